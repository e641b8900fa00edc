/*
 * Fetches the same lists twice in a browser page, once on the plain path and once through the
 * worker, and requires equal results. The page exposes the loader on `window.cargaXtream`, and a
 * local provider supplies a generated catalogue whose live answer each case may replace. The plain
 * path is the reference, so the tests mostly state agreement rather than a fixed result.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  gerarCatalogoXtream,
  servirXtream,
  type RespostaFixture,
  type ServidorXtream,
} from '../apoio_teste/fixtures_xtream';
import { abrirNavegador } from '../apoio_teste/navegador';
import { servirFontes } from '../apoio_teste/servidor_vite';

// Stream lists decoded on the real Web Worker give what the plain path gives, odd answers included.

let navegador: Browser;
let fontes: Awaited<ReturnType<typeof servirFontes>>;
let servidor: ServidorXtream;
let pagina: Page;

beforeAll(async () => {
  [navegador, fontes, servidor] = await Promise.all([
    abrirNavegador(),
    servirFontes(),
    servirXtream({
      usuario: 'u',
      senha: 's',
      ...gerarCatalogoXtream({ aoVivo: 12_000, filmes: 10, series: 10 }),
    }),
  ]);
  pagina = await navegador.newPage();
  await pagina.goto(`${fontes.url}e2e/paginas/carga_xtream.html`);
  await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto', undefined, {
    timeout: 60_000,
  });
});

afterAll(async () => {
  await navegador?.close();
  await Promise.all([fontes?.fechar(), servidor?.fechar()]);
});

type Api = { cargaXtream: { itens(s: string, fundo: boolean, tipo: string): Promise<unknown> } };

/**
 * The order of the flags fixes the order of the results: false gives the plain path first, true
 * the worker second. Both calls run at the same time, and a rejection of either one fails the
 * test.
 */
function nosDoisCaminhos(tipo: string) {
  return Promise.all(
    [false, true].map((fundo) =>
      pagina.evaluate(([s, f, t]) => (window as unknown as Api).cargaXtream.itens(s, f, t), [
        servidor.servidor,
        fundo,
        tipo,
      ] as const),
    ),
  );
}

/**
 * The odd entries stand before 8000 ordinary ones, so both paths have to get past them to deliver
 * the rest.
 */
const grande = (extra: unknown[]) => ({
  tipo: 'application/json',
  corpo: JSON.stringify([
    ...extra,
    ...Array.from({ length: 8000 }, (_, i) => ({ stream_id: i, name: `Canal ${i}`, num: String(i) })),
  ]),
});

it.each<[string, RespostaFixture | undefined]>([
  ['a generated catalogue', undefined],
  ['odd objects among many', grande([null, 5, 'x', { stream_id: null, name: ' Só espaço ', num: 'dez' }])],
  [
    'an object instead of a list',
    { tipo: 'application/json', corpo: JSON.stringify({ erro: 'x'.repeat(300_000) }) },
  ],
  ['a large body that is not JSON', { tipo: 'text/html', corpo: `<html>${'x'.repeat(300_000)}</html>` }],
  ['a 401', { status: 401, corpo: '' }],
])('gives the same live items for %s on the worker and on the plain path', async (_caso, resposta) => {
  // Passing undefined leaves the generated catalogue in place. An override stays until the next
  // call, so each case sets its own.
  servidor.definirResposta('get_live_streams', resposta);
  const [simples, fundo] = await nosDoisCaminhos('aoVivo');
  expect(fundo).toEqual(simples);
  // Two empty lists would also be equal, so the ordinary case checks the full count as well.
  if (resposta === undefined) expect(fundo).toHaveLength(12_000);
});

it('gives the same series, synopses included', async () => {
  // The last live override, a 401, is still set here, but this test asks for series.
  const [simples, fundo] = await nosDoisCaminhos('serie');
  expect(fundo).toEqual(simples);
});
