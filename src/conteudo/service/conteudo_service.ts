import type { Funcoes } from '../../@core/funcoes';
import type { ListaModel } from '../../@core/model/lista_model';
import type { RepositoryBasico } from '../../@core/repository/repository_basico';
import { TipoLista } from '../../@core/model/lista_model';
import {
  CategoriaModel,
  ErroConteudo,
  ItemConteudo,
  ItemReproducao,
  TipoConteudo,
} from '../model/conteudo_models';
import {
  categoriaTodos,
  type ConteudoProvedor,
  type PlataformaConteudo,
} from '../provedor/conteudo_provedor';
import { M3uProvedor } from '../provedor/m3u_provedor';
import { XtreamProvedor, type OpcoesXtream } from '../provedor/xtream_provedor';
import { IndiceBusca, normalizarBusca } from './busca';
import { IdiomasFaixas } from './idiomas_faixas';
import { Posicoes } from './posicoes';

export const categoriaFavoritos = '__favoritos';
export const categoriaRecentes = '__recentes';
export const categoriaContinuar = '__continuar';
const chaveFormatoAoVivo = 'formatoAoVivo';
const limiteRecentes = 40;
const limiteBusca = 500;

/** The item lists kept per list in the preferences. */
type Colecao = 'favoritos' | 'recentes' | 'canais';

function mesmosCampos(a: ListaModel, b: ListaModel): boolean {
  return (Object.keys(a) as (keyof ListaModel)[]).every((campo) => a[campo] === b[campo]);
}

/** The one entry to content: the active list's provider, virtual categories, search, user lists, queue. */
export class ConteudoService {
  private readonly _funcoes: Funcoes;
  private readonly _repository: RepositoryBasico;
  private readonly _plataforma: PlataformaConteudo;
  private readonly _opcoesXtream: OpcoesXtream;
  private _lista: ListaModel | undefined;
  private _provedor: ConteudoProvedor | undefined;
  /** Loading ahead of the session's choice; no screen sees it until `definirLista` takes it over. */
  private _adiantada: { lista: ListaModel; provedor: ConteudoProvedor } | undefined;
  /** Kept with the very list a provider hands out, so a dropped provider takes its index with it. */
  private readonly _indices = new WeakMap<readonly ItemConteudo[], Promise<IndiceBusca>>();
  private _fila: readonly ItemReproducao[] = [];
  private _canaisDaFila: readonly ItemConteudo[] | undefined;
  /** Where films and episodes were left, in the active list. */
  readonly posicoes: Posicoes;
  /** The audio and subtitle languages last chosen in the active list. */
  readonly idiomas: IdiomasFaixas;
  private _indiceInicial = 0;

  constructor(
    funcoes: Funcoes,
    repository: RepositoryBasico,
    plataforma: PlataformaConteudo,
    opcoes: { xtream?: OpcoesXtream } = {},
  ) {
    this._funcoes = funcoes;
    this._repository = repository;
    this._plataforma = plataforma;
    this._opcoesXtream = opcoes.xtream ?? {};
    this.posicoes = new Posicoes(
      () => funcoes.sharedPreferences,
      () => this._lista?.id,
    );
    this.idiomas = new IdiomasFaixas(
      () => funcoes.sharedPreferences,
      () => this._lista?.id,
    );
  }

  get listaAtiva(): ListaModel | undefined {
    return this._lista;
  }

  get fila(): readonly ItemReproducao[] {
    return this._fila;
  }

  /** The channels the queue was made of, place by place, when it was made of channels. */
  get canaisDaFila(): readonly ItemConteudo[] | undefined {
    return this._canaisDaFila;
  }

  get indiceInicial(): number {
    return this._indiceInicial;
  }

  get provedor(): ConteudoProvedor {
    if (!this._provedor) throw new ErroConteudo('Nenhuma lista selecionada.');
    return this._provedor;
  }

  definirLista(lista: ListaModel): void {
    const adiantada = this._adiantada;
    this._adiantada = undefined;
    if (this._servindo(lista)) return;
    this._lista = lista;
    this._provedor =
      adiantada && mesmosCampos(adiantada.lista, lista) ? adiantada.provedor : this._criarProvedor(lista);
  }

  /**
   * Starts loading a list the session expects to choose while it still waits for the list service,
   * so a start downloads the list it served last time at once. Only `definirLista` of a list equal in
   * every field takes the load over; another list, or `dispensarAdiantada`, drops it, so a list changed
   * or removed on the portal never shows as loaded.
   */
  adiantarLista(lista: ListaModel): void {
    if (this._servindo(lista) || (this._adiantada && mesmosCampos(this._adiantada.lista, lista))) return;
    const provedor = this._criarProvedor(lista);
    // Unseen: whoever asks for the list next shares this load, or starts another if it failed.
    provedor.carregar().catch(() => undefined);
    this._adiantada = { lista, provedor };
  }

  dispensarAdiantada(): void {
    this._adiantada = undefined;
  }

  recarregar(): void {
    const lista = this._lista;
    this._lista = undefined;
    this._provedor = undefined;
    if (lista) this.definirLista(lista);
  }

  async categorias(tipo: TipoConteudo): Promise<CategoriaModel[]> {
    const categorias = await this.provedor.categorias(tipo);
    const virtuais = [
      new CategoriaModel({ id: categoriaTodos, nome: 'Todos' }),
      new CategoriaModel({ id: categoriaFavoritos, nome: 'Favoritos' }),
    ];
    if (tipo !== TipoConteudo.aoVivo) {
      virtuais.push(
        new CategoriaModel({ id: categoriaRecentes, nome: 'Assistidos recentemente' }),
        new CategoriaModel({ id: categoriaContinuar, nome: 'Continuar assistindo' }),
      );
    }
    return [...virtuais, ...categorias];
  }

