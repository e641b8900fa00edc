/*
 * Drives the catalogue store through its public methods and checks the state a page would read
 * from it. The ordinary cases use the real content service over one fixture server, which is
 * started once and gets its normal answers back before each test. Cases about overlapping answers
 * or unexpected failures pass in a stand-alone content object whose replies the test controls.
 * `iniciar` comes first wherever a test depends on a loaded category, because it sets the kind and
 * picks the initial selection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { servirXtream, type ServidorXtream } from '../../../apoio_teste/fixtures_xtream';
import {
  CategoriaModel,
  ErroConteudo,
  ItemConteudo,
  TipoConteudo,
} from '../../conteudo/model/conteudo_models';
import type { ConteudoService } from '../../conteudo/service/conteudo_service';
import { servicoXtream } from './apoio_teste';
import { CatalogoStore, mensagemFalhaCatalogo, type ConteudoCatalogo } from './catalogo_store';

/**
 * Two films in category 10 and one in 11, so the names shown tell which category is loaded. Only
 * film 2 has "drama" in its name, which makes that search give one result.
 */
const filmes = [
  { stream_id: 1, name: 'Ação Total', category_id: '10', container_extension: 'mp4', rating: '7.5' },
  { stream_id: 2, name: 'Drama Longo', category_id: '11', container_extension: 'mkv' },
  { stream_id: 3, name: 'Ação Dois', category_id: '10', container_extension: 'mp4' },
];

let xtream: ServidorXtream;
let servico: ConteudoService;

beforeAll(async () => {
  xtream = await servirXtream({
    usuario: 'u',
    senha: 's',
    categorias: {
      vod: [
        { category_id: '10', category_name: 'Ação' },
        { category_id: '11', category_name: 'Drama' },
      ],
    },
    streams: { vod: filmes },
  });
});

afterAll(async () => {
  await xtream?.fechar();
});

beforeEach(async () => {
  // Tests replace these answers on the shared server; `undefined` brings the fixture data back
  // before the next one.
  xtream.definirResposta('get_vod_categories', undefined);
  xtream.definirResposta('get_vod_streams', undefined);
  servico = await servicoXtream(xtream.servidor);
});

const nomes = (store: CatalogoStore) => store.itens.map((i) => i.nome);

/** Answers held until released, to order overlapping requests at will. */
class ConteudoControlado implements ConteudoCatalogo {
  /**
   * Keyed by method and argument, such as `itens:A`; a second request with the same key would
   * replace the callbacks of the first.
   */
  readonly pendentes = new Map<
    string,
    { liberar: (v: readonly ItemConteudo[]) => void; falhar: (e: unknown) => void }
  >();
  categorias = async (): Promise<readonly CategoriaModel[]> => [
    new CategoriaModel({ id: '__todos', nome: 'Todos' }),
    new CategoriaModel({ id: 'a', nome: 'A' }),
  ];
  itens = (_tipo: TipoConteudo, id: string) => this._esperar(`itens:${id}`);
  buscar = (_tipo: TipoConteudo, termo: string) => this._esperar(`buscar:${termo}`);
  private _esperar(chave: string): Promise<readonly ItemConteudo[]> {
    // The promise executor runs at once, so the entry is in the map as soon as the method returns.
    // The promise settles only when a test calls one of the two functions.
    return new Promise((liberar, falhar) => this.pendentes.set(chave, { liberar, falhar }));
  }
}

const filme = (nome: string) => new ItemConteudo({ id: nome, tipo: 'filme', nome, categoriaId: 'a' });

