/*
 * Serves the app, opens it in a browser that the hooks start and close, and polls the text of
 * #raiz until the product name appears, because the navigation can finish before the page has
 * rendered.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirNavegador } from './apoio/navegador';
import { servirApp } from './apoio/servidor_estatico';

let navegador: Browser;
let app: Awaited<ReturnType<typeof servirApp>>;

beforeAll(async () => {
  [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
});

afterAll(async () => {
  await navegador?.close();
  await app?.fechar();
});

it('opens the built app in Chromium', async () => {
  const pagina = await navegador.newPage();
  await pagina.goto(app.url);
  await expect.poll(() => pagina.textContent('#raiz')).toContain('Vanto Player');
});
