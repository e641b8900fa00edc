import { aparar } from '../../@core/texto';
import type { ItemConteudo } from '../model/conteudo_models';
import { leitorDeNomes } from '../model/lista_itens';

const comAcento = 'áàâãäéèêëíìîïóòôõöúùûüçñ';
const semAcento = 'aaaaaeeeeiiiiooooouuuucn';
const acentos = new RegExp(`[${comAcento}]`, 'g');
const trocas = new Map([...comAcento].map((c, i) => [c, semAcento[i]!]));

/** Lower case, trimmed, and the accented letters of Portuguese (and ñ) without their accents. */
export function normalizarBusca(texto: string): string {
  return aparar(texto.toLowerCase()).replace(acentos, (c) => trocas.get(c)!);
}

// Joins the names with a character that normalised search terms never hold in practice; a term that
// does hold it is searched name by name, so no match can ever span two names.
const separador = '\u0000';

/**
 * The normalised names of one list, built once and kept with that list, so that each search is a
 * scan of one long text instead of a normalisation of every name. It keeps that text and where each
 * name starts, nothing per item: the records are read from the list only for the items found.
 */
export class IndiceBusca {
  private readonly _itens: readonly ItemConteudo[];
  private readonly _texto: string;
  private readonly _inicios: Int32Array;

  private constructor(itens: readonly ItemConteudo[], texto: string, inicios: Int32Array) {
    this._itens = itens;
    this._texto = texto;
    this._inicios = inicios;
  }

  /**
   * Normalising 100k names takes longer than one frame budget allows, so it goes in steps of a few
   * thousand names with a turn of the event loop between them: the remote stays live meanwhile.
   * Names are read without their records when the list is in the compact form.
   */
  static async criar(itens: readonly ItemConteudo[], porEtapa = 5000): Promise<IndiceBusca> {
    const nome = leitorDeNomes(itens);
    const inicios = new Int32Array(itens.length + 1);
    const blocos: string[] = [];
    let posicao = 0;
    for (let inicio = 0; inicio < itens.length; inicio += porEtapa) {
      if (inicio > 0) await new Promise<void>((resolver) => setTimeout(resolver, 0));
      const fim = Math.min(itens.length, inicio + porEtapa);
      const nomes = new Array<string>(fim - inicio);
      for (let i = inicio; i < fim; i++) {
        const normalizado = normalizarBusca(nome(i));
        nomes[i - inicio] = normalizado;
        inicios[i] = posicao;
        posicao += normalizado.length + 1;
      }
      blocos.push(nomes.join(separador));
    }
    inicios[itens.length] = posicao;
    return new IndiceBusca(itens, blocos.join(separador), inicios);
  }

  /** The first `limite` items, in list order, whose normalised name contains `termo` (already normalised). */
  buscar(termo: string, limite: number): ItemConteudo[] {
    if (termo.includes(separador)) return this._buscarPorNome(termo, limite);
    const achados: ItemConteudo[] = [];
    let posicao = this._texto.indexOf(termo);
    while (posicao >= 0 && achados.length < limite) {
      const indice = this._indiceDe(posicao);
      achados.push(this._itens[indice]!);
      posicao = this._texto.indexOf(termo, this._inicios[indice + 1]!);
    }
    return achados;
  }

  private _buscarPorNome(termo: string, limite: number): ItemConteudo[] {
    const achados: ItemConteudo[] = [];
    for (let i = 0; i < this._itens.length && achados.length < limite; i++) {
      const nome = this._texto.slice(this._inicios[i]!, this._inicios[i + 1]! - 1);
      if (nome.includes(termo)) achados.push(this._itens[i]!);
    }
    return achados;
  }

  /** The item whose name holds text position `posicao`. */
  private _indiceDe(posicao: number): number {
    let baixo = 0;
    let alto = this._itens.length - 1;
    while (baixo < alto) {
      const meio = (baixo + alto + 1) >>> 1;
      if (this._inicios[meio]! <= posicao) baixo = meio;
      else alto = meio - 1;
    }
    return baixo;
  }
}
