import { type CamposItemConteudo, EpisodioModel, ItemConteudo, TipoConteudo } from './conteudo_models';

// A list of 500k items as records held about 300 bytes per entry of the page's heap, a record and a
// string per field (`npm run bench -- carga_m3u` compares with that form). Lists are therefore kept in a compact form of their own (texts in a few long strings, numbers and
// places in typed arrays, categories as indices into one table), and a record is built only when
// something reads an entry. Screens read lists by index and length, so the lists handed out read
// like arrays and build each record on the read.

/** One kind's items by index, in list order, in whatever form holds them. */
export interface FonteItens {
  readonly tamanho: number;
  /** The distinct categories, in order of first appearance. */
  readonly categorias: readonly string[];
  /** The place in `categorias` of the category of the item at `indice`. */
  categoria(indice: number): number;
  /**
   * `categoria` of every item at once, where the source holds them so: scanning a 300k-entry list
   * item by item cost tens of milliseconds on a TV's CPU, in the task that opens the screen.
   */
  categoriasDosItens?(): Int32Array;
  nome(indice: number): string;
  epgId(indice: number): string | undefined;
  id(indice: number): string;
  tipo(indice: number): TipoConteudo;
  numero(indice: number): number | undefined;
  /** The id as a number when it is the decimal text of an integer that fits 31 bits; NaN otherwise. */
  idNumerico(indice: number): number;
  /** Every field of the item at `indice`, into `destino`: what a record would hold, without one. */
  campos(indice: number, destino: CamposItemConteudo): void;
  item(indice: number): ItemConteudo;
}

/** The text fields an `ItensEmTexto` keeps as places, in this order. */
export const CampoEmTexto = { nome: 0, imagem: 1, url: 2, epgId: 3 } as const;
export type CampoEmTexto = (typeof CampoEmTexto)[keyof typeof CampoEmTexto];

/**
 * Items whose texts are places in one text, as a parse leaves them: read field by field without
 * cutting a string per field, which is what packing them for the page needs.
 */
export interface ItensEmTexto extends FonteItens {
  readonly texto: string;
  /** The kind of every item. */
  readonly tipoDosItens: TipoConteudo;
  /** Where the field starts in `texto`; -1 when absent (for the name: the default name). */
  inicioDe(indice: number, campo: CampoEmTexto): number;
  fimDe(indice: number, campo: CampoEmTexto): number;
}

export function ehItensEmTexto(fonte: FonteItens): fonte is ItensEmTexto {
  return 'inicioDe' in fonte;
}

const idCanonico = /^(?:0|[1-9]\d{0,8})$/;

/** An id as `FonteItens.idNumerico` gives it. */
function idComoNumero(id: string): number {
  return idCanonico.test(id) ? Number(id) : Number.NaN;
}

/** Records already built, as a source: small lists, and the items of one slice being sent. */
export class ItensDeRegistros implements FonteItens {
  readonly tamanho: number;
  readonly categorias: string[] = [];
  private readonly _itens: readonly ItemConteudo[];
  private readonly _categorias: Int32Array;

  constructor(itens: readonly ItemConteudo[]) {
    this._itens = itens;
    this.tamanho = itens.length;
    this._categorias = new Int32Array(itens.length);
    const lugares = new Map<string, number>();
    for (let i = 0; i < itens.length; i++) {
      const id = itens[i]!.categoriaId;
      let lugar = lugares.get(id);
      if (lugar === undefined) {
        lugar = this.categorias.length;
        this.categorias.push(id);
        lugares.set(id, lugar);
      }
      this._categorias[i] = lugar;
    }
  }

  categoria(indice: number): number {
    return this._categorias[indice]!;
  }

  categoriasDosItens(): Int32Array {
    return this._categorias;
  }

  nome(indice: number): string {
    return this._itens[indice]!.nome;
  }

  epgId(indice: number): string | undefined {
    return this._itens[indice]!.epgId;
  }

  id(indice: number): string {
    return this._itens[indice]!.id;
  }

  tipo(indice: number): TipoConteudo {
    return this._itens[indice]!.tipo;
  }

  numero(indice: number): number | undefined {
    return this._itens[indice]!.numero;
  }

