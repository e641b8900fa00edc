import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { caminhoFfmpeg } from './midia_gerar';
import type { Tv } from './tv_pareada';

const executar = promisify(execFile);

/** A small H.264/AAC mp4 of `segundos` seconds with a keyframe every second, at `destino`. */
export async function gerarFilmeMp4(destino: string, segundos: number): Promise<void> {
  await executar(caminhoFfmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=160x90:rate=25:duration=${segundos}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${segundos}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25'],
    ...['-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart', destino],
  ]);
}

/** What holds the focus: its label when it has one (a poster's title), else its first line. */
export const rotuloFocado = (pagina: Page) =>
  pagina.evaluate(() => {
    const ativo = document.activeElement as HTMLElement | null;
    return ativo?.getAttribute('aria-label') ?? ativo?.innerText.trim().split('\n')[0] ?? '';
  });
export const tempoDoVideo = (pagina: Page) =>
  pagina.evaluate(() => document.querySelector<HTMLVideoElement>('[data-topo] video')?.currentTime ?? 0);
export const topo = (pagina: Page, rota: string) =>
  pagina.waitForSelector(`[data-rota="${rota}"][data-topo]`);

/** From the home screen, with "TV ao vivo" focused, into the films or the series. */
export async function abrirSecao(tv: Tv, secao: 'Filmes' | 'Séries'): Promise<void> {
  await tv.controle.pressionar('ArrowRight', secao === 'Filmes' ? 1 : 2);
  expect(await rotuloFocado(tv.pagina)).toBe(secao);
  await tv.controle.pressionar('Enter');
  await topo(tv.pagina, secao === 'Filmes' ? '/catalogo/filmes' : '/catalogo/series');
}
