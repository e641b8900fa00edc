/*
 * Runs the player store on real services, with the platform player held in memory and a local
 * Xtream server answering for channels and guides. `montar` joins a store to a controller and
 * keeps the players it creates in order, so tests can tell which addresses were opened. A test
 * fills the queue with `reproduzir`, then mounts, starts and finally disposes the store. Zapping,
 * number and saved-position tests use fake timers where delays matter; guide tests wait in real
 * time for the server, while a separate clock, usually moved by the test, decides which programme
 * is on.
 */
import { listaMapeada } from '../../@core/lista_mapeada';
import { observable, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { servirXtream, type ServidorXtream } from '../../../apoio_teste/fixtures_xtream';
import { Funcoes } from '../../@core/funcoes';
import { ListaModel } from '../../@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../@core/repository/repository_basico_http';
import type { Relogio } from '../../@core/tv/relogio_minuto';
import { ItemConteudo, ItemReproducao, TipoConteudo } from '../../conteudo/model/conteudo_models';
import { RepositoryBytesHttp } from '../../conteudo/provedor/repository_bytes';
import { ConteudoService } from '../../conteudo/service/conteudo_service';
import { LeitorAssetsArquivos } from '../../plataforma/assets_node';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { SegundoPlanoInline } from '../../conteudo/segundo_plano/segundo_plano';
import {
  VALOR_VIDEO_INICIAL,
  type ValorVideo,
  type VideoPlataforma,
} from '../../plataforma/video/video_plataforma';
import { PlayerControladorVideoPlayer } from '../controlador/player_controlador';
import { PlayerStore } from './player_store';

/** A platform player that is ready at once and plays from wherever the test puts it. */
class VideoPronto implements VideoPlataforma {
  valor: ValorVideo = VALOR_VIDEO_INICIAL;
  readonly elemento = {} as HTMLElement;
  /**
   * Holds the seeks asked of this player in order, including the one that opens a film at its
   * saved position.
   */
  readonly buscas: number[] = [];
  private readonly _ouvintes = new Set<() => void>();
  constructor(readonly url: URL) {}
  async inicializar(): Promise<void> {
    // Times are in milliseconds, so the film lasts ten minutes; the 95 % case in the last test is
    // measured against this length.
    this._mudar({ inicializado: true, largura: 160, altura: 90, duracao: 600_000 });
  }
  async play(): Promise<void> {
    this._mudar({ tocando: true });
  }
  async pause(): Promise<void> {
    // The stop is reported to listeners; the test that pauses a film relies on it to see the
    // periodic saving stand still.
    this._mudar({ tocando: false });
  }
  async buscar(posicao: number): Promise<void> {
    this.buscas.push(posicao);
    // The position asked for is reported as it is, without limits, so a seek that arrives already
    // clamped was clamped before reaching the player.
    this._mudar({ posicao });
  }
  /**
   * No test here chooses a track, so both methods do nothing.
   */
  escolherAudio(): void {}
  escolherLegenda(): void {}
  async dispose(): Promise<void> {}
  addListener(ouvinte: () => void): void {
    this._ouvintes.add(ouvinte);
  }
  removeListener(ouvinte: () => void): void {
    this._ouvintes.delete(ouvinte);
  }
  /**
   * Tests call this directly to place the film somewhere, because nothing in this class moves the
   * position as time passes.
   */
  _mudar(mudancas: Partial<ValorVideo>): void {
    this.valor = { ...this.valor, ...mudancas };
    // A listener may add or remove listeners during the round, so the loop goes over a copy.
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }
}

/** A clock the test moves by hand; reads are tracked like the minute clock's. */
function relogioDeTeste(inicio: Date): Relogio & { ir(para: Date): void } {
  // A MobX box instead of a plain number, so computed values that read `agora()` are worked out
  // again when the test moves the time.
  const agora = observable.box(inicio.getTime());
  return {
    agora: () => agora.get(),
    ir: (para) => runInAction(() => agora.set(para.getTime())),
  };
}

/**
 * Guide titles travel as base64. Encoding the text as UTF-8 keeps accents such as the one in
 * `Manhã`, which the store is expected to give back decoded.
 */
const b64 = (texto: string) => Buffer.from(texto, 'utf8').toString('base64');
/**
 * The guide counts whole seconds, while dates count milliseconds.
 */
const segundos = (d: Date) => Math.floor(d.getTime() / 1000);
/**
 * Local time on one fixed day. Programmes and test clocks are both built with it, so the results
 * do not depend on the machine's time zone.
 */
const as = (h: number, m = 0) => new Date(2026, 4, 1, h, m);
const programa = (titulo: string, inicio: Date, fim: Date) => ({
  title: b64(titulo),
  start_timestamp: segundos(inicio),
  stop_timestamp: segundos(fim),
});

let xtream: ServidorXtream;
beforeAll(async () => {
  // Channel 1 has three programmes back to back, channel 2 a single one in the afternoon, channel
  // 3 a guide that ends at 8:00 and channel 4 none. Each guide test starts on the channel that
  // fits its case.
  xtream = await servirXtream({
    usuario: 'u',
    senha: 's',
    streams: {
      live: [1, 2, 3, 4].map((n) => ({ num: n, name: `Canal ${n}`, stream_id: n, category_id: '1' })),
    },
    epg: {
      '1': {
        epg_listings: [
          programa('Manhã', as(8), as(12)),
          programa('Jornal', as(12), as(13)),
          programa('Novela', as(13), as(14)),
        ],
      },
      '2': { epg_listings: [programa('Futebol', as(16), as(18))] },
      '3': { epg_listings: [programa('Antes', as(6), as(7)), programa('Depois', as(7), as(8))] },
    },
  });
});
// If starting the server failed, `xtream` is still undefined and there is nothing to close.
afterAll(() => xtream?.fechar());
afterEach(() => {
  vi.useRealTimers();
  // The server is shared by the whole suite, so an answer set by one test would otherwise be given
  // to the guide requests of later ones.
  xtream.definirResposta('get_short_epg', undefined);
});

/**
 * No list is set here, which one guide test uses on purpose. The preferences are new on each call,
 * so favourites, positions and last channels do not pass from test to test.
 */
async function servico(): Promise<ConteudoService> {
  const funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()));
  await funcoes.aguardarPreferencias();
  const repository = new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch());
  return new ConteudoService(funcoes, repository, {
    segundoPlano: new SegundoPlanoInline(),
    assets: new LeitorAssetsArquivos('public'),
    downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
  });
}

