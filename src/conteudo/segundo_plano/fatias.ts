import {
  EpisodioModel,
  ItemConteudo,
  ResultadoM3u,
  TipoConteudo,
  tiposConteudo,
} from '../model/conteudo_models';

// A parsed 100k-entry playlist cloned in one message costs the receiving thread about as much as the
// parse itself, all in one task. The worker therefore hands the result back as a run of slices, each
// small enough that rebuilding it stays far below the 50 ms budget of an interface-thread task; every
// message is a task of its own, so the page gets to paint and to handle keys between them.
//
// A slice carries all its texts as one long text plus typed arrays of offsets and numbers: the typed
// arrays move without a copy, the long text is one allocation outside the young generation, and the
// fields cut from it are small views. Rebuilt the plain way, 100k items filled the young generation
// with long-lived strings and the collector's pauses alone went past 50 ms. Texts that repeat across a
// slice (categories, series, extensions) go once into a small table that the entries point into.

/**
 * Items per slice: small enough that cloning and rebuilding one stays a short task on the interface
 * thread, which `npm run bench -- carga_m3u` checks for a whole load.
 */
export const itensPorFatia = 5000;

const textosItem = 6;
const repetidosItem = 4;
const numerosItem = 3;
const textosEpisodio = 6;
const repetidosEpisodio = 2;
const numerosEpisodio = 2;

/** One kind's items, in the order of that kind's list. */
export interface FatiaItens {
  tipo: 'itens';
  lista: 0 | 1 | 2;
  /** Every present text field of the slice, one after the other. */
  texto: string;
  /** Per item and text field (id, name, picture, address, guide id, synopsis), where the field ends in
   * `texto`; -1 for an absent field. */
  limites: Int32Array;
  /** The distinct category, extension, rating and year texts of the slice. */
  repetidos: string[];
  /** Per item, the places in `repetidos` of its category, extension, rating and year; -1 when absent. */
  indices: Int32Array;
  /** Per item, the kind's index, the number (NaN when absent) and the id as a number (NaN when the id
   * is a text of `texto`). */
  numeros: Float64Array;
}

/** Episodes, each season's in the order its list had before sorting (or after: the receiver sorts each
 * season by episode number, as the parser does, once all are in). */
export interface FatiaEpisodios {
  tipo: 'episodios';
  /** Every present text field (id, title, address, picture, synopsis, duration), one after the other. */
  texto: string;
  limites: Int32Array;
  /** The distinct series ids and extensions of the slice. */
  repetidos: string[];
  /** Per episode, the places in `repetidos` of its series id and its extension; -1 when absent. */
  indices: Int32Array;
  /** Per episode, the season and the number. */
  numeros: Float64Array;
}

export type Fatia = FatiaItens | FatiaEpisodios;

/** Where the texts of one slice are gathered as they are written. */
class Empacotamento {
  texto = '';
  readonly limites: Int32Array;
  readonly repetidos: string[] = [];
  readonly indices: Int32Array;
  private _k = 0;
  private _r = 0;
  private readonly _lugares = new Map<string, number>();

  constructor(entradas: number, textos: number, repetidos: number) {
    this.limites = new Int32Array(entradas * textos);
    this.indices = new Int32Array(entradas * repetidos);
  }

  /** The next text field. */
  escrever(valor: string | undefined): void {
    if (valor === undefined) {
      this.limites[this._k++] = -1;
    } else {
      // Appending to one text measured about a third faster than collecting the parts and joining them.
      this.texto += valor;
      this.limites[this._k++] = this.texto.length;
    }
  }

  /** The next field that repeats across entries. */
  repetido(valor: string | undefined): void {
    if (valor === undefined) {
      this.indices[this._r++] = -1;
      return;
    }
    let lugar = this._lugares.get(valor);
    if (lugar === undefined) {
      lugar = this.repetidos.length;
      this.repetidos.push(valor);
      this._lugares.set(valor, lugar);
    }
    this.indices[this._r++] = lugar;
  }
}

/**
 * Where a playlist parsed in parts puts one part's items in the whole list: its ids and channel numbers
 * count from the part's start, so they move by the entries and the channels of the parts before it.
 * Such ids are numbers, and cross as numbers.
 */
export interface DesvioItens {
  readonly id: number;
  readonly numero: number;
}

