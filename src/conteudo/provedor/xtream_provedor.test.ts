/*
 * Runs XtreamProvedor over HTTP against a local panel filled with deliberately uneven answers:
 * numbers sent as text, nulls, stray values and wrong shapes. One server, one `Funcoes` and one
 * repository serve the whole run, while `provedor()` builds a new provider on each call, so caches
 * start empty unless a test keeps the instance. Tests force an answer with `definirResposta`, and
 * `afterEach` takes it away again. Caching is checked by looking at the addresses in
 * `servidor.pedidos`, and failures by the exact message of the `ErroConteudo`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { servirXtream, type ServidorXtream } from '../../../apoio_teste/fixtures_xtream';
import { Funcoes } from '../../@core/funcoes';
import { ListaModel } from '../../@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../@core/repository/repository_basico_http';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { EpisodioModel, ErroConteudo, ItemConteudo, TipoConteudo } from '../model/conteudo_models';
import { SegundoPlanoInline } from '../segundo_plano/segundo_plano';
import { RepositoryBytesHttp } from './repository_bytes';
import { CredenciaisXtream } from '../../@core/model/lista_model';
import { XtreamProvedor } from './xtream_provedor';

/**
 * The space, the accented letter, "@" and "&" are there on purpose: they make query encoding and
 * path encoding give different results, and an unescaped "&" would split the query.
 */
const usuario = 'usuário teste';
const senha = 'p@ss w&rd';
/**
 * `Buffer.from` takes the UTF-8 bytes of the text, so a title with "ç" only comes back right if
 * the decoder also reads UTF-8.
 */
const base64 = (t: string) => Buffer.from(t).toString('base64');

let servidor: ServidorXtream;
let funcoes: Funcoes;
let repository: RepositoryBasicoHttp;

// The expectations below depend on these exact values. Of the five live categories only two have a
// usable id, and the film categories are an object where a list is expected. Changing an entry
// usually means changing a count or a fallback in some test.
beforeAll(async () => {
  servidor = await servirXtream({
    usuario,
    senha,
    categorias: {
      live: [
        { category_id: '1', category_name: ' Abertos ', parent_id: 0 },
        { category_name: 'Sem id' },
        { category_id: '', category_name: 'Id vazio' },
        { category_id: 2, category_name: 'Notícias' },
        'lixo',
      ],
      vod: { erro: 'não é uma lista' },
    },
    streams: {
      live: [
        {
          num: '7',
          name: ' Canal Um ',
          stream_id: 101,
          stream_icon: 'http://i/1.png',
          epg_channel_id: 'um.br',
          category_id: '1',
        },
        {
          num: 8,
          name: 'Canal Dois',
          stream_id: '102',
          stream_icon: null,
          epg_channel_id: null,
          category_id: 2,
        },
        { num: 'x', name: null, stream_id: 103, category_id: '1' },
      ],
      vod: [
        {
          name: 'Filme A',
          stream_id: 201,
          category_id: '5',
          container_extension: 'mkv',
          rating: '7',
          year: '2019',
        },
        { name: 'Filme B', stream_id: '202', category_id: '6', rating: 0, year: null },
        42,
      ],
      series: [
        {
          name: 'Série A',
          series_id: 301,
          cover: 'http://i/s.jpg',
          category_id: '9',
          rating: '8.25',
          releaseDate: '2018-03-01',
          plot: 'Uma história.',
        },
        { name: 'Série B', series_id: 302, category_id: '9', release_date: null, year: '2001' },
      ],
    },
    vodInfo: {
      '201': {
        info: {
          description: ' Sinopse. ',
          genre: 'Drama',
          actors: 'Fulano',
          director: '',
          duration: '01:40:00',
          releasedate: '2019-05-02',
          rating: '',
          backdrop_path: ['http://i/f1.jpg'],
        },
      },
    },
    seriesInfo: {
      '301': {
        info: {
          plot: '',
          genre: 'Ação',
          cast: 'Elenco',
          director: 'Diretora',
          releaseDate: '2018-03-01',
          rating: 0,
          backdrop_path: 'http://i/fundo.jpg',
        },
        episodes: {
          '1': [
            {
              id: '11',
              episode_num: '2',
              title: 'Dois',
              container_extension: 'mp4',
              season: 1,
              info: { movie_image: ' http://i/e.jpg ', plot: 'P', duration: '00:45:00' },
            },
            { id: '10', episode_num: 1, title: '  ', season: '1', info: [] },
            { id: '20', episode_num: '1', title: 'Listado na 1', season: 2 },
            'lixo',
          ],
          '3': 'não é lista',
        },
      },
      '302': { info: [], episodes: [[{ id: 'a', episode_num: '1', title: 'Só um' }]] },
    },
    epg: {
      '101': {
        epg_listings: [
          { title: base64('Jornal da Noite'), start_timestamp: '1714604400', stop_timestamp: 1714608000 },
          {
            title: base64('Filme ç').replace(/=+$/, ''),
            start: '2024-05-01 21:00:00',
            end: '2024-05-01 23:00:00',
          },
          { title: 'não base64!', start: 'quando', end: null },
          { start_timestamp: 'x' },
        ],
      },
    },
  });
  funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()));
  await funcoes.aguardarPreferencias();
  repository = new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch());
});