/**
 * The user and password match those the server was started with, and they show up in the opened
 * addresses, as in `/live/u/s/4.ts`.
 */
async function servicoXtream(): Promise<ConteudoService> {
  const s = await servico();
  s.definirLista(
    new ListaModel({
      id: 'x',
      nome: 'X',
      tipo: 'xtream',
      url: '',
      servidor: xtream.servidor,
      usuario: 'u',
      senha: 's',
    }),
  );
  return s;
}

/**
 * The store is returned without being started, so a test can count requests or set a delayed
 * answer before anything opens.
 */
function montar(conteudo: ConteudoService, relogio?: Relogio) {
  const videos: VideoPronto[] = [];
  const store = new PlayerStore(
    conteudo,
    () =>
      new PlayerControladorVideoPlayer({
        // Runs once for each address the controller opens. A channel merely passed while zapping
        // leaves no entry, which is what makes `abertos` a record of real openings.
        criarVideo: (url) => {
          const video = new VideoPronto(url);
          videos.push(video);
          return video;
        },
        registrar: () => undefined,
      }),
    relogio ? { relogio } : {},
  );
  const abertos = () => videos.map((v) => v.url.pathname);
  return { store, videos, abertos };
}

/**
 * Titles and addresses count from one while indexes count from zero: index 20 is `Canal 21` at
 * `/21.ts`.
 */
const filaSimples = (n: number, aoVivo = true) =>
  Array.from(
    { length: n },
    (_, i) => new ItemReproducao({ titulo: `Canal ${i + 1}`, url: `http://h/${i + 1}.ts`, aoVivo }),
  );

