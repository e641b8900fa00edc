/*
 * Drives the app in a real browser with simulated remote-control keys and checks channel numbers
 * typed on the live TV screen and in the full-screen player. The hooks start one browser, app
 * server, stream server and playlist host, which both tests share, and each test pairs its own TV
 * through tvNaHome. Key presses go in through tv.controle, and the results are read back from the
 * DOM: the focused row, the preview name, the number overlay or the player position. The steps of
 * a test build on each other, since the recall key depends on which channels were tuned before.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../apoio_teste/fixtures_m3u';
import { gerarMidia, type MidiaGerada } from '../apoio_teste/midia_gerar';
import { servirMidia, type ServidorMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { abrirAoVivo, canalFocado } from '../apoio_teste/tv_ao_vivo';
import { tvNaHome } from '../apoio_teste/tv_pareada';

let navegador: Browser;
let servidor: ServidorApp;
let midia: MidiaGerada;
let streams: ServidorMidia;
let m3u: HostM3u;

/** Thirty live channels, numbered 1 to 30 by their place in the playlist. */
function playlist(): string {
  const linhas = ['#EXTM3U'];
  // Counting from 1 keeps name, address and place in step: i = 23 gives "Canal 23" at
  // /hls/c23/live.m3u8 as the 23rd entry, which the player shows as 23/30.
  for (let i = 1; i <= 30; i++) {
    linhas.push(`#EXTINF:-1 group-title="Abertos",Canal ${i}`, `${streams.url}/hls/c${i}/live.m3u8`);
  }
  return linhas.join('\n') + '\n';
}

beforeAll(async () => {
  midia = await gerarMidia();
  [navegador, servidor, streams] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    servirMidia(midia),
  ]);
  // Has to follow the Promise.all, because playlist() writes streams.url into each entry.
  m3u = await servirM3u({ 'casa.m3u': respostaM3u(playlist()) });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning everything. The browser goes
  // first so that no page is still requesting from the servers, and the media is deleted once its
  // server has closed.
  await navegador?.close();
  await Promise.all([servidor?.fechar(), streams?.fechar(), m3u?.fechar()]);
  await midia?.apagar();
});

/**
 * A function, because m3u has no value until beforeAll has run.
 */
const listaCasa = () => ({ tipo: 'm3u', nome: 'Casa', url: m3u.endereco('casa.m3u') });

const focado = canalFocado;
const numeroNaTela = (p: Page) =>
  p.evaluate(() => document.querySelector('[data-topo] .vt-numero-canal')?.textContent ?? '');
const nomePrevia = (p: Page) =>
  p.evaluate(() => document.querySelector('[data-topo] .vt-previa-nome')?.textContent ?? '');
const naBusca = (p: Page) =>
  p.evaluate(() => document.activeElement?.getAttribute('placeholder') === 'Buscar canal');
const posicao = (p: Page) => p.locator('[data-topo] .vt-player-posicao').innerText();

