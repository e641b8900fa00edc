import type { Page } from 'playwright-core';
import { gerarMidia } from '../apoio_teste/midia_gerar';
import { servirMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import { servirBancadaConstruida } from './zapping_pagina';

// Zapping: from `abrir` to the first frame on screen (requestVideoFrameCallback), channel after channel
// from loopback, against a bare <video> or bare engine playing the same media in the same run.
// Then 50 zaps in a row, and a count of the media elements and workers still alive afterwards.

const CANAIS_POR_FORMATO = 32;
const SEQUENCIA = 2;
const ZAPS_VAZAMENTO = 50;

type Motor = 'hls' | 'mpegts' | 'nativo';
const FORMATOS: { nome: string; motor: Motor; aoVivo: boolean; caminho: (c: string) => string }[] = [
  { nome: 'HLS', motor: 'hls', aoVivo: true, caminho: (c) => `/hls/${c}/live.m3u8` },
  { nome: 'MPEG-TS', motor: 'mpegts', aoVivo: true, caminho: (c) => `/ts/${c}/live.ts` },
  { nome: 'mp4', motor: 'nativo', aoVivo: false, caminho: (c) => `/video.mp4?canal=${c}` },
];

function mediana(valores: number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordem.length / 2);
  return ordem.length % 2 ? ordem[meio]! : (ordem[meio - 1]! + ordem[meio]!) / 2;
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;

async function forcarColeta(pagina: Page): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

const midia = await gerarMidia();
const [servidor, fontes, navegador] = await Promise.all([
  servirMidia(midia),
  servirBancadaConstruida(),
  abrirNavegador(),
]);
let falhou = false;
try {
  const pagina = await navegador.newPage();
  await pagina.goto(`${fontes.url}e2e/paginas/player.html`);
  await pagina.waitForSelector('body[data-pronta]', { state: 'attached' });
  const zapear = (url: string, aoVivo: boolean): Promise<number> =>
    pagina.evaluate(([u, v]) => window.bancada.zapear(u, v), [url, aoVivo] as const);
  const bruto = (motor: Motor, url: string, aoVivo: boolean): Promise<number> =>
    pagina.evaluate(([m, u, v]) => window.bancada.bruto(m, u, v), [motor, url, aoVivo] as const);

  // The first opening of each kind also fetches its engine's chunk; that is not zapping.
  for (const f of FORMATOS) {
    await bruto(f.motor, servidor.url + f.caminho('aquecer-bruto'), f.aoVivo);
    await zapear(servidor.url + f.caminho('aquecer'), f.aoVivo);
  }

  console.log(
    `${CANAIS_POR_FORMATO} channels per format, zapped in runs of ${SEQUENCIA} alternating with the baseline`,
  );
  for (const f of FORMATOS) {
    const controlador: number[] = [];
    const base: number[] = [];
    const sequenciaBase = async (i: number): Promise<void> => {
      await pagina.evaluate(() => window.bancada.parar());
      for (let j = i; j < i + SEQUENCIA; j++) {
        base.push(await bruto(f.motor, servidor.url + f.caminho(`b${j}`), f.aoVivo));
      }
    };
    const sequenciaControlador = async (i: number): Promise<void> => {
      await pagina.evaluate(() => window.bancada.pararBruto());
      for (let j = i; j < i + SEQUENCIA; j++) {
        controlador.push(await zapear(servidor.url + f.caminho(`c${j}`), f.aoVivo));
      }
    };
    // Each run starts with nothing else playing and each zap releases the channel before it;
    // the runs alternate in A-B-B-A order so that a drift of the machine favours neither side.
    for (let i = 0; i < CANAIS_POR_FORMATO; i += SEQUENCIA) {
      if ((i / SEQUENCIA) % 2 === 0) {
        await sequenciaBase(i);
        await sequenciaControlador(i);
      } else {
        await sequenciaControlador(i);
        await sequenciaBase(i);
      }
    }
    const razao = mediana(controlador) / mediana(base);
    console.log(
      `${f.nome.padEnd(8)} controller median ${ms(mediana(controlador))}, worst ${ms(Math.max(...controlador))}` +
        ` | bare median ${ms(mediana(base))}, worst ${ms(Math.max(...base))}` +
        ` | ratio of medians ${razao.toFixed(3)} (target < 1.10)`,
    );
  }

  await pagina.evaluate(() => window.bancada.pararBruto());
  for (let i = 0; i < ZAPS_VAZAMENTO; i++) {
    const f = FORMATOS[i % FORMATOS.length]!;
    await zapear(servidor.url + f.caminho(`v${i}`), f.aoVivo);
  }
  await forcarColeta(pagina);
  const tocando = await pagina.evaluate(() => window.bancada.vazamentos());
  await pagina.evaluate(() => window.bancada.parar());
  await forcarColeta(pagina);
  const logoAposParar = await pagina.evaluate(() => window.bancada.vazamentos());
  // React holds the props of the render before the last one; a second render lets go of them.
  await pagina.evaluate(() => window.bancada.parar());
  await forcarColeta(pagina);
  const parado = await pagina.evaluate(() => window.bancada.vazamentos());
  const estado = await pagina.evaluate(() => window.bancada.estado());
  console.log(
    `after ${ZAPS_VAZAMENTO} zaps, still playing: ${tocando.elementosVivos} media element(s), ` +
      `${tocando.trabalhadoresVivos} worker(s) alive (${tocando.trabalhadoresCriados} created)`,
  );
  console.log(
    `right after parar: ${logoAposParar.elementosVivos} media element(s) still reachable, from React's previous render`,
  );
  console.log(
    `after the next render: ${parado.elementosVivos} media element(s), ${parado.trabalhadoresVivos} worker(s) alive, ` +
      `${estado.plataformasVivas} platform player(s) not disposed, ${estado.videosNaPagina} <video> in the page`,
  );
  falhou =
    tocando.elementosVivos > 1 ||
    tocando.trabalhadoresVivos > 1 ||
    logoAposParar.elementosVivos > 1 ||
    parado.elementosVivos > 0 ||
    parado.trabalhadoresVivos > 0 ||
    estado.plataformasVivas > 0;
  if (falhou) console.log('LEAK: released channels left media elements or workers behind');
} finally {
  await navegador.close();
  await fontes.fechar();
  await servidor.fechar();
  await midia.apagar();
}
process.exit(falhou ? 1 : 0);