/**
 * The server's log goes on from test to test, so callers take this count beforehand and compare
 * the difference.
 */
const pedidosGuia = () => xtream.acoes().filter((a) => a === 'get_short_epg').length;

describe('PlayerStore zapping', () => {
  // The columns are queue size, start, step and expected index. The queue wraps both ways: in a
  // queue of ten, 9 plus 1 lands on 0 and 0 minus 1 on 9.
  it.each([
    [10, 9, +1, 0],
    [10, 0, -1, 9],
    [10, 4, +1, 5],
    [1, 0, +1, 0],
    [1, 0, -1, 0],
  ])('a queue of %i at %i moved by %i lands on %i', async (tamanho, inicio, delta, fim) => {
    const conteudo = await servico();
    conteudo.reproduzir(filaSimples(tamanho), inicio);
    const { store } = montar(conteudo);
    store.iniciar();
    // Starting brings the overlay up, so it is hidden first; seeing it afterwards then tells that
    // the switch showed it.
    store.ocultarInfo();
    store.trocarCanal(delta);
    expect(store.indice).toBe(fim);
    // A queue of one has nowhere to go: not even the overlay comes up.
    expect(store.mostrarInfo).toBe(tamanho > 1);
    store.dispose();
  });

  it('opens only where a run of presses stops, 400 ms after the last one', async () => {
    const conteudo = await servico();
    // Set after `servico`, because opening the preferences waits on real timers.
    vi.useFakeTimers();
    conteudo.reproduzir(filaSimples(30), 0);
    const { store, abertos } = montar(conteudo);
    store.iniciar();
    await vi.advanceTimersByTimeAsync(0);
    // Twenty presses 100 ms apart take the index from 0 to 20. The title follows each press at
    // once, while the opening is put off again each time.
    for (let i = 0; i < 20; i++) {
      store.trocarCanal(+1);
      expect(store.atual?.titulo).toBe(`Canal ${i + 2}`);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop already waited 100 ms after the last press, so this makes 399 ms, one short of
    // opening.
    await vi.advanceTimersByTimeAsync(299);
    expect(abertos()).toEqual(['/1.ts']);
    await vi.advanceTimersByTimeAsync(1);
    expect(abertos()).toEqual(['/1.ts', '/21.ts']);
    // A long wait, so that a timer left over from an earlier press would show up as a third
    // opening.
    await vi.advanceTimersByTimeAsync(5000);
    expect(abertos()).toHaveLength(2);
    store.dispose();
  });

  it('hides the overlay 5 s after the last showing, at once when asked, and never after dispose', async () => {
    const conteudo = await servico();
    vi.useFakeTimers();
    conteudo.reproduzir(filaSimples(3), 0);
    const { store, abertos } = montar(conteudo);
    store.iniciar();
    await vi.advanceTimersByTimeAsync(4000);
    // The overlay shown at the start would go at 5 s. Showing it again at 4 s starts the count
    // anew, so it is still up at 8.999 s and gone at 9 s.
    store.exibirInfo();
    await vi.advanceTimersByTimeAsync(4999);
    expect(store.mostrarInfo).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.mostrarInfo).toBe(false);
    store.exibirInfo();
    store.ocultarInfo();
    expect(store.mostrarInfo).toBe(false);

    store.trocarCanal(+1);
    // The switch has left two timers waiting, one to open the channel and one to hide the overlay.
    // After this neither may fire, which is why the overlay still reads as shown and no second
    // address appears.
    store.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.mostrarInfo).toBe(true);
    expect(abertos()).toEqual(['/1.ts']);
  });

  it('leaves an empty queue, or one whose start is out of range, with nothing to play', async () => {
    const conteudo = await servico();
    conteudo.reproduzir([], 3);
    const { store, abertos } = montar(conteudo);
    store.iniciar();
    // With no entry at the start index, `atual` is undefined and `aoVivo` falls back to false
    // instead of failing.
    expect([store.atual, store.aoVivo, abertos()]).toEqual([undefined, false, []]);
    store.dispose();
  });
});