// The `?.` covers a `beforeAll` that failed before the server was assigned; closing would
// otherwise raise a second error over the real one.
afterAll(() => servidor?.fechar());

// The server outlives each test, so a forced answer left in place would leak into the next one. A
// test that forces an action not listed here has to add it.
afterEach(() => {
  for (const acao of ['', 'get_live_streams', 'get_series_info', 'get_short_epg'])
    servidor.definirResposta(acao, undefined);
});

/**
 * Of the provider's methods only `itens` reaches these two; account, categories, details and guide
 * go through `repository`.
 */
const plataforma = {
  segundoPlano: new SegundoPlanoInline(),
  downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
};

/**
 * The default credentials are evaluated at each call, which is why they can read `servidor`: it is
 * assigned only in `beforeAll`. Passing `undefined` keeps them while setting a threshold, and a
 * threshold left out falls back to the module's own.
 */
function provedor(
  credenciais = new CredenciaisXtream({ servidor: servidor.servidor, usuario, senha }),
  limiarSegundoPlano?: number,
): XtreamProvedor {
  return new XtreamProvedor(credenciais, funcoes, repository, plataforma, { limiarSegundoPlano });
}

/**
 * Take `servidor.pedidos.length` before the calls under test and pass it here; requests of earlier
 * tests are then left out, and an empty result proves that everything came from memory.
 */
function pedidosDesde(inicio: number): string[] {
  return servidor.pedidos.slice(inicio);
}

/**
 * Turns the rejection into a value so its message can be compared. A promise that resolves yields
 * `undefined`, which is no ErroConteudo either, so a missing failure breaks the test instead of
 * passing unnoticed.
 */
async function mensagemDe(promessa: Promise<unknown>): Promise<string> {
  const erro: unknown = await promessa.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(erro instanceof ErroConteudo)) throw new Error(`esperava ErroConteudo, veio ${String(erro)}`);
  return erro.mensagem;
}

/**
 * `extra` is spread last, so it can replace any default, including the name taken from the id.
 */
const item = (
  tipo: TipoConteudo,
  id: string,
  extra: Partial<ConstructorParameters<typeof ItemConteudo>[0]> = {},
) => new ItemConteudo({ id, tipo, nome: id, categoriaId: '', ...extra });

