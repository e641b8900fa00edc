/*
 * Drives the built app in a real browser, first to check what a fresh load fetches and declares,
 * then to walk through the screens using remote keys. One browser, one app server and one provider
 * serve both tests, while each test opens its own TV context and closes it at the end. The walk is
 * a single chain: every key press assumes the focus left by the one before, so a step added or
 * removed shifts what follows. Routes, focus labels and video clocks are read from the page, and
 * the streams requested are checked on the provider at the end.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { abrirTv, lerPareamento, tvNaHome } from '../apoio_teste/tv_pareada';
import { nomeFilmeLongo, servirProvedorCompleto, type ProvedorCompleto } from './paginas/provedor_completo';
import { VigiaFalhas } from './paginas/vigia_falhas';

const artefatos = 'artefatos';

let navegador: Browser;
let servidor: ServidorApp;
let provedor: ProvedorCompleto;

beforeAll(async () => {
  mkdirSync(artefatos, { recursive: true });
  [navegador, servidor, provedor] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    servirProvedorCompleto(),
  ]);
});

afterAll(async () => {
  // The three variables are assigned together once every start has succeeded, so after a failed
  // start they are still undefined. The optional calls keep this teardown from throwing a second
  // error over the first.
  await navegador?.close();
  await Promise.all([servidor?.fechar(), provedor?.fechar()]);
});

/**
 * The part of the DevTools answer that the test reads. The cast at the call checks nothing at run
 * time, so the fields are optional and the assertions do the checking.
 */
interface Manifesto {
  errors: unknown[];
  manifest?: {
    name?: string;
    display?: string;
    orientation?: string;
    themeColor?: string;
    icons?: { url: string; sizes: string; type: string }[];
  };
}

/** What holds the focus: its label when it has one (a poster's title), else its first line. */
const focado = (pagina: Page) =>
  pagina.evaluate(() => {
    // The `??` falls through on null but not on an empty label, so an element with `aria-label=""`
    // yields an empty string. With nothing focused, the active element is usually the body, and
    // the result is the first line of its text.
    const ativo = document.activeElement as HTMLElement | null;
    return ativo?.getAttribute('aria-label') ?? ativo?.innerText.trim().split('\n')[0] ?? '';
  });
/**
 * Both attributes must be on the same element, so a screen that is mounted but not on top does not
 * satisfy the wait.
 */
const esperarRota = (pagina: Page, rota: string) =>
  pagina.waitForSelector(`[data-rota="${rota}"][data-topo]`);
/**
 * Gives 0 while no preview video exists, so a poll keeps waiting through the mounting instead of
 * failing on a missing element.
 */
const tempoDaPrevia = (pagina: Page) =>
  pagina.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-topo] .vt-previa-video video')?.currentTime ?? 0,
  );
const tempoDoVideo = (pagina: Page) =>
  pagina.evaluate(() => document.querySelector<HTMLVideoElement>('[data-topo] video')?.currentTime ?? 0);