describe('PlayerStore films', () => {
  it('seeks relative to the position, clamped at the start, and shows the overlay after', async () => {
    const conteudo = await servico();
    const filme = new ItemConteudo({ id: '7', tipo: TipoConteudo.filme, nome: 'Filme', categoriaId: 'f' });
    await conteudo.alternarFavorito(filme);
    conteudo.reproduzir(
      [new ItemReproducao({ titulo: 'Filme', url: 'http://h/7.mp4', aoVivo: false, item: filme })],
      0,
    );
    const { store, videos } = montar(conteudo);
    store.iniciar();
    // Playing begins only after the opening's promises have run, and with real timers the test has
    // to wait for that before it seeks.
    await vi.waitFor(() => expect(store.player.tocando).toBe(true));
    expect([store.aoVivo, store.favorito, store.epg]).toEqual([false, true, []]);

    // `avancar` takes seconds while positions are in milliseconds: 60 000 plus 10 s seeks to 70
    // 000. Further down, 4 000 minus 10 s would be -6 000 and becomes 0.
    videos[0]!._mudar({ posicao: 60_000 });
    await store.avancar(10);
    videos[0]!._mudar({ posicao: 4000 });
    // Hidden here so that the overlay seen at the end comes from the second seek.
    store.ocultarInfo();
    await store.avancar(-10);
    expect(videos[0]!.buscas).toEqual([70_000, 0]);
    expect(store.mostrarInfo).toBe(true);
    store.dispose();
  });
});

