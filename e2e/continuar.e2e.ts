/*
 * Plays films and episodes through the app with remote-control keys and checks what it remembers:
 * where a title was left, and whether it was finished. A generated 180-second video is read into
 * memory and served for every film and episode, so all positions are measured against the same
 * length. Browser, app server and provider are shared by both tests, but each test pairs its own
 * TV. Progress is checked after leaving the player with GoBack, on the detail screen underneath.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servirXtream, type ServidorXtream } from '../apoio_teste/fixtures_xtream';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { abrirSecao, gerarFilmeMp4, rotuloFocado, tempoDoVideo, topo } from '../apoio_teste/tv_catalogo';
import { tvNaHome, type Tv } from '../apoio_teste/tv_pareada';

let navegador: Browser;
let app: ServidorApp;
let xtream: ServidorXtream;
let pasta: string;

beforeAll(async () => {
  // Assigned before the slower steps, so the teardown can remove the folder even if one of them
  // fails.
  pasta = await mkdtemp(join(tmpdir(), 'continuar-'));
  // Three minutes: enough room to leave a film at 1:10.
  await gerarFilmeMp4(join(pasta, 'filme.mp4'), 180);
  const filme = await readFile(join(pasta, 'filme.mp4'));
  // The episode map yields ids 101 and 102, titled "Parte 1" and "Parte 2", both in season 1.
  [navegador, app, xtream] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    servirXtream({
      usuario: 'demo',
      senha: 'senha-demo',
      categorias: {
        vod: [{ category_id: '10', category_name: 'Ação' }],
        series: [{ category_id: '20', category_name: 'Drama' }],
      },
      streams: {
        vod: [
          { stream_id: 1, name: 'Sertão Bravo', category_id: '10', container_extension: 'mp4' },
          { stream_id: 2, name: 'Outro Filme', category_id: '10', container_extension: 'mp4' },
        ],
        series: [{ series_id: 30, name: 'Casa Antiga', category_id: '20' }],
      },
      seriesInfo: {
        '30': {
          info: { plot: 'Uma casa.' },
          episodes: {
            '1': [1, 2].map((n) => ({
              id: 100 + n,
              season: 1,
              episode_num: n,
              title: `Parte ${n}`,
              container_extension: 'mp4',
            })),
          },
        },
      },
    }),
  ]);
  // Has to follow the startup above, which assigns `xtream`. Both /movie/demo/senha-demo/1.mp4 and
  // /series/demo/senha-demo/101.mp4 get the same bytes; for other paths the callback returns
  // undefined.
  xtream.definirOutros((caminho) =>
    /^\/(movie|series)\/demo\/senha-demo\/\d+\.mp4$/.test(caminho)
      ? { tipo: 'video/mp4', corpo: filme }
      : undefined,
  );
});

afterAll(async () => {
  await navegador?.close();
  await Promise.all([app?.fechar(), xtream?.fechar()]);
  // `pasta` is unset if creating the folder failed, and `force` tolerates a folder that is already
  // gone.
  if (pasta) await rm(pasta, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `xtream` has no value until `beforeAll` has run.
 */
const lista = () => ({
  tipo: 'xtream',
  nome: 'Conta',
  servidor: xtream.servidor,
  usuario: 'demo',
  senha: 'senha-demo',
});

const focado = rotuloFocado;
const botoes = (p: Page) => p.locator('[data-topo] .vt-detalhe-botoes [data-focavel]').allInnerTexts();
/**
 * Takes the label of any focusable element on the top screen except inputs, so an exact match also
 * shows that no other labelled item is there.
 */
const posteres = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll('[data-topo] [data-focavel][aria-label]:not(input)')].map((e) =>
      e.getAttribute('aria-label'),
    ),
  );

/** Moves up the category column to `nome` and opens it. */
async function abrirCategoria(tv: Tv, nome: string): Promise<void> {
  // Focus is read again before each press, so no key is sent when `nome` is already focused. After
  // six presses the loop gives up and the check below fails, naming the label it stopped on.
  for (let i = 0; i < 6 && (await focado(tv.pagina)) !== nome; i++) await tv.controle.pressionar('ArrowUp');
  expect(await focado(tv.pagina)).toBe(nome);
  await tv.controle.pressionar('Enter');
}

async function esperarTocando(p: Page): Promise<void> {
  await expect.poll(() => tempoDoVideo(p), { timeout: 15_000 }).toBeGreaterThan(0.3);
}

