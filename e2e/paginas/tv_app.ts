import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { ClientePortal } from '../../servidor/apoio_teste';
import { ControleRemoto } from './kit_controle';

/** The folder browser tests keep their screenshots in (ignored by git). */
export const artefatos = 'artefatos';

export interface Tv {
  contexto: BrowserContext;
  pagina: Page;
  controle: ControleRemoto;
}

/** A list as the owner adds it on the portal's device page. */
export type ListaPortal =
  | { tipo: 'm3u'; nome: string; url: string }
  | { tipo: 'xtream'; nome: string; servidor: string; usuario: string; senha: string };

/** A TV of its own: a fresh browser profile, so a new device identity. */
export async function abrirTv(
  navegador: Browser,
  url: string,
  tela: { width: number; height: number } = { width: 1920, height: 1080 },
): Promise<Tv> {
  const contexto = await navegador.newContext({ viewport: tela, timezoneId: 'UTC' });
  // Every route that reaches the screen, in order, to tell what the user went through.
  await contexto.addInitScript(() => {
    const vistas: string[] = [];
    Object.assign(window, { rotasVistas: vistas });
    new MutationObserver(() => {
      const topo = document.querySelector('[data-topo]')?.getAttribute('data-rota');
      if (topo && vistas[vistas.length - 1] !== topo) vistas.push(topo);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  return { contexto, pagina, controle: await ControleRemoto.de(pagina) };
}

export const rotasVistas = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { rotasVistas: string[] }).rotasVistas);

/** The first line of what holds the focus: a card's title, a button's label. */
export const focado = (pagina: Page) =>
  pagina.evaluate(
    () => (document.activeElement as HTMLElement | null)?.innerText.trim().split('\n')[0] ?? '',
  );

export const rodapeHome = (pagina: Page) => pagina.locator('.vt-home-rodape-texto').innerText();

export function esperarRota(pagina: Page, rota: string): Promise<unknown> {
  return pagina.waitForSelector(`[data-rota="${rota}"][data-topo]`);
}

export async function lerPareamento(pagina: Page): Promise<{ mac: string; chave: string }> {
  await esperarRota(pagina, '/pareamento');
  await expect.poll(() => pagina.locator('[data-campo="MAC"]').innerText()).not.toContain('-');
  return {
    mac: await pagina.locator('[data-campo="MAC"]').innerText(),
    chave: await pagina.locator('[data-campo="CHAVE"]').innerText(),
  };
}

/** The owner signs in on the portal with the TV's MAC and key. */
export async function portalDoDono(urlServidor: string, mac: string, chave: string): Promise<ClientePortal> {
  const portal = new ClientePortal(urlServidor.replace(/\/$/, ''));
  const entrada = await portal.entrar(mac, chave);
  expect(entrada.status).toBe(303);
  return portal;
}

export async function adicionarListas(portal: ClientePortal, listas: readonly ListaPortal[]): Promise<void> {
  for (const lista of listas) {
    await portal.get('/portal/dispositivo');
    const adicionada = await portal.post('/portal/listas', { ...lista });
    expect(adicionada.status, adicionada.texto).toBe(303);
  }
}

/** "Verificar agora" on the pairing page, which then gives way to the home screen. */
export async function verificarAgora(tv: Tv): Promise<void> {
  await expect.poll(() => focado(tv.pagina)).toBe('Verificar agora');
  await tv.controle.pressionar('Enter');
  await esperarRota(tv.pagina, '/home');
}

/** A new TV paired on the portal with `listas`, on its home screen with the first list loaded. */
export async function tvPareada(
  navegador: Browser,
  urlServidor: string,
  listas: readonly ListaPortal[],
  tela?: { width: number; height: number },
): Promise<Tv> {
  const tv = await abrirTv(navegador, urlServidor, tela);
  const { mac, chave } = await lerPareamento(tv.pagina);
  await adicionarListas(await portalDoDono(urlServidor, mac, chave), listas);
  await verificarAgora(tv);
  await expect.poll(() => rodapeHome(tv.pagina)).toMatch(/Lista pronta/);
  return tv;
}
