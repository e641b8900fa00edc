/*
 * Drives the app in a browser with remote-control keys and checks the settings screen: its device
 * and account rows, and the live format card. One browser, app server and provider serve both
 * tests, while each test gets its own TV from `tvNaHome` and closes its context at the end. The
 * provider's request log is shared too and only read here, so the exact lists of the second test
 * depend on the first one never opening a channel. Keys go to whatever has focus, so the steps
 * wait for a route or a focused label before pressing on.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { focado, tvNaHome, type Tv } from '../apoio_teste/tv_pareada';
import { servirProvedorCompleto, type ProvedorCompleto } from './paginas/provedor_completo';

const artefatos = 'artefatos';

let navegador: Browser;
let servidor: ServidorApp;
let provedor: ProvedorCompleto;

beforeAll(async () => {
  mkdirSync(artefatos, { recursive: true });
  // The three start in parallel and are assigned together once all are ready. If one rejects, none
  // is assigned, hence the `?.` in the teardown.
  [navegador, servidor, provedor] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    servirProvedorCompleto(),
  ]);
});

afterAll(async () => {
  // The browser goes first so that no page is still talking to the servers when they stop.
  await navegador?.close();
  await Promise.all([servidor?.fechar(), provedor?.fechar()]);
});

/** Each section's rows as "label: value". */
const linhas = (pagina: Page, secao: string) =>
  pagina
    .locator(`section[aria-label="${secao}"] .vt-config-linha`)
    .evaluateAll((es) => es.map((e) => `${e.children[0]!.textContent}: ${e.children[1]!.textContent}`));
/**
 * Both attributes must be on the same element: a route that is present but not on top does not end
 * the wait.
 */
const esperarRota = (pagina: Page, rota: string) =>
  pagina.waitForSelector(`[data-rota="${rota}"][data-topo]`);
const valorFormato = (pagina: Page) => pagina.locator('.vt-config-formato-valor').innerText();
const cartao = 'Formato do ao vivo (listas Xtream)';
/**
 * Gives 0 while no video matches, so a poll on it keeps waiting instead of throwing.
 */
const tempoDe = (pagina: Page, seletor: string) =>
  pagina.evaluate((s) => document.querySelector<HTMLVideoElement>(s)?.currentTime ?? 0, seletor);
/** The containers of the live channels asked of the provider (playlists and streams, not HLS segments). */
const formatosPedidos = () =>
  provedor.streamsPedidos.flatMap((c) => /^\/live\/demo\/senha-demo\/\d+\.(m3u8|ts)$/.exec(c)?.[1] ?? []);