describe('XtreamProvedor requests', () => {
  it('writes a user name with a space as "+" in API addresses and as %20 in playback addresses', async () => {
    const inicio = servidor.pedidos.length;
    const p = provedor();
    await p.carregar();
    // The exact list also shows that `carregar` sends one request, the account one, which carries
    // no action.
    expect(pedidosDesde(inicio)).toEqual([
      '/player_api.php?username=usu%C3%A1rio+teste&password=p%40ss+w%26rd',
    ]);
    // In a path "+" is a literal plus sign, so the space has to be %20 here, unlike in the query
    // above.
    const base = `${servidor.servidor}/live/usu%C3%A1rio%20teste/p%40ss%20w%26rd`;
    expect(p.urlReproducao(item('aoVivo', '101'))).toBe(`${base}/101.m3u8`);
    expect(p.urlReproducao(item('aoVivo', '101'), { formatoAoVivo: 'ts' })).toBe(`${base}/101.ts`);
    // `formatoAoVivo` counts for live channels only: the film keeps its own "mkv" although "ts" is
    // asked for.
    expect(p.urlReproducao(item('filme', '201', { extensao: 'mkv' }), { formatoAoVivo: 'ts' })).toMatch(
      /\/movie\/.+\/201\.mkv$/,
    );
    // Without an extension on the item the address ends in "mp4".
    expect(p.urlReproducao(item('serie', '301'))).toMatch(/\/series\/.+\/301\.mp4$/);
    const ep = new EpisodioModel({ id: '11', temporada: 1, numero: 2, titulo: 'x', extensao: 'mkv' });
    expect(p.urlEpisodio(ep)).toBe(`${servidor.servidor}/series/usu%C3%A1rio%20teste/p%40ss%20w%26rd/11.mkv`);
  });

  it('builds addresses with a single "/" after a server written with "//" at its end', () => {
    const lista = new ListaModel({
      id: 'x',
      nome: 'X',
      tipo: 'xtream',
      url: '',
      servidor: 'http://tv.exemplo:8080//',
      usuario: 'u',
      senha: 's',
    });
    // `_base` joins the server and "/live" without looking at the end of the server, so the extra
    // slashes must already be gone when the credentials reach the provider.
    expect(provedor(lista.credenciaisXtream).urlReproducao(item('aoVivo', '1'))).toBe(
      'http://tv.exemplo:8080/live/u/s/1.m3u8',
    );
  });
});

describe('XtreamProvedor account', () => {
  it('reads expiry and screens, and checks only once', async () => {
    const p = provedor();
    const conta = await p.infoConta();
    // The panel counts seconds and `Date` milliseconds, hence the expected value with three more
    // zeros.
    expect(conta?.expiracao?.getTime()).toBe(1798761600_000);
    expect(conta?.telas).toBe(2);
    const inicio = servidor.pedidos.length;
    // `toBe` asks for the very same object, so the second call has to return the held account and
    // not an equal one read again.
    expect(await p.infoConta()).toBe(conta);
    expect(pedidosDesde(inicio)).toEqual([]);
  });

  // Every case ends in one message by one of two ways: "auth" reads as "0", whether number or
  // text, or no field of `user_info` is found at all.
  it.each([
    [
      'auth 0 as a number',
      { user_info: { auth: 0, status: 'Active' } },
      'Usuário ou senha da lista inválidos.',
    ],
    ['auth 0 as text', { user_info: { auth: '0' } }, 'Usuário ou senha da lista inválidos.'],
    ['no user_info', { server_info: {} }, 'Usuário ou senha da lista inválidos.'],
    ['an empty user_info', { user_info: {} }, 'Usuário ou senha da lista inválidos.'],
    ['an array', [], 'Usuário ou senha da lista inválidos.'],
  ])('refuses an account answer with %s', async (_caso, conta, mensagem) => {
    servidor.definirResposta('', { tipo: 'application/json', corpo: JSON.stringify(conta) });
    expect(await mensagemDe(provedor().carregar())).toBe(mensagem);
  });

  // Only an "auth" of "0" refuses; a missing one passes as long as `user_info` has some field.
  // Null expiry and null screens both become `undefined`.
  it('accepts an account without "auth" and reads a null expiry as none', async () => {
    servidor.definirResposta('', {
      tipo: 'application/json',
      corpo: JSON.stringify({ user_info: { status: 'Active', exp_date: null, max_connections: null } }),
    });
    const conta = await provedor().infoConta();
    expect([conta?.expiracao, conta?.telas]).toEqual([undefined, undefined]);
  });

  it('refuses wrong credentials as the server answers them', async () => {
    const p = provedor(new CredenciaisXtream({ servidor: servidor.servidor, usuario, senha: 'errada' }));
    // The two calls fail at different points, hence two messages: the account answer arrives as a
    // success whose content is refused, while the list request is turned down by its HTTP status.
    expect(await mensagemDe(p.carregar())).toBe('Usuário ou senha da lista inválidos.');
    expect(await mensagemDe(p.itens(TipoConteudo.aoVivo, '__todos'))).toBe(
      'Usuário ou senha da lista inválidos (ou lista vencida no provedor).',
    );
  });

  // Covers the ways a list answer can fail. The detail after the status comes from plain text or
  // from a JSON "mensagem", and with an empty body the message ends right after "(502)." with no
  // trailing space.
  it.each([
    [
      { status: 403, corpo: 'Forbidden' },
      'Usuário ou senha da lista inválidos (ou lista vencida no provedor).',
    ],
    [
      { corpo: '<html>painel</html>', tipo: 'text/html' },
      'O servidor da lista respondeu em um formato inesperado.',
    ],
    [
      { status: 503, corpo: 'Em manutenção' },
      'Não foi possível acessar o servidor da lista (503). Em manutenção',
    ],
    [
      { status: 500, corpo: '{"mensagem":"Banco fora do ar"}' },
      'Não foi possível acessar o servidor da lista (500). Banco fora do ar',
    ],
    [{ status: 502, corpo: '' }, 'Não foi possível acessar o servidor da lista (502).'],
  ])('turns the answer %j into a message', async (resposta, mensagem) => {
    servidor.definirResposta('get_live_streams', resposta);
    const p = provedor();
    expect(await mensagemDe(p.itens(TipoConteudo.aoVivo, '__todos'))).toBe(mensagem);
    // With the forced answer gone, the same provider must succeed, which shows that a failure is
    // not kept in the cache.
    servidor.definirResposta('get_live_streams', undefined);
    expect(await p.itens(TipoConteudo.aoVivo, '__todos')).toHaveLength(3);
  });

  it('reports an unreachable server with the connection message', async () => {
    const p = provedor(new CredenciaisXtream({ servidor: 'http://127.0.0.1:1', usuario, senha }));
    // The 500 here was sent by no server: a failed connection reaches the provider as a status
    // with a message, and so takes the same route as a real error answer.
    expect(await mensagemDe(p.carregar())).toBe(
      'Não foi possível acessar o servidor da lista (500). Não foi possível conectar ao servidor',
    );
  });
});

