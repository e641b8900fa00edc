import { falhaDoProxy } from './proxy';

export type MetodoHttp = 'GET' | 'POST';

export interface PedidoHttp {
  metodo: MetodoHttp;
  url: string;
  cabecalhos: Readonly<Record<string, string>>;
  corpo?: string;
  /** Milliseconds allowed for the whole exchange, body included. */
  limite: number;
}

export type RespostaHttp =
  | { readonly tipo: 'resposta'; readonly status: number; readonly bytes: Uint8Array }
  | { readonly tipo: 'tempoEsgotado' }
  | { readonly tipo: 'falha'; readonly erro: unknown };

/** One request in, one outcome out; never throws, so another transport can stand in for it. */
export interface ClienteHttp {
  enviar(pedido: PedidoHttp): Promise<RespostaHttp>;
}

/**
 * The platform's fetch, in the browser or in Node. Through the companion server's proxy, the proxy's own
 * failures read as the transport failures they stand for, not as answers of the provider.
 */
export class ClienteHttpFetch implements ClienteHttp {
  private readonly _fetch: typeof fetch;

  constructor(funcaoFetch: typeof fetch = globalThis.fetch.bind(globalThis)) {
    this._fetch = funcaoFetch;
  }

  async enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    const controle = new AbortController();
    let esgotado = false;
    const relogio = setTimeout(() => {
      esgotado = true;
      controle.abort();
    }, pedido.limite);
    try {
      const resposta = await this._fetch(pedido.url, {
        method: pedido.metodo,
        headers: pedido.cabecalhos,
        ...(pedido.corpo === undefined ? {} : { body: pedido.corpo }),
        signal: controle.signal,
        credentials: 'omit',
      });
      const falha = falhaDoProxy(resposta);
      if (falha === 'tempoEsgotado') return { tipo: 'tempoEsgotado' };
      if (falha) return { tipo: 'falha', erro: new Error(`proxy: HTTP ${resposta.status}`) };
      const bytes = new Uint8Array(await resposta.arrayBuffer());
      return { tipo: 'resposta', status: resposta.status, bytes };
    } catch (erro) {
      return esgotado ? { tipo: 'tempoEsgotado' } : { tipo: 'falha', erro };
    } finally {
      clearTimeout(relogio);
    }
  }
}
