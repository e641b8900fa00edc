/*
 * Checks how the live TV store reacts to category choices, searches, previews, guides, favourites,
 * typed numbers and the recall key. The store runs over a real ConteudoService that reads from M3U
 * and Xtream fixture servers, so answers arrive asynchronously and can be delayed; only the player
 * is replaced, by a recorder of what it was asked to do. The servers are shared by the tests,
 * while the service, preferences and store are built anew in each one. Held answers are put back
 * and leftover stores disposed after each test, since a leftover of either would change what the
 * next one sees.
 */
import { createElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { jsonUtf8 } from '../../../apoio_teste/fixtures_http';
import { respostaM3u, servirM3u, type HostM3u } from '../../../apoio_teste/fixtures_m3u';
import { servirXtream, type ServidorXtream } from '../../../apoio_teste/fixtures_xtream';
import type { PlayerControlador } from '../../app_module';
import { Funcoes } from '../../@core/funcoes';
import { ListaModel, TipoLista } from '../../@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../@core/repository/repository_basico_http';
import { Notificador } from '../../@core/notificador';
import { RelogioMinuto } from '../../@core/tv/relogio_minuto';
import { RepositoryBytesHttp } from '../../conteudo/provedor/repository_bytes';
import { ConteudoService } from '../../conteudo/service/conteudo_service';
import { LeitorAssetsArquivos } from '../../plataforma/assets_node';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { FAIXAS_VAZIAS, type FaixasVideo } from '../../plataforma/video/faixas';
import { SegundoPlanoInline } from '../../conteudo/segundo_plano/segundo_plano';
import { AoVivoStore, mensagemFalhaCanais } from './ao_vivo_store';

/** Records what the store asks of its preview player; the controller has tests of its own. */
class PlayerGravador extends Notificador implements PlayerControlador {
  /**
   * Requests in the order they came, so a test can check sequence as well as content. A live
   * opening is logged as "abrir <url>"; a non-live one gets a suffix, so a preview opened with the
   * wrong flag fails the exact comparisons.
   */
  readonly pedidos: string[] = [];
  descartado = false;
  async abrir(url: string, aoVivo: boolean): Promise<void> {
    this.pedidos.push(`abrir ${url}${aoVivo ? '' : ' (sob demanda)'}`);
  }
  async parar(): Promise<void> {
    this.pedidos.push('parar');
  }
  async buscar(): Promise<void> {}
  async alternarPlay(): Promise<void> {}
  get posicao(): number {
    return 0;
  }
  get duracao(): number {
    return 0;
  }
  get tocando(): boolean {
    return false;
  }
  get carregando(): boolean {
    return false;
  }
  get erro(): string | undefined {
    return undefined;
  }
  get faixas(): FaixasVideo {
    return FAIXAS_VAZIAS;
  }
  escolherAudio(): void {}
  escolherLegenda(): void {}
  view(): ReactElement {
    return createElement('div');
  }
  override dispose(): void {
    this.descartado = true;
    super.dispose();
  }
}

/**
 * Four live channels in two groups plus one film, whose group must not show up among the live
 * categories. No entry carries a channel number, so the numbers expected below follow the
 * position: "Canal Dois" is channel 2.
 */
const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Abertos",Canal Um',
  'http://h/1.ts',
  '#EXTINF:-1 group-title="Abertos",Canal Dois',
  'http://h/2.ts',
  '#EXTINF:-1 group-title="Abertos",Canal Três',
  'http://h/3.ts',
  '#EXTINF:-1 group-title="Esportes",Esporte Um',
  'http://h/4.ts',
  '#EXTINF:-1 group-title="Filmes",Filme (2020)',
  'http://h/movie/5.mp4',
].join('\n');
/**
 * Holds no live channel, which leaves only the two built-in categories to choose from.
 */
const soFilmes = '#EXTM3U\n#EXTINF:-1 group-title="Filmes",Filme (2020)\nhttp://h/movie/9.mp4\n';

const segundos = (ms: number) => Math.floor(ms / 1000);
const base64 = (texto: string) => Buffer.from(texto, 'utf8').toString('base64');
/**
 * Takes times in milliseconds and gives the shape the guide request answers with: base64 titles,
 * and times as text in whole seconds. Rounding is downwards, so 1_700_000_000_999 becomes
 * "1700000000" and an entry may end up to 999 ms earlier than asked.
 */
