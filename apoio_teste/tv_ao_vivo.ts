import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { focado as primeiraLinhaFocada, type Tv } from './tv_pareada';

/** From the home screen, with "TV ao vivo" focused, into the live TV screen with its channels. */
export async function abrirAoVivo(tv: Tv): Promise<void> {
  await tv.controle.pressionar('Enter');
  await tv.pagina.waitForSelector('[data-rota="/ao-vivo"][data-topo] .vt-canal');
}

/** A channel row by its name (its first line is its number), anything else by its first line. */
export const canalFocado = async (p: Page): Promise<string> =>
  (await p.evaluate(() => document.activeElement?.querySelector('.vt-canal-nome')?.textContent)) ??
  primeiraLinhaFocada(p);

/**
 * From the home screen, on a list whose first channel is `nome`, into that channel full screen: its
 * number and OK preview it, OK again opens the player.
 */
export async function primeiroCanalEmTelaCheia(tv: Tv, nome: string): Promise<void> {
  await abrirAoVivo(tv);
  await tv.controle.pressionar('1');
  await tv.controle.pressionar('Enter');
  await expect.poll(() => canalFocado(tv.pagina)).toBe(nome);
  await tv.controle.pressionar('Enter');
  await tv.pagina.waitForSelector('[data-rota="/player"][data-topo]');
}
