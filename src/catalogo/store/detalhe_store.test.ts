/*
 * Checks that the detail store loads a film or series and then turns it into the queue the player
 * reads. Tests that build a store call `carregar` first, since playing, toggling and listing
 * episodes depend on the item, series and season it sets. Results are read from the service
 * (`fila`, `indiceInicial`, favourites and recents) as well as from the store. The Xtream cases
 * share one fixture server with a new service per test, while the playlist case starts a host of
 * its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { servirXtream, type ServidorXtream } from '../../../apoio_teste/fixtures_xtream';
import { EpisodioModel, ItemConteudo, TipoConteudo } from '../../conteudo/model/conteudo_models';
import type { ConteudoService } from '../../conteudo/service/conteudo_service';
import { respostaM3u, servirM3u } from '../../../apoio_teste/fixtures_m3u';
import { ListaModel } from '../../@core/model/lista_model';
import { servicoCom, servicoXtream } from './apoio_teste';
import { DetalheStore, mensagemFalhaDetalhe, tituloEpisodio } from './detalhe_store';

/**
 * Carries its own rating and year so the merge can be seen: the server's rating 7 replaces `6.0`
 * and reads `7.0`, while the year stays `1999` because the server gives none.
 */
const filme = new ItemConteudo({
  id: '7',
  tipo: TipoConteudo.filme,
  nome: 'Sertão Bravo',
  categoriaId: '10',
  imagem: 'http://img/7.jpg',
  extensao: 'mkv',
  nota: '6.0',
  ano: '1999',
});
const serie = new ItemConteudo({
  id: '30',
  tipo: TipoConteudo.serie,
  nome: 'Casa Antiga',
  categoriaId: '20',
  imagem: 'http://img/capa.jpg',
});

/** Ten episodes of season 1 listed under the key "1", season 2 listed first and under another key. */
const infoSerie = {
  info: { plot: 'Uma casa.', genre: 'Drama', rating: '8', releaseDate: '2019-02-01' },
  episodes: {
    '9': [{ id: 201, season: 2, episode_num: 1, title: 'Volta', container_extension: 'mp4' }],
    '1': Array.from({ length: 10 }, (_, i) => ({
      id: 100 + (10 - i),
      season: 1,
      episode_num: 10 - i,
      title: `Parte ${10 - i}`,
      container_extension: 'mkv',
      info: i % 2 ? { movie_image: `http://img/ep${10 - i}.jpg`, duration: '00:42:00' } : {},
    })),
  },
};

let xtream: ServidorXtream;
let servico: ConteudoService;

beforeAll(async () => {
  // Series 31 has no seasons, and its `episodes` is an empty array where series 30 has an object.
  xtream = await servirXtream({
    usuario: 'u',
    senha: 's',
    vodInfo: {
      '7': {
        info: { plot: 'Um homem.', genre: 'Faroeste', cast: 'Ana, Rui', duration: '01:50:00', rating: 7 },
      },
    },
    seriesInfo: { '30': infoSerie, '31': { info: {}, episodes: [] } },
  });
});

afterAll(async () => {
  await xtream?.fechar();
});

beforeEach(async () => {
  xtream.definirResposta('get_vod_info', undefined);
  xtream.definirResposta('get_series_info', undefined);
  servico = await servicoXtream(xtream.servidor);
});

const recentes = () => servico.itens(TipoConteudo.filme, '__recentes');

