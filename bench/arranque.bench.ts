import type { BrowserContext, Page } from 'playwright-core';
import { gerarPlaylist, respostaM3u, servirM3u } from '../apoio_teste/fixtures_m3u';
import { gerarMidia } from '../apoio_teste/midia_gerar';
import { servirMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp } from '../apoio_teste/servidor_app';
import { servirFontes } from '../apoio_teste/servidor_vite';
import { ControleRemoto } from '../e2e/paginas/kit_controle';
import { parearTv } from './tv_bancada';
import { servirBancadaConstruida } from './zapping_pagina';

// Cold start of the built app, served by the companion server, on a device already paired with a
// 100k-entry M3U list: from opening the page to the home screen saying "Lista pronta", against the
// bare parts in the same browser and run (the same playlist fetched, decoded and parsed on a worker,
// as the first list of a fresh page whose worker was started and its code loaded ahead, as the app's
// is at page open; the same parts again on a page and worker that have parsed it, warmer than the
// app, are printed for comparison, not judged), rounds alternating. Then, from there, OK on "TV ao vivo", right to the first
// channel and OK, to the preview's first decoded frame (requestVideoFrameCallback), against the bare
// engine playing a live HLS channel of the same host in the same run. The app's preview is the first
// stream of its page, with the engine's code fetched and run ahead: the bare engine starts likewise,
// once per fresh page with its code already loaded. A second start in a page that has played is
// warmer (the engine's code compiled, the media stack started): that figure is printed for comparison,
// not judged. This benchmark's remote waits
// for each screen before its next key, and the engine alone has no such waits: the app's figure is
// its own time on that way (the live TV screen opening up to its channel list, the arrow to the
// focus, OK on the channel to the frame); the figure with the remote's waits in is printed beside it.
// Each start is a new page of the same browser profile, as a TV reopening the app: its device record
// in storage, the app's hashed files in the HTTP cache. Targets: the app adds no more than 30 % to its
// bare parts, in both; no interface-thread task of 50 ms or more from page open to the first frame.
// Where the time goes is printed from the page's own timings.

const ENTRADAS = 100_000;
const RODADAS = 7;
const META_RAZAO = 1.3;
const PARTIDAS_MOTOR = 3;
/**
 * Between a bare page being ready and its clock starting: the app's engine is loaded well before OK,
 * and its worker long before the list is asked for.
 */
const OCIOSO_ANTES_DA_MEDIDA_MS = 300;

function mediana(valores: number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordem.length / 2);
  return ordem.length % 2 ? ordem[meio]! : (ordem[meio - 1]! + ordem[meio]!) / 2;
}

const ms = (v: number): string => `${v.toFixed(0)} ms`;

