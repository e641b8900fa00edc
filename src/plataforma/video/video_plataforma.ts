import { ChaveInjecao } from '../modulos/injetor';
import { FAIXAS_VAZIAS, type FaixasVideo } from './faixas';

/** Gets playback ready before it is first asked for; may do nothing. */
export type PrepararVideo = () => void;
export const chavePrepararVideo = new ChaveInjecao<PrepararVideo>('PrepararVideo');

/** The format hint a caller may give; without one the player decides from the address and the answer. */
export const DicaFormato = { hls: 'hls' } as const;
export type DicaFormato = (typeof DicaFormato)[keyof typeof DicaFormato];

/** What a platform video player reports; a new object on every change, so it can be compared by reference. */
export interface ValorVideo {
  readonly inicializado: boolean;
  readonly bufferizando: boolean;
  readonly tocando: boolean;
  /** Milliseconds. */
  readonly posicao: number;
  /** Milliseconds; zero while unknown or unbounded (a live stream). */
  readonly duracao: number;
  readonly largura: number;
  readonly altura: number;
  /** Set once, when playback has failed for good. */
  readonly erro: string | undefined;
  readonly faixas: FaixasVideo;
}

export const VALOR_VIDEO_INICIAL: ValorVideo = Object.freeze({
  inicializado: false,
  bufferizando: false,
  tocando: false,
  posicao: 0,
  duracao: 0,
  largura: 0,
  altura: 0,
  erro: undefined,
  faixas: FAIXAS_VAZIAS,
});

export interface OpcoesVideo {
  readonly dica?: DicaFormato;
  /**
   * Headers the provider expects. A browser cannot send some of them ("User-Agent"); there they are
   * carried by the companion server's proxy, and a native wrapper sends them itself.
   */
  readonly cabecalhos: Readonly<Record<string, string>>;
  /** Live content: the end of the stream is a failure too (a stall is one for any content). */
  readonly aoVivo: boolean;
}

export interface VideoPlataforma {
  readonly valor: ValorVideo;
  /** Completes when the stream is ready to play; fails, with the same text as `valor.erro`, when it cannot be. */
  inicializar(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds. */
  buscar(posicao: number): Promise<void>;
  dispose(): Promise<void>;
  /** Index in `valor.faixas.audios`; ignored while the stream has no such track. */
  escolherAudio(indice: number): void;
  /** Index in `valor.faixas.legendas`, or -1 for none. */
  escolherLegenda(indice: number): void;
  addListener(ouvinte: () => void): void;
  removeListener(ouvinte: () => void): void;
  /** The element that shows the picture; it fills its parent and keeps the picture's proportions. */
  readonly elemento: HTMLElement;
}

export type CriarVideoPlataforma = (url: URL, opcoes: OpcoesVideo) => VideoPlataforma;