const guia = (...entradas: [string, number, number][]) => ({
  epg_listings: entradas.map(([titulo, inicio, fim]) => ({
    title: base64(titulo),
    start_timestamp: String(segundos(inicio)),
    stop_timestamp: String(segundos(fim)),
  })),
});

let host: HostM3u;
let xtream: ServidorXtream;

beforeAll(async () => {
  // "nenhuma.m3u" is left out on purpose: the retry test needs a 404 first and defines the file
  // afterwards.
  host = await servirM3u({ 'casa.m3u': respostaM3u(playlist), 'filmes.m3u': respostaM3u(soFilmes) });
  // Guide times are fixed once here, ten minutes to each side of the start, so these entries count
  // as current for the first ten minutes of the run.
  const agora = Date.now();
  xtream = await servirXtream({
    usuario: 'u',
    senha: 's',
    categorias: {
      live: [
        { category_id: '1', category_name: 'Notícias' },
        { category_id: '2', category_name: 'Esportes' },
      ],
    },
    streams: {
      live: [
        { stream_id: 11, num: 1, name: 'Jornal', category_id: '1' },
        { stream_id: 12, num: 2, name: 'Manchete', category_id: '1' },
        { stream_id: 21, num: 3, name: 'Bola', category_id: '2' },
      ],
    },
    epg: {
      '11': guia(['Jornal da Manhã', agora - 600_000, agora + 600_000]),
      '12': guia(['Manchete Hoje', agora - 600_000, agora + 600_000]),
    },
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a server that never started is
  // undefined, and closing it must not hide the first error.
  await host?.fechar();
  await xtream?.fechar();
});

// A store left alive keeps its minute clock, and a later test's guide requests would count its own.
const abertas: AoVivoStore[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so none is carried to the next
  // test. A store that its own test already disposed is disposed again here, so `dispose` has to
  // bear a second call.
  for (const store of abertas.splice(0)) store.dispose();
  vi.useRealTimers();
  // An undefined answer lifts the canned one and brings back the fixture's own data. Doing it here
  // also covers a test that failed before lifting it itself.
  xtream.definirResposta('get_short_epg', undefined);
  xtream.definirResposta('get_live_streams', undefined);
});

/**
 * Each call has its own in-memory preferences, so a favourite or last channel left by one test is
 * not found by another, even though the M3U lists share the id "casa".
 */
async function servico(lista: ListaModel): Promise<ConteudoService> {
  const funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()));
  await funcoes.aguardarPreferencias();
  const s = new ConteudoService(funcoes, new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch()), {
    segundoPlano: new SegundoPlanoInline(),
    assets: new LeitorAssetsArquivos('public'),
    downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
  });
  s.definirLista(lista);
  return s;
}

/**
 * A function rather than a constant, because `host` is only assigned in beforeAll; the address
 * can't be read while the module loads.
 */
const m3u = (arquivo = 'casa.m3u') =>
  new ListaModel({ id: 'casa', nome: 'Casa', tipo: TipoLista.m3u, url: host.endereco(arquivo) });
const contaXtream = () =>
  new ListaModel({
    id: 'x',
    nome: 'X',
    tipo: TipoLista.xtream,
    url: '',
    servidor: xtream.servidor,
    usuario: 'u',
    senha: 's',
  });

/**
 * The store's constructor calls the factory straight away, which is why `players[0]` exists by the
 * time it is returned. Leaving `relogio` out passes undefined, and the store then makes a clock of
 * its own.
 */
async function loja(lista: ListaModel, relogio?: RelogioMinuto) {
  const conteudo = await servico(lista);
  const players: PlayerGravador[] = [];
  const store = new AoVivoStore(
    conteudo,
    () => {
      const p = new PlayerGravador();
      players.push(p);
      return p;
    },
    relogio,
  );
  abertas.push(store);
  return { store, conteudo, player: players[0]! };
}

/**
 * Reads by index and length only, the one access the store promises for `canais`; array methods
 * such as `map` are avoided.
 */