// Installed before any script of the page: the moment the footer first reads "Lista pronta", and
// every long task of the interface thread from the page's start. Each milestone the benchmark waits
// for is also said on the console: waiting on that runs nothing in the page, where polling for it
// would run the driver's own script on the thread being measured (some 8 ms to compile it, while
// the app is starting).
const sondas = `
  window.arranque = { pronto: 0, tarefas: [], enter: [], quadro: 0, canais: 0, seta: 0, focoCanal: 0 };
  const sinal = (nome) => console.debug('arranque:' + nome);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.arranque.tarefas.push({ inicio: e.startTime, duracao: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('keydown', (e) => {
    if (e.key === 'Enter') window.arranque.enter.push(e.timeStamp);
    if (e.key === 'ArrowRight' && !window.arranque.seta) window.arranque.seta = e.timeStamp;
  }, true);
  // The focus reaching a channel after the right arrow: what the app did with that key.
  addEventListener('focusin', (e) => {
    const a = window.arranque;
    if (a.seta && !a.focoCanal && e.target.closest && e.target.closest('.vt-canal')) a.focoCanal = performance.now();
  }, true);
  const vistos = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (vistos.has(video)) continue;
      vistos.add(video);
      video.requestVideoFrameCallback(() => {
        if (window.arranque.quadro) return;
        window.arranque.quadro = performance.now();
        sinal('quadro');
      });
    }
  }).observe(document, { subtree: true, childList: true });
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
    if (!window.arranque.canais && document.querySelector('[data-rota="/ao-vivo"][data-topo] .vt-canal')) {
      window.arranque.canais = performance.now();
      sinal('canais');
    }
    if (window.arranque.pronto) return;
    const estado = document.querySelector('[data-estado-lista]');
    if (estado && estado.textContent.startsWith('Lista pronta')) {
      window.arranque.pronto = performance.now();
      sinal('pronto');
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Settles when the page says `nome` on the console (see the probes above). */
function sinal(pagina: Page, nome: string, timeout: number): Promise<unknown> {
  return pagina.waitForEvent('console', { predicate: (m) => m.text() === `arranque:${nome}`, timeout });
}

interface Partida {
  pronto: number;
  /** Long tasks up to the first frame. */
  tarefas: number[];
  /** From OK on "TV ao vivo" to the preview's first frame, and from OK on the channel. */
  ateQuadro: number;
  doCanalAoQuadro: number;
  /**
   * The same way with only the app's own time: the live TV screen opening up to its channel list,
   * the right arrow to the focus on the channel, and OK on it to the frame. Left out: the remote's
   * idle time between a screen being ready and the next key, which is this benchmark's driver.
   */
  ateQuadroApp: number;
  /** Its first two parts: OK on "TV ao vivo" to the channel list, and the right arrow to the focus. */
  abertura: number;
  seta: number;
  esperaControle: number;
  /** Start of each long task, in ms from the page's start. */
  inicioTarefas: number[];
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
    const pronto = sinal(pagina, 'pronto', 120_000);
    await pagina.goto(url);
    await pronto;
    const controle = await ControleRemoto.de(pagina);
    const canais = sinal(pagina, 'canais', 30_000);
    await controle.pressionar('Enter');
    await canais;
    await controle.pressionar('ArrowRight');
    const quadro = sinal(pagina, 'quadro', 30_000);
    await controle.pressionar('Enter');
    await quadro;
    // Long tasks are reported a little after they end.
    await pagina.waitForTimeout(100);
    // Plain loops only: a function declared in here would reach the page with a helper it lacks.
    return await pagina.evaluate(() => {
      const { pronto, splash, tarefas, worker, enter, quadro, canais, seta, focoCanal } = (
        window as unknown as {
          arranque: {
            pronto: number;
            splash: number;
            tarefas: { inicio: number; duracao: number }[];
            worker: Record<string, number | undefined>;
            enter: number[];
            quadro: number;
            canais: number;
            seta: number;
            focoCanal: number;
          };
        }
      ).arranque;
      const okTvAoVivo = enter[0]!;
      const okCanal = enter[enter.length - 1]!;
      // Reopened on the channel played last, the screen has the focus on it already: the arrow moves nothing.
      const aposSeta = focoCanal || seta;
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
        // The app's own script in all its stages (the entry, the singletons, the screens); the
        // playback engines and the workers come later.
        if (/\/assets\/[^/]*\.js$/.test(r.name) && !/\/assets\/(hls|mpegts|motor_|worker)/.test(r.name))
          marcos.script = Math.max(marcos.script, r.responseEnd);
        // The fonts the home screen needed; the live TV screen asks for a weight of its own later.
        if (r.name.endsWith('.woff2') && r.responseEnd <= pronto)
          marcos.fontes = Math.max(marcos.fontes, r.responseEnd);
        if (r.name.includes('/api/app/dispositivo/status'))
          marcos.sessao = Math.max(marcos.sessao, r.responseEnd);
      }
      const navegacao = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const longas = tarefas.filter((t) => t.duracao >= 50 && t.inicio <= quadro);
      return {
        pronto,
        tarefas: longas.map((t) => t.duracao),
        inicioTarefas: longas.map((t) => t.inicio),
        ateQuadro: quadro - okTvAoVivo,
        doCanalAoQuadro: quadro - okCanal,
        ateQuadroApp: canais - okTvAoVivo + (aposSeta - seta) + (quadro - okCanal),
        abertura: canais - okTvAoVivo,
        seta: aposSeta - seta,
        esperaControle: seta - canais + (okCanal - aposSeta),
        html: navegacao.responseEnd,
        ...marcos,
      };
    });
  } finally {
    await pagina.close();
  }
}

const midia = await gerarMidia();
const [navegador, app, fontes, bancadaVideo, streams] = await Promise.all([
  abrirNavegador(),
  iniciarServidorApp(),
  servirFontes(),
  servirBancadaConstruida(),
  servirMidia(midia),
]);
const corpo = gerarPlaylist(ENTRADAS - 1).slice('#EXTM3U\n'.length);
/** The big playlist with a live channel that plays in front, on a path of its own for each start. */
const playlist = (canal: string) =>
  `#EXTM3U\n#EXTINF:-1 group-title="Abertos",Canal Aberto\n${streams.url}/hls/${canal}/live.m3u8\n${corpo}`;