describe('DetalheStore, film', () => {
  it('loads the details and hands a one-entry queue to the player, recording the film as recent', async () => {
    const store = new DetalheStore(servico);
    const carga = store.carregar(filme);
    expect(store.carregando).toBe(true);
    await carga;
    expect(store.detalhe).toMatchObject({
      sinopse: 'Um homem.',
      genero: 'Faroeste',
      elenco: 'Ana, Rui',
      duracao: '01:50:00',
      nota: '7.0',
      ano: '1999',
    });
    expect(store).toMatchObject({ carregando: false, erro: undefined, favorito: false });
    expect(store.assistirFilme()).toBe(true);
    expect(servico.indiceInicial).toBe(0);
    expect(servico.fila).toHaveLength(1);
    expect(servico.fila[0]).toMatchObject({
      titulo: 'Sertão Bravo',
      subtitulo: undefined,
      url: `${xtream.servidor}/movie/u/s/7.mkv`,
      aoVivo: false,
      imagem: 'http://img/7.jpg',
      item: filme,
    });
    // `assistirFilme` does not wait for the film to be recorded, so the recents are polled until
    // the write has happened; a single direct read could come too early.
    await expect.poll(async () => (await recentes()).map((i) => i.chave)).toEqual(['filme:7']);
  });

  it.each([
    ['failing', { status: 500 }, 'Não foi possível acessar o servidor da lista (500).'],
    ['not JSON', { corpo: 'erro interno' }, 'O servidor da lista respondeu em um formato inesperado.'],
    ['empty', { tipo: 'application/json', corpo: '{}' }, undefined],
    ['malformed', { tipo: 'application/json', corpo: '{"info":"x","movie_data":7}' }, undefined],
  ])('an information answer %s leaves the film playable', async (_nome, resposta, erro) => {
    xtream.definirResposta('get_vod_info', resposta);
    const store = new DetalheStore(servico);
    await store.carregar(filme);
    // `erro` is undefined for the last two rows: valid JSON without usable contents counts as a
    // film with no details, not as a failure.
    expect(store).toMatchObject({ carregando: false, erro });
    expect(store.detalhe?.sinopse).toBeUndefined();
    // The address is built from the list and the film's own id and extension, not from the
    // information answer, so playing works after a failed load.
    expect(store.assistirFilme()).toBe(true);
    expect(servico.fila[0]?.url).toBe(`${xtream.servidor}/movie/u/s/7.mkv`);
  });

  it('without a list nothing is handed to the player, but the film is recorded as recent', async () => {
    const semLista = await servicoXtream(undefined);
    const store = new DetalheStore(semLista);
    await store.carregar(filme);
    expect(store.erro).toBe('Nenhuma lista selecionada.');
    // `assistirFilme` records the recent item before it asks for the address, and asking then
    // throws. That order is why the film is in the recents although the queue stays empty.
    expect(store.assistirFilme()).toBe(false);
    expect(semLista.fila).toHaveLength(0);
    await expect.poll(async () => (await semLista.itens(TipoConteudo.filme, '__recentes')).length).toBe(1);
  });

  it('toggles the favourite and starts from the stored state', async () => {
    const store = new DetalheStore(servico);
    await store.carregar(filme);
    await store.alternarFavorito();
    expect(store.favorito).toBe(true);
    // A new store starts with `favorito` false, so true here can only come from `ehFavorito`, read
    // by `carregar`.
    const outra = new DetalheStore(servico);
    await outra.carregar(filme);
    expect(outra.favorito).toBe(true);
    await outra.alternarFavorito();
    expect(outra.favorito).toBe(false);
    expect(servico.ehFavorito(filme)).toBe(false);
  });
});