const nomes = (store: AoVivoStore) =>
  Array.from({ length: store.canais.length }, (_, i) => store.canais[i]!.nome);

describe('AoVivoStore', () => {
  it('starts on the first category of the list itself, with its channels and nothing previewed', async () => {
    const { store } = await loja(m3u());
    expect(store.carregandoCategorias).toBe(true);
    await store.iniciar();
    // The two virtual categories come first in the list, yet the opening choice skips them for the
    // first that is not virtual.
    expect(store.categorias.map((c) => c.id)).toEqual(['__todos', '__favoritos', 'Abertos', 'Esportes']);
    expect(store.categoriaSelecionada).toBe('Abertos');
    expect(nomes(store)).toEqual(['Canal Um', 'Canal Dois', 'Canal Três']);
    expect(String(store)).toBe(
      [
        'carregandoCategorias: false',
        'carregandoCanais: false',
        'erro: nenhum',
        'categorias: [4]',
        'categoriaSelecionada: Abertos',
        'canais: [3]',
        'preview: nenhum',
        'epgPreview: [0]',
        'favoritoPreview: false',
        'busca: ',
      ].join('\n'),
    );
  });

  it('starts on "Todos" for a list without live categories of its own', async () => {
    const { store } = await loja(m3u('filmes.m3u'));
    await store.iniciar();
    expect(store.categorias.map((c) => c.id)).toEqual(['__todos', '__favoritos']);
    // With no category of the list's own to find, `iniciar` falls back to the first entry, here
    // the virtual "__todos".
    expect(store.categoriaSelecionada).toBe('__todos');
    expect(nomes(store)).toEqual([]);
  });

  it('shows why the categories did not load, and loads them on retry', async () => {
    const { store } = await loja(m3u('nenhuma.m3u'));
    await store.iniciar();
    // The specific text shows that the failure came as an ErroConteudo, whose message is passed
    // on; another kind of error would give the store's general message.
    expect(store).toMatchObject({
      carregandoCategorias: false,
      erro: 'Não foi possível baixar a lista (404).',
    });
    expect(store.categorias).toEqual([]);
    host.definir('nenhuma.m3u', respostaM3u(playlist));
    await store.iniciar();
    expect(store.erro).toBeUndefined();
    expect(nomes(store)).toHaveLength(3);
  });

  it('previews on the first OK and hands every channel on screen to full screen on the second', async () => {
    const { store, conteudo, player } = await loja(m3u());
    await store.iniciar();
    const dois = store.canais[1]!;
    // The answer tells the caller whether to go full screen: false means the preview has just
    // changed, true that the queue is ready.
    expect(store.selecionarCanal(dois)).toBe(false);
    expect(store.preview?.chave).toBe(dois.chave);
    expect(player.pedidos).toEqual(['abrir http://h/2.ts']);

    // The same channel as another object (a list loaded again) is still the previewed one.
    await store.selecionarCategoria('Abertos');
    expect(store.selecionarCanal(store.canais[1]!)).toBe(true);
    expect(player.pedidos).toEqual(['abrir http://h/2.ts', 'parar']);
    expect(conteudo.indiceInicial).toBe(1);
    expect(conteudo.fila).toHaveLength(3);
    expect(conteudo.fila.map((f) => `${f.titulo} ${f.url} ${f.subtitulo} ${f.aoVivo}`)).toEqual([
      'Canal Um http://h/1.ts Canal 1 true',
      'Canal Dois http://h/2.ts Canal 2 true',
      'Canal Três http://h/3.ts Canal 3 true',
    ]);
    // Queue items are mapped from the channels through `listaMapeada`, yet reading an index twice
    // must give the same object. `toBe` compares identity and would fail if each read built a new
    // one.
    expect(conteudo.fila[1]).toBe(conteudo.fila[1]);

    // Back from full screen: the channel previewed before plays again.
    store.retomarPrevia();
    expect(player.pedidos.at(-1)).toBe('abrir http://h/2.ts');
    store.dispose();
    expect(player.descartado).toBe(true);
  });

  it('after a search the queue is the search result, and clearing the search brings the category back', async () => {
    const { store, conteudo } = await loja(m3u());
    await store.iniciar();
    await store.buscar('  UM ');
    // The spaces are trimmed but the case is kept in `busca`; the matching itself ignores case and
    // crosses categories, hence one channel from each group.
    expect(store.busca).toBe('UM');
    // A search leaves the selected category alone, and that is what clearing the search goes back
    // to.
    expect(store.categoriaSelecionada).toBe('Abertos');
    expect(nomes(store)).toEqual(['Canal Um', 'Esporte Um']);
    store.selecionarCanal(store.canais[1]!);
    expect(store.selecionarCanal(store.canais[1]!)).toBe(true);
    expect(conteudo.fila.map((f) => f.titulo)).toEqual(['Canal Um', 'Esporte Um']);
    expect(conteudo.indiceInicial).toBe(1);

    await store.buscar('');
    expect(nomes(store)).toEqual(['Canal Um', 'Canal Dois', 'Canal Três']);
    await store.buscar('   ');
    expect(store.busca).toBe('');
    // Punctuation is not an empty search: the trimmed text still has two characters, so a search
    // runs and finds nothing instead of restoring the category.
    await store.buscar('?!');
    expect(nomes(store)).toEqual([]);
  });

  it('shows only the channels of the latest choice when an earlier one answers late', async () => {
    const { store } = await loja(contaXtream());
    await store.iniciar();
    expect(nomes(store)).toEqual(['Jornal', 'Manchete']);
    // Not awaited, so it can be overtaken. Opening made channel request 1, this is 2 and
    // "Esportes" becomes 3; when this one answers, 2 is no longer the latest and its channels are
    // dropped.
    const lenta = store.selecionarCategoria('__todos');
    // Every stream, held; meanwhile the user picks "Esportes", which answers at once (cached later).
    xtream.definirResposta('get_live_streams', {
      tipo: jsonUtf8,
      corpo: JSON.stringify([{ stream_id: 99, name: 'Atrasado', category_id: '1' }]),
      atrasoMs: 300,
    });
    // Gives the request time to reach the server while the slow answer is still set; lifting it
    // earlier could let this request through with the normal data.
    await new Promise((r) => setTimeout(r, 50));
    xtream.definirResposta('get_live_streams', undefined);
    await store.selecionarCategoria('2');
    expect(nomes(store)).toEqual(['Bola']);
    expect(store.carregandoCanais).toBe(false);
    // The late answer has to have arrived before the last checks, or they would pass without
    // testing anything.
    await lenta;
    expect(store.categoriaSelecionada).toBe('2');
    expect(nomes(store)).toEqual(['Bola']);
  });

  it('a category chosen while a search is still on its way keeps the screen, and the search answer is dropped', async () => {
    const { store } = await loja(contaXtream());
    await store.iniciar();
    // Search reads every live stream; that first request is held.
    xtream.definirResposta('get_live_streams', {
      tipo: jsonUtf8,
      corpo: JSON.stringify([{ stream_id: 99, name: 'Jornal Antigo', category_id: '1' }]),
      atrasoMs: 300,
    });
    const busca = store.buscar('jornal');
    await new Promise((r) => setTimeout(r, 50));
    xtream.definirResposta('get_live_streams', undefined);
    await store.selecionarCategoria('2');
    await busca;
    // `busca` is empty because choosing a category clears the search text at once, and the
    // overtaken search doesn't write it back.
    expect(store).toMatchObject({ categoriaSelecionada: '2', busca: '', carregandoCanais: false });
    expect(nomes(store)).toEqual(['Bola']);
  });

  it('drops a guide that answers after the preview moved to another channel', async () => {
    const { store } = await loja(contaXtream());
    await store.iniciar();
    xtream.definirResposta('get_short_epg', {
      tipo: jsonUtf8,
      corpo: JSON.stringify(guia(['Guia atrasado', Date.now() - 1000, Date.now() + 1000])),
      atrasoMs: 300,
    });
    store.selecionarCanal(store.canais[0]!);
    await new Promise((r) => setTimeout(r, 50));
    xtream.definirResposta('get_short_epg', undefined);
    store.selecionarCanal(store.canais[1]!);
    // Polled because `selecionarCanal` starts the guide request without returning its promise.
    await expect.poll(() => store.epgPreview.map((e) => e.titulo)).toEqual(['Manchete Hoje']);
    // Outlasts the 300 ms delay of the first channel's guide, so the check after it runs once that
    // answer has come and been ignored.
    await new Promise((r) => setTimeout(r, 400));
    expect(store.epgPreview.map((e) => e.titulo)).toEqual(['Manchete Hoje']);
  });

  it('asks a run-out guide again once a minute turns, and no more than once a minute', async () => {
    // Only these timers are faked, and the fake clock still advances with real time, so the
    // fixture server's answers and the polling can go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    // Ten seconds into a minute, wherever the real clock stands, so no tick falls inside the loading.
    vi.setSystemTime(Math.floor(Date.now() / 60_000) * 60_000 + 10_000);
    const agora = Date.now();
    xtream.definirResposta('get_short_epg', {
      tipo: jsonUtf8,
      corpo: JSON.stringify(
        guia(['Já foi', agora - 7_200_000, agora - 3_600_000], ['Acabou', agora - 3_600_000, agora - 1000]),
      ),
    });
    // The clock is created after the fake timers are in place, so that it runs on them.
    const { store } = await loja(contaXtream(), new RelogioMinuto());
    await store.iniciar();
    const pedidosGuia = () => xtream.acoes().filter((a) => a === 'get_short_epg').length;
    // The server's log also holds requests from earlier tests, so counts are taken relative to
    // this one.
    const antes = pedidosGuia();
    store.selecionarCanal(store.canais[0]!);
    await expect.poll(() => store.epgPreview.map((e) => e.titulo)).toEqual(['Já foi', 'Acabou']);
    // The guide arrives already run out, which could set off the reaction at once; the load noted
    // by `_carregarGuia` keeps it from asking a second time.
    expect(pedidosGuia()).toBe(antes + 1);

    // The next minute's tick comes within a minute of the load: too soon to ask again.
    await vi.advanceTimersByTimeAsync(60_500 - (Date.now() % 60_000));
    expect(pedidosGuia()).toBe(antes + 1);

    const novo = Date.now();
    xtream.definirResposta('get_short_epg', {
      tipo: jsonUtf8,
      corpo: JSON.stringify(guia(['Agora', novo - 60_000, novo + 3_600_000])),
    });
    // The second tick falls about 110 s after the load, beyond the one-minute limit, and the new
    // guide is fetched.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect.poll(() => store.epgPreview.map((e) => e.titulo)).toEqual(['Agora']);
    expect(pedidosGuia()).toBe(antes + 2);
    // A guide with something still to come is not asked for again.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(pedidosGuia()).toBe(antes + 2);
    store.dispose();
  });

  it('keeps the favourite flag with its channel and reloads "Favoritos" while it is on screen', async () => {
    const { store } = await loja(m3u());
    await store.iniciar();
    await store.selecionarCategoria('__favoritos');
    expect(nomes(store)).toEqual([]);
    await store.selecionarCategoria('Abertos');
    store.selecionarCanal(store.canais[2]!);
    await store.alternarFavorito();
    expect(store.favoritoPreview).toBe(true);
    await store.selecionarCategoria('__favoritos');
    expect(nomes(store)).toEqual(['Canal Três']);
    // The preview outlives the change of category, so the channel can be unmarked from within
    // "Favoritos"; the reload then empties the list while the preview stays.
    await store.alternarFavorito();
    expect(store.favoritoPreview).toBe(false);
    expect(nomes(store)).toEqual([]);

    // A toggle that answers after another channel took the preview leaves the new one's flag alone.
    await store.selecionarCategoria('Abertos');
    store.selecionarCanal(store.canais[0]!);
    // Left pending on purpose: the preview moves to "Canal Dois" before the answer for "Canal Um"
    // is applied, and the flag shown must be that of "Canal Dois".
    const toggle = store.alternarFavorito();
    store.selecionarCanal(store.canais[1]!);
    await toggle;
    expect(store.favoritoPreview).toBe(false);
  });

  // The last column names the service method made to fail, the one each action relies on.
  it.each([
    ['choosing a category', (s: AoVivoStore) => s.selecionarCategoria('Esportes'), 'itens'],
    ['searching', (s: AoVivoStore) => s.buscar('um'), 'buscar'],
  ] as const)(
    'ends the loading of an unexpected failure while %s, with a message',
    async (_nome, acao, metodo) => {
      const { store, conteudo } = await loja(m3u());
      await store.iniciar();
      // A TypeError is not an ErroConteudo, so it takes the branch that sets `falhaCanais`. It
      // fails once only, which lets the later category choice reach the real method and clear the
      // flag.
      vi.spyOn(conteudo, metodo).mockRejectedValueOnce(new TypeError('inesperado'));
      await acao(store);
      expect(store).toMatchObject({ carregandoCanais: false, falhaCanais: true, erro: mensagemFalhaCanais });
      await store.selecionarCategoria('Abertos');
      expect(store.falhaCanais).toBe(false);
      expect(nomes(store)).toHaveLength(3);
    },
  );
});

