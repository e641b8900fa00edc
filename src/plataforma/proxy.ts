/**
 * How the app reaches other origins when the companion server served it: browsers get no CORS headers
 * from providers and cannot set "User-Agent", so those requests go through the server's `/proxy`.
 * Pure functions, shared with the server, which writes the same addresses into HLS playlists.
 */

export const rotaProxy = '/proxy';

/** The `<meta>` through which the server hands its per-start secret to the page it serves. */
export const metaSegredoProxy = 'vanto-proxy';

/** Marks an answer the proxy made itself (upstream unreachable, too slow, refused), not the upstream's. */
export const cabecalhoErroProxy = 'x-vanto-proxy-erro';

/**
 * What an answer the proxy made itself stands for: the transport outcome the app would have met without
 * the proxy (504 when the upstream was too slow, a failure for anything else it refused or could not
 * reach). None for an upstream's own answer, whatever its status.
 */
export function falhaDoProxy(
  resposta: Pick<Response, 'status' | 'headers'>,
): 'tempoEsgotado' | 'falha' | undefined {
  if (resposta.headers.get(cabecalhoErroProxy) === null) return undefined;
  return resposta.status === 504 ? 'tempoEsgotado' : 'falha';
}

/**
 * The user agent of every stream request: the proxy sets it for the browser, which cannot; the player
 * sends it itself where it reaches the provider directly.
 */
export const agenteUsuarioFluxo = 'VantoPlayer/1.0 (Linux; Android)';

export const parametrosProxy = { url: 'url', segredo: 'chave', fluxo: 'fluxo' } as const;

export interface OpcoesEnderecoProxy {
  /** A media request (playlist, segment, progressive file): fixed user agent, no size limit. */
  fluxo?: boolean;
}

/** Turns an outside address into its proxy address; the identity when the app talks to origins directly. */
export type EnderecadorProxy = (url: string, opcoes?: OpcoesEnderecoProxy) => string;

/** The proxy address of `url`, relative to the server's root so that it also fits playlists. */
export function enderecoProxy(url: string, segredo: string, opcoes: OpcoesEnderecoProxy = {}): string {
  const parametros = new URLSearchParams({ [parametrosProxy.url]: url });
  if (opcoes.fluxo) parametros.set(parametrosProxy.fluxo, '1');
  parametros.set(parametrosProxy.segredo, segredo);
  return `${rotaProxy}?${parametros.toString()}`;
}

/** The secret the companion server put in the page, or undefined when something else served the app. */
export function lerSegredoProxy(documento: Pick<Document, 'querySelector'>): string | undefined {
  const conteudo = documento.querySelector(`meta[name="${metaSegredoProxy}"]`)?.getAttribute('content');
  return conteudo ? conteudo : undefined;
}

/**
 * The address mapper of a page at `origemApp`: with a secret, every http(s) address of another origin
 * goes through the proxy (as an absolute address: workers resolve relative ones against their script); same-origin, relative and other-scheme addresses (asset://, blob:) stay as they are.
 */
export function criarEnderecadorProxy(origemApp: string, segredo: string | undefined): EnderecadorProxy {
  if (!segredo) return (url) => url;
  return (url, opcoes) => {
    let destino: URL;
    try {
      destino = new URL(url);
    } catch {
      return url;
    }
    const externo =
      (destino.protocol === 'http:' || destino.protocol === 'https:') && destino.origin !== origemApp;
    return externo ? origemApp + enderecoProxy(destino.href, segredo, opcoes) : url;
  };
}

/** The address mapper of the page this code runs in, as the composition root builds it. */
export function enderecadorDaPagina(
  documento: Pick<Document, 'querySelector' | 'location'>,
): EnderecadorProxy {
  return criarEnderecadorProxy(documento.location.origin, lerSegredoProxy(documento));
}
