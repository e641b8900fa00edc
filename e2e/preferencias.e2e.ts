/*
 * Exercises a preferences store inside real Chromium pages, checking that written values outlive a
 * reload, reach another window of the same context, stay readable when the browser refuses a
 * write, and survive a killed process. One source server runs for the whole suite, and each test
 * opens a browser of its own against the page address derived from it. `gravar` and `ler` call the
 * store inside the page and carry the answer back. The last test starts Chromium by hand on a
 * profile directory, because a second process has to read what the first one left on disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Preferencias } from '../src/plataforma/preferencias';
import { abrirNavegador, caminhoChromium } from '../apoio_teste/navegador';
import { servirFontes } from '../apoio_teste/servidor_vite';

/**
 * The page's globals as the callbacks passed to `evaluate` see them. They are reached through
 * casts, so the compiler does not notice if the page stops setting one of them.
 */
interface JanelaDeTeste {
  preferencias: Preferencias;
  registros: string[];
}

let fontes: Awaited<ReturnType<typeof servirFontes>>;
let enderecoPagina: string;

beforeAll(async () => {
  fontes = await servirFontes();
  enderecoPagina = `${fontes.url}e2e/paginas/preferencias.html`;
});

afterAll(async () => {
  // If `beforeAll` failed, `fontes` is still undefined, and the optional call keeps a second error
  // from joining the first.
  await fontes?.fechar();
});

async function abrirPagina(pagina: Page): Promise<Page> {
  await pagina.goto(enderecoPagina);
  // The page marks its body when the store can be used; without this wait a test could call
  // `preferencias` before it exists. `attached` is asked for because the default, `visible`, would
  // keep waiting on a body that has no size.
  await pagina.waitForSelector('body[data-pronto="sim"]', { state: 'attached' });
  return pagina;
}

/**
 * A key without a value comes back as null, which is what the `toBeNull` checks rely on.
 */
function ler(pagina: Page, chave: string): Promise<string | null> {
  return pagina.evaluate(
    (c) => (globalThis as unknown as JanelaDeTeste).preferencias.getString(c) ?? null,
    chave,
  );
}

function gravar(pagina: Page, chave: string, valor: string): Promise<void> {
  // Returning the promise of `setString` makes `evaluate` wait for it, so `gravar` resolves only
  // after the store has acknowledged the write. Key and value travel as one tuple because
  // `evaluate` passes a single argument.
  return pagina.evaluate(([c, v]) => (globalThis as unknown as JanelaDeTeste).preferencias.setString(c, v), [
    chave,
    valor,
  ] as const);
}

it('keeps writes across reloads and tells other windows of them', async () => {
  const navegador = await abrirNavegador();
  try {
    const contexto = await navegador.newContext();
    // Both pages must come from the same context: separate contexts have separate storage, and
    // neither window would hear of the other's writes.
    const [a, b] = await Promise.all([
      abrirPagina(await contexto.newPage()),
      abrirPagina(await contexto.newPage()),
    ]);
    await gravar(a, 'vt_favoritos_1', '["aoVivo:1"]');
    // The writing window must see its own value at once, while the other is polled because the
    // news takes a moment to arrive.
    expect(await ler(a, 'vt_favoritos_1')).toBe('["aoVivo:1"]');
    await expect.poll(() => ler(b, 'vt_favoritos_1')).toBe('["aoVivo:1"]');

    // The second window adds to what it learned from the first instead of to a stale copy.
    await gravar(b, 'vt_favoritos_1', '["aoVivo:1","aoVivo:2"]');
    await expect.poll(() => ler(a, 'vt_favoritos_1')).toBe('["aoVivo:1","aoVivo:2"]');
    await a.evaluate(() => (globalThis as unknown as JanelaDeTeste).preferencias.remove('vt_favoritos_1'));
    await expect.poll(() => ler(b, 'vt_favoritos_1')).toBeNull();

    await gravar(a, 'formatoAoVivo', 'm3u8');
    // The reload throws away the page's memory, so the values read next come from storage. The
    // removed key has to stay absent as well. Loading again also means waiting for the ready mark
    // again.
    await a.reload();
    await a.waitForSelector('body[data-pronto="sim"]', { state: 'attached' });
    expect(await ler(a, 'formatoAoVivo')).toBe('m3u8');
    expect(await ler(a, 'vt_favoritos_1')).toBeNull();
  } finally {
    await navegador.close();
  }
});

