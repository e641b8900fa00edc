/*
 * Drives the player in a real browser page and checks what reaches the screen, the error text, the
 * log and the requests that arrive at a local media server. The generated media, both servers and
 * the browser are shared; each test opens a page of its own, sends commands into it and reads
 * snapshots of its state. The server's request log runs on from test to test, so counts are taken
 * from a baseline or on a path that no other test uses. Things that must not happen are checked
 * after a fixed wait, since polling cannot prove an absence.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarMidia, type MidiaGerada } from '../apoio_teste/midia_gerar';
import { servirMidia, type ServidorMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import { DEPENDENCIAS_BANCADA_PLAYER } from '../apoio_teste/midia_bancada';
import { servirFontes } from '../apoio_teste/servidor_vite';

/**
 * Compared whole with the error in the page's state, so a new wording in the player has to be
 * repeated here.
 */
const MENSAGEM = 'Não foi possível reproduzir este conteúdo.';
/** Live streams here give up after 3 s without progress instead of 15 s, to keep the tests short. */
const SEM_PROGRESSO_MS = 3000;

let midia: MidiaGerada;
let servidor: ServidorMidia;
let fontes: Awaited<ReturnType<typeof servirFontes>>;
let navegador: Browser;

beforeAll(async () => {
  // The media come first because the media server is built on them; the other three do not need
  // one another and start together.
  midia = await gerarMidia();
  [servidor, fontes, navegador] = await Promise.all([
    servirMidia(midia),
    servirFontes(DEPENDENCIAS_BANCADA_PLAYER),
    abrirNavegador(),
  ]);
});

afterAll(async () => {
  // Goes backwards: the browser closes first, so that no page is still asking the servers for
  // anything, and the media go after their server. The optional calls matter when the setup failed
  // half-way and some of these were never assigned.
  await navegador?.close();
  await fontes?.fechar();
  await servidor?.fechar();
  await midia?.apagar();
});

/**
 * `extra` is appended to the query as it stands, so it has to bring its own ampersand, as
 * '&desvio' does.
 */
async function abrirBancada(extra = ''): Promise<Page> {
  const pagina = await navegador.newPage();
  await pagina.goto(`${fontes.url}e2e/paginas/player.html?semProgresso=${SEM_PROGRESSO_MS}${extra}`);
  // Waits for the attribute only: by default the wait would also need a visible body, and an empty
  // one has no height.
  await pagina.waitForSelector('body[data-pronta]', { state: 'attached' });
  return pagina;
}

const estado = (p: Page) => p.evaluate(() => window.bancada.estado());
/**
 * The function runs inside the page and sees nothing of this module, so the address and the flag
 * travel as arguments.
 */
const zapear = (p: Page, caminho: string, aoVivo: boolean) =>
  p.evaluate(([u, v]) => window.bancada.zapear(u, v), [servidor.url + caminho, aoVivo] as const);
const abrir = (p: Page, caminho: string, aoVivo: boolean) =>
  p.evaluate(([u, v]) => window.bancada.abrir(u, v), [servidor.url + caminho, aoVivo] as const);

