import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ClientePortal } from '../servidor/apoio_teste';
import { respostaM3u, servirM3u } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp } from '../apoio_teste/servidor_app';
import { ControleRemoto } from '../e2e/paginas/kit_controle';
import { servirPaginasKit } from '../e2e/paginas/kit_servidor';
import { comColetas, type Coletas } from './coletas_tracadas';
import { gerarPlaylist } from './m3u_gerador';

// The live TV screen of the built app over big lists: a category of 20,000 channels, and "Todos" of a
// 100k-entry playlist (about 60k channels) and of a 500k one (about 300k). Opening the list: the main
// thread's long tasks (target: none of 50 ms or more) and the time to the first rows against a 6-channel list in the same run.
// Holding arrow down through the list at 4× CPU throttling (auto-repeat every 50 ms, as remotes do):
// key → focus (target: every one within 16 ms, p50 within 6 ms) against plain buttons moved by a bare
// key handler, the rows mounted (target: the visible rows and 900 px each side, whatever the length),
// and the page's heap after a forced collection, at the start and after N rows (target: no growth
// with the rows passed). The moves are also given net of the collector's pauses on the page's thread
// (the hold traced), for the list and for the bare buttons alike, and not judged so.

const INTERVALO = 50;
const TRECHO = 300;
const AQUECIMENTO = 100;
const ALVO_MAX_MS = 16;
const ALVO_P50_MS = 6;
const LIMITE_TAREFA_MS = 50;
/** Row step and margin of the channel list, as its page lays it out. */
const PASSO_LINHA = 66;
const MARGEM_PX = 900;
/**
 * The heap may wander by this much between two collections for reasons of its own. It is judged
 * over the second stretch of rows: the caches of a fixed size (records read, logos and failed logo
 * addresses remembered) fill during the first, which on a small heap alone is a few per cent.
 */
const FOLGA_HEAP = 1.05;

// Installed before any page script: times every move, counts the rows mounted at each, and keeps
// the long tasks. Plain text, so that the transpiler's helpers never reach the page.
const medidor = `
  const medidas = { latencias: [], inicios: [], montadas: [], tarefas: [], ativo: false };
  window.medidas = medidas;
  let tecla = 0;
  window.addEventListener('keydown', (e) => { tecla = e.timeStamp; }, true);
  document.addEventListener('focusin', () => {
    if (!medidas.ativo || tecla === 0) return;
    medidas.latencias.push(performance.now() - tecla);
    medidas.inicios.push(tecla);
    tecla = 0;
    requestAnimationFrame(() => medidas.montadas.push(document.querySelectorAll('[data-topo] .vt-canal').length));
  }, true);
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) medidas.tarefas.push(t.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

interface Medidas {
  latencias: number[];
  /** Per move, when its key came. */
  inicios: number[];
  montadas: number[];
  tarefas: number[];
}

function percentil(valores: number[], p: number): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.min(ordem.length - 1, Math.floor((ordem.length - 1) * p))] ?? NaN;
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(2)} MB`;
const sim = (ok: boolean): string => (ok ? 'yes' : 'NO');

async function zerar(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const m = (window as unknown as { medidas: Medidas }).medidas;
    m.latencias.length = m.inicios.length = m.montadas.length = m.tarefas.length = 0;
  });
}

async function lerMedidas(pagina: Page): Promise<Medidas> {
  return pagina.evaluate(() => {
    const m = (window as unknown as { medidas: Medidas & { ativo: boolean } }).medidas;
    return {
      latencias: [...m.latencias],
      inicios: [...m.inicios],
      montadas: [...m.montadas],
      tarefas: [...m.tarefas],
    };
  });
}