function fatiaItens(
  itens: readonly ItemConteudo[],
  lista: 0 | 1 | 2,
  inicio: number,
  fim: number,
  desvio: DesvioItens | undefined,
): FatiaItens {
  const pacote = new Empacotamento(fim - inicio, textosItem, repetidosItem);
  const numeros = new Float64Array((fim - inicio) * numerosItem);
  const deslocar = desvio?.numero ?? 0;
  for (let i = inicio, n = 0; i < fim; i++, n += numerosItem) {
    const item = itens[i]!;
    pacote.escrever(desvio ? undefined : item.id);
    pacote.escrever(item.nome);
    pacote.escrever(item.imagem);
    pacote.escrever(item.url);
    pacote.escrever(item.epgId);
    pacote.escrever(item.sinopse);
    pacote.repetido(item.categoriaId);
    pacote.repetido(item.extensao);
    pacote.repetido(item.nota);
    pacote.repetido(item.ano);
    numeros[n] = tiposConteudo.indexOf(item.tipo);
    numeros[n + 1] = item.numero === undefined ? Number.NaN : item.numero + deslocar;
    numeros[n + 2] = desvio ? Number(item.id) + desvio.id : Number.NaN;
  }
  const { texto, limites, repetidos, indices } = pacote;
  return { tipo: 'itens', lista, texto, limites, repetidos, indices, numeros };
}

/** What a slice can hand over without copying. */
export function transferiveisDaFatia(fatia: Fatia): Transferable[] {
  return [fatia.limites.buffer, fatia.indices.buffer, fatia.numeros.buffer];
}

/** The slices of a list of items, in order; an empty list gives no slice. */
export function* fatiarItens(
  itens: readonly ItemConteudo[],
  lista: 0 | 1 | 2,
  tamanho = itensPorFatia,
  desvio?: DesvioItens,
): Generator<FatiaItens> {
  for (let inicio = 0; inicio < itens.length; inicio += tamanho) {
    yield fatiaItens(itens, lista, inicio, Math.min(itens.length, inicio + tamanho), desvio);
  }
}

/** An episode with its series' id and its season, and the id and number it goes with. */
export type EpisodioDaSerie = readonly [
  serie: string,
  temporada: number,
  episodio: EpisodioModel,
  id: string,
  numero: number,
];

function fatiaEpisodios(episodios: readonly EpisodioDaSerie[]): FatiaEpisodios {
  const pacote = new Empacotamento(episodios.length, textosEpisodio, repetidosEpisodio);
  const numeros = new Float64Array(episodios.length * numerosEpisodio);
  let n = 0;
  for (const [serie, temporada, ep, id, numero] of episodios) {
    pacote.escrever(id);
    pacote.escrever(ep.titulo);
    pacote.escrever(ep.url);
    pacote.escrever(ep.imagem);
    pacote.escrever(ep.sinopse);
    pacote.escrever(ep.duracao);
    pacote.repetido(serie);
    pacote.repetido(ep.extensao);
    numeros[n++] = temporada;
    numeros[n++] = numero;
  }
  const { texto, limites, repetidos, indices } = pacote;
  return { tipo: 'episodios', texto, limites, repetidos, indices, numeros };
}

/** The slices of episodes, in the order given. */
export function* fatiarEpisodios(
  episodios: Iterable<EpisodioDaSerie>,
  tamanho = itensPorFatia,
): Generator<FatiaEpisodios> {
  let lote: EpisodioDaSerie[] = [];
  for (const episodio of episodios) {
    lote.push(episodio);
    if (lote.length === tamanho) {
      yield fatiaEpisodios(lote);
      lote = [];
    }
  }
  if (lote.length > 0) yield fatiaEpisodios(lote);
}

function* episodiosDe(episodios: ResultadoM3u['episodios']): Generator<EpisodioDaSerie> {
  for (const [serie, temporadas] of episodios) {
    for (const [temporada, lista] of temporadas) {
      for (const ep of lista) yield [serie, temporada, ep, ep.id, ep.numero];
    }
  }
}

/** Every slice of a parse result, lists first, then the episodes; built as they are taken. */
export function* fatiarResultado(resultado: ResultadoM3u, tamanho = itensPorFatia): Generator<Fatia> {
  yield* fatiarItens(resultado.aoVivo, 0, tamanho);
  yield* fatiarItens(resultado.filmes, 1, tamanho);
  yield* fatiarItens(resultado.series, 2, tamanho);
  yield* fatiarEpisodios(episodiosDe(resultado.episodios), tamanho);
}

/** Reads the text fields of a slice in the order they were written. */
class Leitura {
  private _posicao = 0;
  private _k = 0;
  private readonly _texto: string;
  private readonly _limites: Int32Array;

