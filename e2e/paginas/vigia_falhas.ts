import type { BrowserContext } from 'playwright-core';

/**
 * Everything that went wrong in a browser profile as a user would never see it: uncaught errors,
 * console errors (security-policy refusals included) and the app's own requests that failed.
 */
export class VigiaFalhas {
  readonly falhas: string[] = [];

  private constructor(private readonly _origem: string) {}

  /** Watches every page of `contexto` from now on: attach it before the first page opens. */
  static de(contexto: BrowserContext, urlApp: string): VigiaFalhas {
    const vigia = new VigiaFalhas(new URL(urlApp).origin);
    contexto.on('weberror', (erro) => vigia.falhas.push(`erro não tratado: ${erro.error().message}`));
    contexto.on('console', (msg) => {
      if (msg.type() === 'error') vigia.falhas.push(`console: ${msg.text()}`);
    });
    contexto.on('requestfailed', (pedido) => {
      // A request the app cancelled on purpose (a stream stopped, a list scrolled past) is no failure.
      const motivo = pedido.failure()?.errorText ?? '';
      if (vigia._daOrigem(pedido.url()) && motivo !== 'net::ERR_ABORTED')
        vigia.falhas.push(`pedido falhou: ${pedido.url()} (${motivo})`);
    });
    contexto.on('response', (resposta) => {
      if (vigia._daOrigem(resposta.url()) && resposta.status() >= 400)
        vigia.falhas.push(`pedido ${resposta.status()}: ${resposta.url()}`);
    });
    return vigia;
  }

  private _daOrigem(url: string): boolean {
    return url.startsWith(`${this._origem}/`);
  }
}