describe('player over the browser video stack', () => {
  // The third path has no file extension, so nothing in the address tells the player the format.
  it.each([
    ['a live HLS playlist', '/hls/um/live.m3u8', true],
    ['a live MPEG-TS stream', '/ts/um/live.ts', true],
    ['a live address without a container', '/canal/um', true],
    ['an mp4 film', '/video.mp4', false],
  ])('shows the first frame of %s', async (_nome, caminho, aoVivo) => {
    const pagina = await abrirBancada();
    await zapear(pagina, caminho, aoVivo);
    await expect.poll(async () => (await estado(pagina)).tocando).toBe(true);
    const visto = await estado(pagina);
    expect(visto.videoNaTela).toMatchObject({ largura: 160, altura: 90 });
    expect(visto.erro).toBeUndefined();
    await pagina.close();
  });

  it.each([
    ['a live HLS playlist', '/hls/desvio/live.m3u8', true],
    ['an mp4 film', '/video.mp4', false],
  ])(
    'plays %s from the address the mapper gives, as a proxy would serve it',
    async (_nome, caminho, aoVivo) => {
      const pagina = await abrirBancada('&desvio');
      // The second row would otherwise pass on the requests the first one left in the log.
      const antes = servidor.pedidos('/desvio').length;
      await zapear(pagina, caminho, aoVivo);
      await expect.poll(async () => (await estado(pagina)).tocando).toBe(true);
      expect((await estado(pagina)).erro).toBeUndefined();
      expect(servidor.pedidos('/desvio').length).toBeGreaterThan(antes);
      await pagina.close();
    },
  );

  it('lands a seek in an mp4 where it was asked, and clamps one past the end', async () => {
    const pagina = await abrirBancada();
    await zapear(pagina, '/video.mp4', false);
    // Times are in milliseconds. The range checked after it, 3900 to 4600, leaves room for the
    // film playing on after the seek.
    await pagina.evaluate(() => window.bancada.buscar(4000));
    expect((await estado(pagina)).posicao).toBeGreaterThanOrEqual(3900);
    expect((await estado(pagina)).posicao).toBeLessThan(4600);
    // A minute is far past the end of this film of about 6 s; the position has to settle there,
    // without an error.
    await pagina.evaluate(() => window.bancada.buscar(60_000));
    await expect.poll(async () => (await estado(pagina)).posicao).toBeGreaterThanOrEqual(5900);
    expect((await estado(pagina)).erro).toBeUndefined();
    await pagina.close();
  });

  it.each([
    ['HEVC video', '/hevc.mp4'],
    ['AC-3 audio', '/ac3.ts'],
  ])('shows the message, not a black picture, for %s', async (_nome, caminho) => {
    const pagina = await abrirBancada();
    await abrir(pagina, caminho, false);
    await expect.poll(async () => (await estado(pagina)).erro).toBe(MENSAGEM);
    // Leaves time for a late picture or a second log line to turn up before both are ruled out.
    await pagina.waitForTimeout(500);
    const visto = await estado(pagina);
    expect(visto.videoNaTela).toBeNull();
    expect(visto.log).toHaveLength(1);
    expect(visto.log[0]).toMatch(/^Vanto player erro: \S/);
    await pagina.close();
  });

  it('retries a failing live stream 2, 4 and 6 s after each failure, then shows the message', async () => {
    const pagina = await abrirBancada();
    const antes = servidor.pedidos('/ausente/').length;
    await abrir(pagina, '/ausente/live.ts', true);
    await expect
      .poll(async () => (await estado(pagina)).erro, { timeout: 20_000, interval: 200 })
      .toBe(MENSAGEM);
    const instantes = servidor.pedidos('/ausente/').slice(antes);
    // Measured from the first request, on the server's clock alone. The waits add up: 2, then 2 +
    // 4 = 6, then 2 + 4 + 6 = 12 s, which makes four requests with the first. The tolerance covers
    // the time each attempt takes to fail.
    const desdeOPrimeiro = instantes.map((t) => t - instantes[0]!);
    expect(desdeOPrimeiro).toHaveLength(4);
    [0, 2000, 6000, 12_000].forEach((esperado, i) => {
      expect(Math.abs(desdeOPrimeiro[i]! - esperado)).toBeLessThan(600);
    });
    await pagina.close();
  });

  it.each([
    ['cuts the connection', '/fecha/'],
    ['stops sending', '/trava/'],
  ])('retries a live stream whose server %s after it started', async (_nome, prefixo) => {
    const pagina = await abrirBancada();
    const antes = servidor.pedidos(prefixo).length;
    await zapear(pagina, `${prefixo}live.ts`, true);
    // Two requests are the start and one retry. The exact count has to be seen before a third
    // request comes, hence the short interval.
    await expect
      .poll(() => servidor.pedidos(prefixo).length - antes, { timeout: 20_000, interval: 200 })
      .toBe(2);
    const [primeiro, segundo] = servidor.pedidos(prefixo).slice(antes);
    // It played a while (the head start plus the part sent), then failed and waited 2 s.
    expect(segundo! - primeiro!).toBeGreaterThan(2000);
    expect((await estado(pagina)).erro).toBeUndefined();
    await pagina.close();
  });

  it('gives up on a missing live HLS segment within a few target durations', async () => {
    const pagina = await abrirBancada();
    await zapear(pagina, '/hls-falha/um/live.m3u8', true);
    // A second platform player means that the first was given up and the stream opened anew.
    await expect
      .poll(async () => (await estado(pagina)).plataformasCriadas, { timeout: 30_000, interval: 100 })
      .toBe(2);
    // Subtracting the server's time from this one works only while both come from the same clock.
    // The polling interval can add about 100 ms to the result.
    const reaberto = performance.now();
    const [primeiraFalta] = servidor.pedidos('/hls-falha/um/3.ts');
    // The target duration is 1 s: the miss, one retry half a second later, the failure, the 2 s wait.
    // hls.js's own defaults would keep retrying the segment for about 30 s.
    expect(reaberto - primeiraFalta!).toBeLessThan(5000);
    await pagina.close();
  });

  it('plays sound-only content without a picture and without an error', async () => {
    const pagina = await abrirBancada();
    await abrir(pagina, '/som.m4a', false);
    await expect.poll(async () => (await estado(pagina)).tocando).toBe(true);
    const visto = await estado(pagina);
    expect(visto.erro).toBeUndefined();
    expect(visto.videoNaTela).toBeNull();
    await pagina.close();
  });

  it('leaves one engine alive, for the last address, after three quick openings', async () => {
    const pagina = await abrirBancada();
    await abrir(pagina, '/hls/tres/live.m3u8', true);
    await abrir(pagina, '/ts/tres/live.ts', true);
    await zapear(pagina, '/video.mp4', false);
    // Gives the two overtaken openings time to show a frame or leave something behind. Three made
    // and one alive means two disposed of, and only the film may have reached a first frame.
    await pagina.waitForTimeout(1500);
    const visto = await estado(pagina);
    expect(visto.plataformasCriadas).toBe(3);
    expect(visto.plataformasVivas).toBe(1);
    expect(visto.quadros).toEqual([`${servidor.url}/video.mp4`]);
    expect(visto.videosNaPagina).toBe(1);
    expect(visto.videoNaTela?.src).toBe(`${servidor.url}/video.mp4`);
    expect((await pagina.evaluate(() => window.bancada.vazamentos())).trabalhadoresVivos).toBe(0);
    await pagina.close();
  });

  it('prepares the engine ahead without a request or a worker left behind, and then plays live HLS', async () => {
    const pagina = await abrirBancada();
    const pedidos: string[] = [];
    // Attached before the preparation starts, or its first requests would be missed.
    pagina.on('request', (pedido) => pedidos.push(pedido.url()));
    await pagina.evaluate(() => window.bancada.preparar());
    // The name under which Vite serves the hls.js bundle: once it is requested, the preparation is
    // really under way.
    await expect.poll(() => pedidos.some((url) => url.includes('hls__js'))).toBe(true);
    await pagina.waitForTimeout(1000);
    await pagina.waitForTimeout(1000);
    // Whatever does not come from the source server would be a media request, and preparing must
    // make none.
    expect(pedidos.filter((url) => !url.startsWith(fontes.url))).toEqual([]);
    expect((await pagina.evaluate(() => window.bancada.vazamentos())).trabalhadoresVivos).toBe(0);
    await zapear(pagina, '/hls/preparado/live.m3u8', true);
    expect((await estado(pagina)).videoNaTela).toMatchObject({ largura: 160, altura: 90 });
    await pagina.close();
  });

  it('never plays a stream whose controller is disposed while it opens', async () => {
    const pagina = await abrirBancada();
    // Both calls run in the same turn of the page, so the disposal comes before the opening can
    // finish. Two separate evaluations would leave a gap in which the film might start.
    await pagina.evaluate((u) => {
      window.bancada.abrir(u, false);
      window.bancada.descartar();
    }, `${servidor.url}/video.mp4`);
    await pagina.waitForTimeout(1500);
    const visto = await estado(pagina);
    expect(visto.quadros).toEqual([]);
    expect(visto.tocando).toBe(false);
    expect(visto.plataformasVivas).toBe(0);
    expect(visto.videosNaPagina).toBe(0);
    await pagina.close();
  });
});