  idNumerico(indice: number): number {
    return idComoNumero(this._itens[indice]!.id);
  }

  campos(indice: number, destino: CamposItemConteudo): void {
    Object.assign(destino, this._itens[indice]!);
  }

  item(indice: number): ItemConteudo {
    return this._itens[indice]!;
  }
}

/**
 * Records read lately, by index: the rows on screen are read again on every render and keep their
 * record (and with it what a memoised row compares), rows scrolled past are overwritten and let go.
 */
const lugaresNaMemoria = 128;

class VistaItens {
  readonly fonte: FonteItens;
  /** Places in `fonte` of the entries, for a category; every entry in order when absent. */
  readonly posicoes: Int32Array | undefined;
  readonly tamanho: number;
  private readonly _indices = new Int32Array(lugaresNaMemoria).fill(-1);
  private readonly _registros = new Array<ItemConteudo | undefined>(lugaresNaMemoria);

  constructor(fonte: FonteItens, posicoes: Int32Array | undefined) {
    this.fonte = fonte;
    this.posicoes = posicoes;
    this.tamanho = posicoes ? posicoes.length : fonte.tamanho;
  }

  lugar(indice: number): number {
    return this.posicoes ? this.posicoes[indice]! : indice;
  }

  ler(indice: number): ItemConteudo {
    const slot = indice & (lugaresNaMemoria - 1);
    if (this._indices[slot] === indice) return this._registros[slot]!;
    const item = this.fonte.item(this.lugar(indice));
    this._indices[slot] = indice;
    this._registros[slot] = item;
    return item;
  }
}

/** A canonical array index below `tamanho`, read without a regular expression: this runs per read. */
function indiceDe(chave: string | symbol, tamanho: number): number {
  if (typeof chave !== 'string') return -1;
  const n = chave.length;
  if (n === 0 || n > 10 || (n > 1 && chave.charCodeAt(0) === 0x30)) return -1;
  let valor = 0;
  for (let i = 0; i < n; i++) {
    const c = chave.charCodeAt(i) - 0x30;
    if (c < 0 || c > 9) return -1;
    valor = valor * 10 + c;
  }
  return valor < tamanho ? valor : -1;
}

const vistas = new WeakMap<object, VistaItens>();

/**
 * The entries of `fonte` (or those at `posicoes`) as a read-only array: `length`, `[i]`, iteration
 * and the array methods work, and each entry read builds its record, kept only while few others
 * were read since.
 */
