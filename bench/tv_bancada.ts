import type { Page } from 'playwright-core';
import { ClientePortal } from '../servidor/apoio_teste';
import { ControleRemoto } from '../e2e/paginas/kit_controle';

/**
 * Pairs the app open in `pagina` as its owner would, for benchmarks, which run outside the test
 * runner: reads the MAC and key off the pairing page, assigns `lista` on the portal (the fields of
 * its list form) and asks the TV to check at once. Answers the remote, with the home screen open.
 */
export async function parearTv(
  pagina: Page,
  urlApp: string,
  lista: Record<string, string>,
  /** How long the owner takes, once the key is on screen, to type it into the portal. */
  pausaMs = 0,
): Promise<ControleRemoto> {
  await pagina.waitForSelector('[data-rota="/pareamento"][data-topo]');
  const campo = (nome: string) => pagina.locator(`[data-campo="${nome}"]`).innerText();
  await pagina.waitForFunction(
    () => !document.querySelector('[data-campo="MAC"]')?.textContent?.includes('-'),
  );
  if (pausaMs > 0) await pagina.waitForTimeout(pausaMs);
  const portal = new ClientePortal(urlApp.replace(/\/$/, ''));
  await portal.entrar(await campo('MAC'), await campo('CHAVE'));
  await portal.get('/portal/dispositivo');
  const adicionada = await portal.post('/portal/listas', lista);
  if (adicionada.status !== 303) throw new Error(`o portal recusou a lista: ${adicionada.texto}`);
  const controle = await ControleRemoto.de(pagina);
  await pagina.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Verificar agora');
  await controle.pressionar('Enter');
  await pagina.waitForSelector('[data-rota="/home"][data-topo]');
  return controle;
}