async function heapDepoisDeColetar(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** A hold's moves, and the collector's pauses on the page's thread while it lasted. */
interface Segurada extends Medidas {
  coletas: Coletas;
}

async function segurarBaixo(pagina: Page, cdp: CDPSession, repeticoes: number): Promise<Segurada> {
  const controle = await ControleRemoto.de(pagina);
  await zerar(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const { valor, coletas } = await comColetas(pagina, async () => {
    await pagina.evaluate(() => {
      (window as unknown as { medidas: { ativo: boolean } }).medidas.ativo = true;
    });
    await controle.segurar('ArrowDown', repeticoes, INTERVALO);
    await pagina.waitForTimeout(400);
    await pagina.evaluate(() => {
      (window as unknown as { medidas: { ativo: boolean } }).medidas.ativo = false;
    });
    return lerMedidas(pagina);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...valor, coletas };
}

/** Two holds as one. */
function juntar(a: Segurada, b: Segurada): Segurada {
  return {
    latencias: [...a.latencias, ...b.latencias],
    inicios: [...a.inicios, ...b.inicios],
    montadas: [...a.montadas, ...b.montadas],
    tarefas: [...a.tarefas, ...b.tarefas],
    coletas: {
      completas: [...a.coletas.completas, ...b.coletas.completas],
      jovens: [...a.coletas.jovens, ...b.coletas.jovens],
      passos: [...a.coletas.passos, ...b.coletas.passos],
    },
  };
}

/** Per move, its time from key to focus less the collector's pauses on the page's thread within it. */
function liquidas(s: Segurada): number[] {
  const pausas = [...s.coletas.completas, ...s.coletas.jovens, ...s.coletas.passos];
  return s.latencias.map((latencia, i) => {
    const [inicio, fim] = [s.inicios[i]!, s.inicios[i]! + latencia];
    let espera = 0;
    for (const [de, ate] of pausas) espera += Math.max(0, Math.min(fim, ate) - Math.max(inicio, de));
    return latencia - espera;
  });
}

const indiceFocado = (pagina: Page): Promise<number> =>
  pagina.evaluate(() => Number((document.activeElement as HTMLElement | null)?.dataset['indice'] ?? -1));

/** A TV paired through the portal with one playlist, on the home screen once the list is ready. */
async function tvComLista(
  navegador: Browser,
  app: string,
  playlist: string,
): Promise<{ contexto: BrowserContext; pagina: Page; cdp: CDPSession }> {
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  await contexto.addInitScript(medidor);
  const pagina = await contexto.newPage();
  await pagina.goto(app);
  await pagina.waitForSelector('[data-rota="/pareamento"][data-topo]');
  await pagina.waitForFunction(
    () => !document.querySelector('[data-campo="MAC"]')?.textContent?.includes('-'),
  );
  const mac = await pagina.locator('[data-campo="MAC"]').innerText();
  const chave = await pagina.locator('[data-campo="CHAVE"]').innerText();
  const portal = new ClientePortal(app.replace(/\/$/, ''));
  await portal.entrar(mac, chave);
  await portal.get('/portal/dispositivo');
  await portal.post('/portal/listas', { tipo: 'm3u', nome: 'Lista', url: playlist });
  await pagina.keyboard.press('Enter');
  await pagina.waitForSelector('[data-rota="/home"][data-topo]');
  await pagina.waitForFunction(
    () => document.querySelector('.vt-home-rodape-texto')?.textContent?.includes('Lista pronta'),
    undefined,
    { timeout: 120_000 },
  );
  await pagina.waitForTimeout(500);
  return { contexto, pagina, cdp: await contexto.newCDPSession(pagina) };
}

interface Abertura {
  primeirasLinhas: number;
  tarefas: number[];
}

/** From the key that opens a list to its first rows on screen, and the long tasks until it settles. */
async function medirAbertura(
  pagina: Page,
  cdp: CDPSession,
  taxa: number,
  abrir: () => Promise<void>,
): Promise<Abertura> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
  await pagina.evaluate(() => {
    for (const lista of document.querySelectorAll('.vt-canais')) lista.setAttribute('data-antiga', '');
  });
  await zerar(pagina);
  const inicio = Date.now();
  await abrir();
  await pagina.waitForSelector('[data-topo] .vt-canais:not([data-antiga]) .vt-canal', { timeout: 60_000 });
  const primeirasLinhas = Date.now() - inicio;
  await pagina.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { primeirasLinhas, tarefas: (await lerMedidas(pagina)).tarefas };
}

function relatarAbertura(nome: string, a: Abertura, base: Abertura): void {
  const maior = Math.max(0, ...a.tarefas);
  console.log(
    `  open ${nome}: first rows after ${a.primeirasLinhas} ms (6-channel list ${base.primeirasLinhas} ms,` +
      ` ×${(a.primeirasLinhas / Math.max(1, base.primeirasLinhas)).toFixed(2)});` +
      ` long tasks: ${a.tarefas.length}, longest ${ms(maior)} (6-channel list: ${base.tarefas.length});` +
      ` none of ${LIMITE_TAREFA_MS} ms or more: ${sim(maior < LIMITE_TAREFA_MS)}`,
  );
}

async function percorrer(nome: string, pagina: Page, cdp: CDPSession, base: Segurada): Promise<void> {
  // A first stretch warms the code up, so the heap compared below holds only what rows leave behind.
  await segurarBaixo(pagina, cdp, AQUECIMENTO);
  const inicio = await indiceFocado(pagina);
  const heapInicio = await heapDepoisDeColetar(cdp);
  const primeiro = await segurarBaixo(pagina, cdp, TRECHO);
  const heapMeio = await heapDepoisDeColetar(cdp);
  const segundo = await segurarBaixo(pagina, cdp, TRECHO);
  const heapFim = await heapDepoisDeColetar(cdp);
  const passadas = (await indiceFocado(pagina)) - inicio;
  const juntas = juntar(primeiro, segundo);
  const { latencias, montadas } = juntas;
  const [p50, max] = [percentil(latencias, 0.5), Math.max(...latencias)];
  const [bp50, bmax] = [percentil(base.latencias, 0.5), Math.max(...base.latencias)];
  const altura = await pagina.locator('[data-topo] .vt-canais-rolagem').evaluate((e) => e.clientHeight);
  const limite = Math.ceil(altura / PASSO_LINHA) + 1 + 2 * Math.ceil(MARGEM_PX / PASSO_LINHA) + 1;
  console.log(
    `  hold arrow down through ${nome}, 4× CPU: ${latencias.length} moves, ${passadas} rows passed`,
  );
  console.log(
    `    key → focus: p50 ${ms(p50)}, p99 ${ms(percentil(latencias, 0.99))}, max ${ms(max)}` +
      ` (bare buttons p50 ${ms(bp50)}, p99 ${ms(percentil(base.latencias, 0.99))}, max ${ms(bmax)};` +
      ` ×${(p50 / bp50).toFixed(2)} p50, ×${(max / bmax).toFixed(2)} max);` +
      ` p50 within ${ALVO_P50_MS} ms: ${sim(p50 <= ALVO_P50_MS)}, every move within ${ALVO_MAX_MS} ms: ${sim(max <= ALVO_MAX_MS)}`,
  );
  const acima = (v: number[]) => v.filter((l) => l > ALVO_MAX_MS).length;
  const [liquidasLista, liquidasBase] = [liquidas(juntas), liquidas(base)];
  const maiores = [...latencias].sort((a, b) => b - a).slice(0, 5);
  console.log(
    `    moves over ${ALVO_MAX_MS} ms: ${acima(latencias)} of ${latencias.length} (bare buttons: ${acima(base.latencias)}); slowest ${maiores.map((l) => l.toFixed(1)).join(', ')} ms`,
  );
  const pausas = (c: Coletas) =>
    `${c.completas.length} full, ${c.jovens.length} young, ${c.passos.length} marking steps`;
  console.log(
    `    collections on the page's thread during the holds: ${pausas(juntas.coletas)} (bare buttons: ${pausas(base.coletas)});` +
      ` net of their pauses, moves over ${ALVO_MAX_MS} ms: ${acima(liquidasLista)} (bare buttons: ${acima(liquidasBase)}),` +
      ` slowest ${ms(Math.max(...liquidasLista))} (bare buttons: ${ms(Math.max(...liquidasBase))}); not judged`,
  );
  console.log(
    `    rows mounted: at most ${Math.max(...montadas)} (visible area ${altura} px: bound ${limite}); bounded: ${sim(Math.max(...montadas) <= limite)}`,
  );
  console.log(
    `    heap after GC: start ${mb(heapInicio)}, after ${TRECHO} rows ${mb(heapMeio)}, after ${2 * TRECHO} rows ${mb(heapFim)}` +
      ` (×${(heapFim / heapInicio).toFixed(3)} from the start, ×${(heapFim / heapMeio).toFixed(3)} over the second ${TRECHO});` +
      ` no growth with rows passed (second stretch within ×${FOLGA_HEAP}): ${sim(heapFim <= heapMeio * FOLGA_HEAP)}`,
  );
}

function categoriaGrande(canais: number): string {
  const partes = ['#EXTM3U\n'];
  for (let i = 0; i < canais; i++) {
    partes.push(
      `#EXTINF:-1 tvg-id="c${i}.br" tvg-logo="http://img.provedor.tv/logos/${i % 5000}.png" group-title="Grande",Canal ${i + 1} HD\n`,
      `http://srv.provedor.tv:8080/u/s/${100000 + i}.ts\n`,
    );
  }
  partes.push('#EXTINF:-1 group-title="Outros",Canal Solto\nhttp://srv.provedor.tv:8080/u/s/9.ts\n');
  return partes.join('');
}

function pequena(): string {
  const partes = ['#EXTM3U\n'];
  for (let i = 0; i < 6; i++)
    partes.push(`#EXTINF:-1 group-title="Abertos",Canal ${i + 1}\nhttp://srv.provedor.tv:8080/u/s/${i}.ts\n`);
  return partes.join('');
}

const [navegador, kit, app, m3u] = await Promise.all([
  abrirNavegador(),
  servirPaginasKit(['kit_base.html']),
  iniciarServidorApp(),
  servirM3u({
    'pequena.m3u': respostaM3u(pequena()),
    'categoria.m3u': respostaM3u(categoriaGrande(20_000)),
    'grande.m3u': respostaM3u(gerarPlaylist(100_000)),
    'enorme.m3u': respostaM3u(gerarPlaylist(500_000)),
  }),
]);
try {
  const contextoBase = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  await contextoBase.addInitScript(medidor);
  const paginaBase = await contextoBase.newPage();
  await paginaBase.goto(`${kit.url}e2e/paginas/kit_base.html`);
  await paginaBase.waitForSelector('button:focus');
  const base = await segurarBaixo(paginaBase, await contextoBase.newCDPSession(paginaBase), TRECHO);
  await contextoBase.close();

  const abrirAoVivo = (pagina: Page) => () => pagina.keyboard.press('Enter');
  const aberturasBase: Abertura[] = [];
  {
    const { contexto, pagina, cdp } = await tvComLista(navegador, app.url, m3u.endereco('pequena.m3u'));
    aberturasBase.push(await medirAbertura(pagina, cdp, 1, abrirAoVivo(pagina)));
    await pagina.keyboard.press('Escape');
    await pagina.waitForSelector('[data-rota="/home"][data-topo]');
    await pagina.waitForTimeout(300);
    aberturasBase.push(await medirAbertura(pagina, cdp, 4, abrirAoVivo(pagina)));
    await contexto.close();
  }

  console.log('category of 20,000 channels (the first category, opened with the screen)');
  {
    const { contexto, pagina, cdp } = await tvComLista(navegador, app.url, m3u.endereco('categoria.m3u'));
    relatarAbertura('at 1× CPU', await medirAbertura(pagina, cdp, 1, abrirAoVivo(pagina)), aberturasBase[0]!);
    await pagina.keyboard.press('Escape');
    await pagina.waitForSelector('[data-rota="/home"][data-topo]');
    await pagina.waitForTimeout(300);
    relatarAbertura('at 4× CPU', await medirAbertura(pagina, cdp, 4, abrirAoVivo(pagina)), aberturasBase[1]!);
    await pagina.keyboard.press('ArrowRight');
    await percorrer('20,000 channels', pagina, cdp, base);
    await contexto.close();
  }

  // 500k entries: the compact list form, whose records are built for the rows read and let go.
  for (const [rotulo, arquivo] of [
    ['100k', 'grande.m3u'],
    ['500k', 'enorme.m3u'],
  ] as const) {
    console.log(`"Todos" of a ${rotulo}-entry playlist`);
    const { contexto, pagina, cdp } = await tvComLista(navegador, app.url, m3u.endereco(arquivo));
    await pagina.keyboard.press('Enter');
    await pagina.waitForSelector('[data-topo] .vt-canal', { timeout: 60_000 });
    const quantos = await pagina.evaluate(
      () => document.querySelectorAll('[data-topo] .vt-categoria').length,
    );
    // From the first real category up to "Todos", then OK on it.
    await pagina.keyboard.press('ArrowUp');
    await pagina.keyboard.press('ArrowUp');
    const todos = async (taxa: number, anterior: Abertura) => {
      relatarAbertura(
        `"Todos" at ${taxa}× CPU`,
        await medirAbertura(pagina, cdp, taxa, () => pagina.keyboard.press('Enter')),
        anterior,
      );
    };
    await todos(1, aberturasBase[0]!);
    // Away and back, so that "Todos" opens again from the provider's cache under throttling.
    await pagina.keyboard.press('ArrowDown');
    await pagina.keyboard.press('Enter');
    await pagina.waitForTimeout(500);
    await pagina.keyboard.press('ArrowUp');
    await todos(4, aberturasBase[1]!);
    const canais = await pagina
      .locator('[data-topo] .vt-canais-rolagem > div')
      .evaluate((e) => e.clientHeight / 66);
    console.log(`  ("Todos" holds ${Math.round(canais)} channels; ${quantos} categories)`);
    await pagina.keyboard.press('ArrowRight');
    await percorrer('"Todos"', pagina, cdp, base);
    await contexto.close();
  }
} finally {
  await navegador.close();
  await Promise.all([kit.fechar(), app.fechar(), m3u.fechar()]);
}