describe('PlayerStore guide', () => {
  it('takes the programme on the air by the clock and moves on when it ends', async () => {
    const conteudo = await servicoXtream();
    // The channels come in the server's order, so a start index of 0 in the queue means channel 1,
    // 2 means channel 3 and 3 means channel 4.
    const canais = await conteudo.itens(TipoConteudo.aoVivo, '1');
    conteudo.reproduzir(
      canais.map((c) => conteudo.canalParaReproducao(c)),
      0,
    );
    // 12:30 falls inside `Jornal`, which runs from 12:00 to 13:00.
    const relogio = relogioDeTeste(as(12, 30));
    const { store } = montar(conteudo, relogio);
    store.iniciar();
    await vi.waitFor(() => expect(store.epg).toHaveLength(3));
    expect([store.programaAtual?.titulo, store.proximoPrograma?.titulo]).toEqual(['Jornal', 'Novela']);
    // Only the clock moves. At 13:01 `Novela` is on, and as the last entry it has nothing after
    // it.
    relogio.ir(as(13, 1));
    expect([store.programaAtual?.titulo, store.proximoPrograma?.titulo]).toEqual(['Novela', undefined]);
    store.dispose();
  });

  it('falls back to the first entry when none is on the air', async () => {
    const conteudo = await servicoXtream();
    const canais = await conteudo.itens(TipoConteudo.aoVivo, '1');
    conteudo.reproduzir(
      canais.map((c) => conteudo.canalParaReproducao(c)),
      0,
    );
    // 7:00 comes before the first programme at 8:00, so the first entry counts as current and the
    // second as next.
    const { store } = montar(conteudo, relogioDeTeste(as(7)));
    store.iniciar();
    await vi.waitFor(() => expect(store.epg).toHaveLength(3));
    expect([store.programaAtual?.titulo, store.proximoPrograma?.titulo]).toEqual(['Manhã', 'Jornal']);
    store.dispose();
  });

  it('asks again for a guide that has run out, at most once a minute', async () => {
    const conteudo = await servicoXtream();
    const canais = await conteudo.itens(TipoConteudo.aoVivo, '1');
    conteudo.reproduzir(
      canais.map((c) => conteudo.canalParaReproducao(c)),
      2,
    );
    // Seconds counted from 8:00, when channel 3's guide ends; a negative number is before it, so
    // the clock starts at 7:59:30.
    const depoisDas8 = (s: number) => new Date(as(8).getTime() + s * 1000);
    const relogio = relogioDeTeste(depoisDas8(-30));
    const { store } = montar(conteudo, relogio);
    // Taken before the start, so that the first request of this store is counted.
    const antes = pedidosGuia();
    store.iniciar();
    await vi.waitFor(() => expect(store.epg).toHaveLength(2));
    expect(pedidosGuia() - antes).toBe(1);

    const pedidosEm = async (s: number) => {
      relogio.ir(depoisDas8(s));
      // Gives a request 100 real milliseconds to reach the server. Without the pause an unchanged
      // count would prove nothing.
      await new Promise((r) => setTimeout(r, 100));
      return pedidosGuia() - antes;
    };
    // The guide runs out at 8:00, half a minute after it was asked for: too soon to ask again.
    expect(await pedidosEm(10)).toBe(1);
    // The requests fall at -30 s, +30 s and +90 s, a minute apart. At +60 s only half a minute has
    // passed since the last one. The server keeps sending the same ended guide, so the need for a
    // new one remains.
    expect(await pedidosEm(30)).toBe(2);
    expect(await pedidosEm(60)).toBe(2);
    expect(await pedidosEm(90)).toBe(3);
    store.dispose();
    // Ten minutes past the end of the guide, moving the clock no longer leads to a request,
    // because the store has been disposed.
    expect(await pedidosEm(600)).toBe(3);
  });

  it('drops a guide that arrives after the user moved to another channel', async () => {
    const conteudo = await servicoXtream();
    const canais = await conteudo.itens(TipoConteudo.aoVivo, '1');
    conteudo.reproduzir(
      canais.map((c) => conteudo.canalParaReproducao(c)),
      0,
    );
    // 17:00 lies inside both `Do canal 1` and `Futebol`, so a late answer that was taken by
    // mistake would show up as the current programme.
    const { store } = montar(conteudo, relogioDeTeste(as(17)));
    const atraso = { status: 200, tipo: 'application/json', atrasoMs: 600 };
    xtream.definirResposta('get_short_epg', {
      ...atraso,
      corpo: JSON.stringify({ epg_listings: [programa('Do canal 1', as(16), as(18))] }),
    });
    store.iniciar();
    store.trocarCanal(+1);
    // Long enough for channel 1's request to meet the delayed answer. Channel 2's request has to
    // come after the reset below to receive its own guide.
    await new Promise((r) => setTimeout(r, 200));
    xtream.definirResposta('get_short_epg', undefined);
    await vi.waitFor(() => expect(store.programaAtual?.titulo).toBe('Futebol'));
    // Channel 1's answer comes now, with channel 2 current: channel 2's own guide stays.
    await new Promise((r) => setTimeout(r, 700));
    // At least 900 ms have passed since the start, well over the 600 ms delay.
    expect(store.epg.map((e) => e.titulo)).toEqual(['Futebol']);
    store.dispose();
  });

  it('keeps the guide empty and quiet without a guide, without a list, or for an episode', async () => {
    const semLista = await servico();
    const canal = new ItemConteudo({ id: '1', tipo: TipoConteudo.aoVivo, nome: 'C', categoriaId: '1' });
    semLista.reproduzir(
      [
        new ItemReproducao({ titulo: 'C', url: 'http://h/1.ts', aoVivo: true, item: canal }),
        new ItemReproducao({ titulo: 'Episódio', url: 'http://h/e.mp4', aoVivo: false }),
      ],
      0,
    );
    const a = montar(semLista);
    a.store.iniciar();
    // The expected result is that nothing changes, so there is no event to wait for and a short
    // fixed pause has to do.
    await new Promise((r) => setTimeout(r, 50));
    expect([a.store.epg, a.store.programaAtual, a.store.favorito]).toEqual([[], undefined, false]);
    a.store.dispose();

    const conteudo = await servicoXtream();
    const canais = await conteudo.itens(TipoConteudo.aoVivo, '1');
    conteudo.reproduzir(
      canais.map((c) => conteudo.canalParaReproducao(c)),
      3,
    );
    const antes = pedidosGuia();
    const b = montar(conteudo);
    b.store.iniciar();
    // Waits until the request is logged, so that the empty guide below is not simply one that was
    // never asked for.
    await vi.waitFor(() => expect(pedidosGuia() - antes).toBe(1));
    expect(b.store.epg).toEqual([]);
    expect(b.store.programaAtual).toBeUndefined();
    b.store.dispose();
  });
});

