/*
 * Drives `ConteudoService` through its public methods, with fixture servers supplying playlists
 * and preferences held in memory. Each case builds its own service with `servico` and, unless it
 * tests the state without a list, the queue alone or the like, hands it a list through
 * `definirLista` before asking for content. User lists are checked both through the service and in
 * the stored text. The two servers start once and are shared, so request counts carry over between
 * cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../../../apoio_teste/fixtures_m3u';
import { servirXtream, type ServidorXtream } from '../../../apoio_teste/fixtures_xtream';
import { Funcoes } from '../../@core/funcoes';
import { ListaModel } from '../../@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../@core/repository/repository_basico_http';
import { LeitorAssetsArquivos } from '../../plataforma/assets_node';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria, type Preferencias } from '../../plataforma/preferencias';
import { SegundoPlanoInline } from '../segundo_plano/segundo_plano';
import { ErroConteudo, ItemConteudo, ItemReproducao, TipoConteudo } from '../model/conteudo_models';
import { M3uProvedor } from '../provedor/m3u_provedor';
import { RepositoryBytesHttp } from '../provedor/repository_bytes';
import { XtreamProvedor } from '../provedor/xtream_provedor';
import { ConteudoService } from './conteudo_service';

const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Filmes",Ação Total (2020)',
  'http://h/movie/1.mp4',
  '#EXTINF:-1 group-title="Filmes",Caçula',
  'http://h/movie/2.mp4',
  '#EXTINF:-1 group-title="Abertos",Canal Um',
  'http://h/3.ts',
  '#EXTINF:-1 group-title="Séries",Casa S01E01',
  'http://h/series/4.mkv',
].join('\n');

/** Persists later than it answers reads, like the browser store does, so overlaps really overlap. */
class PreferenciasLentas implements Preferencias {
  private readonly _memoria: PreferenciasMemoria;
  constructor(iniciais: Record<string, string> = {}) {
    this._memoria = new PreferenciasMemoria(iniciais);
  }
  getString(chave: string): string | undefined {
    return this._memoria.getString(chave);
  }
  /**
   * The value reaches the memory store before the 20 ms wait, so a second call made meanwhile
   * reads the new text while the first write is still pending.
   */
  async setString(chave: string, valor: string): Promise<void> {
    await this._memoria.setString(chave, valor);
    await new Promise((r) => setTimeout(r, 20));
  }
  remove(chave: string): Promise<void> {
    return this._memoria.remove(chave);
  }
}

let host: HostM3u;
let xtream: ServidorXtream;

beforeAll(async () => {
  // Both names serve the same text, so a change of url shows in the request counts and not in the
  // content.
  host = await servirM3u({ 'a.m3u': respostaM3u(playlist), 'b.m3u': respostaM3u(playlist) });
  xtream = await servirXtream({ usuario: 'u', senha: 's' });
});

afterAll(async () => {
  // The optional calls matter when start-up failed halfway: a server that never started is
  // undefined, and the other one must still be closed.
  await host?.fechar();
  await xtream?.fechar();
});

/**
 * A case that seeds or inspects stored text passes its own preferences; otherwise each service
 * starts with an empty store, so favourites and recents don't leak between cases.
 */
async function servico(preferencias: Preferencias = new PreferenciasMemoria()) {
  const funcoes = new Funcoes(() => Promise.resolve(preferencias));
  // The service reads `sharedPreferences` synchronously, so they have to be loaded before its
  // first use.
  await funcoes.aguardarPreferencias();
  const repository = new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch());
  return new ConteudoService(funcoes, repository, {
    segundoPlano: new SegundoPlanoInline(),
    assets: new LeitorAssetsArquivos('public'),
    downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
  });
}

/**
 * A function because `host` is only assigned in `beforeAll`. `campos` is spread last and so
 * overrides the defaults; the id stays `l1` unless overridden, which is why the stored keys below
 * end in `_l1`.
 */
const lista = (campos: Partial<ConstructorParameters<typeof ListaModel>[0]> = {}) =>
  new ListaModel({ id: 'l1', nome: 'L', tipo: 'm3u', url: host.endereco('a.m3u'), ...campos });

