/** One audio or subtitle track as the stream describes it; either text may be missing. */
export interface FaixaVideo {
  /** A language tag ("por", "pt-BR", "eng"); "und" and empty count as none. */
  readonly idioma: string | undefined;
  readonly nome: string | undefined;
}

/**
 * The tracks of the stream playing and the ones in use, by index. A track list is a new array only
 * when the stream's tracks themselves change, so that a new list can be told from a new selection.
 */
export interface FaixasVideo {
  readonly audios: readonly FaixaVideo[];
  readonly legendas: readonly FaixaVideo[];
  /** Index in `audios`; -1 when none is known. */
  readonly audio: number;
  /** Index in `legendas`; -1 while subtitles are off. */
  readonly legenda: number;
}

export const FAIXAS_VAZIAS: FaixasVideo = Object.freeze({
  audios: Object.freeze([]),
  legendas: Object.freeze([]),
  audio: -1,
  legenda: -1,
});

/** What an engine offers to switch tracks; an index outside the lists is ignored. */
export interface FaixasMotor {
  escolherAudio(indice: number): void;
  /** -1 turns subtitles off. */
  escolherLegenda(indice: number): void;
}

export function faixaVideo(idioma: string | undefined, nome: string | undefined): FaixaVideo {
  const tag = idioma?.trim();
  const texto = nome?.trim();
  return {
    idioma: tag && tag.toLowerCase() !== 'und' ? tag : undefined,
    nome: texto ? texto : undefined,
  };
}

function mesmaFaixa(a: FaixaVideo, b: FaixaVideo): boolean {
  return a.idioma === b.idioma && a.nome === b.nome;
}

/** The lists of `antes` kept where they did not change, so that only a real change reads as a new list. */
export function novasFaixas(
  antes: FaixasVideo,
  audios: readonly FaixaVideo[],
  legendas: readonly FaixaVideo[],
  audio: number,
  legenda: number,
): FaixasVideo {
  const igual = (x: readonly FaixaVideo[], y: readonly FaixaVideo[]) =>
    x.length === y.length && x.every((f, i) => mesmaFaixa(f, y[i]!));
  const proximas: FaixasVideo = {
    audios: igual(antes.audios, audios) ? antes.audios : audios,
    legendas: igual(antes.legendas, legendas) ? antes.legendas : legendas,
    audio,
    legenda,
  };
  const mesmas =
    proximas.audios === antes.audios &&
    proximas.legendas === antes.legendas &&
    audio === antes.audio &&
    legenda === antes.legenda;
  return mesmas ? antes : proximas;
}