it('logs a write the browser refuses and keeps the in-memory value for the run', async () => {
  const navegador = await abrirNavegador();
  try {
    const pagina = await abrirPagina(await navegador.newPage());
    await gravar(pagina, 'formatoAoVivo', 'ts');
    // Clearing the site's data closes the store's connection under it, as "clear storage" does.
    await pagina.evaluate(
      () =>
        new Promise<void>((feito) => {
          // A deletion succeeds only after the open connections to the database are closed, so
          // `onsuccess` tells that the page has already lost its own. Writing earlier would race
          // with that.
          indexedDB.deleteDatabase('vanto_preferencias').onsuccess = () => feito();
        }),
    );
    const registro = JSON.stringify({ mac: '02:00:00:00:00:01', chave: '123456', token: 'segredo-do-token' });
    // The refused write still has to resolve, since a rejection would pass through `evaluate` and
    // fail the test here.
    await gravar(pagina, 'dispositivoVantoPlayer', registro);
    expect(await ler(pagina, 'dispositivoVantoPlayer')).toBe(registro);
    expect(await ler(pagina, 'formatoAoVivo')).toBe('ts');
    const registros = await pagina.evaluate(() => (globalThis as unknown as JanelaDeTeste).registros);
    // Exactly one entry is expected: the earlier write of `formatoAoVivo` logs nothing and the
    // refused one logs once. The text is matched up to the parenthesis, leaving the browser's
    // reason open, and the next check keeps the stored value out of the log.
    expect(registros).toEqual([
      expect.stringContaining('não foi possível gravar "dispositivoVantoPlayer" ('),
    ]);
    expect(registros[0]).not.toContain('segredo-do-token');
  } finally {
    await navegador.close();
  }
});

/** A Chromium of this test's own, so that it can be killed without a chance to flush anything. */
async function iniciarChromium(perfil: string): Promise<{ processo: ChildProcess; navegador: Browser }> {
  // Port 0 lets the system choose a free debugging port. The chosen one is announced on stderr,
  // which is why that stream alone is piped.
  const processo = spawn(
    caminhoChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${perfil}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const enderecoCdp = await new Promise<string>((resolver, rejeitar) => {
    let saida = '';
    processo.stderr?.on('data', (parte: Buffer) => {
      saida += parte.toString();
      const achado = /DevTools listening on (ws:\/\/\S+)/.exec(saida);
      if (achado?.[1]) resolver(achado[1]);
    });
    // If the process ends before announcing itself, the collected output goes into the error.
    // After a successful start the promise is settled, so the exit caused later by `matar` has no
    // effect here.
    processo.once('exit', () => rejeitar(new Error(`o Chromium terminou antes de abrir: ${saida}`)));
  });
  return { processo, navegador: await chromium.connectOverCDP(enderecoCdp) };
}

async function matar(processo: ChildProcess): Promise<void> {
  // Listening before sending the signal means the exit cannot be missed. Waiting for it matters
  // because the next launch uses the same profile.
  const fim = new Promise((terminou) => processo.once('exit', terminou));
  processo.kill('SIGKILL');
  await fim;
}

it('keeps every acknowledged write when the browser is killed right after it', async () => {
  const perfil = await mkdtemp(join(tmpdir(), 'vanto-perfil-'));
  try {
    const primeiro = await iniciarChromium(perfil);
    // Over CDP the first context is the browser's default one, the one kept in the profile
    // directory. A context created afterwards lives in memory and would leave nothing for the
    // second launch.
    const pagina = await abrirPagina(
      await (primeiro.navegador.contexts()[0] ?? (await primeiro.navegador.newContext())).newPage(),
    );
    await pagina.evaluate(async () => {
      const { preferencias } = globalThis as unknown as JanelaDeTeste;
      // The twenty writes start together, and `evaluate` returns once each has been acknowledged.
      // The kill comes straight after, so an acknowledgement given too early would show up as a
      // missing value.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => preferencias.setString(`chave${i}`, `valor${i}`)),
      );
    });
    await matar(primeiro.processo);

    const segundo = await iniciarChromium(perfil);
    try {
      const contexto = segundo.navegador.contexts()[0] ?? (await segundo.navegador.newContext());
      const releitura = await abrirPagina(await contexto.newPage());
      const valores = await releitura.evaluate(() =>
        Array.from({ length: 20 }, (_, i) =>
          (globalThis as unknown as JanelaDeTeste).preferencias.getString(`chave${i}`),
        ),
      );
      // Index and value must pair up from `chave0` with `valor0` to `chave19` with `valor19`; a
      // single lost write breaks the comparison.
      expect(valores).toEqual(Array.from({ length: 20 }, (_, i) => `valor${i}`));
    } finally {
      await matar(segundo.processo);
    }
  } finally {
    // The killed browser's helper processes may still be writing into the profile for a moment.
    await rm(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
