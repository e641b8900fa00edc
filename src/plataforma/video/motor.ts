import type { FaixasMotor, FaixasVideo } from './faixas';

/** The engines the browser player can put behind its `<video>` element. */
export const TipoMotor = { hls: 'hls', mpegts: 'mpegts', nativo: 'nativo' } as const;
export type TipoMotor = (typeof TipoMotor)[keyof typeof TipoMotor];

/** An engine attached to an element; `destruir` releases everything it holds (network, MediaSource, worker). */
export interface Motor {
  destruir(): void;
  /** Absent for an engine that plays one audio track and no subtitles. */
  readonly faixas?: FaixasMotor;
}

export interface ContextoMotor {
  readonly aoVivo: boolean;
  /** A failure the engine will not recover from; the player reports the first one. */
  falhar(descricao: string): void;
  /** The stream's tracks, or the ones in use, changed. */
  mudaramFaixas(faixas: FaixasVideo): void;
}

export type AnexarMotor = (
  elemento: HTMLVideoElement,
  url: string,
  contexto: ContextoMotor,
) => Promise<Motor>;