describe('first load', () => {
  it('asks for nothing missing and carries the icon and a manifest a TV can install from', async () => {
    let vigia: VigiaFalhas | undefined;
    const tv = await abrirTv(navegador, servidor.url, {
      // The assignment is also the value the hook returns. If the hook did not run, `vigia` would
      // stay undefined and the closing comparison with an empty list would fail, so a missing
      // watch cannot pass as a clean run.
      antes: async (contexto) => (vigia = VigiaFalhas.de(contexto, servidor.url)),
    });
    await lerPareamento(tv.pagina);
    const cdp = await tv.contexto.newCDPSession(tv.pagina);
    const { errors, manifest } = (await cdp.send('Page.getAppManifest')) as Manifesto;
    expect(errors).toEqual([]);
    expect(manifest).toMatchObject({
      name: 'Vanto Player',
      display: 'kFullscreen',
      orientation: 'LANDSCAPE',
      themeColor: 'rgba(14,15,19,1)',
    });
    // A headless profile is never installable ("in-incognito"); nothing else may stand in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const png = (manifest?.icons ?? []).filter((i) => i.type === 'image/png');
    expect(png.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Decoding in the page shows that each declared icon is a real picture of its declared size:
    // an entry of 192x192 has to give natural dimensions of 192 by 192. A file that cannot be
    // loaded or decoded rejects the whole evaluation.
    const decodificados = await tv.pagina.evaluate(
      (urls) =>
        Promise.all(
          urls.map(async (url) => {
            const img = new Image();
            img.src = url;
            await img.decode();
            return `${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      png.map((i) => i.url),
    );
    expect(decodificados).toEqual(png.map((i) => i.sizes));
    // Read after the icons have been fetched, so failures during those loads are still in time to
    // be counted.
    expect(vigia?.falhas).toEqual([]);
    const icones = await tv.pagina.evaluate(() => document.querySelectorAll('link[rel~="icon"]').length);
    expect(icones).toBeGreaterThan(0);
    await tv.contexto.close();
  });
});

describe('the whole app', () => {
  it('is walked by the remote from pairing through live TV, films, series and settings to the exit question without an error or a failed request', async () => {
    let vigia: VigiaFalhas | undefined;
    const tv = await tvNaHome(navegador, servidor.url, [provedor.lista], {
      antes: async (contexto) => (vigia = VigiaFalhas.de(contexto, servidor.url)),
    });
    const p = tv.pagina;
    const ir = async (tecla: string, vezes = 1) => tv.controle.pressionar(tecla, vezes);

    // Live TV: a channel previewed, then full screen, and back through the preview to home.
    expect(await focado(p)).toBe('TV ao vivo');
    await ir('Enter');
    await p.waitForSelector('[data-rota="/ao-vivo"][data-topo] .vt-canal');
    await ir('ArrowRight');
    await ir('Enter');
    // A clock past 0.3 s shows that the preview is playing, not merely mounted. The next Enter
    // relies on this, since it is meant to open the channel already in preview.
    await expect.poll(() => tempoDaPrevia(p), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await ir('Enter');
    await esperarRota(p, '/player');
    await expect.poll(() => tempoDoVideo(p), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await ir('GoBack');
    await esperarRota(p, '/ao-vivo');
    // The preview has to start again after the player closes, so its clock is polled once more
    // before leaving.
    await expect.poll(() => tempoDaPrevia(p), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await ir('GoBack');
    await esperarRota(p, '/home');
    await expect.poll(() => focado(p)).toBe('TV ao vivo');

    // Films: the catalogue, a detail, the film full screen, and back the way it came.
    await ir('ArrowRight');
    expect(await focado(p)).toBe('Filmes');
    await ir('Enter');
    await esperarRota(p, '/catalogo/filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    await ir('ArrowRight');
    expect(await focado(p)).toBe(nomeFilmeLongo);
    await ir('Enter');
    await esperarRota(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toBe('Assistir');
    await ir('Enter');
    await esperarRota(p, '/player');
    // Waiting for more than a second of playback also makes sure the film's stream has been
    // requested before the player is left.
    await expect.poll(() => tempoDoVideo(p), { timeout: 15_000 }).toBeGreaterThan(1);
    await ir('GoBack');
    await esperarRota(p, '/catalogo/detalhe');
    await ir('GoBack');
    await esperarRota(p, '/catalogo/filmes');
    await ir('GoBack');
    await esperarRota(p, '/home');
    // Home gives the focus back to the tile that was opened. The next section counts its single
    // step right from here.
    expect(await focado(p)).toBe('Filmes');

    // Series: an episode full screen, back to its detail and home.
    await ir('ArrowRight');
    await ir('Enter');
    await esperarRota(p, '/catalogo/series');
    await expect.poll(() => focado(p)).toBe('Drama');
    await ir('ArrowRight');
    await ir('Enter');
    await esperarRota(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toBe('Temporada 1');
    await ir('ArrowRight');
    await ir('Enter');
    await esperarRota(p, '/player');
    expect(await p.locator('[data-topo] .vt-player-topo h1').innerText()).toBe('Casa Antiga · T1E01');
    await expect.poll(() => tempoDoVideo(p), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await ir('GoBack');
    await esperarRota(p, '/catalogo/detalhe');
    await ir('GoBack');
    await esperarRota(p, '/catalogo/series');
    await ir('GoBack');
    await esperarRota(p, '/home');
    expect(await focado(p)).toBe('Séries');

    // Settings: the live format toggled, and back.
    await ir('ArrowLeft', 2);
    // The two steps left lead from "Séries" past "Filmes" to "TV ao vivo", and the settings entry
    // lies below that one.
    await ir('ArrowDown');
    expect(await focado(p)).toBe('Configurações');
    await ir('Enter');
    await esperarRota(p, '/configuracoes');
    await expect.poll(() => focado(p)).toBe('Formato do ao vivo (listas Xtream)');
    await ir('Enter');
    // One Enter switches the value in place. The channel was played earlier, which is why the live
    // request checked at the end is still an .m3u8.
    await expect.poll(() => p.locator('.vt-config-formato-valor').innerText()).toBe('MPEG-TS (.ts)');
    await ir('GoBack');
    await esperarRota(p, '/home');

    // The exit question, answered "Sair".
    await ir('GoBack');
    // The question opens with the focus on "Ficar", so leaving takes a deliberate step right
    // before Enter.
    await expect.poll(() => focado(p)).toBe('Ficar');
    await ir('ArrowRight');
    expect(await focado(p)).toBe('Sair');
    await ir('Enter');
    await p.waitForFunction(() => document.body.dataset['estado'] === 'fechado');

    // With one path per line, the `m` flag makes `^` and `$` hold for a single request. A film
    // request must end in exactly /1.mp4, so /11.mp4 would not count, while `50\d` accepts any
    // channel from 500 to 509.
    const pedidos = provedor.streamsPedidos.join('\n');
    expect(pedidos).toMatch(/^\/live\/demo\/senha-demo\/50\d\.m3u8$/m);
    expect(pedidos).toMatch(/^\/movie\/demo\/senha-demo\/1\.mp4$/m);
    expect(pedidos).toMatch(/^\/series\/demo\/senha-demo\/101\.mp4$/m);
    expect(vigia?.falhas).toEqual([]);
    await tv.contexto.close();
  });
});
