import {
  EpisodioModel,
  ItemConteudo,
  ResultadoM3u,
  TipoConteudo,
  tiposConteudo,
} from '../conteudo/model/conteudo_models';

// A parsed 100k-entry playlist cloned in one message costs the receiving thread about as much as the
// parse itself, all in one task. The worker therefore hands the result back as a run of slices of flat
// arrays of primitives (much cheaper to clone than objects), each small enough that rebuilding it stays
// far below the 50 ms budget of an interface-thread task; every message is a task of its own, so the
// page gets to paint and to handle keys between them.

/** Items per slice: measured at a few milliseconds per slice in Chromium, clone and rebuild together. */
export const itensPorFatia = 5000;

type Valor = string | number | undefined;

const camposItem = 12;
const camposEpisodio = 10;

/** One kind's items, in the order of that kind's list. */
export interface FatiaItens {
  tipo: 'itens';
  lista: 0 | 1 | 2;
  valores: Valor[];
}

/** Episodes in the iteration order of the series, season and episode maps. */
export interface FatiaEpisodios {
  tipo: 'episodios';
  valores: Valor[];
}

export type Fatia = FatiaItens | FatiaEpisodios;

function valoresItens(itens: readonly ItemConteudo[], inicio: number, fim: number): Valor[] {
  const valores: Valor[] = new Array<Valor>((fim - inicio) * camposItem);
  let j = 0;
  for (let i = inicio; i < fim; i++) {
    const item = itens[i]!;
    valores[j++] = item.id;
    valores[j++] = tiposConteudo.indexOf(item.tipo);
    valores[j++] = item.nome;
    valores[j++] = item.imagem;
    valores[j++] = item.categoriaId;
    valores[j++] = item.url;
    valores[j++] = item.extensao;
    valores[j++] = item.epgId;
    valores[j++] = item.numero;
    valores[j++] = item.nota;
    valores[j++] = item.ano;
    valores[j++] = item.sinopse;
  }
  return valores;
}

/** The slices of a list of items, in order; an empty list gives no slice. */
export function* fatiarItens(
  itens: readonly ItemConteudo[],
  lista: 0 | 1 | 2,
  tamanho = itensPorFatia,
): Generator<FatiaItens> {
  for (let inicio = 0; inicio < itens.length; inicio += tamanho) {
    yield {
      tipo: 'itens',
      lista,
      valores: valoresItens(itens, inicio, Math.min(itens.length, inicio + tamanho)),
    };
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
 * Appends the items of one slice to `destino`. Category ids repeat across thousands of items; one
 * shared copy of each keeps the young generation small, and with it the collector's pauses.
 */
export function acrescentarItens(
  valores: readonly Valor[],
  destino: ItemConteudo[],
  textos: Map<string, string> = new Map(),
): void {
  for (let j = 0; j < valores.length; j += camposItem) {
    const lida = texto(valores[j + 4]);
    let categoriaId = textos.get(lida);
    if (categoriaId === undefined) {
      categoriaId = lida;
      textos.set(lida, lida);
    }
    destino.push(
      new ItemConteudo({
        id: texto(valores[j]),
        tipo: tiposConteudo[valores[j + 1] as number] ?? TipoConteudo.aoVivo,
        nome: texto(valores[j + 2]),
        imagem: opcional(valores[j + 3]),
        categoriaId,
        url: opcional(valores[j + 5]),
        extensao: opcional(valores[j + 6]),
        epgId: opcional(valores[j + 7]),
        numero: valores[j + 8] as number | undefined,
        nota: opcional(valores[j + 9]),
        ano: opcional(valores[j + 10]),
        sinopse: opcional(valores[j + 11]),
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
      acrescentarItens(fatia.valores, this._listas[fatia.lista], this._textos);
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