describe('PlayerStore queue from the content service', () => {
  it('plays live channels in the container the live-format setting names', async () => {
    const conteudo = await servicoXtream();
    // Set before the channels are turned into queue entries, since the container is part of each
    // address: `.ts` in the one expected below.
    await conteudo.definirFormatoAoVivo('ts');
    const canais = await conteudo.itens(TipoConteudo.aoVivo, '1');
    conteudo.reproduzir(
      canais.map((c) => conteudo.canalParaReproducao(c)),
      3,
    );
    const { store, abertos } = montar(conteudo);
    store.iniciar();
    await vi.waitFor(() => expect(abertos()).toEqual(['/live/u/s/4.ts']));
    // Channel 4 has no guide, so this text is the same at whatever hour the test runs and no test
    // clock is needed.
    expect(store.toString()).toBe(
      [
        'indice: 3',
        'mostrarInfo: true',
        'epg: []',
        'favorito: false',
        'atual: Canal 4',
        'aoVivo: true',
        'programaAtual: nenhum',
        'proximoPrograma: nenhum',
      ].join('\n'),
    );
    store.dispose();
  });
});

/** Live channels with items: numbered 10, 23 and 7, then two without a number (places 4 and 5). */
const filaNumerada = () =>
  [10, 23, 7, undefined, undefined].map((numero, i) => {
    // Ids and addresses follow the place, while numbers do not, so a test can tell how a channel
    // was found: number 7 is the third entry, at `/3.ts`.
    const item = new ItemConteudo({
      id: String(i + 1),
      tipo: TipoConteudo.aoVivo,
      nome: `Canal ${i + 1}`,
      categoriaId: '1',
      numero,
    });
    return new ItemReproducao({ titulo: item.nome, url: `http://h/${i + 1}.ts`, aoVivo: true, item });
  });