describe('XtreamProvedor categories and items', () => {
  it('drops categories without an id, trims names and keeps what it fetched', async () => {
    const p = provedor();
    const categorias = await p.categorias(TipoConteudo.aoVivo);
    expect(categorias.map((c) => [c.id, c.nome])).toEqual([
      ['1', 'Abertos'],
      ['2', 'Notícias'],
    ]);
    const inicio = servidor.pedidos.length;
    // Three calls, one request: the live list is already held, and the film answer, an object
    // instead of a list, is stored as an empty list that the next call reuses.
    expect(await p.categorias(TipoConteudo.aoVivo)).toBe(categorias);
    expect(await p.categorias(TipoConteudo.filme)).toEqual([]);
    expect(await p.categorias(TipoConteudo.filme)).toEqual([]);
    expect(pedidosDesde(inicio)).toHaveLength(1);
  });

  it('reads stream fields sent as numbers or as text', async () => {
    // The third channel carries the unusable values: its null name becomes empty text, and "x" is
    // no number, so `numero` stays undefined.
    const [um, dois, tres] = await provedor().itens(TipoConteudo.aoVivo, '__todos');
    expect(um).toMatchObject({
      id: '101',
      nome: 'Canal Um',
      numero: 7,
      epgId: 'um.br',
      imagem: 'http://i/1.png',
      categoriaId: '1',
    });
    expect(dois).toMatchObject({
      id: '102',
      numero: 8,
      epgId: undefined,
      imagem: undefined,
      categoriaId: '2',
    });
    expect(tres).toMatchObject({ id: '103', nome: '', numero: undefined, url: undefined });
    const filmes = await provedor().itens(TipoConteudo.filme, '__todos');
    // The stray 42 leaves no item, so three entries give two films. A rating of "7" is written
    // "7.0", and a rating of 0 counts as none.
    expect(filmes.map((f) => [f.id, f.extensao, f.nota, f.ano])).toEqual([
      ['201', 'mkv', '7.0', '2019'],
      ['202', undefined, undefined, undefined],
    ]);
    const series = await provedor().itens(TipoConteudo.serie, '__todos');
    // The rating 8.25 is rounded to "8.3", and "2018-03-01" is cut at its first hyphen. The second
    // series has a null release date, so its year comes from `year`.
    expect(series.map((s) => [s.id, s.imagem, s.nota, s.ano, s.sinopse])).toEqual([
      ['301', 'http://i/s.jpg', '8.3', '2018', 'Uma história.'],
      ['302', undefined, undefined, '2001', undefined],
    ]);
  });

  it('cuts every category from "Todos" once it is held, and keeps a category fetched before', async () => {
    const p = provedor();
    const inicio = servidor.pedidos.length;
    const antes = await p.itens(TipoConteudo.aoVivo, '1');
    expect(antes.map((i) => i.id)).toEqual(['101', '103']);
    await p.itens(TipoConteudo.aoVivo, '__todos');
    // Category "1" was stored by its own request, and holding the full list does not replace it:
    // the same array comes back.
    expect(await p.itens(TipoConteudo.aoVivo, '1')).toBe(antes);
    expect((await p.itens(TipoConteudo.aoVivo, '2')).map((i) => i.id)).toEqual(['102']);
    // An unknown category is cut from the full list too, so it gives an empty result and no
    // request.
    expect(await p.itens(TipoConteudo.aoVivo, 'nenhuma')).toEqual([]);
    // Drops everything up to the action, leaving the credentials out of the comparison. Five calls
    // sent two requests.
    expect(pedidosDesde(inicio).map((a) => a.replace(/^.*&action=/, ''))).toEqual([
      'get_live_streams&category_id=1',
      'get_live_streams',
    ]);
  });
});