describe('channel numbers and the last channel', () => {
  it('types a number on the live TV screen, recalls the channel before, and reopens on the last one', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [listaCasa()]);
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Abertos');

    await tv.controle.pressionar('2');
    await tv.controle.pressionar('3');
    expect(await numeroNaTela(p)).toBe('23');
    // The cursor blinks after the digits.
    expect(await p.locator('[data-topo] .vt-numero-canal-cursor').count()).toBe(1);
    // No Enter is pressed here: the number is taken by itself after a pause, so the poll allows up
    // to 3 seconds.
    await expect.poll(() => focado(p), { timeout: 3000 }).toBe('Canal 23');
    expect(await numeroNaTela(p)).toBe('');
    await expect.poll(() => nomePrevia(p)).toBe('Canal 23');

    // 99 lies beyond the 30 channels. Focus and preview must stay on 23, and the message has to
    // clear itself within 4 seconds.
    await tv.controle.pressionar('9');
    await tv.controle.pressionar('9');
    await tv.controle.pressionar('Enter');
    expect(await numeroNaTela(p)).toBe('Canal 99 não encontrado');
    expect(await focado(p)).toBe('Canal 23');
    await expect.poll(() => numeroNaTela(p), { timeout: 4000 }).toBe('');
    expect(await nomePrevia(p)).toBe('Canal 23');

    // OK takes the number at once, and does not also open the focused channel full screen.
    await tv.controle.pressionar('5');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => nomePrevia(p)).toBe('Canal 5');
    expect(await focado(p)).toBe('Canal 5');
    expect(await p.locator('[data-rota="/player"]').count()).toBe(0);

    // Channels 23 and then 5 were tuned, so recall goes to 23, and 0 typed alone then goes back to
    // 5.
    await tv.controle.pressionar('MediaLast');
    await expect.poll(() => nomePrevia(p)).toBe('Canal 23');
    expect(await focado(p)).toBe('Canal 23');
    await tv.controle.pressionar('0');
    await expect.poll(() => nomePrevia(p), { timeout: 3000 }).toBe('Canal 5');
    expect(await focado(p)).toBe('Canal 5');

    // Digits in the search field are text.
    await tv.controle.pressionar('ArrowLeft');
    // Stops as soon as the search field has focus, after at most eight presses. The expectation
    // below fails if it was not reached.
    for (let i = 0; i < 8 && !(await naBusca(p)); i++) await tv.controle.pressionar('ArrowUp');
    expect(await p.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Buscar canal');
    await tv.controle.pressionar('1');
    await tv.controle.pressionar('2');
    expect(await p.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('12');
    expect(await numeroNaTela(p)).toBe('');

    // After a restart the screen opens on the last channel's row, with no preview playing.
    await p.reload();
    // The reload starts the app afresh, hence the longer limit. Focus on the home entry shows it
    // is ready for abrirAoVivo.
    await expect.poll(() => focado(p), { timeout: 15_000 }).toBe('TV ao vivo');
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Canal 5');
    expect(await nomePrevia(p)).toBe('');
    expect(await p.locator('[data-topo] video').count()).toBe(0);
    await tv.contexto.close();
  });

  it('reaches channel 23 by its digits in the full-screen player and toggles with the recall key', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [listaCasa()]);
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Abertos');
    await tv.controle.pressionar('1');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => nomePrevia(p)).toBe('Canal 1');
    expect(await focado(p)).toBe('Canal 1');
    // The first Enter took the typed 1. With no digits waiting, this one opens the focused channel
    // full screen.
    await tv.controle.pressionar('Enter');
    await p.waitForSelector('[data-rota="/player"][data-topo]');
    expect(await posicao(p)).toBe('1/30 · Canal 1');

    // The stream server is shared with the test above, which also tuned channel 23, so new
    // requests are measured against this count and not against zero.
    const pedidos23 = streams.pedidos('/hls/c23/').length;
    await tv.controle.pressionar('2');
    await tv.controle.pressionar('3');
    expect(await numeroNaTela(p)).toBe('23');
    await expect.poll(() => posicao(p), { timeout: 3000 }).toBe('23/30 · Canal 23');
    await expect
      .poll(() => streams.pedidos('/hls/c23/').length, { timeout: 10_000 })
      .toBeGreaterThan(pedidos23);

    // Three digits are accepted before Enter: 123 is looked up whole and, not being found, leaves
    // 23 playing.
    await tv.controle.pressionar('1');
    await tv.controle.pressionar('2');
    await tv.controle.pressionar('3');
    await tv.controle.pressionar('Enter');
    expect(await numeroNaTela(p)).toBe('Canal 123 não encontrado');
    expect(await posicao(p)).toBe('23/30 · Canal 23');

    await tv.controle.pressionar('MediaLast');
    await expect.poll(() => posicao(p)).toBe('1/30 · Canal 1');
    await p.waitForTimeout(600);
    await tv.controle.pressionar('MediaLast');
    await expect.poll(() => posicao(p)).toBe('23/30 · Canal 23');
    await p.waitForTimeout(600);
    await tv.controle.pressionar('0');
    await expect.poll(() => posicao(p), { timeout: 3000 }).toBe('1/30 · Canal 1');
    await tv.contexto.close();
  });
});
