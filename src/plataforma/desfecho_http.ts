// How every HTTP outcome of the app is read: the repositories, the providers and the background
// downloads word their failures from these, so that a time-out or a refused address means the same
// status everywhere.

/** A transport outcome without its body: an answer with its status, a time-out, or no answer at all. */
export type DesfechoHttp =
  | { readonly tipo: 'resposta'; readonly status: number }
  | { readonly tipo: 'tempoEsgotado' }
  | { readonly tipo: 'falha' };

export const statusTempoEsgotado = 408;
export const statusSemResposta = 500;

/** Whether a status is a 2xx one, the only answers whose body is read as content. */
export function ehSucesso(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The status an outcome reads as: the answer's own, 408 for a time-out, 500 when nothing answered. */
export function statusDoDesfecho(desfecho: DesfechoHttp): number {
  if (desfecho.tipo === 'resposta') return desfecho.status;
  return desfecho.tipo === 'tempoEsgotado' ? statusTempoEsgotado : statusSemResposta;
}

/**
 * The address as fetched when it is an absolute http(s) one; none for anything else, which is never
 * requested (a relative address would silently hit the page's own origin).
 */
export function enderecoHttp(url: string): string | undefined {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    return undefined;
  }
  return uri.protocol === 'http:' || uri.protocol === 'https:' ? uri.href : undefined;
}

const utf8 = new TextDecoder('utf-8');

/** A body as UTF-8 text read as JSON when it is JSON; the text itself otherwise. */
export function decodificarCorpo(bytes: Uint8Array): unknown {
  const texto = utf8.decode(bytes);
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return texto;
  }
}