describe('XtreamProvedor details and guide', () => {
  it('reads film information with its fallbacks', async () => {
    const d = await provedor().filmeDetalhe(item('filme', '201', { ano: '1999', nota: '5.0' }));
    // The answer has no "plot" or "cast", so "description" and "actors" are used. The panel's 2019
    // wins over the item's 1999, but its empty rating does not win over "5.0".
    expect(d).toMatchObject({
      sinopse: 'Sinopse.',
      genero: 'Drama',
      elenco: 'Fulano',
      diretor: undefined,
      duracao: '01:40:00',
      ano: '2019',
      nota: '5.0',
      fundo: 'http://i/f1.jpg',
    });
    // The fixture holds no details for this id, so the year can only come from the item.
    const vazio = await provedor().filmeDetalhe(item('filme', '999', { ano: '1999' }));
    expect(vazio).toMatchObject({ sinopse: undefined, ano: '1999' });
  });

  it('groups episodes by their own season, in order, from an object or an array of lists', async () => {
    const serie = item('serie', '301', { sinopse: 'Da lista.', ano: '2000', nota: '6.0' });
    const d = await provedor().serieDetalhe(serie);
    expect([...d.temporadas.keys()]).toEqual([1, 2]);
    // Episode 10 is listed after 11 but has the lower number, so it comes first; its blank title
    // is replaced by "Episódio". The stray text beside them is skipped.
    expect(d.temporadas.get(1)?.map((e) => [e.id, e.numero, e.titulo])).toEqual([
      ['10', 1, 'Episódio'],
      ['11', 2, 'Dois'],
    ]);
    expect(d.temporadas.get(1)?.[1]).toMatchObject({
      extensao: 'mp4',
      imagem: 'http://i/e.jpg',
      sinopse: 'P',
      duracao: '00:45:00',
    });
    // This episode sits in the list under "1" but says season 2, and its own field decides. The
    // key "3" holds no list and creates no season.
    expect(d.temporadas.get(2)?.[0]?.titulo).toBe('Listado na 1');
    // The empty plot and the rating of 0 give way to the item's values, while the panel's release
    // date beats the item's year.
    expect(d.detalhe).toMatchObject({
      sinopse: 'Da lista.',
      genero: 'Ação',
      elenco: 'Elenco',
      diretor: 'Diretora',
      ano: '2018',
      nota: '6.0',
      fundo: 'http://i/fundo.jpg',
      duracao: undefined,
    });
    // The array form has no season keys, and this episode names no season, so it lands in season
    // 1.
    const arranjo = await provedor().serieDetalhe(item('serie', '302'));
    expect(arranjo.temporadas.get(1)?.map((e) => e.titulo)).toEqual(['Só um']);
  });

  it('refuses a series answer that is not an object', async () => {
    // An array is valid JSON in a successful answer, so only the provider's own shape check can
    // refuse it.
    servidor.definirResposta('get_series_info', { tipo: 'application/json', corpo: '[]' });
    expect(await mensagemDe(provedor().serieDetalhe(item('serie', '301')))).toBe('Série não encontrada.');
  });

  it('decodes base64 titles and reads timestamps or date texts in the short guide', async () => {
    const guia = await provedor().epg(item('aoVivo', '101'));
    // "Filme ç" is sent without its "=" padding and still decodes; a title that is not base64
    // stays as written, and a listing without a title is kept under a default one.
    expect(guia.map((e) => e.titulo)).toEqual(['Jornal da Noite', 'Filme ç', 'não base64!', 'Sem título']);
    expect(guia[0]?.inicio?.getTime()).toBe(1714604400_000);
    expect(guia[0]?.fim?.getTime()).toBe(1714608000_000);
    // Months count from 0, so 4 is May. The constructor uses local time, which means date texts
    // from the guide are read in the machine's time zone.
    expect(guia[1]?.inicio).toEqual(new Date(2024, 4, 1, 21));
    expect(guia[1]?.fim).toEqual(new Date(2024, 4, 1, 23));
    expect([guia[2]?.inicio, guia[2]?.fim, guia[3]?.inicio]).toEqual([undefined, undefined, undefined]);
    expect(servidor.pedidos.at(-1)).toMatch(/&action=get_short_epg&stream_id=101&limit=4$/);
  });

  // The first two answers make the request throw inside `epg`, which catches it; the third is a
  // valid object whose listing is not an array.
  it.each([
    { status: 401, corpo: '' },
    { corpo: 'nada' },
    { tipo: 'application/json', corpo: '{"epg_listings":{}}' },
  ])('gives an empty guide for %j instead of an error', async (resposta) => {
    servidor.definirResposta('get_short_epg', resposta);
    expect(await provedor().epg(item('aoVivo', '101'))).toEqual([]);
  });
});

