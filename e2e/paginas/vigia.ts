import type { Page } from 'playwright-core';

/**
 * Everything that went wrong on a page as a user would never see it: uncaught errors, console
 * errors (security-policy refusals included) and the app's own requests that failed.
 */
export class Vigia {
  readonly falhas: string[] = [];

  private constructor(private readonly _origem: string) {}

  static de(pagina: Page, urlApp: string): Vigia {
    const vigia = new Vigia(new URL(urlApp).origin);
    pagina.on('pageerror', (erro) => vigia.falhas.push(`erro não tratado: ${erro.message}`));
    pagina.on('console', (msg) => {
      if (msg.type() === 'error') vigia.falhas.push(`console: ${msg.text()}`);
    });
    pagina.on('requestfailed', (pedido) => {
      // A request the app cancelled on purpose (a stream stopped, a list scrolled past) is no failure.
      const motivo = pedido.failure()?.errorText ?? '';
      if (vigia._daOrigem(pedido.url()) && motivo !== 'net::ERR_ABORTED')
        vigia.falhas.push(`pedido falhou: ${pedido.url()} (${motivo})`);
    });
    pagina.on('response', (resposta) => {
      if (vigia._daOrigem(resposta.url()) && resposta.status() >= 400)
        vigia.falhas.push(`pedido ${resposta.status()}: ${resposta.url()}`);
    });
    return vigia;
  }

  private _daOrigem(url: string): boolean {
    return url.startsWith(`${this._origem}/`);
  }
}