describe('AoVivoStore channel numbers and the last channel', () => {
  // Builds a store over a service already in use, as when the screen is opened again: the last
  // channel is still known. These stores are not added to `abertas`, so a test has to dispose of
  // them itself.
  const novaLoja = (conteudo: ConteudoService) => {
    const players: PlayerGravador[] = [];
    const store = new AoVivoStore(conteudo, () => {
      const p = new PlayerGravador();
      players.push(p);
      return p;
    });
    return { store, player: players[0]! };
  };

  it('focuses the row of a typed number and previews it; a number no row shows changes nothing', async () => {
    const { store, player } = await loja(m3u());
    await store.iniciar();
    store.numero.digitar('2');
    store.numero.confirmar();
    expect(store.focoPedido).toEqual({ indice: 1 });
    expect(store.preview?.nome).toBe('Canal Dois');
    expect(player.pedidos).toEqual(['abrir http://h/2.ts']);

    // The same number again only focuses the row: it does not go full screen.
    store.numero.digitar('2');
    store.numero.confirmar();
    expect(player.pedidos).toEqual(['abrir http://h/2.ts']);

    store.numero.digitar('9');
    store.numero.confirmar();
    expect(store.numero.aviso).toBe('Canal 9 não encontrado');
    expect(store.preview?.nome).toBe('Canal Dois');
    store.dispose();
  });

  it('toggles the preview between the last two channels, and reopens on the last one without playing it', async () => {
    const { store, conteudo, player } = await loja(m3u());
    await store.iniciar();
    expect(store.focoPedido).toBeUndefined();
    store.voltarCanal();
    expect(player.pedidos).toEqual([]);
    store.selecionarCanal(store.canais[0]!);
    store.selecionarCanal(store.canais[2]!);
    // Each preview opened is registered with the service, so going back also swaps the pair: from
    // channel 3 to 1, and the next press from 1 to 3.
    store.voltarCanal();
    expect(store.preview?.nome).toBe('Canal Um');
    expect(store.focoPedido).toEqual({ indice: 0 });
    store.voltarCanal();
    expect(store.preview?.nome).toBe('Canal Três');
    store.dispose();

    const outra = novaLoja(conteudo);
    await outra.store.iniciar();
    // Index 2 is "Canal Três", the last one opened. Only the focus is restored; the preview still
    // waits for an OK.
    expect(outra.store.focoPedido).toEqual({ indice: 2 });
    expect(outra.store.preview).toBeUndefined();
    expect(outra.player.pedidos).toEqual([]);
    outra.store.dispose();
  });

  it("opens on the last channel's own category, and a category change forgets the row asked for", async () => {
    const { store, conteudo } = await loja(m3u());
    await store.iniciar();
    await store.selecionarCategoria('Esportes');
    store.selecionarCanal(store.canais[0]!);
    store.dispose();

    const outra = novaLoja(conteudo);
    await outra.store.iniciar();
    // "Esportes" is not the first category of the list, so only the last channel's category can
    // explain this choice.
    expect(outra.store.categoriaSelecionada).toBe('Esportes');
    expect(outra.store.focoPedido).toEqual({ indice: 0 });
    await outra.store.selecionarCategoria('Abertos');
    // The row is an index into the list on screen; kept after the list is replaced, it would point
    // at an unrelated channel.
    expect(outra.store.focoPedido).toBeUndefined();
    outra.store.dispose();
  });
});