const filme = (id: string, nome = id) => new ItemConteudo({ id, tipo: 'filme', nome, categoriaId: 'c' });

/**
 * Turns a rejection into its message. A promise that fulfils yields undefined here, fails the
 * `instanceof` check and throws, so a call that should have been refused cannot pass unnoticed.
 */
async function mensagemDe(promessa: Promise<unknown>): Promise<string> {
  const erro: unknown = await promessa.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(erro instanceof ErroConteudo)) throw new Error(`esperava ErroConteudo, veio ${String(erro)}`);
  return erro.mensagem;
}

describe('ConteudoService without a list', () => {
  it('refuses content questions, keeps user lists under "sem" and plays nothing', async () => {
    const preferencias = new PreferenciasMemoria();
    const s = await servico(preferencias);
    expect(await mensagemDe(s.categorias(TipoConteudo.aoVivo))).toBe('Nenhuma lista selecionada.');
    expect(await mensagemDe(s.itens(TipoConteudo.filme, '__todos'))).toBe('Nenhuma lista selecionada.');
    expect(await mensagemDe(s.buscar(TipoConteudo.filme, 'x'))).toBe('Nenhuma lista selecionada.');
    expect(() => s.provedor).toThrow('Nenhuma lista selecionada.');
    // This method throws synchronously instead of returning a rejected promise, so it needs a
    // wrapping function and not `mensagemDe`.
    expect(() => s.canalParaReproducao(filme('1'))).toThrow(ErroConteudo);
    // A blank term normalises to an empty string and returns before the provider is looked up, so
    // no error arises even without a list.
    expect(await s.buscar(TipoConteudo.filme, '   ')).toEqual([]);
    expect(await s.alternarFavorito(filme('1'))).toBe(true);
    // User lists need no provider: with no active list the key falls back to the suffix `sem`.
    expect(preferencias.getString('vt_favoritos_sem')).toContain('"id":"1"');
    expect(await s.itens(TipoConteudo.filme, '__favoritos')).toHaveLength(1);
  });
});

describe('ConteudoService with a playlist', () => {
  it('puts the virtual categories in front of the provider categories', async () => {
    const s = await servico();
    s.definirLista(lista());
    // Live channels get only the first two virtual categories; the service adds further ones for
    // the other kinds alone.
    expect((await s.categorias(TipoConteudo.aoVivo)).map((c) => c.nome)).toEqual([
      'Todos',
      'Favoritos',
      'Abertos',
    ]);
    expect((await s.categorias(TipoConteudo.filme)).map((c) => c.id)).toEqual([
      '__todos',
      '__favoritos',
      '__recentes',
      'Filmes',
    ]);
  });

  // Terms match anywhere in a name, after both are normalised: `ÇA` becomes `ca`, which is found
  // inside `acao total (2020)` as well as at the start of `cacula`.
  it.each([
    ['acao', ['Ação Total (2020)']],
    ['ÇA', ['Ação Total (2020)', 'Caçula']],
    ['  TOTAL ', ['Ação Total (2020)']],
    ['nada', []],
  ])('searching %j finds %j', async (termo, nomes) => {
    const s = await servico();
    s.definirLista(lista());
    expect((await s.buscar(TipoConteudo.filme, termo)).map((i) => i.nome)).toEqual(nomes);
  });

  it('keeps the downloaded playlist for the same list and downloads again on reload or another url', async () => {
    const s = await servico();
    s.definirLista(lista());
    await s.itens(TipoConteudo.aoVivo, '__todos');
    // Counted after the first load, because earlier cases may already have requested this playlist
    // from the shared server.
    const antes = host.pedidos('a.m3u');
    const provedor = s.provedor;
    // Only id and url decide whether a list is already being served, so a new name or server keeps
    // the provider and its loaded playlist.
    s.definirLista(lista({ nome: 'Outro nome', servidor: 'http://x' }));
    expect(s.provedor).toBe(provedor);
    // Reloading clears the list and provider before defining the list again; otherwise the same id
    // and url would count as already served and nothing would be downloaded.
    s.recarregar();
    expect(s.provedor).not.toBe(provedor);
    await s.itens(TipoConteudo.aoVivo, '__todos');
    expect(host.pedidos('a.m3u')).toBe(antes + 1);
    s.definirLista(lista({ url: host.endereco('b.m3u') }));
    await s.itens(TipoConteudo.aoVivo, '__todos');
    // An absolute count works here because no other case requests this playlist.
    expect(host.pedidos('b.m3u')).toBe(1);
  });

  // The list type alone does not decide: an `xtream` list from which no credentials can be derived
  // falls back to the playlist provider, as in the third case.
  it.each([
    [
      'an xtream list with credentials',
      { tipo: 'xtream', servidor: 'SRV', usuario: 'u', senha: 's' },
      XtreamProvedor,
    ],
    [
      'an xtream list with a get.php url',
      { tipo: 'xtream', url: 'SRV/get.php?username=u&password=s' },
      XtreamProvedor,
    ],
    [
      'an xtream list with a plain playlist url',
      { tipo: 'xtream', servidor: '', usuario: '', senha: '' },
      M3uProvedor,
    ],
    ['an m3u list', {}, M3uProvedor],
  ] as const)('serves %s with the right provider', async (_caso, campos, classe) => {
    const s = await servico();
    // The table is built before `beforeAll` runs, when the server address is still unknown, so
    // `SRV` stands in for it until the case executes.
    const ajustados = Object.fromEntries(
      Object.entries(campos).map(([k, v]) => [k, v.replace('SRV', xtream.servidor)]),
    );
    s.definirLista(lista(ajustados));
    expect(s.provedor).toBeInstanceOf(classe);
  });
});

