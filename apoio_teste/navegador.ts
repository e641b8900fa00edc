import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium by default; CHROMIUM names another build, else the first one on PATH. */
export function caminhoChromium(): string {
  const configurado = process.env['CHROMIUM'];
  if (configurado) return configurado;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nome], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM.');
}

/** `argumentos` go after the usual ones (a runtime feature a test needs switched on). */
export function abrirNavegador(argumentos: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: caminhoChromium(),
    headless: true,
    // The machine's network is closed: background services of the browser would only fail.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...argumentos,
    ],
  });
}