const texto = playlist('aquecer');
const host = await servirM3u({ 'lista.m3u': respostaM3u(texto) });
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
  type BancadaBruta = {
    bancada: {
      bruto(m: string, u: string, v: boolean): Promise<number>;
      carregarBruto(m: string): Promise<void>;
    };
  };
  // One profile for every bare page, as the app's starts share one: its files in the HTTP cache.
  const contextoMotor = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  const paginaMotor = async () => {
    const pagina = await contextoMotor.newPage();
    await pagina.goto(`${bancadaVideo.url}e2e/paginas/player.html`);
    await pagina.waitForSelector('body[data-pronta]', { state: 'attached' });
    return pagina;
  };
  const tocar = (pagina: Page, canal: string) =>
    pagina.evaluate(
      (u) => (window as unknown as BancadaBruta).bancada.bruto('hls', u, true),
      `${streams.url}/hls/${canal}/live.m3u8`,
    );
  /** The engine's first stream in a page of its own, its code loaded ahead. */
  const motor = async (canal: string) => {
    const pagina = await paginaMotor();
    try {
      await pagina.evaluate(() => (window as unknown as BancadaBruta).bancada.carregarBruto('hls'));
      await pagina.waitForTimeout(OCIOSO_ANTES_DA_MEDIDA_MS);
      return await tocar(pagina, canal);
    } finally {
      await pagina.close();
    }
  };
  const quente = await paginaMotor();
  /** End to end, and the parse alone inside it. */
  type Medida = { ms: number; parseMs: number };
  type CargaBruta = {
    carga: {
      buscarEInterpretar(u: string): Promise<Medida>;
      prepararPrimeiroParse(): Promise<void>;
      buscarEInterpretarPrimeira(u: string): Promise<Medida>;
    };
  };
  /** The playlist fetched and parsed again in one page, on a worker that has parsed it before. */
  const brutoQuente = () =>
    bancada.evaluate((u) => (window as unknown as CargaBruta).carga.buscarEInterpretar(u), urlLista);
  const contextoLista = await navegador.newContext();
  /** The first list of a page of its own, on a parse worker started and its code loaded ahead. */
  const bruto = async () => {
    const pagina = await contextoLista.newPage();
    try {
      await pagina.goto(`${fontes.url}e2e/paginas/carga.html`);
      await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto');
      await pagina.evaluate(() => (window as unknown as CargaBruta).carga.prepararPrimeiroParse());
      await pagina.waitForTimeout(OCIOSO_ANTES_DA_MEDIDA_MS);
      return await pagina.evaluate(
        (u) => (window as unknown as CargaBruta).carga.buscarEInterpretarPrimeira(u),
        urlLista,
      );
    } finally {
      await pagina.close();
    }
  };

  // One round of each, uncounted, warms the worker code and the HTTP cache as a second start finds it.
  await bruto();
  await brutoQuente();
  await motor('aquecer-bruto');
  await tocar(quente, 'aquecer-quente');
  await abrirApp(contexto, app.url);
  const partidas: Partida[] = [];
  const brutos: Medida[] = [];
  const brutosQuentes: Medida[] = [];
  const motores: number[] = [];
  const motoresQuentes: number[] = [];
  const partida = async (i: number) => {
    host.definir('lista.m3u', respostaM3u(playlist(`app${i}`)));
    partidas.push(await abrirApp(contexto, app.url));
  };
  const base = async (i: number) => {
    brutos.push(await bruto());
    brutosQuentes.push(await brutoQuente());
    // Three bare starts per round: one start of the engine varies by tens of milliseconds from page
    // to page, and the median of seven would move with it from run to run.
    for (let vez = 0; vez < PARTIDAS_MOTOR; vez++) motores.push(await motor(`bruto${i}-${vez}`));
    motoresQuentes.push(await tocar(quente, `quente${i}`));
  };
  for (let i = 0; i < RODADAS; i++) {
    // A-B-B-A: a drift of the machine favours neither side.
    if (i % 2 === 0) {
      await base(i);
      await partida(i);
    } else {
      await partida(i);
      await base(i);
    }
  }

  const pronto = mediana(partidas.map((p) => p.pronto));
  const partes = mediana(brutos.map((b) => b.ms));
  const razao = pronto / partes;
  const quadroComControle = mediana(partidas.map((p) => p.ateQuadro));
  const quadro = mediana(partidas.map((p) => p.ateQuadroApp));
  const motorSo = mediana(motores);
  const razaoQuadro = quadro / motorSo;
  const longas = partidas.flatMap((p) => p.tarefas);
  const etapa = (nome: keyof Partida) => ms(mediana(partidas.map((p) => p[nome] as number)));
  console.log(
    `playlist: ${ENTRADAS} entradas, ${(texto.length / 1e6).toFixed(1)} M caracteres; ${RODADAS} partidas`,
  );
  console.log(
    `partes sozinhas (baixar + decodificar + interpretar num worker; a primeira lista de uma página nova, o worker já iniciado com o código carregado), mediana: ${ms(partes)}  [${brutos.map((b) => ms(b.ms)).join(', ')}]; dos quais interpretar ${ms(mediana(brutos.map((b) => b.parseMs)))}`,
  );
  console.log(
    `  as mesmas partes numa página e num worker que já interpretaram a lista (mais quentes que o app, só para comparar), mediana: ${ms(mediana(brutosQuentes.map((b) => b.ms)))}  [${brutosQuentes.map((b) => ms(b.ms)).join(', ')}]; dos quais interpretar ${ms(mediana(brutosQuentes.map((b) => b.parseMs)))}`,
  );
  console.log(
    `app, da abertura da página a "Lista pronta", mediana:             ${ms(pronto)}  [${partidas.map((p) => ms(p.pronto)).join(', ')}]`,
  );
  console.log(
    `razão app / partes sozinhas: ${razao.toFixed(2)}x  (meta <= ${META_RAZAO}x)  ${razao <= META_RAZAO ? 'ok' : 'FALHOU'}`,
  );
  console.log(
    `motor sozinho (hls.js, canal ao vivo do mesmo host, primeiro canal de uma página nova com o código já carregado), da chamada ao primeiro quadro, mediana: ${ms(motorSo)}  [${motores.map(ms).join(', ')}]`,
  );
  console.log(
    `  o mesmo motor numa página que já tocou (mais quente que a prévia do app, só para comparar), mediana: ${ms(mediana(motoresQuentes))}  [${motoresQuentes.map(ms).join(', ')}]`,
  );
  console.log(
    `app, do OK em "TV ao vivo" ao primeiro quadro da prévia, com as esperas do controle, mediana: ${ms(quadroComControle)}  [${partidas.map((p) => ms(p.ateQuadro)).join(', ')}]  (razão ${(quadroComControle / motorSo).toFixed(2)}x, a figura de antes)`,
  );
  console.log(
    `  esperas do controle (tela pronta até a tecla seguinte), mediana: ${ms(mediana(partidas.map((p) => p.esperaControle)))}  [${partidas.map((p) => ms(p.esperaControle)).join(', ')}]`,
  );
  console.log(
    `app, o mesmo caminho só com o tempo do app (abrir a tela até a lista de canais, seta até o foco, OK no canal até o quadro), mediana: ${ms(quadro)}  [${partidas.map((p) => ms(p.ateQuadroApp)).join(', ')}]`,
  );
  console.log(
    `  dos quais abrir a tela até a lista de canais: ${etapa('abertura')}  [${partidas.map((p) => ms(p.abertura)).join(', ')}]; a seta até o foco: ${etapa('seta')}  [${partidas.map((p) => ms(p.seta)).join(', ')}]; do OK no canal ao quadro: ${ms(mediana(partidas.map((p) => p.doCanalAoQuadro)))}  [${partidas.map((p) => ms(p.doCanalAoQuadro)).join(', ')}]`,
  );
  console.log(
    `razão app / motor sozinho: ${razaoQuadro.toFixed(2)}x  (meta <= ${META_RAZAO}x)  ${razaoQuadro <= META_RAZAO ? 'ok' : 'FALHOU'}`,
  );
  const inicios = partidas.flatMap((p) => p.inicioTarefas);
  console.log(
    `tarefas de 50 ms ou mais na thread da interface, da abertura ao primeiro quadro: ${longas.length === 0 ? 'nenhuma' : `${longas.length} (maior ${ms(Math.max(...longas))}; começaram em ${inicios.map(ms).join(', ')})`}  (meta: nenhuma)  ${longas.length === 0 ? 'ok' : 'FALHOU'}`,
  );
  console.log(
    `onde vai o tempo (medianas, desde a abertura): página ${etapa('html')}, script ${etapa('script')}, splash na tela ${etapa('splash')}, fontes até a home ${etapa('fontes')}, sessão respondida ${etapa('sessao')}, lista pedida ao worker ${etapa('listaPedida')}, baixada ${etapa('baixado')}, primeira fatia de volta ${etapa('primeiraFatia')}, última ${etapa('fim')}, pronta ${ms(pronto)}`,
  );
  falhou = razao > META_RAZAO || razaoQuadro > META_RAZAO || longas.length > 0;
} finally {
  await navegador.close();
  await Promise.all([app.fechar(), fontes.fechar(), host.fechar(), bancadaVideo.fechar(), streams.fechar()]);
  await midia.apagar();
}
process.exit(falhou ? 1 : 0);
