/*
 * Checks the track panel and the languages remembered per list by running a real PlayerStore and
 * content service over an in-memory player. `servico` builds the content service; `tocar` queues
 * one film per named stream, starts the store and returns shortcuts for reading the panel and
 * moving on. A choice goes from the store through the controller to the player, whose listeners
 * bring the new track state back to the panel. A service has to be ready before `tocar` runs,
 * since `tocar` puts fake timers in place that stay until the hook after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Funcoes } from '../../@core/funcoes';
import { ListaModel } from '../../@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../@core/repository/repository_basico_http';
import { ItemReproducao } from '../../conteudo/model/conteudo_models';
import { RepositoryBytesHttp } from '../../conteudo/provedor/repository_bytes';
import { SegundoPlanoInline } from '../../conteudo/segundo_plano/segundo_plano';
import { ConteudoService } from '../../conteudo/service/conteudo_service';
import { LeitorAssetsArquivos } from '../../plataforma/assets_node';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { faixaVideo, type FaixasVideo } from '../../plataforma/video/faixas';
import {
  VALOR_VIDEO_INICIAL,
  type ValorVideo,
  type VideoPlataforma,
} from '../../plataforma/video/video_plataforma';
import { PlayerControladorVideoPlayer } from '../controlador/player_controlador';
import { PlayerStore } from './player_store';

/** `[idioma, nome]` pairs, the way a stream lists its tracks. */
type Faixas = readonly (readonly [string | undefined, string | undefined])[];
/**
 * Both indexes may be left out: the player then uses the first audio track, or -1 when there is
 * none, and keeps subtitles off.
 */
interface Stream {
  readonly audios?: Faixas;
  readonly legendas?: Faixas;
  /** The tracks the stream itself turns on. */
  readonly audio?: number;
  readonly legenda?: number;
}

/**
 * A platform player whose stream lists the tracks its address names, once it is ready, and switches
 * them as an engine does: the lists stay, the tracks in use change.
 */
class VideoComFaixas implements VideoPlataforma {
  /**
   * Replaced by a new object on each change, never edited in place, so a value read earlier keeps
   * what it said then.
   */
  valor: ValorVideo = VALOR_VIDEO_INICIAL;
  readonly elemento = {} as HTMLElement;
  private readonly _ouvintes = new Set<() => void>();
  constructor(private readonly _stream: Stream) {}
  async inicializar(): Promise<void> {
    // `audio` gets no default here because its fallback depends on whether the stream has audio
    // tracks at all.
    const { audios = [], legendas = [], audio, legenda = -1 } = this._stream;
    const faixas: FaixasVideo = {
      audios: audios.map(([i, n]) => faixaVideo(i, n)),
      legendas: legendas.map(([i, n]) => faixaVideo(i, n)),
      audio: audio ?? (audios.length > 0 ? 0 : -1),
      legenda,
    };
    // Readiness and the track lists go out in one change, so a listener that sees the player ready
    // also sees its tracks.
    this._mudar({ inicializado: true, largura: 160, altura: 90, faixas });
  }
  async play(): Promise<void> {
    this._mudar({ tocando: true });
  }
  async pause(): Promise<void> {}
  async buscar(): Promise<void> {}
  escolherAudio(indice: number): void {
    // An index outside the list changes nothing and notifies nobody.
    if (indice >= 0 && indice < this.valor.faixas.audios.length) this._faixas({ audio: indice });
  }
  escolherLegenda(indice: number): void {
    // Unlike for audio, -1 is accepted, since it means subtitles off. With one subtitle track the
    // accepted values are -1 and 0.
    if (indice >= -1 && indice < this.valor.faixas.legendas.length) this._faixas({ legenda: indice });
  }
  async dispose(): Promise<void> {}
  addListener(ouvinte: () => void): void {
    this._ouvintes.add(ouvinte);
  }
  removeListener(ouvinte: () => void): void {
    this._ouvintes.delete(ouvinte);
  }
  falhar(): void {
    // The track lists stay in `valor`, so a panel that closes after this does so because of the
    // error and not because its tracks went away.
    this._mudar({ erro: 'video: código 4' });
  }
  private _faixas(mudancas: Partial<FaixasVideo>): void {
    // The spread keeps the same `audios` and `legendas` arrays. FaixasPlayer takes a new array as
    // a newly arrived list and would apply the remembered language again, over the choice just
    // made.
    this._mudar({ faixas: { ...this.valor.faixas, ...mudancas } });
  }
  private _mudar(mudancas: Partial<ValorVideo>): void {
    this.valor = { ...this.valor, ...mudancas };
    // The loop runs over a copy, so listeners added or removed during the round do not disturb it.
    // A listener may also switch a track from here, which enters this method again; `valor` is
    // already up to date by then.
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }
}