describe('XtreamProvedor stream lists decoded in the background', () => {
  const json = (valor: unknown) => ({ tipo: 'application/json', corpo: JSON.stringify(valor) });
  // Each body runs once decoded in place and once through the background path. The malformed text
  // is given as bytes because a string would be sent as valid UTF-8.
  it.each([
    [
      'a list of odd objects',
      json([{ stream_id: 1, name: ' A ', num: '3' }, null, 7, { stream_id: '2', num: 'x' }]),
    ],
    ['an object instead of a list', json({ erro: 'x' })],
    ['an empty list', json([])],
    ['a JSON text value', json('texto')],
    ['a body that is not JSON', { corpo: '<html>erro</html>' }],
    ['an empty body', { corpo: '' }],
    ['a 401', { status: 401, corpo: '' }],
    ['a 500 with a message', { status: 500, corpo: '{"mensagem":"Falhou"}' }],
    [
      'malformed UTF-8',
      {
        tipo: 'application/json',
        corpo: new Uint8Array([
          0x5b, 0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d, 0x5d,
        ]),
      },
    ],
  ])('gives the same outcome for %s on both paths', async (_caso, resposta) => {
    servidor.definirResposta('get_live_streams', resposta);
    // Reduces either outcome to something comparable: items become plain objects, so their fields
    // are compared, and an ErroConteudo becomes its message.
    const resultado = (limiar: number) =>
      provedor(undefined, limiar)
        .itens(TipoConteudo.aoVivo, '__todos')
        .then(
          (itens) => itens.map((i) => ({ ...i })),
          (e: unknown) => (e instanceof ErroConteudo ? e.mensagem : e),
        );
    // An infinite threshold never uses the background path, and 0 uses it for any body with at
    // least one byte. An empty body is not larger than 0, so that case takes the plain path both
    // times.
    const [simples, fundo] = await Promise.all([resultado(Number.POSITIVE_INFINITY), resultado(0)]);
    expect(fundo).toEqual(simples);
  });

  it('maps a large catalogue on the background path exactly as on the plain one', async () => {
    // The threshold of 0 sends even this short fixture list to the background, so the size of the
    // body plays no part.
    const [simples, fundo] = await Promise.all([
      provedor(undefined, Number.POSITIVE_INFINITY).itens(TipoConteudo.serie, '__todos'),
      provedor(undefined, 0).itens(TipoConteudo.serie, '__todos'),
    ]);
    expect(fundo.map((i) => ({ ...i }))).toEqual(simples.map((i) => ({ ...i })));
    // Two empty lists would also be equal; this makes sure real items with their texts came
    // through.
    expect(fundo[0]?.sinopse).toBe('Uma história.');
  });
});
