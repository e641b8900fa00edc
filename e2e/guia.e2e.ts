import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { servirFontes } from '../apoio_teste/servidor_vite';

// The guide of an M3U list in a real browser: the provider, its worker with the gzip stream, the
// IndexedDB that keeps the guide across a restart, and the answers the screens get.

const hora = 3_600_000;
const agora = Date.now();
// Written at -03:00, as a Brazilian guide would be: the clock on the page three hours behind UTC.
const emBrasilia = (ms: number) => {
  const d = new Date(ms - 3 * hora);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 -0300`;
};
const programa = (canal: string, de: number, ate: number, titulo: string) =>
  `<programme start="${emBrasilia(agora + de * hora)}" stop="${emBrasilia(agora + ate * hora)}" channel="${canal}"><title lang="pt">${titulo}</title><title lang="en">Other</title></programme>`;

const guia = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="globo.br"><display-name>Globo</display-name></channel>
  <channel id="cultura.br"><display-name>TV CULTURA</display-name></channel>
  ${programa('globo.br', 1, 2, 'Novela das Nove')}
  ${programa('globo.br', -0.5, 1, 'Jornal &amp; Cia')}
  ${programa('globo.br', -2, -0.5, 'Já passou')}
  ${programa('cultura.br', -1, 1, '<![CDATA[Castelo Rá-Tim-Bum]]>')}
  ${programa('outro.xx', -1, 1, 'De fora da lista')}
</tv>`;

const lista = (guiaUrl: string) =>
  [
    `#EXTM3U x-tvg-url="${guiaUrl}"`,
    '#EXTINF:-1 tvg-id="globo.br" group-title="Abertos",Globo HD',
    'http://127.0.0.1:9/globo.ts',
    '#EXTINF:-1 group-title="Abertos",TV Cultura',
    'http://127.0.0.1:9/cultura.ts',
    '#EXTINF:-1 group-title="Abertos",Sem Guia',
    'http://127.0.0.1:9/sem.ts',
  ].join('\n');

interface Entrada {
  titulo: string;
  noAr: boolean;
  inicio?: number;
  fim?: number;
}
interface Api {
  guia: {
    programas(
      url: string,
      id: string,
      indice: number,
      esperaMs: number,
    ): Promise<{ canais: number; entradas: Entrada[] }>;
  };
}

let navegador: Browser;
let fontes: Awaited<ReturnType<typeof servirFontes>>;
let host: HostM3u;

beforeAll(async () => {
  [navegador, fontes, host] = await Promise.all([abrirNavegador(), servirFontes(), servirM3u()]);
  host.definir('guia.xml.gz', { tipo: 'application/gzip', corpo: gzipSync(guia) });
  host.definir('casa.m3u', respostaM3u(lista(host.endereco('guia.xml.gz'))));
  host.definir('quebrada.m3u', respostaM3u(lista(host.endereco('nao-existe.xml'))));
});

afterAll(async () => {
  await navegador?.close();
  await Promise.all([fontes?.fechar(), host?.fechar()]);
});

async function abrirPagina(contexto: BrowserContext): Promise<Page> {
  const pagina = await contexto.newPage();
  await pagina.goto(`${fontes.url}e2e/paginas/guia.html`);
  await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto', undefined, {
    timeout: 60_000,
  });
  return pagina;
}

/** What the screens get for a channel, once its guide came or `esperaMs` passed. */
const programas = (pagina: Page, caminho: string, indice: number, esperaMs = 10_000) =>
  pagina.evaluate(
    ([url, i, espera]) =>
      (window as unknown as Api).guia.programas(url as string, 'casa', i as number, espera as number),
    [host.endereco(caminho), indice, esperaMs] as const,
  );

it('answers a channel the on-air programme first, then the next, from a gzip guide the playlist names', async () => {
  const contexto = await navegador.newContext();
  const pagina = await abrirPagina(contexto);
  const globo = await programas(pagina, 'casa.m3u', 0);
  expect(globo.entradas.map((e) => [e.titulo, e.noAr])).toEqual([
    ['Jornal & Cia', true],
    ['Novela das Nove', false],
  ]);
  // -03:00 read as such: the programme began half an hour ago.
  expect(globo.entradas[0]!.inicio).toBe(Math.floor((agora - hora / 2) / 60_000) * 60_000);
  expect((await programas(pagina, 'casa.m3u', 1)).entradas.map((e) => e.titulo)).toEqual([
    'Castelo Rá-Tim-Bum',
  ]);
  // The guide is in by now: a channel it does not name has nothing.
  expect((await programas(pagina, 'casa.m3u', 2, 200)).entradas).toEqual([]);

  // A restart: a new page of the same profile shows the kept guide and fetches nothing.
  const pedidos = host.pedidos('guia.xml.gz');
  await pagina.close();
  const depois = await abrirPagina(contexto);
  expect((await programas(depois, 'casa.m3u', 0)).entradas.map((e) => e.titulo)).toEqual([
    'Jornal & Cia',
    'Novela das Nove',
  ]);
  expect(host.pedidos('guia.xml.gz')).toBe(pedidos);
  await contexto.close();
});

it('keeps the list whole when its guide is missing, and says why in one line', async () => {
  const contexto = await navegador.newContext();
  const pagina = await abrirPagina(contexto);
  const linhas: string[] = [];
  pagina.on('console', (m) => linhas.push(m.text()));
  expect((await programas(pagina, 'quebrada.m3u', 0, 0)).canais).toBe(3);
  await expect
    .poll(() => linhas.filter((l) => l.startsWith('Guia:')))
    .toEqual([expect.stringMatching(/HTTP 404/)]);
  expect((await programas(pagina, 'quebrada.m3u', 0, 200)).entradas).toEqual([]);
  await contexto.close();
});