/**
 * The id is what sets one list apart from another: remembered languages are stored under it, as in
 * the key `vt_faixas_a` used below.
 */
const lista = (id: string) =>
  new ListaModel({ id, nome: id, tipo: 'm3u', url: `http://127.0.0.1:9/${id}.m3u` });

/** The app's content service over a preference store that outlives it, as a restart would see it. */
async function servico(preferencias = new PreferenciasMemoria()): Promise<ConteudoService> {
  const funcoes = new Funcoes(() => Promise.resolve(preferencias));
  await funcoes.aguardarPreferencias();
  const conteudo = new ConteudoService(funcoes, new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch()), {
    segundoPlano: new SegundoPlanoInline(),
    assets: new LeitorAssetsArquivos('public'),
    downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
  });
  // List `a` is current from the start, so choices are saved under it until a test sets another
  // list.
  conteudo.definirLista(lista('a'));
  return conteudo;
}

/** Films named after their streams, played in a player page's store; the clock is the test's. */
async function tocar(conteudo: ConteudoService, streams: Record<string, Stream>, inicio = 0) {
  vi.useFakeTimers();
  // Key order is queue order: names that are not whole numbers keep the order they were written
  // in, so `proximo` walks the streams as the test lists them.
  const nomes = Object.keys(streams);
  conteudo.reproduzir(
    nomes.map((nome) => new ItemReproducao({ titulo: nome, url: `http://h/${nome}.mp4`, aoVivo: false })),
    inicio,
  );
  const videos: VideoComFaixas[] = [];
  const store = new PlayerStore(
    conteudo,
    () =>
      new PlayerControladorVideoPlayer({
        criarVideo: (url) => {
          // `/segundo.mp4` cut by one character in front and four at the end leaves `segundo`, the
          // key of its stream. An unknown name gives a stream without tracks.
          const video = new VideoComFaixas(streams[url.pathname.slice(1, -'.mp4'.length)] ?? {});
          // Kept in order of opening, so `videos[1]` is the second player made, be it for another
          // film or for the same one opened again.
          videos.push(video);
          return video;
        },
        registrar: () => undefined,
      }),
  );
  store.iniciar();
  // Advancing by zero lets the promises pending from the opening run, so the track lists have
  // arrived when `tocar` returns.
  await vi.advanceTimersByTimeAsync(0);
  const painel = () => ({
    audio: store.faixas.audios.map((o) => o.rotulo),
    legendas: store.faixas.legendas.map((o) => o.rotulo),
    sem: store.faixas.semOutrasFaixas,
  });
  // When no line is marked, as with an engine that lists no audio, the label is undefined.
  const escolhidas = () => ({
    audio: store.faixas.audios.find((o) => o.escolhida)?.rotulo,
    legenda: store.faixas.legendas.find((o) => o.escolhida)?.rotulo,
  });
  /** On to the next film, the way the player switches (after its settle). */
  const proximo = async () => {
    store.trocarCanal(+1);
    // Anything under 400 ms would leave the next film unopened, since the switch waits that long
    // after the last press.
    await vi.advanceTimersByTimeAsync(400);
  };
  return { store, videos, painel, escolhidas, proximo };
}

afterEach(() => {
  // Runs after a failing test too, so the next test's `servico` finds real timers again.
  vi.useRealTimers();
});

/**
 * With neither index given it starts in Portuguese without subtitles, so a test that finds English
 * in use has seen a real switch.
 */
const duasLinguas: Stream = {
  audios: [
    ['por', 'Português'],
    ['eng', 'English'],
  ],
  legendas: [['por', 'Português']],
};