describe('ConteudoService user lists', () => {
  it('toggles a favourite on then off, newest first, separate per kind but found by key', async () => {
    const preferencias = new PreferenciasMemoria();
    const s = await servico(preferencias);
    s.definirLista(lista());
    await s.alternarFavorito(filme('1'));
    // The exact stored text is kept so that switching the second favourite off can be shown to
    // restore it completely, order included.
    const antes = preferencias.getString('vt_favoritos_l1');
    const serie = new ItemConteudo({ id: '2', tipo: 'serie', nome: 'S', categoriaId: 'c' });
    expect(await s.alternarFavorito(serie)).toBe(true);
    // Both kinds share one stored list and are filtered on reading; the key joins kind and id, so
    // equal ids of different kinds would not collide.
    expect((await s.itens(TipoConteudo.serie, '__favoritos')).map((i) => i.chave)).toEqual(['serie:2']);
    expect((await s.itens(TipoConteudo.filme, '__favoritos')).map((i) => i.chave)).toEqual(['filme:1']);
    expect(s.ehFavorito(serie)).toBe(true);
    expect(JSON.parse(preferencias.getString('vt_favoritos_l1')!)[0].id).toBe('2');
    expect(await s.alternarFavorito(serie)).toBe(false);
    expect(preferencias.getString('vt_favoritos_l1')).toBe(antes);
    expect(s.ehFavorito(serie)).toBe(false);
  });

  it('never loses one of two overlapping toggles or registrations', async () => {
    const preferencias = new PreferenciasLentas();
    const s = await servico(preferencias);
    s.definirLista(lista());
    // The three calls start before any write settles. Each reads and hands over its change without
    // an await in between, so the second starts from `1` and the third from `2, 1`, giving `3, 2,
    // 1`. An await between read and write would let them overwrite each other.
    await Promise.all([
      s.alternarFavorito(filme('1')),
      s.alternarFavorito(filme('2')),
      s.alternarFavorito(filme('3')),
    ]);
    expect((await s.itens(TipoConteudo.filme, '__favoritos')).map((i) => i.id)).toEqual(['3', '2', '1']);
    await Promise.all([s.registrarRecente(filme('a')), s.registrarRecente(filme('b'))]);
    expect((await s.itens(TipoConteudo.filme, '__recentes')).map((i) => i.id)).toEqual(['b', 'a']);
  });

  it('keeps the 40 most recent items, moving a repeated one to the front', async () => {
    const s = await servico();
    s.definirLista(lista());
    // One more than the limit of 40: adding item 41 pushes out item 1, leaving 41 down to 2.
    for (let i = 1; i <= 41; i++) await s.registrarRecente(filme(String(i)));
    let recentes = await s.itens(TipoConteudo.filme, '__recentes');
    expect([recentes.length, recentes[0]?.id, recentes.at(-1)?.id]).toEqual([40, '41', '2']);
    // Same key as an entry already stored, so the old record is removed before the new one goes in
    // front. The length stays 40 and the newer name wins.
    await s.registrarRecente(filme('20', 'Novo nome'));
    recentes = await s.itens(TipoConteudo.filme, '__recentes');
    expect(recentes.filter((i) => i.id === '20').map((i) => i.nome)).toEqual(['Novo nome']);
    expect([recentes.length, recentes[0]?.id]).toEqual([40, '20']);
  });

  // Covers text that is not JSON, JSON that is not an array, and arrays with elements that are not
  // objects. In the last one a single bad element discards the whole list, including the record
  // before it.
  it.each(['{quebrado', '{"a":1}', '[1,2]', '[{"id":"1","tipo":"filme"},"x"]'])(
    'reads the stored favourites %j as empty and replaces them on the next write',
    async (guardado) => {
      const preferencias = new PreferenciasMemoria({ vt_favoritos_l1: guardado });
      const s = await servico(preferencias);
      s.definirLista(lista());
      expect(await s.itens(TipoConteudo.filme, '__favoritos')).toEqual([]);
      expect(s.ehFavorito(filme('1'))).toBe(false);
      expect(await s.alternarFavorito(filme('9'))).toBe(true);
      // A length of one shows that nothing of the unreadable text was merged into the new list.
      expect(JSON.parse(preferencias.getString('vt_favoritos_l1')!)).toHaveLength(1);
    },
  );
});