  constructor(texto: string, limites: Int32Array) {
    this._texto = texto;
    this._limites = limites;
  }

  proximo(): string | undefined {
    const fim = this._limites[this._k++]!;
    if (fim < 0) return undefined;
    const valor = this._texto.substring(this._posicao, fim);
    this._posicao = fim;
    return valor;
  }
}

/**
 * A slice's table of repeated texts as the receiver keeps them: one shared copy of each across every
 * slice keeps the young generation small, and with it the collector's pauses.
 */
function tabelaCompartilhada(repetidos: readonly string[], compartilhados: Map<string, string>): string[] {
  return repetidos.map((valor) => {
    const guardado = compartilhados.get(valor);
    if (guardado !== undefined) return guardado;
    compartilhados.set(valor, valor);
    return valor;
  });
}

/** Appends the items of one slice to `destino`. */
export function acrescentarItens(
  fatia: FatiaItens,
  destino: ItemConteudo[],
  compartilhados: Map<string, string> = new Map(),
): void {
  const leitura = new Leitura(fatia.texto, fatia.limites);
  const tabela = tabelaCompartilhada(fatia.repetidos, compartilhados);
  const { indices, numeros } = fatia;
  const repetido = (r: number): string | undefined => (indices[r]! < 0 ? undefined : tabela[indices[r]!]);
  for (let n = 0, r = 0; n < numeros.length; n += numerosItem, r += repetidosItem) {
    const idTexto = leitura.proximo();
    const idNumero = numeros[n + 2]!;
    const numero = numeros[n + 1]!;
    destino.push(
      new ItemConteudo({
        id: Number.isNaN(idNumero) ? (idTexto ?? '') : String(idNumero),
        nome: leitura.proximo() ?? '',
        imagem: leitura.proximo(),
        url: leitura.proximo(),
        epgId: leitura.proximo(),
        sinopse: leitura.proximo(),
        categoriaId: repetido(r) ?? '',
        extensao: repetido(r + 1),
        nota: repetido(r + 2),
        ano: repetido(r + 3),
        tipo: tiposConteudo[numeros[n]!] ?? TipoConteudo.aoVivo,
        numero: Number.isNaN(numero) ? undefined : numero,
      }),
    );
  }
}

/** Gathers the slices of one result on the receiving side, one slice per task. */
export class RemontagemResultado {
  private readonly _listas: [ItemConteudo[], ItemConteudo[], ItemConteudo[]] = [[], [], []];
  private readonly _episodios = new Map<string, Map<number, EpisodioModel[]>>();
  private readonly _textos = new Map<string, string>();

  receber(fatia: Fatia): void {
    if (fatia.tipo === 'itens') {
      acrescentarItens(fatia, this._listas[fatia.lista], this._textos);
      return;
    }
    const leitura = new Leitura(fatia.texto, fatia.limites);
    const tabela = tabelaCompartilhada(fatia.repetidos, this._textos);
    const { indices, numeros } = fatia;
    for (let n = 0, r = 0; n < numeros.length; n += numerosEpisodio, r += repetidosEpisodio) {
      const serie = tabela[indices[r]!]!;
      const temporada = numeros[n]!;
      let temporadas = this._episodios.get(serie);
      if (!temporadas) {
        temporadas = new Map();
        this._episodios.set(serie, temporadas);
      }
      let lista = temporadas.get(temporada);
      if (!lista) {
        lista = [];
        temporadas.set(temporada, lista);
      }
      lista.push(
        new EpisodioModel({
          id: leitura.proximo() ?? '',
          temporada,
          numero: numeros[n + 1]!,
          titulo: leitura.proximo() ?? '',
          url: leitura.proximo(),
          imagem: leitura.proximo(),
          sinopse: leitura.proximo(),
          duracao: leitura.proximo(),
          extensao: indices[r + 1]! < 0 ? undefined : tabela[indices[r + 1]!],
        }),
      );
    }
  }

  resultado(): ResultadoM3u {
    // A playlist parsed in parts sends each season in the order the playlist lists it; the parser's
    // stable sort by number then gives its order, and leaves an already sorted season as it is.
    for (const temporadas of this._episodios.values()) {
      for (const lista of temporadas.values()) lista.sort((a, b) => a.numero - b.numero);
    }
    const [aoVivo, filmes, series] = this._listas;
    return new ResultadoM3u({ aoVivo, filmes, series, episodios: this._episodios });
  }
}
