import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { heapDaPagina, heapsDosWorkers } from './heap_cdp';
import { parearTv } from './tv_bancada';

// A playlist loaded by the built app, as a person does it: the TV paired on the portal, "Verificar
// agora" pressed, until the home screen says "Lista pronta". A person reads the MAC and the key off
// the screen and types them into the portal on another device, which takes seconds at the very
// least: `pausaMs` stands for that time, between the pairing screen showing the key and the portal.
// Then the page's JS heap and the worker's after a forced collection, per entry. The same against
// the app as it was before the compact list form (commit `commitDeHoje`), built from that commit's
// tree beside this one and served by its own companion server, in the same browser and run, rounds
// alternating.

export const commitDeHoje = '9cc4a0c';

/** The tree of that commit, extracted and sharing this tree's packages; none when history lacks it. */
export function arvoreDeHoje(raiz: string): string | undefined {
  try {
    execFileSync('git', ['cat-file', '-e', `${commitDeHoje}^{commit}`], { cwd: raiz, stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const pasta = join(tmpdir(), `vanto-arvore-${commitDeHoje}`);
  if (!existsSync(join(pasta, 'package.json'))) {
    mkdirSync(pasta, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commitDeHoje} | tar -x -C '${pasta}'`], { cwd: raiz });
  }
  const pacotes = join(pasta, 'node_modules');
  if (!existsSync(pacotes)) {
    // A link left by a tree that has since gone points nowhere: it is made again to this one.
    if (lstatSync(pacotes, { throwIfNoEntry: false })) unlinkSync(pacotes);
    symlinkSync(join(raiz, 'node_modules'), pacotes);
  }
  return pasta;
}

// Installed before any script of the page: the Enter keys, the long tasks, and when the footer first
// reads "Lista pronta".
const sondas = `
  window.carga = { pronto: 0, enter: [], tarefas: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.carga.tarefas.push({ inicio: e.startTime, duracao: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('keydown', (e) => { if (e.key === 'Enter') window.carga.enter.push(e.timeStamp); }, true);
  // The playlist's way through the background worker: asked for, downloaded, first and last slice back.
  window.carga.worker = {};
  const enviar = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (dados, ...resto) {
    if (dados && dados.acao === 'm3uEndereco') {
      window.carga.worker.pedido = performance.now();
      this.addEventListener('message', (e) => {
        const marca = { baixado: 'baixado', fatia: 'primeiraFatia', fim: 'fim' }[e.data && e.data.tipo];
        if (marca && !window.carga.worker[marca]) window.carga.worker[marca] = performance.now();
      });
    }
    return enviar.call(this, dados, ...resto);
  };
  new MutationObserver(() => {
    if (window.carga.pronto) return;
    const estado = document.querySelector('[data-estado-lista]');
    if (estado && estado.textContent.startsWith('Lista pronta')) window.carga.pronto = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

export interface CargaNoApp {
  /** From "Verificar agora" to "Lista pronta". */
  prontoMs: number;
  /** Main-thread tasks of 50 ms or more in that time. */
  tarefas: number[];
  heapPagina: number;
  heapWorker: number;
  /** From "Verificar agora": the playlist asked of the worker, downloaded, its first and last slice in. */
  etapas: { pedido: number; baixado: number; primeiraFatia: number; fim: number };
}

export async function carregarNoApp(
  navegador: Browser,
  app: ServidorApp,
  lista: string,
  pausaMs = 0,
): Promise<CargaNoApp> {
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    await contexto.addInitScript(sondas);
    const pagina = await contexto.newPage();
    await pagina.goto(app.url);
    await parearTv(pagina, app.url, { tipo: 'm3u', nome: 'Lista', url: lista }, pausaMs);
    await pagina.waitForFunction(
      () => (window as unknown as { carga: { pronto: number } }).carga.pronto > 0,
      undefined,
      {
        timeout: 300_000,
        polling: 50,
      },
    );
    // Long tasks are reported a little after they end; the worker settles its guide attempt.
    await pagina.waitForTimeout(1500);
    const { pronto, enter, tarefas, worker } = await pagina.evaluate(
      () =>
        (
          window as unknown as {
            carga: {
              pronto: number;
              enter: number[];
              tarefas: { inicio: number; duracao: number }[];
              worker: { pedido: number; baixado: number; primeiraFatia: number; fim: number };
            };
          }
        ).carga,
    );
    const verificar = enter.filter((t) => t <= pronto).at(-1) ?? 0;
    const cdp = await contexto.newCDPSession(pagina);
    const heapPagina = await heapDaPagina(cdp);
    const heapWorker = (await heapsDosWorkers(cdp)).reduce((a, b) => a + b, 0);
    return {
      prontoMs: pronto - verificar,
      tarefas: tarefas.filter((t) => t.inicio >= verificar && t.inicio <= pronto).map((t) => t.duracao),
      heapPagina,
      heapWorker,
      etapas: {
        pedido: worker.pedido - verificar,
        baixado: worker.baixado - verificar,
        primeiraFatia: worker.primeiraFatia - verificar,
        fim: worker.fim - verificar,
      },
    };
  } finally {
    await contexto.close();
  }
}

export async function servirApps(
  raiz: string,
): Promise<{ novo: ServidorApp; hoje: ServidorApp | undefined }> {
  const pasta = arvoreDeHoje(raiz);
  const [novo, hoje] = await Promise.all([
    iniciarServidorApp(),
    pasta ? iniciarServidorApp([], pasta) : Promise.resolve(undefined),
  ]);
  return { novo, hoje };
}