describe('ConteudoService playback', () => {
  it('builds a live entry with the stored live format and keeps the queue it is given', async () => {
    const s = await servico();
    s.definirLista(lista({ tipo: 'xtream', servidor: xtream.servidor, usuario: 'u', senha: 's' }));
    const canal = new ItemConteudo({
      id: '7',
      tipo: 'aoVivo',
      nome: 'Canal',
      categoriaId: 'c',
      numero: 4,
      imagem: 'i',
    });
    // With nothing stored the format defaults to `m3u8`; the stored choice is read again for each
    // entry, so the url built below ends in `.ts`.
    expect(s.formatoAoVivo).toBe('m3u8');
    await s.definirFormatoAoVivo('ts');
    const entrada = s.canalParaReproducao(canal);
    expect(entrada).toMatchObject({
      titulo: 'Canal',
      subtitulo: 'Canal 4',
      aoVivo: true,
      imagem: 'i',
      item: canal,
    });
    expect(entrada.url).toBe(`${xtream.servidor}/live/u/s/7.ts`);
    // Without a channel number the subtitle must be absent, not the text `Canal undefined`.
    expect(
      s.canalParaReproducao(new ItemConteudo({ ...canal, numero: undefined })).subtitulo,
    ).toBeUndefined();
    const fila = [entrada, entrada, entrada];
    // Index 7 lies past the end of three entries and is clamped to the last place, 2.
    s.reproduzir(fila, 7);
    expect([s.fila, s.indiceInicial]).toEqual([fila, 2]);
  });

  // The start index is clamped to the range 0 to length minus one. An empty queue needs its own
  // rule, since its upper bound would be -1; it starts at 0.
  it.each([
    [0, 5, 0],
    [3, 7, 2],
    [3, -1, 0],
    [3, 1, 1],
  ])('with %i entries and index %i starts at %i', async (tamanho, indice, esperado) => {
    // No list is defined, because setting the queue never touches the provider.
    const s = await servico();
    const fila = Array.from(
      { length: tamanho },
      () => new ItemReproducao({ titulo: 't', url: 'u', aoVivo: false }),
    );
    s.reproduzir(fila, indice);
    expect(s.indiceInicial).toBe(esperado);
  });
});
