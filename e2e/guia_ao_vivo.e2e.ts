/*
 * Checks the programme guide as a viewer meets it, from an XMLTV file on a local host to the live
 * preview and the full-screen overlay. The guide is written around the moment the tests start, so
 * there is a programme on air whenever they run, and the expected clock times come from that same
 * moment. Each test pairs a TV with one list, waits for the guide's line in the browser log, then
 * walks to a channel by remote control. The sources covered are the playlist header, an address
 * set with the list, and a file that isn't there.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../apoio_teste/fixtures_m3u';
import { gerarMidia, type MidiaGerada } from '../apoio_teste/midia_gerar';
import { servirMidia, type ServidorMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { focado, tvNaHome, type Tv } from '../apoio_teste/tv_pareada';

// The programme guide of an M3U list from the user's side: the list's header (or the portal) names an
// XMLTV file; the live preview shows the channel's programmes with the one on air marked, and the
// full-screen overlay shows it with what comes next.

const minuto = 60_000;
/**
 * Taken once, so the guide's times and the times expected on screen can't drift apart while the
 * tests run.
 */
const agora = Date.now();
/** Whole minutes, as XMLTV writes them, at -03:00 as a Brazilian guide would. */
const emBrasilia = (ms: number) => {
  // Rounds down to the minute, then moves the clock back three hours and reads it with the UTC
  // getters, so the time zone of the machine plays no part. For example, 14:07:42 UTC becomes
  // 11:07:00 followed by -0300, which is 14:07 UTC again.
  const d = new Date(Math.floor(ms / minuto) * minuto - 180 * minuto);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 -0300`;
};
/**
 * `de` and `ate` are minutes from `agora`, negative for the past: -30 to 30 is a programme halfway
 * through.
 */
const programa = (canal: string, de: number, ate: number, titulo: string) =>
  `<programme start="${emBrasilia(agora + de * minuto)}" stop="${emBrasilia(agora + ate * minuto)}" channel="${canal}"><title lang="pt">${titulo}</title><desc>Sobre ${titulo}</desc></programme>`;
/**
 * The next programme is written before the one on air, and a finished one after both, so the order
 * on screen can't simply be the order of the file. `titulo` tells apart the two guides served from
 * this template.
 */
const guia = (titulo: string) => `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="globo.br"><display-name>Globo</display-name></channel>
  <channel id="cultura.br"><display-name>TV CULTURA</display-name></channel>
  ${programa('globo.br', 30, 90, 'Novela das Nove')}
  ${programa('globo.br', -30, 30, titulo)}
  ${programa('globo.br', -90, -30, 'Já passou')}
  ${programa('cultura.br', -60, 60, '<![CDATA[Castelo Rá-Tim-Bum]]>')}
</tv>`;
/** HH:MM of a time on the TV, whose clock runs in UTC here. */
const horaNaTv = (ms: number) => new Date(Math.floor(ms / minuto) * minuto).toISOString().slice(11, 16);

let navegador: Browser;
let servidor: ServidorApp;
let midia: MidiaGerada;
let streams: ServidorMidia;
let host: HostM3u;

/**
 * The first channel is tied to the guide by its tvg-id. The second has none and can be found only
 * by its name, which the guide writes in capitals. Call it after `streams` is set, as the channel
 * addresses need its URL.
 */
function playlist(guiaUrl: string): string {
  return [
    `#EXTM3U x-tvg-url="${guiaUrl}"`,
    '#EXTINF:-1 tvg-id="globo.br" group-title="Abertos",Globo HD',
    `${streams.url}/hls/c1/live.m3u8`,
    '#EXTINF:-1 group-title="Abertos",TV Cultura',
    `${streams.url}/hls/c3/live.m3u8`,
  ].join('\n');
}

beforeAll(async () => {
  midia = await gerarMidia();
  [navegador, servidor, streams, host] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    servirMidia(midia),
    servirM3u(),
  ]);
  host.definir('guia.xml.gz', {
    tipo: 'application/gzip',
    corpo: gzipSync(guia('Jornal &amp; Cia')),
  });
  host.definir('portal.xml', { tipo: 'application/xml', corpo: guia('Jornal do portal') });
  host.definir('casa.m3u', respostaM3u(playlist(host.endereco('guia.xml.gz'))));
  // The header names a file the host was never given, so reading it ends in HTTP 404.
  host.definir('sem-guia.m3u', respostaM3u(playlist(host.endereco('nao-existe.xml'))));
});

afterAll(async () => {
  await navegador?.close();
  await Promise.all([servidor?.fechar(), streams?.fechar(), host?.fechar()]);
  await midia?.apagar();
});

/**
 * Limited to the page on top, so that texts of a page underneath don't count.
 */
const textos = (p: Page, seletor: string) => p.locator(`[data-topo] ${seletor}`).allInnerTexts();

/** A TV with the list, on the home screen, whose guide has come in (its worker says so in the log). */
async function tvComGuia(lista: Record<string, string>): Promise<{ tv: Tv; log: string[] }> {
  // The listener is handed to tvNaHome instead of being added afterwards, because the guide may
  // already have been logged by the time the home screen is ready.
  const log: string[] = [];
  const tv = await tvNaHome(navegador, servidor.url, [lista], {
    antes: async (contexto) => contexto.on('console', (m) => log.push(m.text())),
  });
  // A guide that fails to load logs a line with the same prefix, so this wait ends either way; the
  // caller checks which it was.
  await expect.poll(() => log.filter((l) => l.startsWith('Guia:')), { timeout: 20_000 }).toHaveLength(1);
  return { tv, log };
}

