import type { BrowserContext } from 'playwright-core';
import { gerarPlaylist, respostaM3u, servirM3u } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp } from '../apoio_teste/servidor_app';
import { servirFontes } from '../apoio_teste/servidor_vite';
import { parearTv } from './tv_bancada';

// Cold start of the built app, served by the companion server, on a device already paired with a
// 100k-entry M3U list: from opening the page to the home screen saying "Lista pronta", against the
// bare parts in the same browser and run (the same playlist fetched, decoded and parsed on a worker,
// in a page of its own), rounds alternating. Each start is a new page of the same browser profile, as
// a TV reopening the app: its device record in storage, the app's hashed files in the HTTP cache.
// Targets: the app adds no more than 30 % to its bare parts; no interface-thread task of 50 ms or
// more from page open to ready. Where the time goes is printed from the page's own timings.

const ENTRADAS = 100_000;
const RODADAS = 7;
const META_RAZAO = 1.3;

function mediana(valores: number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordem.length / 2);
  return ordem.length % 2 ? ordem[meio]! : (ordem[meio - 1]! + ordem[meio]!) / 2;
}

const ms = (v: number): string => `${v.toFixed(0)} ms`;

// Installed before any script of the page: the moment the footer first reads "Lista pronta", and
// every long task of the interface thread from the page's start.
const sondas = `
  window.arranque = { pronto: 0, tarefas: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.arranque.tarefas.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // The playlist's way through the background worker: asked for, downloaded, first and last slice back.
  window.arranque.worker = {};
  const enviar = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (dados, ...resto) {
    if (dados && dados.acao === 'm3uEndereco') {
      window.arranque.worker.pedido = performance.now();
      this.addEventListener('message', (e) => {
        const marca = { baixado: 'baixado', fatia: 'primeiraFatia', fim: 'fim' }[e.data && e.data.tipo];
        if (marca && !window.arranque.worker[marca]) window.arranque.worker[marca] = performance.now();
      });
    }
    return enviar.call(this, dados, ...resto);
  };
  new MutationObserver(() => {
    if (!window.arranque.splash && document.querySelector('[data-rota="/"]')) window.arranque.splash = performance.now();
    if (window.arranque.pronto) return;
    const estado = document.querySelector('[data-estado-lista]');
    if (estado && estado.textContent.startsWith('Lista pronta')) window.arranque.pronto = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Partida {
  pronto: number;
  tarefas: number[];
  /** Milestones, in ms from the page's start. */
  html: number;
  script: number;
  splash: number;
  fontes: number;
  sessao: number;
  listaPedida: number;
  baixado: number;
  primeiraFatia: number;
  fim: number;
}

async function abrirApp(contexto: BrowserContext, url: string): Promise<Partida> {
  const pagina = await contexto.newPage();
  try {
    await pagina.goto(url);
    await pagina.waitForFunction(
      () => (window as unknown as { arranque: { pronto: number } }).arranque.pronto > 0,
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    // Long tasks are reported a little after they end.
    await pagina.waitForTimeout(100);
    // Plain loops only: a function declared in here would reach the page with a helper it lacks.
    return await pagina.evaluate(() => {
      const { pronto, splash, tarefas, worker } = (
        window as unknown as {
          arranque: {
            pronto: number;
            splash: number;
            tarefas: number[];
            worker: Record<string, number | undefined>;
          };
        }
      ).arranque;
      const marcos = {
        splash,
        script: 0,
        fontes: 0,
        sessao: 0,
        listaPedida: worker['pedido'] ?? 0,
        baixado: worker['baixado'] ?? 0,
        primeiraFatia: worker['primeiraFatia'] ?? 0,
        fim: worker['fim'] ?? 0,
      };
      for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (/\/assets\/index-[^/]*\.js$/.test(r.name)) marcos.script = Math.max(marcos.script, r.responseEnd);
        if (r.name.endsWith('.woff2')) marcos.fontes = Math.max(marcos.fontes, r.responseEnd);
        if (r.name.includes('/api/app/dispositivo/status'))
          marcos.sessao = Math.max(marcos.sessao, r.responseEnd);
      }
      const navegacao = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { pronto, tarefas: tarefas.filter((d) => d >= 50), html: navegacao.responseEnd, ...marcos };
    });
  } finally {
    await pagina.close();
  }
}

const texto = gerarPlaylist(ENTRADAS);
const [navegador, app, fontes, host] = await Promise.all([
  abrirNavegador(),
  iniciarServidorApp(),
  servirFontes(),
  servirM3u({ 'lista.m3u': respostaM3u(texto) }),
]);
let falhou = false;
try {
  const urlLista = host.endereco('lista.m3u');
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  await contexto.addInitScript(sondas);
  const primeira = await contexto.newPage();
  await primeira.goto(app.url);
  await parearTv(primeira, app.url, { tipo: 'm3u', nome: 'Grande', url: urlLista });
  await primeira.waitForFunction(
    () => (window as unknown as { arranque: { pronto: number } }).arranque.pronto > 0,
    undefined,
    {
      timeout: 120_000,
    },
  );
  await primeira.close();

  const bancada = await navegador.newPage();
  await bancada.goto(`${fontes.url}e2e/paginas/carga.html`);
  await bancada.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto');
  const bruto = () =>
    bancada.evaluate(
      (u) =>
        (
          window as unknown as { carga: { buscarEInterpretar(u: string): Promise<{ ms: number }> } }
        ).carga.buscarEInterpretar(u),
      urlLista,
    );

  // One round of each, uncounted, warms the worker code and the HTTP cache as a second start finds it.
  await bruto();
  await abrirApp(contexto, app.url);
  const partidas: Partida[] = [];
  const brutos: number[] = [];
  for (let i = 0; i < RODADAS; i++) {
    // A-B-B-A: a drift of the machine favours neither side.
    if (i % 2 === 0) {
      brutos.push((await bruto()).ms);
      partidas.push(await abrirApp(contexto, app.url));
    } else {
      partidas.push(await abrirApp(contexto, app.url));
      brutos.push((await bruto()).ms);
    }
  }

  const pronto = mediana(partidas.map((p) => p.pronto));
  const base = mediana(brutos);
  const razao = pronto / base;
  const longas = partidas.flatMap((p) => p.tarefas);
  const etapa = (nome: keyof Partida) => ms(mediana(partidas.map((p) => p[nome] as number)));
  console.log(
    `playlist: ${ENTRADAS} entradas, ${(texto.length / 1e6).toFixed(1)} M caracteres; ${RODADAS} partidas`,
  );
  console.log(
    `partes sozinhas (baixar + decodificar + interpretar num worker), mediana: ${ms(base)}  [${brutos.map(ms).join(', ')}]`,
  );
  console.log(
    `app, da abertura da página a "Lista pronta", mediana:             ${ms(pronto)}  [${partidas.map((p) => ms(p.pronto)).join(', ')}]`,
  );
  console.log(
    `razão app / partes sozinhas: ${razao.toFixed(2)}x  (meta <= ${META_RAZAO}x)  ${razao <= META_RAZAO ? 'ok' : 'FALHOU'}`,
  );
  console.log(
    `tarefas de 50 ms ou mais na thread da interface: ${longas.length === 0 ? 'nenhuma' : `${longas.length} (maior ${ms(Math.max(...longas))})`}  (meta: nenhuma)  ${longas.length === 0 ? 'ok' : 'FALHOU'}`,
  );
  console.log(
    `onde vai o tempo (medianas, desde a abertura): página ${etapa('html')}, script ${etapa('script')}, splash na tela ${etapa('splash')}, fontes ${etapa('fontes')}, sessão respondida ${etapa('sessao')}, lista pedida ao worker ${etapa('listaPedida')}, baixada ${etapa('baixado')}, primeira fatia de volta ${etapa('primeiraFatia')}, última ${etapa('fim')}, pronta ${ms(pronto)}`,
  );
  falhou = razao > META_RAZAO || longas.length > 0;
} finally {
  await navegador.close();
  await Promise.all([app.fechar(), fontes.fechar(), host.fechar()]);
}
process.exit(falhou ? 1 : 0);