describe('CatalogoStore', () => {
  it('opens on the first real category and holds the service list itself, not a copy', async () => {
    const store = new CatalogoStore(servico);
    const inicio = store.iniciar(TipoConteudo.filme);
    expect(store.carregandoCategorias).toBe(true);
    await inicio;
    expect(store.categorias.map((c) => c.nome)).toEqual([
      'Todos',
      'Favoritos',
      'Assistidos recentemente',
      'Ação',
      'Drama',
    ]);
    // The first three categories are virtual, so `iniciar` skips them and selects `Ação`, id 10.
    expect(store).toMatchObject({
      carregandoCategorias: false,
      carregandoItens: false,
      categoriaSelecionada: '10',
      erro: undefined,
    });
    expect(nomes(store)).toEqual(['Ação Total', 'Ação Dois']);
    // Identity holds because `itens` is observed by reference: a deep observable would wrap the
    // array in a MobX proxy and `toBe` would fail. The service must also hand back the same array
    // when asked twice.
    expect(store.itens).toBe(await servico.itens(TipoConteudo.filme, '10'));
    expect(String(store)).toBe(
      [
        'carregandoCategorias: false',
        'carregandoItens: false',
        'erro: nenhum',
        'categorias: 5 categorias',
        'categoriaSelecionada: 10',
        'itens: 2 itens',
        'busca: ',
      ].join('\n'),
    );
  });

  it.each([
    [
      'wrong credentials',
      { status: 401 },
      'Usuário ou senha da lista inválidos (ou lista vencida no provedor).',
    ],
    [
      'an answer that is not JSON',
      { corpo: '<html>' },
      'O servidor da lista respondeu em um formato inesperado.',
    ],
  ])(
    'shows %s while loading categories as the error, with no categories',
    async (_nome, resposta, mensagem) => {
      xtream.definirResposta('get_vod_categories', resposta);
      const store = new CatalogoStore(servico);
      await store.iniciar(TipoConteudo.filme);
      expect(store).toMatchObject({ carregandoCategorias: false, erro: mensagem, categorias: [] });
    },
  );

  it('shows the generic message for a failure that is not a content one, and a retry starts over', async () => {
    let falhar = true;
    // A `TypeError` is not an `ErroConteudo`, so its own text gives way to the generic message.
    // The flag lets the same store succeed on the second `iniciar`, which clears `erro` before
    // asking again.
    const store = new CatalogoStore({
      categorias: async (tipo) => {
        if (falhar) throw new TypeError('x');
        return servico.categorias(tipo);
      },
      itens: (tipo, id) => servico.itens(tipo, id),
      buscar: (tipo, termo) => servico.buscar(tipo, termo),
    });
    await store.iniciar(TipoConteudo.filme);
    expect(store).toMatchObject({ carregandoCategorias: false, erro: mensagemFalhaCatalogo });
    falhar = false;
    await store.iniciar(TipoConteudo.filme);
    expect(store).toMatchObject({ erro: undefined, categoriaSelecionada: '10' });
  });

  it('without a list shows the service message', async () => {
    const store = new CatalogoStore(await servicoXtream(undefined));
    await store.iniciar(TipoConteudo.serie);
    expect(store.erro).toBe('Nenhuma lista selecionada.');
  });

  it('searches across the kind, keeps the category, and a blank search reloads the category', async () => {
    const store = new CatalogoStore(servico);
    await store.iniciar(TipoConteudo.filme);
    // The term is trimmed to `drama`. Finding `Drama Longo` shows that case is ignored and that
    // the selected category 10 does not limit the search.
    await store.buscar('  drama ');
    expect(store.busca).toBe('drama');
    expect(nomes(store)).toEqual(['Drama Longo']);
    expect(store.categoriaSelecionada).toBe('10');
    await store.buscar('nada disso');
    expect(store.itens).toHaveLength(0);
    // Spaces alone trim to an empty term, so `buscar` goes through `selecionarCategoria('10')` and
    // sends no search.
    await store.buscar('   ');
    expect(store.busca).toBe('');
    expect(nomes(store)).toEqual(['Ação Total', 'Ação Dois']);
  });

  it('selecting a category clears the search', async () => {
    const store = new CatalogoStore(servico);
    await store.iniciar(TipoConteudo.filme);
    await store.buscar('ação');
    await store.selecionarCategoria('11');
    expect(store.busca).toBe('');
    expect(nomes(store)).toEqual(['Drama Longo']);
  });

  it('a content failure on a category keeps the items shown and sets the error', async () => {
    const store = new CatalogoStore(servico);
    await store.iniciar(TipoConteudo.filme);
    // Set after `iniciar`, so category 10 loads normally and the 403 meets only the request that
    // follows.
    xtream.definirResposta('get_vod_streams', { status: 403 });
    await store.selecionarCategoria('11');
    expect(store).toMatchObject({
      carregandoItens: false,
      erro: 'Usuário ou senha da lista inválidos (ou lista vencida no provedor).',
    });
    expect(nomes(store)).toEqual(['Ação Total', 'Ação Dois']);
  });

  it.each([
    ['selecting a category', (s: CatalogoStore) => s.selecionarCategoria('a'), 'itens:a'],
    ['searching', (s: CatalogoStore) => s.buscar('x'), 'buscar:x'],
  ])('an unexpected failure while %s ends the loading with the generic message', async (_n, agir, chave) => {
    const conteudo = new ConteudoControlado();
    const store = new CatalogoStore(conteudo);
    // Not awaited: the store calls `itens` or `buscar` before it first suspends, so the loading
    // flag is up and the pending entry exists by the next lines.
    const acao = agir(store);
    expect(store.carregandoItens).toBe(true);
    conteudo.pendentes.get(chave)!.falhar(new RangeError('inesperado'));
    await acao;
    expect(store).toMatchObject({ carregandoItens: false, erro: mensagemFalhaCatalogo });
  });

  it('shows the last category chosen when the one before answers later, and loads until it does', async () => {
    const conteudo = new ConteudoControlado();
    const store = new CatalogoStore(conteudo);
    const a = store.selecionarCategoria('A');
    const b = store.selecionarCategoria('B');
    conteudo.pendentes.get('itens:B')!.liberar([filme('b1')]);
    await b;
    expect(nomes(store)).toEqual(['b1']);
    const c = store.selecionarCategoria('C');
    // A's answer lands with C selected. `selecionarCategoria` compares the ids after its await and
    // returns, so B's items, the loading flag and the error stay untouched until C answers.
    conteudo.pendentes.get('itens:A')!.liberar([filme('a1')]);
    conteudo.pendentes.get('itens:A')!.falhar(new ErroConteudo('tarde'));
    await a;
    expect(store).toMatchObject({ carregandoItens: true, categoriaSelecionada: 'C', erro: undefined });
    expect(nomes(store)).toEqual(['b1']);
    conteudo.pendentes.get('itens:C')!.liberar([filme('c1')]);
    await c;
    expect(store.carregandoItens).toBe(false);
    expect(nomes(store)).toEqual(['c1']);
  });

  it('refreshes favourites when back from the detail page, and leaves real categories alone', async () => {
    const store = new CatalogoStore(servico);
    await store.iniciar(TipoConteudo.filme);
    // Category 10 is real, so `atualizarVirtual` must return without a request; the count taken
    // here is compared after the call.
    const pedidos = xtream.pedidos.length;
    await store.atualizarVirtual();
    expect(xtream.pedidos.length).toBe(pedidos);
    // Taken from the real category before switching, because the favourites are still empty and
    // the test needs a film to toggle.
    const [primeiro] = await servico.itens(TipoConteudo.filme, '10');
    await store.selecionarCategoria('__favoritos');
    expect(store.itens).toHaveLength(0);
    await servico.alternarFavorito(primeiro!);
    await store.atualizarVirtual();
    expect(nomes(store)).toEqual(['Ação Total']);
    await servico.alternarFavorito(primeiro!);
    await store.atualizarVirtual();
    expect(store.itens).toHaveLength(0);
  });
});
