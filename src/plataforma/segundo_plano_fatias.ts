import {
  EpisodioModel,
  ItemConteudo,
  ResultadoM3u,
  TipoConteudo,
  tiposConteudo,
} from '../conteudo/model/conteudo_models';

// A parsed 100k-entry playlist cloned in one message costs the receiving thread about as much as the
// parse itself, all in one task. The worker therefore hands the result back as a run of slices, each
// small enough that rebuilding it stays far below the 50 ms budget of an interface-thread task; every
// message is a task of its own, so the page gets to paint and to handle keys between them.
//
// An item slice carries all its texts as one long text plus typed arrays of offsets and numbers: the
// typed arrays move without a copy, the long text is one allocation outside the young generation, and
// the fields cut from it are small views. Rebuilt the plain way, 100k items filled the young
// generation with long-lived strings and the collector's pauses alone went past 50 ms.

/** Items per slice: measured at a few milliseconds per slice in Chromium, clone and rebuild together. */
export const itensPorFatia = 5000;

type Valor = string | number | undefined;

const textosItem = 10;
const camposEpisodio = 10;

/** One kind's items, in the order of that kind's list. */
export interface FatiaItens {
  tipo: 'itens';
  lista: 0 | 1 | 2;
  /** Every present text field of the slice, one after the other. */
  texto: string;
  /** Per item and text field, where the field ends in `texto`; -1 for an absent field. */
  limites: Int32Array;
  /** Per item, the kind's index and the number (NaN when absent). */
  numeros: Float64Array;
}

/** Episodes in the iteration order of the series, season and episode maps. */
export interface FatiaEpisodios {
  tipo: 'episodios';
  valores: Valor[];
}

export type Fatia = FatiaItens | FatiaEpisodios;

function fatiaItens(
  itens: readonly ItemConteudo[],
  lista: 0 | 1 | 2,
  inicio: number,
  fim: number,
): FatiaItens {
  // Appending to one text measured about a third faster than collecting the parts and joining them.
  let texto = '';
  const limites = new Int32Array((fim - inicio) * textosItem);
  const numeros = new Float64Array((fim - inicio) * 2);
  let k = 0;
  const por = (valor: string | undefined): void => {
    if (valor === undefined) {
      limites[k++] = -1;
    } else {
      texto += valor;
      limites[k++] = texto.length;
    }
  };
  for (let i = inicio, n = 0; i < fim; i++, n += 2) {
    const item = itens[i]!;
    por(item.id);
    por(item.nome);
    por(item.imagem);
    por(item.categoriaId);
    por(item.url);
    por(item.extensao);
    por(item.epgId);
    por(item.nota);
    por(item.ano);
    por(item.sinopse);
    numeros[n] = tiposConteudo.indexOf(item.tipo);
    numeros[n + 1] = item.numero ?? Number.NaN;
  }
  return { tipo: 'itens', lista, texto, limites, numeros };
}

/** What a slice can hand over without copying. */
export function transferiveisDaFatia(fatia: Fatia): Transferable[] {
  return fatia.tipo === 'itens' ? [fatia.limites.buffer, fatia.numeros.buffer] : [];
}

/** The slices of a list of items, in order; an empty list gives no slice. */
function* fatiarItens(
  itens: readonly ItemConteudo[],
  lista: 0 | 1 | 2,
  tamanho = itensPorFatia,
): Generator<FatiaItens> {
  for (let inicio = 0; inicio < itens.length; inicio += tamanho) {
    yield fatiaItens(itens, lista, inicio, Math.min(itens.length, inicio + tamanho));
  }
}

/** Every slice of a parse result, lists first, then the episodes; built as they are taken. */
export function* fatiarResultado(resultado: ResultadoM3u, tamanho = itensPorFatia): Generator<Fatia> {
  yield* fatiarItens(resultado.aoVivo, 0, tamanho);
  yield* fatiarItens(resultado.filmes, 1, tamanho);
  yield* fatiarItens(resultado.series, 2, tamanho);
  let valores: Valor[] = [];
  for (const [serie, temporadas] of resultado.episodios) {
    for (const [temporada, episodios] of temporadas) {
      for (const ep of episodios) {
        valores.push(
          serie,
          temporada,
          ep.id,
          ep.numero,
          ep.titulo,
          ep.url,
          ep.extensao,
          ep.imagem,
          ep.sinopse,
          ep.duracao,
        );
        if (valores.length >= tamanho * camposEpisodio) {
          yield { tipo: 'episodios', valores };
          valores = [];
        }
      }
    }
  }
  if (valores.length > 0) yield { tipo: 'episodios', valores };
}

function texto(valor: Valor): string {
  return valor as string;
}

function opcional(valor: Valor): string | undefined {
  return valor as string | undefined;
}

/**
 * Appends the items of one slice to `destino`. Category ids, extensions, ratings and years repeat
 * across thousands of items; one shared copy of each keeps the young generation small, and with it
 * the collector's pauses (the other fields are cut from the slice's text as small views).
 */
export function acrescentarItens(
  fatia: FatiaItens,
  destino: ItemConteudo[],
  repetidos: Map<string, string> = new Map(),
): void {
  const { texto: todos, limites, numeros } = fatia;
  let posicao = 0;
  let k = 0;
  const tirar = (): string | undefined => {
    const fim = limites[k++]!;
    if (fim < 0) return undefined;
    const valor = todos.substring(posicao, fim);
    posicao = fim;
    return valor;
  };
  const compartilhar = (valor: string | undefined): string | undefined => {
    if (valor === undefined) return undefined;
    const guardado = repetidos.get(valor);
    if (guardado !== undefined) return guardado;
    repetidos.set(valor, valor);
    return valor;
  };
  for (let n = 0; n < numeros.length; n += 2) {
    const numero = numeros[n + 1]!;
    destino.push(
      new ItemConteudo({
        id: tirar() ?? '',
        nome: tirar() ?? '',
        imagem: tirar(),
        categoriaId: compartilhar(tirar()) ?? '',
        url: tirar(),
        extensao: compartilhar(tirar()),
        epgId: tirar(),
        nota: compartilhar(tirar()),
        ano: compartilhar(tirar()),
        sinopse: tirar(),
        tipo: tiposConteudo[numeros[n]!] ?? TipoConteudo.aoVivo,
        numero: Number.isNaN(numero) ? undefined : numero,
      }),
    );
  }
}

/** The slices of one list of items, as the worker hands back a decoded stream list. */
export function fatiarLista(itens: readonly ItemConteudo[], tamanho = itensPorFatia): Generator<FatiaItens> {
  return fatiarItens(itens, 0, tamanho);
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
    const v = fatia.valores;
    for (let j = 0; j < v.length; j += camposEpisodio) {
      const serie = texto(v[j]);
      const temporada = v[j + 1] as number;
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
          id: texto(v[j + 2]),
          temporada,
          numero: v[j + 3] as number,
          titulo: texto(v[j + 4]),
          url: opcional(v[j + 5]),
          extensao: opcional(v[j + 6]),
          imagem: opcional(v[j + 7]),
          sinopse: opcional(v[j + 8]),
          duracao: opcional(v[j + 9]),
        }),
      );
    }
  }

  resultado(): ResultadoM3u {
    const [aoVivo, filmes, series] = this._listas;
    return new ResultadoM3u({ aoVivo, filmes, series, episodios: this._episodios });
  }
}
