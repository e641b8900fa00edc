import { ehSucesso, type DesfechoHttp } from '../desfecho_http';
import { falhaDoProxy } from '../proxy';

/** How a download ended, without its body: what the requester needs to word a failure. */
export type DesfechoDownload = DesfechoHttp;

export type DownloadTexto =
  | { readonly tipo: 'resposta'; readonly status: number; readonly texto: string }
  | { readonly tipo: 'tempoEsgotado' }
  | { readonly tipo: 'falha' };

/** Takes the bytes of a body piece by piece, in order; chosen once the status is known. */
export type ReceptorBytes = (bytes: Uint8Array) => void;

/** A request that got no answer of the upstream: too slow, or none at all. */
export type FalhaTransporte = { readonly tipo: 'tempoEsgotado' } | { readonly tipo: 'falha' };

/**
 * A GET with no headers of the app's own but `cabecalhos` and no cookies, whose answer `ler` reads
 * within `limite` milliseconds for the whole exchange, body included. A failure the proxy answers itself
 * ends as the time-out or failure it stands for; anything `ler` throws, as a failure (a time-out once
 * the limit passed). `ler` sees the request's signal, aborted when the limit passes.
 */
export async function pedirGet<T>(
  funcaoFetch: typeof fetch,
  url: string,
  opcoes: { limite: number; cabecalhos?: Record<string, string>; cache?: RequestCache },
  ler: (resposta: Response, sinal: AbortSignal) => Promise<T>,
): Promise<T | FalhaTransporte> {
  const controle = new AbortController();
  let esgotado = false;
  const relogio = setTimeout(() => {
    esgotado = true;
    controle.abort();
  }, opcoes.limite);
  try {
    const resposta = await funcaoFetch(url, {
      method: 'GET',
      headers: opcoes.cabecalhos ?? {},
      signal: controle.signal,
      credentials: 'omit',
      ...(opcoes.cache ? { cache: opcoes.cache } : {}),
    });
    const falha = falhaDoProxy(resposta);
    if (falha) {
      void resposta.body?.cancel();
      return { tipo: falha };
    }
    return await ler(resposta, controle.signal);
  } catch {
    return esgotado ? { tipo: 'tempoEsgotado' } : { tipo: 'falha' };
  } finally {
    clearTimeout(relogio);
    // Whatever is still in flight (a body left unread after a failure) goes with the request.
    controle.abort();
  }
}

/**
 * A GET whose body is handed as it arrives, piece by piece, to the receptor that `receptorPara` gives
 * for the status, if any; the whole body is read either way, so a body that stalls ends as a time-out
 * whatever its status. `limite` covers the whole exchange, body and receptor included. Sends no headers
 * of its own and no cookies. What the receptor throws is thrown, not read as a failed download. A
 * failure the proxy answers itself ends as the time-out or failure it stands for.
 */
export async function baixarEmPartes(
  funcaoFetch: typeof fetch,
  url: string,
  limite: number,
  receptorPara: (status: number) => ReceptorBytes | undefined,
): Promise<DesfechoDownload> {
  let erroDoReceptor: { erro: unknown } | undefined;
  const desfecho = await pedirGet(funcaoFetch, url, { limite }, async (resposta) => {
    const receptor = receptorPara(resposta.status);
    const leitor = resposta.body?.getReader();
    if (leitor) {
      for (;;) {
        const { done, value } = await leitor.read();
        if (done) break;
        if (!receptor || value.length === 0) continue;
        try {
          receptor(value);
        } catch (erro) {
          erroDoReceptor = { erro };
          throw erro;
        }
      }
    }
    return { tipo: 'resposta', status: resposta.status } as const;
  });
  if (erroDoReceptor) throw erroDoReceptor.erro;
  return desfecho;
}

/** The same download with the whole body decoded as UTF-8 (malformed sequences replaced) into one text. */
export async function baixarTexto(
  funcaoFetch: typeof fetch,
  url: string,
  limite: number,
): Promise<DownloadTexto> {
  const partes: string[] = [];
  const decodificador = new TextDecoder('utf-8');
  const desfecho = await baixarEmPartes(funcaoFetch, url, limite, () => (bytes) => {
    partes.push(decodificador.decode(bytes, { stream: true }));
  });
  if (desfecho.tipo !== 'resposta') return desfecho;
  partes.push(decodificador.decode());
  return { ...desfecho, texto: partes.join('') };
}

/** Whether the download answered with a 2xx status, the only answer whose body is read as a list. */
export function deuCerto(download: DesfechoDownload): boolean {
  return download.tipo === 'resposta' && ehSucesso(download.status);
}

/** The outcome of a download without its body. */
export function desfechoDe(download: DownloadTexto): DesfechoDownload {
  return download.tipo === 'resposta' ? { tipo: 'resposta', status: download.status } : download;
}
