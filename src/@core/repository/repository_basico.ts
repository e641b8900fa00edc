import type { MapaJson } from '../json';
import type { RetornoAPI } from '../model/retornoapi_model';

export interface OpcoesGet {
  /** Sends "Accept" and the stored bearer token; false sends no headers of its own. Default true. */
  autentica?: boolean;
  /** Time limit in milliseconds; 30 seconds when absent. */
  timeout?: number;
}

export interface OpcoesPost {
  /** Adds the stored bearer token. Default false, so a token only leaves the device when asked for. */
  autentica?: boolean;
}

/** The program's one door to HTTP: every call ends in a RetornoAPI, never in an exception. */
export interface RepositoryBasico {
  get(url: string, opcoes?: OpcoesGet): Promise<RetornoAPI>;
  post(url: string, body: MapaJson, opcoes?: OpcoesPost): Promise<RetornoAPI>;
}