describe('the audio and subtitle panel', () => {
  // The labels follow `rotuloFaixa`: `por` with `Português` gives `Português (por)`, `eng` with
  // `ENG` differ only in case so the name stands alone, and a track with neither gets its place
  // counted from one. `sem` needs at most one audio track and no subtitles.
  it.each<[string, Stream, { audio: string[]; legendas: string[]; sem: boolean }]>([
    [
      'an HLS stream with two languages and subtitles',
      duasLinguas,
      {
        audio: ['Português (por)', 'English (eng)'],
        legendas: ['Desligadas', 'Português (por)'],
        sem: false,
      },
    ],
    [
      'a file whose tracks say nothing of themselves',
      {
        audios: [
          [undefined, undefined],
          ['und', ''],
        ],
        legendas: [[undefined, undefined]],
      },
      { audio: ['Faixa 1', 'Faixa 2'], legendas: ['Desligadas', 'Faixa 1'], sem: false },
    ],
    [
      'tracks with only a language, or a name equal to it',
      {
        audios: [
          ['spa', undefined],
          ['eng', 'ENG'],
          [undefined, 'Comentários'],
        ],
      },
      { audio: ['spa', 'ENG', 'Comentários'], legendas: ['Desligadas'], sem: false },
    ],
    [
      'one audio track and subtitles',
      { audios: [['por', 'Principal']], legendas: [['eng', 'English']] },
      { audio: ['Principal (por)'], legendas: ['Desligadas', 'English (eng)'], sem: false },
    ],
    [
      'one audio track and no subtitles',
      { audios: [['por', 'Principal']] },
      { audio: ['Principal (por)'], legendas: ['Desligadas'], sem: true },
    ],
    ['an engine that lists no tracks', {}, { audio: [], legendas: ['Desligadas'], sem: true }],
  ])('lists %s', async (_, stream, esperado) => {
    const { store, painel } = await tocar(await servico(), { filme: stream });
    expect(painel()).toEqual(esperado);
    store.dispose();
  });

  it('picks with OK and stays open until closed; the stream switches and the panel marks what plays', async () => {
    const { store, videos, escolhidas } = await tocar(await servico(), { filme: duasLinguas });
    expect(store.faixas.aberto).toBe(false);
    store.faixas.abrirPainel();
    expect(escolhidas()).toEqual({ audio: 'Português (por)', legenda: 'Desligadas' });

    store.faixas.escolherAudio(1);
    // The player is checked beside the panel because choosing never sets the panel's mark
    // directly; the mark comes back through the player's listener.
    expect(videos[0]!.valor.faixas.audio).toBe(1);
    store.faixas.escolherLegenda(0);
    expect(videos[0]!.valor.faixas.legenda).toBe(0);
    expect(escolhidas()).toEqual({ audio: 'English (eng)', legenda: 'Português (por)' });
    expect(store.faixas.aberto).toBe(true);

    store.faixas.escolherLegenda(-1);
    expect(videos[0]!.valor.faixas.legenda).toBe(-1);
    expect(escolhidas().legenda).toBe('Desligadas');
    // A track the stream does not have is no choice.
    store.faixas.escolherAudio(5);
    expect(escolhidas().audio).toBe('English (eng)');
    store.faixas.fecharPainel();
    expect(store.faixas.aberto).toBe(false);
    store.dispose();
  });

  it('closes when playback fails, and does not open over the error', async () => {
    const { store, videos } = await tocar(await servico(), { filme: duasLinguas });
    store.faixas.abrirPainel();
    videos[0]!.falhar();
    // Shows that the failure reached the controller, since both closing the panel and refusing to
    // open it hang on this error.
    expect(store.player.erro).toBeDefined();
    expect(store.faixas.aberto).toBe(false);
    store.faixas.abrirPainel();
    expect(store.faixas.aberto).toBe(false);
    store.dispose();
  });
});