describe('PlayerStore channel numbers and the last channel', () => {
  // 2 and 3 make 23, the second entry. 0 and 7 are read as 7, the third. No channel is numbered 5,
  // so 5 finds the unnumbered one in fifth place.
  it.each([
    ['2', '3', '/2.ts'],
    ['0', '7', '/3.ts'],
    ['5', undefined, '/5.ts'],
  ])(
    'typing %s then %s opens the channel showing that number, 1.5 s and a settle later',
    async (a, b, aberto) => {
      const conteudo = await servico();
      vi.useFakeTimers();
      conteudo.reproduzir(filaNumerada(), 0);
      const { store, abertos } = montar(conteudo);
      store.iniciar();
      store.numero.digitar(a);
      if (b) store.numero.digitar(b);
      // The digits stay as typed, leading zero included; `07` becomes 7 only when the channel is
      // looked up.
      expect(store.numero.digitos).toBe(a + (b ?? ''));
      await vi.advanceTimersByTimeAsync(1499);
      expect(abertos()).toEqual(['/1.ts']);
      await vi.advanceTimersByTimeAsync(1);
      expect(store.numero.digitos).toBe('');
      // Taking the number only moves to the channel. Opening it then waits the same 400 ms as any
      // other switch.
      await vi.advanceTimersByTimeAsync(400);
      expect(abertos()).toEqual(['/1.ts', aberto]);
      store.dispose();
    },
  );

  it('takes the number at once on OK, and says for 2 s when no channel has it', async () => {
    const conteudo = await servico();
    vi.useFakeTimers();
    conteudo.reproduzir(filaNumerada(), 0);
    const { store, abertos } = montar(conteudo);
    store.iniciar();
    for (const d of '123') store.numero.digitar(d);
    store.numero.confirmar();
    expect(store.numero.aviso).toBe('Canal 123 não encontrado');
    // 123 is neither a channel's number nor a place in the queue, so the current channel stays
    // where it was.
    expect(store.indice).toBe(0);
    await vi.advanceTimersByTimeAsync(1999);
    expect(store.numero.aviso).toBe('Canal 123 não encontrado');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.numero.aviso).toBeUndefined();

    store.numero.digitar('7');
    store.numero.confirmar();
    // The channel changes as soon as OK is pressed, before any time passes; only the opening
    // waits.
    expect(store.atual?.titulo).toBe('Canal 3');
    await vi.advanceTimersByTimeAsync(400);
    expect(abertos()).toEqual(['/1.ts', '/3.ts']);
    store.dispose();
  });

  it('toggles between the last two channels with the recall key or 0 alone, kept per list', async () => {
    const conteudo = await servico();
    vi.useFakeTimers();
    conteudo.reproduzir(filaNumerada(), 0);
    const { store, abertos } = montar(conteudo);
    store.iniciar();
    // Nothing watched before: the key quietly does nothing.
    store.voltarCanal();
    await vi.advanceTimersByTimeAsync(400);
    expect(abertos()).toEqual(['/1.ts']);

    // Two presses within one settle: channel 2 is passed and channel 3 opens, which makes channel
    // 1 the one to return to.
    store.trocarCanal(+1);
    store.trocarCanal(+1);
    await vi.advanceTimersByTimeAsync(400);
    store.voltarCanal();
    await vi.advanceTimersByTimeAsync(400);
    store.numero.digitar('0');
    // A lone 0 first waits the 1.5 s in which another digit could follow, then the 400 ms before
    // the channel opens.
    await vi.advanceTimersByTimeAsync(1500 + 400);
    store.voltarCanal();
    await vi.advanceTimersByTimeAsync(400);
    // The channel passed on the way (2) was never opened, so it is never the one returned to.
    expect(abertos()).toEqual(['/1.ts', '/3.ts', '/1.ts', '/3.ts', '/1.ts']);
    store.dispose();

    // Another list has its own last channels.
    conteudo.definirLista(new ListaModel({ id: 'outra', nome: 'Outra', tipo: 'm3u', url: 'http://h/l.m3u' }));
    // The previous channel is kept by the content service for the current list, so it can be read
    // here without mounting another store.
    expect(conteudo.canalAnterior).toBeUndefined();
  });

  it("finds a number and the last channel among a live screen's 50,000 channels building only the entries it opens", async () => {
    const conteudo = await servico();
    vi.useFakeTimers();
    const canais = Array.from(
      { length: 50_000 },
      (_, i) =>
        new ItemConteudo({
          id: String(i + 1),
          tipo: TipoConteudo.aoVivo,
          nome: `Canal ${i + 1}`,
          categoriaId: '1',
          numero: i + 1,
        }),
    );
    let construidas = 0;
    // The counter goes up whenever the mapping runs, so it tells how many entries were built, not
    // how many channels were searched.
    const fila = listaMapeada(canais, (item) => {
      construidas++;
      return new ItemReproducao({ titulo: item.nome, url: `http://h/${item.id}.ts`, aoVivo: true, item });
    });
    // The plain channels go along as the third argument, which gives a search something to read
    // without building queue entries.
    conteudo.reproduzir(fila, 0, canais);
    const { store, abertos } = montar(conteudo);
    store.iniciar();
    for (const d of '49999') store.numero.digitar(d);
    store.numero.confirmar();
    await vi.advanceTimersByTimeAsync(400);
    store.voltarCanal();
    await vi.advanceTimersByTimeAsync(400);
    expect(abertos()).toEqual(['/1.ts', '/49999.ts', '/1.ts']);
    // Three openings are expected. The limit leaves room for an entry built more than once, yet a
    // search through the built queue would go far past it.
    expect(construidas).toBeLessThan(10);
    store.dispose();
  });

  it('the recall key while a zap settles stays on the channel playing, without reopening it', async () => {
    const conteudo = await servico();
    vi.useFakeTimers();
    conteudo.reproduzir(filaNumerada(), 0);
    const { store, abertos } = montar(conteudo);
    store.iniciar();
    store.trocarCanal(+1);
    store.trocarCanal(+1);
    // Channel 1 has been playing all along, since the two presses moved only the index. The key
    // therefore returns to what is playing, not to a channel watched before it.
    store.voltarCanal();
    expect(store.atual?.titulo).toBe('Canal 1');
    // Well past the 400 ms settle, so a reopening would have been recorded by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(abertos()).toEqual(['/1.ts']);
    store.dispose();
  });
});