export function listaDeItens(fonte: FonteItens, posicoes?: Int32Array): readonly ItemConteudo[] {
  const vista = new VistaItens(fonte, posicoes);
  const tamanho = vista.tamanho;
  const lista = new Proxy<ItemConteudo[]>([], {
    get(alvo, chave, receptor) {
      if (chave === 'length') return tamanho;
      const indice = indiceDe(chave, tamanho);
      if (indice < 0) return Reflect.get(alvo, chave, receptor) as unknown;
      return vista.ler(indice);
    },
    has(alvo, chave) {
      return indiceDe(chave, tamanho) >= 0 || Reflect.has(alvo, chave);
    },
    ownKeys(alvo) {
      const chaves: (string | symbol)[] = [];
      for (let i = 0; i < tamanho; i++) chaves.push(String(i));
      return [...chaves, ...Reflect.ownKeys(alvo)];
    },
    getOwnPropertyDescriptor(alvo, chave) {
      if (chave === 'length')
        return { value: tamanho, writable: true, enumerable: false, configurable: false };
      const indice = indiceDe(chave, tamanho);
      if (indice < 0) return Reflect.getOwnPropertyDescriptor(alvo, chave);
      return { value: vista.ler(indice), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
  vistas.set(lista, vista);
  return lista;
}

/** A list of records as a source, without copying when it is already a compact list. */
export function fonteDe(lista: readonly ItemConteudo[]): {
  fonte: FonteItens;
  posicoes: Int32Array | undefined;
} {
  const vista = vistas.get(lista);
  if (vista) return vista;
  return { fonte: new ItensDeRegistros(lista), posicoes: undefined };
}

/** The distinct categories of a list's items, in order of first appearance. */
export function categoriasDaLista(lista: readonly ItemConteudo[]): readonly string[] {
  const { fonte, posicoes } = fonteDe(lista);
  if (!posicoes) return fonte.categorias;
  const vistas = new Set<string>();
  for (const lugar of posicoes) vistas.add(fonte.categorias[fonte.categoria(lugar)]!);
  return [...vistas];
}

/** Per list, the lists of its categories, made together in one pass the first time one is asked for. */
const porCategoria = new WeakMap<
  VistaItens,
  { posicoes: Int32Array[]; listas: (readonly ItemConteudo[])[] }
>();

function categoriasDaVista(vista: VistaItens): {
  posicoes: Int32Array[];
  listas: (readonly ItemConteudo[])[];
} {
  const guardadas = porCategoria.get(vista);
  if (guardadas) return guardadas;
  const { fonte } = vista;
  const quantas = fonte.categorias.length;
  const inicios = new Int32Array(quantas + 1);
  // Plain indexed loops: this runs once, cold, on the TV's first open of the list.
  const todas = fonte.categoriasDosItens?.();
  const lugares = vista.posicoes;
  const tamanho = vista.tamanho;
  let daEntrada: Int32Array;
  if (todas && !lugares) daEntrada = todas;
  else if (todas && lugares) daEntrada = lugares.map((lugar) => todas[lugar]!);
  else daEntrada = Int32Array.from({ length: tamanho }, (_, i) => fonte.categoria(vista.lugar(i)));
  for (let i = 0; i < tamanho; i++) {
    const categoria = daEntrada[i]!;
    if (categoria >= 0) inicios[categoria + 1]!++;
  }
  for (let c = 0; c < quantas; c++) inicios[c + 1]! += inicios[c]!;
  const ordem = new Int32Array(inicios[quantas]!);
  const proximos = inicios.slice(0, quantas);
  for (let i = 0; i < tamanho; i++) {
    const categoria = daEntrada[i]!;
    if (categoria >= 0) ordem[proximos[categoria]!++] = lugares ? lugares[i]! : i;
  }
  const posicoes = Array.from({ length: quantas }, (_, c) => ordem.subarray(inicios[c]!, inicios[c + 1]!));
  const feitas = { posicoes, listas: new Array<readonly ItemConteudo[]>(quantas) };
  porCategoria.set(vista, feitas);
  return feitas;
}

/**
 * The items of a list whose `categoriaId` is exactly `categoriaId`, in list order, as a list of the
 * same form; the same list each time it is asked for.
 */
export function itensDaCategoria(
  lista: readonly ItemConteudo[],
  categoriaId: string,
): readonly ItemConteudo[] {
  const vista = vistas.get(lista);
  if (!vista) return lista.filter((item) => item.categoriaId === categoriaId);
  const alvo = vista.fonte.categorias.indexOf(categoriaId);
  if (alvo < 0) return [];
  const categorias = categoriasDaVista(vista);
  let itens = categorias.listas[alvo];
  if (!itens) {
    itens = listaDeItens(vista.fonte, categorias.posicoes[alvo]);
    categorias.listas[alvo] = itens;
  }
  return itens;
}

/**
 * The first place in a list of the item of this kind and id, or -1: compared without building records
 * when the list is compact (a 300k-channel list would otherwise build one per entry passed).
 */
export function indiceDoItem(lista: readonly ItemConteudo[], id: string, tipo: TipoConteudo): number {
  const vista = vistas.get(lista);
  if (!vista) return lista.findIndex((item) => item.id === id && item.tipo === tipo);
  const { fonte } = vista;
  const numerico = idComoNumero(id);
  for (let i = 0; i < vista.tamanho; i++) {
    const lugar = vista.lugar(i);
    if (fonte.tipo(lugar) !== tipo) continue;
    const idNumerico = fonte.idNumerico(lugar);
    if (Number.isNaN(idNumerico) ? fonte.id(lugar) === id : idNumerico === numerico) return i;
  }
  return -1;
}

/** The first place whose entry's `numero` and place give `numero` through `numeroDe`, or -1; without records. */
export function indiceDoNumero(
  lista: readonly ItemConteudo[],
  numero: number,
  numeroDe: (numero: number | undefined, indice: number) => number,
): number {
  const vista = vistas.get(lista);
  if (!vista) return lista.findIndex((item, i) => numeroDe(item.numero, i) === numero);
  for (let i = 0; i < vista.tamanho; i++) {
    if (numeroDe(vista.fonte.numero(vista.lugar(i)), i) === numero) return i;
  }
  return -1;
}

/** How to read the name of each entry of a list, without building its record when it is compact. */
export function leitorDeNomes(lista: readonly ItemConteudo[]): (indice: number) => string {
  const vista = vistas.get(lista);
  if (!vista) return (indice) => lista[indice]!.nome;
  const { fonte } = vista;
  return (indice) => fonte.nome(vista.lugar(indice));
}

/**
 * The name and guide id of each entry of a list, in one object filled anew for each entry: what the
 * guide matches channels by, read without the records.
 */
export function* nomesEGuias(
  lista: readonly ItemConteudo[],
): Generator<{ nome: string; epgId: string | undefined }> {
  const { fonte, posicoes } = fonteDe(lista);
  const atual = { nome: '', epgId: undefined as string | undefined };
  const tamanho = posicoes ? posicoes.length : fonte.tamanho;
  for (let i = 0; i < tamanho; i++) {
    const lugar = posicoes ? posicoes[i]! : i;
    atual.nome = fonte.nome(lugar);
    atual.epgId = fonte.epgId(lugar);
    yield atual;
  }
}

/** Episodes by index, in the order they were gathered, with what groups them. */
export interface FonteEpisodios {
  readonly tamanho: number;
  /** Series ids, one per series, in order of first appearance. */
  readonly series: readonly string[];
  /** The place in `series` of the episode's series. */
  serie(indice: number): number;
  temporada(indice: number): number;
  numero(indice: number): number;
  episodio(indice: number): EpisodioModel;
}

/** The text fields an `EpisodiosEmTexto` keeps as places, in this order. */
export const CampoEpisodioEmTexto = { titulo: 0, url: 1, imagem: 2 } as const;
export type CampoEpisodioEmTexto = (typeof CampoEpisodioEmTexto)[keyof typeof CampoEpisodioEmTexto];

/** Episodes whose texts are places in one text, as a parse leaves them; their ids are "ep" + a count. */
export interface EpisodiosEmTexto extends FonteEpisodios {
  readonly texto: string;
  /** Where the field starts in `texto`; -1 when absent (for the title: the default name). */
  inicioDe(indice: number, campo: CampoEpisodioEmTexto): number;
  fimDe(indice: number, campo: CampoEpisodioEmTexto): number;
  /** The count the id is made of. */
  contagem(indice: number): number;
  /** Whether the name carried a season-episode marker (else its number counts its season's episodes). */
  marcado(indice: number): boolean;
  /** The title of an episode whose title is absent. */
  readonly tituloPadrao: string;
}

export function ehEpisodiosEmTexto(fonte: FonteEpisodios): fonte is EpisodiosEmTexto {
  return 'inicioDe' in fonte;
}

/** Walks any map of series to seasons to episodes as a source, in the map's own order. */
class EpisodiosDeMapa implements FonteEpisodios {
  readonly series: string[] = [];
  private readonly _episodios: EpisodioModel[] = [];
  private readonly _series: number[] = [];

  constructor(mapa: ReadonlyMap<string, ReadonlyMap<number, readonly EpisodioModel[]>>) {
    for (const [serie, temporadas] of mapa) {
      const lugar = this.series.length;
      this.series.push(serie);
      for (const lista of temporadas.values()) {
        for (const episodio of lista) {
          this._episodios.push(episodio);
          this._series.push(lugar);
        }
      }
    }
  }

  get tamanho(): number {
    return this._episodios.length;
  }

  serie(indice: number): number {
    return this._series[indice]!;
  }

  temporada(indice: number): number {
    return this._episodios[indice]!.temporada;
  }

  numero(indice: number): number {
    return this._episodios[indice]!.numero;
  }

  episodio(indice: number): EpisodioModel {
    return this._episodios[indice]!;
  }
}

/** The episodes of a map as a source: its own when it is the compact form, else a walk of it. */
export function fonteDeEpisodios(
  mapa: ReadonlyMap<string, ReadonlyMap<number, readonly EpisodioModel[]>>,
): FonteEpisodios {
  return mapa instanceof EpisodiosPorSerie ? mapa.fonte : new EpisodiosDeMapa(mapa);
}

type Temporadas = ReadonlyMap<number, EpisodioModel[]>;

/**
 * The episodes of every series, grouped when one is asked for: seasons in order of first appearance,
 * each sorted by episode number (a stable sort, so equal numbers keep the order they came in). It is
 * a Map to whoever compares or walks it, and holds nothing of its own but the source and, once asked,
 * one integer per episode that chains each series' episodes; its fields are private to the language
 * so that comparisons see only its entries.
 */
export class EpisodiosPorSerie extends Map<string, Temporadas> {
  readonly #fonte: FonteEpisodios;
  #lugares: Map<string, number> | undefined;
  /** Per series, its first episode; per episode, the next of its series; -1 ends. */
  #primeiros = new Int32Array(0);
  #proximos = new Int32Array(0);

  constructor(fonte: FonteEpisodios) {
    super();
    this.#fonte = fonte;
  }

  get fonte(): FonteEpisodios {
    return this.#fonte;
  }

  #encadear(): Map<string, number> {
    if (this.#lugares) return this.#lugares;
    const fonte = this.#fonte;
    const primeiros = new Int32Array(fonte.series.length).fill(-1);
    const ultimos = new Int32Array(fonte.series.length).fill(-1);
    const proximos = new Int32Array(fonte.tamanho).fill(-1);
    for (let e = 0; e < fonte.tamanho; e++) {
      const s = fonte.serie(e);
      if (ultimos[s]! < 0) primeiros[s] = e;
      else proximos[ultimos[s]!] = e;
      ultimos[s] = e;
    }
    const lugares = new Map<string, number>();
    fonte.series.forEach((id, s) => {
      if (primeiros[s]! >= 0 && !lugares.has(id)) lugares.set(id, s);
    });
    this.#primeiros = primeiros;
    this.#proximos = proximos;
    this.#lugares = lugares;
    return lugares;
  }

  override get size(): number {
    return this.#encadear().size;
  }

  override has(serie: string): boolean {
    return this.#encadear().has(serie);
  }

  override get(serie: string): Temporadas | undefined {
    const s = this.#encadear().get(serie);
    if (s === undefined) return undefined;
    const fonte = this.#fonte;
    const porTemporada = new Map<number, number[]>();
    for (let e = this.#primeiros[s]!; e >= 0; e = this.#proximos[e]!) {
      const temporada = fonte.temporada(e);
      const lista = porTemporada.get(temporada);
      if (lista) lista.push(e);
      else porTemporada.set(temporada, [e]);
    }
    const temporadas = new Map<number, EpisodioModel[]>();
    for (const [temporada, lugares] of porTemporada) {
      lugares.sort((a, b) => fonte.numero(a) - fonte.numero(b));
      temporadas.set(
        temporada,
        lugares.map((e) => fonte.episodio(e)),
      );
    }
    return temporadas;
  }

  /** Every series at once, for whoever walks the whole map (tests, comparisons): rarely asked. */
  #todas(): Map<string, Temporadas> {
    const todas = new Map<string, Temporadas>();
    for (const serie of this.#encadear().keys()) todas.set(serie, this.get(serie)!);
    return todas;
  }

  override keys(): MapIterator<string> {
    return this.#encadear().keys();
  }

  override entries(): MapIterator<[string, Temporadas]> {
    return this.#todas().entries();
  }

  override values(): MapIterator<Temporadas> {
    return this.#todas().values();
  }

  override [Symbol.iterator](): MapIterator<[string, Temporadas]> {
    return this.entries();
  }

  override forEach(fazer: (valor: Temporadas, chave: string, mapa: Map<string, Temporadas>) => void): void {
    for (const [serie, temporadas] of this.entries()) fazer(temporadas, serie, this);
  }

  override set(): this {
    throw new TypeError('a lista de episódios não muda');
  }

  override delete(): boolean {
    throw new TypeError('a lista de episódios não muda');
  }

  override clear(): void {
    throw new TypeError('a lista de episódios não muda');
  }
}