describe('languages remembered per list', () => {
  it('applies the chosen languages to the next stream that has them, in whatever order or form', async () => {
    const conteudo = await servico();
    const { store, videos, escolhidas, proximo } = await tocar(conteudo, {
      primeiro: duasLinguas,
      // Another order, "pt-BR" for the subtitles: the same languages all the same.
      segundo: {
        audios: [
          ['eng', 'English'],
          ['por', 'Português'],
        ],
        legendas: [
          ['eng', 'English'],
          ['pt-BR', 'Português'],
        ],
      },
      semIngles: {
        audios: [
          ['por', 'Português'],
          ['spa', 'Español'],
        ],
        legendas: [['spa', 'Español']],
        audio: 1,
      },
      deNovo: { ...duasLinguas, audio: 0 },
    });
    // What is remembered is the tag `eng`, and `por` for the subtitle below, not the positions 1
    // and 0.
    store.faixas.escolherAudio(1);
    store.faixas.escolherLegenda(0);

    await proximo();
    expect(videos).toHaveLength(2);
    // English is at 0 here, which is already in use, so audio needs no switch. For subtitles `por`
    // has no exact match, but it and `pt-BR` both reduce to `pt`, which gives index 1.
    expect(videos[1]!.valor.faixas).toMatchObject({ audio: 0, legenda: 1 });
    expect(escolhidas()).toEqual({ audio: 'English (eng)', legenda: 'Português (pt-BR)' });

    // Neither language here: the stream's own choice stands, and the remembered ones are kept.
    await proximo();
    // Audio 1 is the stream's own Spanish track; a fallback to the first track would show as 0.
    expect(videos[2]!.valor.faixas).toMatchObject({ audio: 1, legenda: -1 });
    await proximo();
    // This stream asks for audio 0 itself, so 1 can only come from the remembered `eng`.
    expect(videos[3]!.valor.faixas).toMatchObject({ audio: 1, legenda: 0 });
    store.dispose();
  });

  it('keeps subtitles off once turned off, even where the stream turns them on', async () => {
    const conteudo = await servico();
    const primeiro = await tocar(conteudo, { filme: duasLinguas });
    primeiro.store.faixas.escolherLegenda(0);
    // This clears the remembered language and sets `semLegendas`, which is what outweighs the
    // stream's own subtitles. Having chosen nothing at all would leave them on.
    primeiro.store.faixas.escolherLegenda(-1);
    primeiro.store.dispose();

    const comLegenda = { ...duasLinguas, legenda: 0 };
    const segundo = await tocar(conteudo, { filme: comLegenda });
    expect(segundo.videos[0]!.valor.faixas.legenda).toBe(-1);
    segundo.store.dispose();
  });

  it('applies them again when a failed stream is opened anew; a track without a language forgets the audio one', async () => {
    const conteudo = await servico();
    const { store, videos, escolhidas } = await tocar(conteudo, {
      filme: {
        audios: [
          ['eng', 'English'],
          [undefined, undefined],
          ['por', 'Português'],
        ],
      },
    });
    store.faixas.escolherAudio(2);
    // A track without a language: nothing to carry to the next stream, and nothing undone here.
    store.faixas.escolherAudio(1);
    expect(escolhidas().audio).toBe('Faixa 2');
    // The earlier `por` is cleared rather than kept, because the track now chosen has no tag to
    // remember.
    expect(conteudo.idiomas.ler().audio).toBeUndefined();

    store.faixas.escolherAudio(2);
    videos[0]!.falhar();
    // Opening again makes a second player that starts at audio 0, so only the remembered `por` can
    // move it to 2.
    store._abrir();
    await vi.advanceTimersByTimeAsync(0);
    expect(videos[1]!.valor.faixas.audio).toBe(2);
    store.dispose();
  });

  it('never shares them between lists, and keeps them across a restart', async () => {
    const preferencias = new PreferenciasMemoria();
    // Both made before the test's clock takes over: opening the preferences waits on real timers.
    const [conteudo, depois] = await Promise.all([servico(preferencias), servico(preferencias)]);
    const naA = await tocar(conteudo, { filme: duasLinguas });
    naA.store.faixas.escolherAudio(1);
    naA.store.faixas.escolherLegenda(0);
    naA.store.dispose();

    // The same service now reads the entry of list `b`, which has no choices, so the stream's
    // defaults show.
    conteudo.definirLista(lista('b'));
    const naB = await tocar(conteudo, { filme: duasLinguas });
    expect(naB.escolhidas()).toEqual({ audio: 'Português (por)', legenda: 'Desligadas' });
    naB.store.dispose();

    // `depois` was built before anything was chosen, so finding English here means the choice came
    // through the shared preferences.
    const deVolta = await tocar(depois, { filme: duasLinguas });
    expect(deVolta.escolhidas()).toEqual({ audio: 'English (eng)', legenda: 'Português (por)' });
    deVolta.store.dispose();
    // A damaged entry reads as nothing chosen.
    await preferencias.setString('vt_faixas_a', '{"audio":');
    // Text cut off in the middle of its JSON gives the same result as no entry, instead of
    // throwing.
    expect(depois.idiomas.ler()).toEqual({ audio: undefined, legenda: undefined, semLegendas: false });
  });
});