/** From home: live TV, the first channel previewed until it plays. */
async function previaDoPrimeiroCanal(tv: Tv): Promise<void> {
  // Enter opens the focused item, so focus has to have settled on live TV first.
  await expect.poll(() => focado(tv.pagina)).toBe('TV ao vivo');
  await tv.controle.pressionar('Enter');
  await tv.pagina.waitForSelector('[data-rota="/ao-vivo"][data-topo] .vt-canal');
  await tv.controle.pressionar('ArrowRight');
  await tv.controle.pressionar('Enter');
  // A time above 0.3 s shows that playback advances, not merely that a video element exists.
  await expect
    .poll(() => tempoDe(tv.pagina, '[data-topo] .vt-previa-video video'), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
}

/**
 * Needs home on top with focus on "TV ao vivo", and leaves it that way: the last ArrowUp undoes
 * the first ArrowDown, so `previaDoPrimeiroCanal` can follow. The card toggles rather than sets,
 * so `esperado` must be the format not currently chosen.
 */
async function alternarFormatoPelaHome(tv: Tv, esperado: string): Promise<void> {
  await tv.controle.pressionar('ArrowDown');
  await tv.controle.pressionar('Enter');
  await tv.pagina.waitForSelector('[data-rota="/configuracoes"][data-topo]');
  await expect.poll(() => focado(tv.pagina)).toBe(cartao);
  await tv.controle.pressionar('Enter');
  await expect.poll(() => valorFormato(tv.pagina)).toBe(esperado);
  await tv.controle.pressionar('GoBack');
  await tv.pagina.waitForSelector('[data-rota="/home"][data-topo]');
  await tv.controle.pressionar('ArrowUp');
}

describe('settings', () => {
  it('opens from home, toggles the live format, goes back, and keeps the choice across a restart', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [provedor.lista]);
    const p = tv.pagina;
    await expect.poll(() => p.locator('.vt-home-rodape-texto').innerText()).toMatch(/Lista pronta/);
    const mac = (await p.locator('.vt-home-mac').innerText()).replace('MAC ', '');
    // Counted only after "Lista pronta" shows, as the baseline for proving that the settings
    // screen asks the provider for nothing more.
    const pedidosDaHome = provedor.xtream.acoes().length;

    await tv.controle.pressionar('ArrowDown');
    expect(await focado(p)).toBe('Configurações');
    await tv.controle.pressionar('Enter');
    await esperarRota(p, '/configuracoes');
    await expect.poll(() => focado(p)).toBe(cartao);
    expect(await p.locator('.vt-cabecalho h1').innerText()).toBe('Configurações');
    expect(await linhas(p, 'Dispositivo')).toEqual([
      `MAC: ${mac}`,
      expect.stringMatching(/^Chave: [1-9]\d{5}$/),
      'Plataforma: android',
      'Versão: v1.0.0',
    ]);
    await expect
      .poll(() => linhas(p, 'Lista'))
      .toEqual([
        'Nome: Conta',
        'Tipo: Xtream Codes',
        'Conta no provedor até: 01/01/2027',
        'Telas simultâneas: 2',
      ]);
    // The account came from what the home screen loaded.
    expect(provedor.xtream.acoes().length).toBe(pedidosDaHome);
    expect(await valorFormato(p)).toBe('HLS (.m3u8)');
    await p.screenshot({ path: `${artefatos}/configuracoes.png`, animations: 'disabled' });

    await tv.controle.pressionar('Enter');
    await expect.poll(() => valorFormato(p)).toBe('MPEG-TS (.ts)');
    // The card is the only stop: arrows have nowhere to go.
    for (const seta of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'])
      await tv.controle.pressionar(seta);
    expect(await focado(p)).toBe(cartao);

    await tv.controle.pressionar('GoBack');
    await esperarRota(p, '/home');
    await expect.poll(() => focado(p)).toBe('Configurações');

    // A restart: the page loads anew, the session comes back from storage and lands on home.
    await p.reload();
    await esperarRota(p, '/home');
    // After a reload focus starts on live TV, unlike after GoBack, which returns it to
    // "Configurações".
    await expect.poll(() => focado(p)).toBe('TV ao vivo');
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    await esperarRota(p, '/configuracoes');
    await expect.poll(() => valorFormato(p)).toBe('MPEG-TS (.ts)');
    // A second toggle leads back to HLS, so the card alternates between just two values.
    await tv.controle.pressionar('Enter');
    await expect.poll(() => valorFormato(p)).toBe('HLS (.m3u8)');
    await tv.contexto.close();
  });

  it('opens the next live channel, in the preview and full screen, in the format chosen', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [provedor.lista]);
    const p = tv.pagina;
    await previaDoPrimeiroCanal(tv);
    // The log covers everything since the provider started. A path such as
    // /live/demo/senha-demo/7.ts adds "ts"; paths of any other shape add nothing.
    expect(formatosPedidos()).toEqual(['m3u8']);
    await tv.controle.pressionar('GoBack');
    await p.waitForSelector('[data-rota="/home"][data-topo]');

    await alternarFormatoPelaHome(tv, 'MPEG-TS (.ts)');
    await previaDoPrimeiroCanal(tv);
    // The earlier "m3u8" stays in the log; only the new preview adds "ts".
    expect(formatosPedidos()).toEqual(['m3u8', 'ts']);
    await tv.controle.pressionar('Enter');
    await p.waitForSelector('[data-rota="/player"][data-topo]');
    await expect.poll(() => tempoDe(p, '[data-topo] video'), { timeout: 20_000 }).toBeGreaterThan(0.3);
    // Full screen opens the same channel anew, from the entry built when the preview opened it.
    expect(formatosPedidos()).toEqual(['m3u8', 'ts', 'ts']);
    await tv.contexto.close();
  });
});
