/**
 * A list's guide in the form it is kept, stored and handed between threads: a few typed arrays and
 * one text instead of an object per programme, so that a copy is a handful of memory copies and the
 * heap holds no per-programme records. Programmes are grouped by channel, each channel's in time order.
 */
export interface DadosGuia {
  /** Guide channel ids, each with at least one programme. */
  readonly canais: readonly string[];
  /** Normalised display names that name a channel of the list, and the channel each leads to. */
  readonly nomes: readonly string[];
  readonly canalDoNome: Int32Array;
  /** Channel `c`'s programmes are `primeiro[c]` up to `primeiro[c + 1]`. */
  readonly primeiro: Int32Array;
  readonly inicios: Float64Array;
  /** NaN where the guide gave no stop and no later programme gave one. */
  readonly fins: Float64Array;
  /**
   * Programme `p`'s title is `textos[blocos[p]]` from `marcas[3p]` to `marcas[3p + 1]`, its
   * description from there to `marcas[3p + 2]`. Texts stay in the blocks they were gathered in:
   * joining them would hold them twice at the end of every load.
   */
  readonly blocos: Uint16Array;
  readonly marcas: Uint32Array;
  readonly textos: readonly string[];
}

/** A kept guide is fetched again once it is this old. */
export const validadeGuia = 12 * 3_600_000;

/** The buffers of a guide, moved rather than copied when it crosses to another thread. */
export function transferiveisDoGuia(dados: DadosGuia): ArrayBuffer[] {
  return [dados.canalDoNome, dados.primeiro, dados.inicios, dados.fins, dados.blocos, dados.marcas].map(
    (vetor) => vetor.buffer as ArrayBuffer,
  );
}

/** Whether a stored value still has this form (a record written by an older build may not). */
export function ehDadosGuia(valor: unknown): valor is DadosGuia {
  const v = valor as Partial<DadosGuia> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    Array.isArray(v.canais) &&
    Array.isArray(v.nomes) &&
    v.canalDoNome instanceof Int32Array &&
    v.primeiro instanceof Int32Array &&
    v.inicios instanceof Float64Array &&
    v.fins instanceof Float64Array &&
    v.blocos instanceof Uint16Array &&
    v.marcas instanceof Uint32Array &&
    Array.isArray(v.textos) &&
    v.primeiro.length === v.canais.length + 1 &&
    v.canalDoNome.length === v.nomes.length &&
    v.fins.length === v.inicios.length &&
    v.blocos.length === v.inicios.length &&
    v.marcas.length === 3 * v.inicios.length
  );
}
