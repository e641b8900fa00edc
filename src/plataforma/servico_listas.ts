/**
 * The list service as the app and the companion server both speak it: its routes, under the service's
 * base address ("…/api/"), and the JSON of what goes each way. Plain declarations, shared with the server.
 */

export const rotasServicoListas = {
  registrar: 'app/dispositivo/registrar',
  status: 'app/dispositivo/status',
} as const;

/** A decoded JSON object meant to hold the keys of `T`, its values not yet checked; other keys are ignored. */
export type MapaDe<T> = { readonly [K in keyof T]?: unknown } & { readonly [chave: string]: unknown };

/** The body of a registration; the app sends every key, the service needs only "mac" and "chave". */
export interface PedidoRegistroJson {
  readonly mac: string;
  readonly chave: string;
  readonly plataforma: string;
  readonly modelo: string;
  readonly versao_app: string;
}

/** The answer to a successful registration. */
export interface RegistroJson {
  readonly token: string;
}

/** One list assigned to the device; absent values are JSON null. */
export interface ListaJson {
  readonly id: string;
  readonly nome: string;
  readonly tipo: string;
  readonly url: string;
  readonly servidor: string | null;
  readonly usuario: string | null;
  readonly senha: string | null;
  /** Programme-guide (XMLTV) addresses of an M3U list, comma-separated; absent from services that predate it. */
  readonly epg?: string | null;
}

export interface AvisoJson {
  readonly titulo: string;
  readonly mensagem: string;
}

/** The device record the status route answers with. */
export interface StatusJson {
  readonly listas: readonly ListaJson[];
  readonly avisos: readonly AvisoJson[];
}