describe('PlayerStore, where a film was left', () => {
  const filme = new ItemConteudo({ id: '7', tipo: TipoConteudo.filme, nome: 'Filme', categoriaId: '1' });
  // `inicio` is the position to open at, in milliseconds; 0 starts the film from the beginning.
  const entrada = (inicio: number) =>
    new ItemReproducao({
      titulo: 'Filme',
      url: 'http://h/filme.mp4',
      aoVivo: false,
      item: filme,
      progresso: { chave: filme.chave, item: filme, inicio },
    });

  it('opens at the saved position, saves every 10 s while playing and once more on closing', async () => {
    const conteudo = await servico();
    vi.useFakeTimers();
    conteudo.reproduzir([entrada(70_000)], 0);
    const { store, videos } = montar(conteudo);
    store.iniciar();
    await vi.advanceTimersByTimeAsync(0);
    // The saved position is reached by one seek on the new player.
    expect(videos[0]!.buscas).toEqual([70_000]);
    videos[0]!._mudar({ posicao: 80_000 });
    await vi.advanceTimersByTimeAsync(9_999);
    // Neither the opening seek nor the move to 80 s is written on its own; the save waits for the
    // full ten seconds.
    expect(conteudo.posicoes.posicao(filme.chave)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(conteudo.posicoes.posicao(filme.chave)?.posicao).toBe(80_000);
    // Paused, the position stands still: nothing new is written until it closes.
    await store.player.alternarPlay();
    // The position is moved while paused so that a save would be visible: the stored 80 000 has to
    // stay although ten more seconds go by.
    videos[0]!._mudar({ posicao: 95_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(conteudo.posicoes.posicao(filme.chave)?.posicao).toBe(80_000);
    // Closing writes the position even when paused, and it can be read back straight away, without
    // waiting for a promise.
    store.dispose();
    expect(conteudo.posicoes.posicao(filme.chave)?.posicao).toBe(95_000);
    // 95 s out of 600 s is about 16 %, so the film counts as begun and appears among those to
    // continue.
    expect((await conteudo.itens(TipoConteudo.filme, '__continuar')).map((i) => i.id)).toEqual(['7']);
  });

  it('counts a film closed at 95 % as watched, and never saves a position before the start is reached', async () => {
    const conteudo = await servico();
    vi.useFakeTimers();
    conteudo.reproduzir([entrada(0)], 0);
    const primeiro = montar(conteudo);
    primeiro.store.iniciar();
    await vi.advanceTimersByTimeAsync(0);
    // 570 000 of 600 000 is exactly 95 %, so the limit itself already counts as watched.
    primeiro.videos[0]!._mudar({ posicao: 570_000 });
    primeiro.store.dispose();
    // A watched film keeps its record, but without a position to go back to.
    expect(conteudo.posicoes.posicao(filme.chave)).toMatchObject({ posicao: undefined });
    expect(await conteudo.itens(TipoConteudo.filme, '__continuar')).toEqual([]);

    // Puts a half-way position in place of the watched mark, so the early closing below has
    // something it could overwrite.
    await conteudo.posicoes.salvar(filme.chave, filme, 300_000, 600_000);
    conteudo.reproduzir([entrada(300_000)], 0);
    const segundo = montar(conteudo);
    // Closed before the opening got there: the position saved before stays.
    segundo.store.iniciar();
    // Nothing is awaited after the start, so the opening has had no chance to reach 300 000.
    // Saving whatever position stood at that moment would lose the viewer's place.
    segundo.store.dispose();
    expect(conteudo.posicoes.posicao(filme.chave)?.posicao).toBe(300_000);
  });
});
