import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { ClientePortal } from '../servidor/apoio_teste';
import { ControleRemoto } from '../e2e/paginas/kit_controle';

export interface Tv {
  readonly contexto: BrowserContext;
  readonly pagina: Page;
  readonly controle: ControleRemoto;
}

/** A TV of its own: a fresh browser profile, so a new device identity. */
export async function abrirTv(
  navegador: Browser,
  url: string,
  opcoes: { antes?: (contexto: BrowserContext) => Promise<unknown> } = {},
): Promise<Tv> {
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 }, timezoneId: 'UTC' });
  await opcoes.antes?.(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  return { contexto, pagina, controle: await ControleRemoto.de(pagina) };
}

/** The first line of what holds the focus: a card's title, a button's label. */
export const focado = (pagina: Page): Promise<string> =>
  pagina.evaluate(
    () => (document.activeElement as HTMLElement | null)?.innerText.trim().split('\n')[0] ?? '',
  );

export async function lerPareamento(pagina: Page): Promise<{ mac: string; chave: string }> {
  await pagina.waitForSelector('[data-rota="/pareamento"][data-topo]');
  await expect.poll(() => pagina.locator('[data-campo="MAC"]').innerText()).not.toContain('-');
  return {
    mac: await pagina.locator('[data-campo="MAC"]').innerText(),
    chave: await pagina.locator('[data-campo="CHAVE"]').innerText(),
  };
}

/** The owner signs in on the portal with the TV's MAC and key. */
export async function portalDoDono(url: string, mac: string, chave: string): Promise<ClientePortal> {
  const portal = new ClientePortal(url.replace(/\/$/, ''));
  const entrada = await portal.entrar(mac, chave);
  expect(entrada.status).toBe(303);
  return portal;
}

export async function verificarAgora(tv: Tv): Promise<void> {
  await expect.poll(() => focado(tv.pagina)).toBe('Verificar agora');
  await tv.controle.pressionar('Enter');
  await tv.pagina.waitForSelector('[data-rota="/home"][data-topo]');
}

/** A new TV paired through the portal with the given lists, on the home screen. */
export async function tvNaHome(
  navegador: Browser,
  url: string,
  listas: readonly Record<string, string>[],
  opcoes: Parameters<typeof abrirTv>[2] = {},
): Promise<Tv> {
  const tv = await abrirTv(navegador, url, opcoes);
  const { mac, chave } = await lerPareamento(tv.pagina);
  const dono = await portalDoDono(url, mac, chave);
  for (const lista of listas) {
    await dono.get('/portal/dispositivo');
    const adicionada = await dono.post('/portal/listas', { ...lista });
    expect(adicionada.status, adicionada.texto).toBe(303);
  }
  await verificarAgora(tv);
  await expect.poll(() => focado(tv.pagina)).toBe('TV ao vivo');
  return tv;
}