describe('continue watching', () => {
  it('reopens a film closed at 1:10 from "Continuar de 1:10", after a restart too, and lists it to continue', async () => {
    const tv = await tvNaHome(navegador, app.url, [lista()]);
    const p = tv.pagina;
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    await abrirCategoria(tv, 'Continuar assistindo');
    await expect
      .poll(() => p.locator('[data-topo] .vt-vazio-estado h2').innerText())
      .toBe('Nada para continuar');

    // "Continuar assistindo" sits directly above "Ação", so one step down returns to the films.
    await tv.controle.pressionar('ArrowDown');
    await expect.poll(() => focado(p)).toBe('Ação');
    await tv.controle.pressionar('Enter');
    await tv.controle.pressionar('ArrowRight');
    await expect.poll(() => focado(p)).toBe('Sertão Bravo');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    // With no progress stored there is a single play button; once a position exists, "Continuar
    // de" and "Do início" take its place.
    await expect.poll(() => botoes(p)).toEqual(['Assistir', 'Favoritar']);
    await tv.controle.pressionar('Enter');
    await topo(p, '/player');
    await esperarTocando(p);
    await tv.controle.pressionar('MediaFastForward', 2);
    await tv.controle.pressionar('ArrowRight');
    // 70 s is the 1:10 that the button shows later (60 + 10). Leaving before the jump has landed
    // would store an earlier position.
    await expect.poll(() => tempoDoVideo(p)).toBeGreaterThan(70);
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/detalhe');
    await expect.poll(() => botoes(p)).toEqual(['Continuar de 1:10', 'Do início', 'Favoritar']);
    expect(await focado(p)).toBe('Continuar de 1:10');

    // A restart keeps it.
    await p.reload();
    // Waits for home to take focus again after the reload, since the next keys start from there.
    await expect.poll(() => focado(p), { timeout: 15_000 }).toBe('TV ao vivo');
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    await abrirCategoria(tv, 'Continuar assistindo');
    await expect.poll(() => posteres(p)).toEqual(['Sertão Bravo']);
    await tv.controle.pressionar('ArrowRight');
    await expect.poll(() => focado(p)).toBe('Sertão Bravo');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toBe('Continuar de 1:10');
    await tv.controle.pressionar('Enter');
    await topo(p, '/player');
    // Playing from zero would need about 70 s to get here, far beyond the 15 s timeout, so passing
    // proves that playback resumed. The bound is slightly under 70 to allow for a seek that lands
    // a little early, and the check below rules out a start much further on.
    await expect.poll(() => tempoDoVideo(p), { timeout: 15_000 }).toBeGreaterThan(69.5);
    expect(await tempoDoVideo(p)).toBeLessThan(75);
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/detalhe');
    // "Do início" starts over.
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Do início');
    await tv.controle.pressionar('Enter');
    await topo(p, '/player');
    await esperarTocando(p);
    // A resumed film would already be near 70 s, so a time under 10 shows a start from the
    // beginning.
    expect(await tempoDoVideo(p)).toBeLessThan(10);
    await tv.contexto.close();
  });

  it('marks an episode played to its end "Assistido" and shows the bar of one left midway', async () => {
    const tv = await tvNaHome(navegador, app.url, [lista()]);
    const p = tv.pagina;
    await abrirSecao(tv, 'Séries');
    await expect.poll(() => focado(p)).toBe('Drama');
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toBe('Temporada 1');
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Parte 1');
    await tv.controle.pressionar('Enter');
    await topo(p, '/player');
    await esperarTocando(p);
    await tv.controle.pressionar('MediaFastForward', 6);
    // Beyond 175 of 180 s the episode is close enough to its end to be marked as watched.
    await expect.poll(() => tempoDoVideo(p)).toBeGreaterThan(175);
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/detalhe');
    // `nth` counts from zero: 0 is "Parte 1" and 1 is "Parte 2".
    const cartao = (n: number) => p.locator('[data-topo] .vt-episodio').nth(n);
    await expect.poll(() => cartao(0).locator('.vt-episodio-assistido').count()).toBe(1);
    expect(await cartao(0).innerText()).toContain('Assistido');

    // Focus came back to the first episode on leaving the player, so one step down reaches the
    // second.
    await tv.controle.pressionar('ArrowDown');
    expect(await focado(p)).toBe('Parte 2');
    await tv.controle.pressionar('Enter');
    await topo(p, '/player');
    await esperarTocando(p);
    await tv.controle.pressionar('MediaFastForward', 3);
    // About half of the 180 s, which the progress bar must then reflect: 90 / 180 is 50%.
    await expect.poll(() => tempoDoVideo(p)).toBeGreaterThan(89);
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/detalhe');
    // A missing attribute reads as null, which `Number` turns into 0, so the poll goes on until a
    // real value arrives.
    await expect
      .poll(async () => Number(await cartao(1).locator('[role="progressbar"]').getAttribute('aria-valuenow')))
      .toBeGreaterThanOrEqual(50);
    // Half an episode earns the bar but not the "Assistido" mark.
    expect(await cartao(1).locator('.vt-episodio-assistido').count()).toBe(0);
    await tv.contexto.close();
  });
});