  async itens(tipo: TipoConteudo, categoriaId: string): Promise<readonly ItemConteudo[]> {
    if (categoriaId === categoriaFavoritos) return this._ler('favoritos').filter((i) => i.tipo === tipo);
    if (categoriaId === categoriaRecentes) return this._ler('recentes').filter((i) => i.tipo === tipo);
    if (categoriaId === categoriaContinuar) return this.posicoes.itens(tipo);
    return this.provedor.itens(tipo, categoriaId);
  }

  async buscar(tipo: TipoConteudo, termo: string): Promise<ItemConteudo[]> {
    const normalizado = normalizarBusca(termo);
    if (normalizado === '') return [];
    const todos = await this.provedor.itens(tipo, categoriaTodos);
    let indice = this._indices.get(todos);
    if (!indice) {
      indice = IndiceBusca.criar(todos);
      this._indices.set(todos, indice);
    }
    return (await indice).buscar(normalizado, limiteBusca);
  }

  ehFavorito(item: ItemConteudo): boolean {
    const chave = item.chave;
    return this._ler('favoritos').some((f) => f.chave === chave);
  }

  // Read, change and hand over to the store without an await in between: the store's in-memory copy
  // takes the new text at once, so overlapping calls each start from the other's result.
  async alternarFavorito(item: ItemConteudo): Promise<boolean> {
    const chave = item.chave;
    const favoritos = this._ler('favoritos');
    const restantes = favoritos.filter((f) => f.chave !== chave);
    const adicionado = restantes.length === favoritos.length;
    await this._escrever('favoritos', adicionado ? [item, ...favoritos] : restantes);
    return adicionado;
  }

  async registrarRecente(item: ItemConteudo): Promise<void> {
    const chave = item.chave;
    const recentes = [item, ...this._ler('recentes').filter((r) => r.chave !== chave)].slice(
      0,
      limiteRecentes,
    );
    await this._escrever('recentes', recentes);
  }

  /**
   * A live channel was opened: it becomes the last one and the one before it the channel the
   * recall key returns to. Only these two are kept, per list.
   */
  async registrarCanal(item: ItemConteudo): Promise<void> {
    const [atual] = this._ler('canais');
    if (atual?.chave === item.chave) return;
    await this._escrever('canais', atual ? [item, atual] : [item]);
  }

  /** The live channel opened last in this list, across restarts. */
  get ultimoCanal(): ItemConteudo | undefined {
    return this._ler('canais')[0];
  }

  /** The live channel opened before the last one. */
  get canalAnterior(): ItemConteudo | undefined {
    return this._ler('canais')[1];
  }

  canalParaReproducao(item: ItemConteudo): ItemReproducao {
    const subtitulo = item.numero === undefined ? undefined : `Canal ${item.numero}`;
    const url = this.provedor.urlReproducao(item, { formatoAoVivo: this.formatoAoVivo });
    return new ItemReproducao({
      titulo: item.nome,
      subtitulo,
      url,
      aoVivo: item.tipo === TipoConteudo.aoVivo,
      imagem: item.imagem,
      item,
    });
  }

  /**
   * `canais`, when the queue is made of them place by place, lets the player find a number or a
   * channel among 300k without building a queue entry for each channel passed.
   */
  reproduzir(itens: readonly ItemReproducao[], indice: number, canais?: readonly ItemConteudo[]): void {
    this._fila = itens;
    this._canaisDaFila = canais?.length === itens.length ? canais : undefined;
    this._indiceInicial = itens.length === 0 ? 0 : Math.min(Math.max(indice, 0), itens.length - 1);
  }

  get formatoAoVivo(): string {
    return this._funcoes.sharedPreferences.getString(chaveFormatoAoVivo) ?? 'm3u8';
  }

  definirFormatoAoVivo(valor: string): Promise<void> {
    return this._funcoes.sharedPreferences.setString(chaveFormatoAoVivo, valor);
  }

  private _servindo(lista: ListaModel): boolean {
    return this._provedor !== undefined && this._lista?.id === lista.id && this._lista.url === lista.url;
  }

  private _criarProvedor(lista: ListaModel): ConteudoProvedor {
    const credenciais = lista.tipo === TipoLista.xtream ? lista.credenciaisXtream : undefined;
    return credenciais
      ? new XtreamProvedor(credenciais, this._funcoes, this._repository, this._plataforma, this._opcoesXtream)
      : new M3uProvedor(lista, this._plataforma);
  }

  private _chave(nome: Colecao): string {
    return `vt_${nome}_${this._lista?.id ?? 'sem'}`;
  }

  /** A stored list that does not decode counts as empty; the next write replaces it. */
  private _ler(nome: Colecao): ItemConteudo[] {
    const texto = this._funcoes.sharedPreferences.getString(this._chave(nome));
    if (texto === undefined) return [];
    try {
      const valor: unknown = JSON.parse(texto);
      if (!Array.isArray(valor)) return [];
      const itens: ItemConteudo[] = [];
      for (const elemento of valor) {
        if (typeof elemento !== 'object' || elemento === null || Array.isArray(elemento)) return [];
        itens.push(ItemConteudo.fromMap(elemento as Record<string, unknown>));
      }
      return itens;
    } catch {
      return [];
    }
  }

  private _escrever(nome: Colecao, itens: readonly ItemConteudo[]): Promise<void> {
    const texto = JSON.stringify(itens.map((item) => item.toMap()));
    return this._funcoes.sharedPreferences.setString(this._chave(nome), texto);
  }
}