describe('DetalheStore, series', () => {
  it('selects the lowest season, lists its episodes in order and plays the season from the one chosen', async () => {
    const store = new DetalheStore(servico);
    await store.carregar(serie);
    // The answer lists season 2 first, yet the map must come out in ascending order: the store
    // takes the map's first key as the initial season.
    expect([...store.serie!.temporadas.keys()]).toEqual([1, 2]);
    expect(store.temporada).toBe(1);
    expect(store.detalhe).toMatchObject({ sinopse: 'Uma casa.', genero: 'Drama', nota: '8.0', ano: '2019' });
    // The fixture gives the episodes from 10 down to 1. Having 10 after 9 also rules out sorting
    // the numbers as text.
    expect(store.episodios.map((e) => e.numero)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    expect(store.assistirEpisodio(store.episodios[2]!)).toBe(true);
    expect(servico.fila).toHaveLength(10);
    expect(servico.indiceInicial).toBe(2);
    // Episode 3 is built with i = 7: its id is 100 + (10 - 7) = 103, which ends up in the address.
    // Episode entries carry no `item`, unlike a film's entry.
    const terceiro = servico.fila[2]!;
    expect(terceiro).toMatchObject({
      titulo: 'Casa Antiga · T1E03',
      subtitulo: 'Parte 3',
      url: `${xtream.servidor}/series/u/s/103.mkv`,
      aoVivo: false,
      item: undefined,
    });
    // Episodes without a still show the series poster.
    expect(servico.fila.map((e) => e.imagem).slice(0, 2)).toEqual([
      'http://img/ep1.jpg',
      'http://img/capa.jpg',
    ]);
    await expect
      .poll(async () => (await servico.itens(TipoConteudo.serie, '__recentes')).map((i) => i.chave))
      .toEqual(['serie:30']);

    // `episodios` is computed from the selected season, so choosing another changes the list
    // without a new load.
    store.selecionarTemporada(2);
    expect(store.episodios.map((e) => e.titulo)).toEqual(['Volta']);
    expect(String(store)).toContain('temporada: 2\nfavorito: false\nepisodios: 1 episódios');
  });

  it.each([
    ['no seasons', undefined, '31', undefined],
    [
      'an answer that is not an object',
      { tipo: 'application/json', corpo: '[]' },
      '30',
      'Série não encontrada.',
    ],
    ['a failing server', { status: 502 }, '30', 'Não foi possível acessar o servidor da lista (502).'],
    [
      'an answer that is not JSON',
      { corpo: 'oops' },
      '30',
      'O servidor da lista respondeu em um formato inesperado.',
    ],
  ])('with %s shows no episodes and its message', async (_nome, resposta, id, erro) => {
    xtream.definirResposta('get_series_info', resposta);
    const store = new DetalheStore(servico);
    // For id 31 the season map is empty, so its first key is undefined and the load ends with
    // neither a season nor an error.
    await store.carregar(new ItemConteudo({ id, tipo: TipoConteudo.serie, nome: 'S', categoriaId: '20' }));
    expect(store).toMatchObject({ carregando: false, erro, temporada: undefined });
    expect(store.episodios).toHaveLength(0);
  });

  it('an unexpected failure gives the generic message', async () => {
    const store = new DetalheStore({
      // The getter throws inside the `try` of `carregar`, which turns the `TypeError` into the
      // generic message. `ehFavorito` is called before that `try`, so its stub must not throw.
      get provedor(): never {
        throw new TypeError('quebrado');
      },
      ehFavorito: () => false,
      alternarFavorito: async () => false,
      registrarRecente: async () => undefined,
      reproduzir: () => undefined,
    });
    await store.carregar(serie);
    expect(store).toMatchObject({ carregando: false, erro: mensagemFalhaDetalhe });
  });

  it('titles a season in two digits at least: T12E110', () => {
    // Padding only fills up to two digits: 5 becomes `05`, while 110 is kept whole. The season is
    // written as it is, here 12.
    expect(tituloEpisodio('X', new EpisodioModel({ id: '1', temporada: 12, numero: 110, titulo: '' }))).toBe(
      'X · T12E110',
    );
  });
});

describe('DetalheStore, M3U list', () => {
  it('plays films and episodes at the addresses the playlist gives, with the details the item carries', async () => {
    // Episode 2 comes before episode 1 in the playlist, so the order checked below is the result
    // of sorting.
    const playlist = [
      '#EXTM3U',
      '#EXTINF:-1 group-title="Filmes",Ação Total (2020)',
      'http://h/movie/1.mp4',
      '#EXTINF:-1 group-title="Séries",Casa S01E02',
      'http://h/series/2.mkv',
      '#EXTINF:-1 group-title="Séries",Casa S01E01',
      'http://h/series/1.mkv',
    ].join('\n');
    const host = await servirM3u({ 'l.m3u': respostaM3u(playlist) });
    try {
      const servico = await servicoCom(
        new ListaModel({ id: 'm', nome: 'M', tipo: 'm3u', url: host.endereco('l.m3u') }),
      );
      const [filmeM3u] = await servico.itens(TipoConteudo.filme, '__todos');
      const store = new DetalheStore(servico);
      await store.carregar(filmeM3u!);
      expect(store.detalhe).toMatchObject({ sinopse: undefined, genero: undefined, duracao: undefined });
      expect(store.assistirFilme()).toBe(true);
      expect(servico.fila[0]?.url).toBe('http://h/movie/1.mp4');

      const [serieM3u] = await servico.itens(TipoConteudo.serie, '__todos');
      const daSerie = new DetalheStore(servico);
      await daSerie.carregar(serieM3u!);
      expect(daSerie.episodios.map((e) => e.numero)).toEqual([1, 2]);
      // The starting index is found with `indexOf`, which compares by identity, so the episode
      // passed must come from the store's own list. Index 1 holds episode 2.
      expect(daSerie.assistirEpisodio(daSerie.episodios[1]!)).toBe(true);
      expect(servico.fila.map((e) => [e.titulo, e.url])).toEqual([
        [`${serieM3u!.nome} · T1E01`, 'http://h/series/1.mkv'],
        [`${serieM3u!.nome} · T1E02`, 'http://h/series/2.mkv'],
      ]);
      expect(servico.indiceInicial).toBe(1);
    } finally {
      // Runs when an expectation fails too, so the host is not left open.
      await host.fechar();
    }
  });
});