const canalFocado = (p: Page) =>
  p.evaluate(() => document.activeElement?.querySelector('.vt-canal-nome')?.textContent ?? '');

/** From the home screen: live TV, the channel column, then OK on `canal` for its preview. */
async function previaDe(tv: Tv, canal: string): Promise<void> {
  await tv.controle.pressionar('Enter');
  await tv.pagina.waitForSelector('[data-rota="/ao-vivo"][data-topo] .vt-canal');
  await expect.poll(() => focado(tv.pagina)).toBe('Abertos');
  await tv.controle.pressionar('ArrowRight');
  const canais = await textos(tv.pagina, '.vt-canal-nome');
  // Moves one channel at a time towards the target and reads the focus again after each key. The
  // number of channels bounds the loop, so a missing name or a stuck focus ends in the failed
  // check below instead of an endless walk. If no channel has the focus, its index is -1 and the
  // move is downwards.
  for (let i = 0; i < canais.length && (await canalFocado(tv.pagina)) !== canal; i++) {
    const antes = canais.indexOf(await canalFocado(tv.pagina));
    await tv.controle.pressionar(canais.indexOf(canal) < antes ? 'ArrowUp' : 'ArrowDown');
  }
  expect(await canalFocado(tv.pagina)).toBe(canal);
  await tv.controle.pressionar('Enter');
  await expect.poll(() => tv.pagina.locator('[data-topo] .vt-previa-nome').innerText()).toBe(canal);
}

describe('guide of an M3U list', () => {
  it('shows the programmes the playlist header names, the one on air marked, and now and next full screen', async () => {
    const { tv, log } = await tvComGuia({ tipo: 'm3u', nome: 'Casa', url: host.endereco('casa.m3u') });
    const p = tv.pagina;
    // All four programmes are counted, including the one already over; leaving that one out is up
    // to the preview.
    expect(log.find((l) => l.startsWith('Guia:'))).toMatch(/^Guia: 4 programas de 2 canais/);
    await previaDe(tv, 'Globo HD');
    // Sorted by time, without the finished programme, and with the escaped ampersand decoded.
    await expect.poll(() => textos(p, '.vt-guia-titulo')).toEqual(['Jornal & Cia', 'Novela das Nove']);
    expect(await textos(p, '.vt-guia-no-ar .vt-guia-titulo')).toEqual(['Jornal & Cia']);
    expect(await textos(p, '.vt-guia-hora')).toEqual([
      horaNaTv(agora - 30 * minuto),
      horaNaTv(agora + 30 * minuto),
    ]);
    const barra = await p
      .locator('[data-topo] .vt-guia-no-ar .vt-guia-progresso > span')
      .evaluate((e) => e.style.width);
    // Thirty of sixty minutes make 50%. Ten points either way are six minutes, enough for the
    // rounding to whole minutes and the time the test itself has taken.
    expect(parseFloat(barra)).toBeGreaterThan(40);
    expect(parseFloat(barra)).toBeLessThan(60);

    // OK again: full screen, the overlay with the programme on air and the next one.
    await tv.controle.pressionar('Enter');
    await p.waitForSelector('[data-rota="/player"][data-topo]');
    await expect.poll(() => p.locator('[data-topo] .vt-player-programa').innerText()).toBe('Jornal & Cia');
    expect(await p.locator('[data-topo] .vt-player-seguinte').innerText()).toBe(
      `A seguir: ${horaNaTv(agora + 30 * minuto)} Novela das Nove`,
    );
    // Down zaps to the channel found by its name only.
    await tv.controle.pressionar('ArrowDown');
    await expect
      .poll(() => p.locator('[data-topo] .vt-player-programa').innerText())
      .toBe('Castelo Rá-Tim-Bum');
    // This channel has a single programme in the guide, so nothing may be announced as next, nor
    // may the previous channel's line remain.
    expect(await p.locator('[data-topo] .vt-player-seguinte').count()).toBe(0);
    await tv.contexto.close();
  });

  it('reads the guide set on the portal instead, and says so when there is none to read', async () => {
    const comPortal = await tvComGuia({
      tipo: 'm3u',
      nome: 'Com guia no portal',
      url: host.endereco('sem-guia.m3u'),
      epg: host.endereco('portal.xml'),
    });
    await previaDe(comPortal.tv, 'Globo HD');
    await expect
      .poll(() => textos(comPortal.tv.pagina, '.vt-guia-no-ar .vt-guia-titulo'))
      .toEqual(['Jornal do portal']);
    // The address set with the list replaces the one in the header, which isn't even requested.
    expect(host.pedidos('nao-existe.xml')).toBe(0);
    await comPortal.tv.contexto.close();

    // The same list without `epg` falls back to its header, and so meets the missing file.
    const semGuia = await tvComGuia({ tipo: 'm3u', nome: 'Sem guia', url: host.endereco('sem-guia.m3u') });
    expect(semGuia.log.find((l) => l.startsWith('Guia:'))).toMatch(/HTTP 404/);
    await previaDe(semGuia.tv, 'Globo HD');
    await expect
      .poll(() => semGuia.tv.pagina.locator('[data-topo] .vt-guia-vazio').innerText())
      .toBe('Programação não disponível para este canal.');
    await semGuia.tv.contexto.close();
  });
});
