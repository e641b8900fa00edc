/*
 * Loads playlists in a browser page and compares the outcome with the parser run directly in the
 * test process. A source server delivers the page, a small host delivers the playlists and the
 * faulty answers, and the page exposes its loader on `window.carga`. One page is shared by all
 * cases and is used only after it reports that it is ready. Good lists are compared item by item,
 * bad ones by the message they produce.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { interpretarM3u } from '../src/conteudo/provedor/m3u_parser';
import { respostaM3u, servirM3u, gerarPlaylist, type HostM3u } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { servirFontes } from '../apoio_teste/servidor_vite';

// The playlist load in a real browser: the provider, the Web Worker and its sliced hand-back.

const pequena = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="um.br" tvg-logo="http://l/1.png" group-title="Abertos, Brasil",Canal Um',
  'http://h/live/1.ts',
  '#EXTINF:-1 group-title="Filmes",Filme (2019)',
  'http://h/movie/2.mp4',
  '#EXTINF:-1 group-title="Séries",Casa S02E05',
  'http://h/series/3.mkv',
  '#EXTINF:-1 group-title="Séries",Casa S01E01',
  'http://h/series/4.mkv',
].join('\r\n');
const grande = gerarPlaylist(23_000);

let navegador: Browser;
let fontes: Awaited<ReturnType<typeof servirFontes>>;
let host: HostM3u;
let pagina: Page;

beforeAll(async () => {
  [navegador, fontes, host] = await Promise.all([
    abrirNavegador(),
    servirFontes(),
    servirM3u({
      'pequena.m3u': respostaM3u(pequena),
      'grande.m3u': respostaM3u(grande),
      'pagina.html': { tipo: 'text/html', corpo: '<html>Entrar</html>' },
      'vazia.m3u': { corpo: '' },
      'recusada.m3u': { status: 404, corpo: pequena },
    }),
  ]);
  pagina = await navegador.newPage();
  await pagina.goto(`${fontes.url}e2e/paginas/carga.html`);
  // The cases call `window.carga`, so they have to wait until the page's script has marked itself
  // ready.
  await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto', undefined, {
    timeout: 60_000,
  });
});

afterAll(async () => {
  await navegador?.close();
  await Promise.all([fontes?.fechar(), host?.fechar()]);
});

/**
 * Builds the expected value in plain JSON. Maps would serialise as `{}`, so the nested episode
 * maps are spread into pairs: one series with seasons 2 and 1 becomes [[s, [[2, [...]], [1,
 * [...]]]]]. Arrays keep their order, so the comparison also covers the order of series, seasons
 * and episodes.
 */
function comoJson(texto: string) {
  const r = interpretarM3u(texto);
  return JSON.parse(
    JSON.stringify({
      aoVivo: r.aoVivo.map((i) => i.toMap()),
      filmes: r.filmes.map((i) => i.toMap()),
      series: r.series.map((i) => i.toMap()),
      episodios: [...r.episodios].map(([s, ts]) => [
        s,
        [...ts].map(([t, eps]) => [t, eps.map((e) => ({ ...e }))]),
      ]),
    }),
  ) as unknown;
}

it.each([
  ['pequena.m3u', pequena],
  ['grande.m3u', grande],
])('hands %s back from the worker exactly as parsed', async (caminho, texto) => {
  const noNavegador = await pagina.evaluate(
    (url) =>
      (window as unknown as { carga: { resultadoJson(u: string): Promise<unknown> } }).carga.resultadoJson(
        url,
      ),
    host.endereco(caminho),
  );
  // The same JSON round trip on this side drops undefined fields, as it did for the expected
  // value.
  expect(JSON.parse(JSON.stringify(noNavegador))).toEqual(comoJson(texto));
});

it.each([
  ['an HTML page', 'pagina.html', 'O endereço informado não é uma lista M3U válida.'],
  ['an empty answer', 'vazia.m3u', 'O endereço informado não é uma lista M3U válida.'],
  ['a 404 with a playlist body', 'recusada.m3u', 'Não foi possível baixar a lista (404).'],
  ['a host that refuses connections', undefined, 'Não foi possível baixar a lista (500).'],
])('shows the message a person can act on for %s', async (_caso, caminho, esperada) => {
  let url = host.endereco(caminho ?? '');
  if (caminho === undefined) {
    // A host is started just to obtain an address and then closed, so nothing should be listening
    // when the page connects. The address has to be taken before the close.
    const fechado = await servirM3u();
    url = fechado.endereco('x.m3u');
    await fechado.fechar();
  }
  const mensagem = await pagina.evaluate(
    (u) => (window as unknown as { carga: { erroDe(u: string): Promise<string> } }).carga.erroDe(u),
    url,
  );
  expect(mensagem).toBe(esperada);
});
