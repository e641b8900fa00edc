import { ehSucesso, type DesfechoHttp } from '../desfecho_http';
import { falhaDoProxy } from '../proxy';

/** How a download ended, without its body: what the requester needs to word a failure. */
export type DesfechoDownload = DesfechoHttp;

export type DownloadTexto =
  | { readonly tipo: 'resposta'; readonly status: number; readonly texto: string }
  | { readonly tipo: 'tempoEsgotado' }
  | { readonly tipo: 'falha' };

/** A download asked of the download worker, which answers under the same id. */
export interface PedidoDownload {
  id: number;
  url: string;
  limite: number;
}

/** The decoded text of a 2xx body in parts as `CortePartes` cuts them, then how the download ended. */
export type RespostaDownload =
  { id: number; tipo: 'parte'; texto: string } | { id: number; tipo: 'fim'; download: DesfechoDownload };

/** Takes the decoded text of a body piece by piece, in order; chosen once the status is known. */
export type ReceptorTexto = (texto: string) => void;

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
 * A GET whose body is decoded as UTF-8 (malformed sequences replaced) while it arrives, each decoded
 * piece handed to the receptor that `receptorPara` gives for the status, if any; the whole body is read
 * either way, so a body that stalls ends as a time-out whatever its status. `limite` covers the whole
 * exchange, body and receptor included. Sends no headers of its own and no cookies. What the receptor
 * throws is thrown, not read as a failed download. A failure the proxy answers itself ends as the
 * time-out or failure it stands for.
 */
export async function baixarEmPartes(
  funcaoFetch: typeof fetch,
  url: string,
  limite: number,
  receptorPara: (status: number) => ReceptorTexto | undefined,
): Promise<DesfechoDownload> {
  let erroDoReceptor: { erro: unknown } | undefined;
  const entregar = (receptor: ReceptorTexto, texto: string): void => {
    if (texto === '') return;
    try {
      receptor(texto);
    } catch (erro) {
      erroDoReceptor = { erro };
      throw erro;
    }
  };
  const desfecho = await pedirGet(funcaoFetch, url, { limite }, async (resposta) => {
    const receptor = receptorPara(resposta.status);
    const decodificador = new TextDecoder('utf-8');
    const leitor = resposta.body?.getReader();
    if (leitor) {
      for (;;) {
        const { done, value } = await leitor.read();
        if (done) break;
        // A body nobody takes is still read to its end, but not decoded.
        if (receptor) entregar(receptor, decodificador.decode(value, { stream: true }));
      }
    }
    if (receptor) entregar(receptor, decodificador.decode());
    return { tipo: 'resposta', status: resposta.status } as const;
  });
  if (erroDoReceptor) throw erroDoReceptor.erro;
  return desfecho;
}

/** The same download with the whole body kept as one text. */
export async function baixarTexto(
  funcaoFetch: typeof fetch,
  url: string,
  limite: number,
): Promise<DownloadTexto> {
  const partes: string[] = [];
  const desfecho = await baixarEmPartes(funcaoFetch, url, limite, () => (texto) => partes.push(texto));
  return desfecho.tipo === 'resposta' ? { ...desfecho, texto: partes.join('') } : desfecho;
}

/** Whether the download answered with a 2xx status, the only answer whose body is read as a list. */
export function deuCerto(download: DesfechoDownload): boolean {
  return download.tipo === 'resposta' && ehSucesso(download.status);
}

/** The outcome of a download without its body. */
export function desfechoDe(download: DownloadTexto): DesfechoDownload {
  return download.tipo === 'resposta' ? { tipo: 'resposta', status: download.status } : download;
}
