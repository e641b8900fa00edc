import { EpgModel } from '../model/conteudo_models';
import { normalizarBusca } from '../service/busca';
import type { DadosGuia } from './guia_dados';

/** The channel a guide is asked about: the list's own item fields the matching reads. */
export interface CanalConsultado {
  readonly epgId?: string | undefined;
  readonly nome: string;
}

/** How many entries one answer holds at most: about a day of a typical channel. */
const entradasPorConsulta = 24;

/**
 * Answers guide questions from a kept guide: a channel found by its `tvg-id`, else by its normalised
 * name, then its entries from the one on the air onward by a binary search, so an answer costs the
 * same whatever the guide's size.
 */
export class GuiaCanais {
  private readonly _dados: DadosGuia;
  private readonly _porId = new Map<string, number>();
  private readonly _porNome = new Map<string, number>();

  constructor(dados: DadosGuia) {
    this._dados = dados;
    dados.canais.forEach((id, indice) => this._porId.set(id, indice));
    dados.nomes.forEach((nome, indice) => this._porNome.set(nome, dados.canalDoNome[indice]!));
  }

  /** The guide channel of a list channel, or -1. */
  canalDe(canal: CanalConsultado): number {
    const peloId = canal.epgId === undefined ? undefined : this._porId.get(canal.epgId);
    return peloId ?? this._porNome.get(normalizarBusca(canal.nome)) ?? -1;
  }

  /** The entries still to end (or of unknown end) at `agora`, in time order; none for an unmatched channel. */
  programas(canal: CanalConsultado, agora = Date.now(), limite = entradasPorConsulta): EpgModel[] {
    const indice = this.canalDe(canal);
    if (indice < 0) return [];
    const { primeiro, inicios, fins, blocos, marcas, textos } = this._dados;
    const fim = primeiro[indice + 1]!;
    // The first entry that has not ended: ends never decrease along a channel once overlaps are cut,
    // and only a channel's last entry can lack one (NaN, never <= anything, so it always counts).
    let baixo = primeiro[indice]!;
    let alto = fim;
    while (baixo < alto) {
      const meio = (baixo + alto) >>> 1;
      if (fins[meio]! <= agora) baixo = meio + 1;
      else alto = meio;
    }
    const entradas: EpgModel[] = [];
    for (let p = baixo; p < fim && entradas.length < limite; p++) {
      const termino = fins[p]!;
      const texto = textos[blocos[p]!]!;
      const descricao = texto.slice(marcas[3 * p + 1]!, marcas[3 * p + 2]!);
      entradas.push(
        new EpgModel({
          titulo: texto.slice(marcas[3 * p]!, marcas[3 * p + 1]!) || 'Sem título',
          inicio: new Date(inicios[p]!),
          fim: Number.isNaN(termino) ? undefined : new Date(termino),
          descricao: descricao || undefined,
        }),
      );
    }
    return entradas;
  }
}
