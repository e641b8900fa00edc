/** How a download ended, without its body: what the requester needs to word a failure. */
export type DesfechoDownload =
  | { readonly tipo: 'resposta'; readonly status: number }
  | { readonly tipo: 'tempoEsgotado' }
  | { readonly tipo: 'falha' };

export type DownloadTexto =
  | { readonly tipo: 'resposta'; readonly status: number; readonly texto: string }
  | { readonly tipo: 'tempoEsgotado' }
  | { readonly tipo: 'falha' };

/** The address as fetched when it is an http(s) one; none for anything else, which is not downloaded. */
export function enderecoBaixavel(url: string): string | undefined {
  try {
    const uri = new URL(url);
    return uri.protocol === 'http:' || uri.protocol === 'https:' ? uri.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A GET whose body is decoded as UTF-8 (malformed sequences replaced) while it arrives, so that the
 * decoding of a 20 MB playlist hides behind its download instead of following it. `limite` covers the
 * whole exchange, body included. Sends no headers of its own and no cookies.
 */
export async function baixarTexto(
  funcaoFetch: typeof fetch,
  url: string,
  limite: number,
): Promise<DownloadTexto> {
  const controle = new AbortController();
  let esgotado = false;
  const relogio = setTimeout(() => {
    esgotado = true;
    controle.abort();
  }, limite);
  try {
    const resposta = await funcaoFetch(url, {
      method: 'GET',
      headers: {},
      signal: controle.signal,
      credentials: 'omit',
    });
    const decodificador = new TextDecoder('utf-8');
    const partes: string[] = [];
    const leitor = resposta.body?.getReader();
    if (leitor) {
      for (;;) {
        const { done, value } = await leitor.read();
        if (done) break;
        partes.push(decodificador.decode(value, { stream: true }));
      }
    }
    partes.push(decodificador.decode());
    return { tipo: 'resposta', status: resposta.status, texto: partes.join('') };
  } catch {
    return esgotado ? { tipo: 'tempoEsgotado' } : { tipo: 'falha' };
  } finally {
    clearTimeout(relogio);
  }
}

/** Whether the download answered with a 2xx status, the only answer whose body is read as a list. */
export function deuCerto(download: DesfechoDownload): boolean {
  return download.tipo === 'resposta' && download.status >= 200 && download.status <= 299;
}

/** The outcome of a download without its body. */
export function desfechoDe(download: DownloadTexto): DesfechoDownload {
  return download.tipo === 'resposta' ? { tipo: 'resposta', status: download.status } : download;
}
