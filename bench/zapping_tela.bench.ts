import type { Page } from 'playwright-core';
import { gerarMidia } from '../apoio_teste/midia_gerar';
import { servirMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import type { TipoMotorBruto } from '../e2e/paginas/motor_bruto';
import { servirTelaComProxy } from '../e2e/paginas/tela_servidor';

// Zapping full screen, through the player page as the remote drives it: arrow down, the 400 ms settle,
// then from the settle timer's opening to the first decoded frame (requestVideoFrameCallback), against
// the bare engine playing the same media in the same page, both through the companion server's proxy.
// Then 50 zaps in a row, back out of the player, and a count of what is left: media elements, engine
// workers, platform players and open upstream connections at the proxy.

const CANAIS_POR_FORMATO = 24;
const SEQUENCIA = 3;
const ZAPS_VAZAMENTO = 50;
const LIMITE_QUADRO_MS = 20_000;
const ESPERA_TROCA_MS = 400;

interface Formato {
  nome: string;
  motor: TipoMotorBruto;
  caminho: (c: string) => string;
}
const FORMATOS: Formato[] = [
  { nome: 'HLS', motor: 'hls', caminho: (c) => `/hls/${c}/live.m3u8` },
  { nome: 'MPEG-TS', motor: 'mpegts', caminho: (c) => `/ts/${c}/live.ts` },
  { nome: 'mp4', motor: 'nativo', caminho: (c) => `/video.mp4?canal=${c}` },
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
const [servidor, tela, navegador] = await Promise.all([
  servirMidia(midia),
  servirTelaComProxy('player_tela.html'),
  abrirNavegador(),
]);
const midiaEm = (caminho: string) => servidor.url + caminho;
let falhou = false;
try {
  const pagina = await navegador.newPage({ viewport: { width: 1100, height: 620 } });
  await pagina.goto(tela.url);
  await pagina.waitForSelector('body[data-pronta]', { state: 'attached' });

  const aberturas = () => pagina.evaluate(() => window.tela.aberturas());
  const quadroDe = (indice: number): Promise<number> =>
    pagina.evaluate(([i, limite]) => window.tela.quadroDaAbertura(i, limite), [
      indice,
      LIMITE_QUADRO_MS,
    ] as const);
  const abrirPlayer = async (urls: string[]): Promise<void> => {
    const antes = await aberturas();
    await pagina.evaluate(
      (lista) =>
        window.tela.abrirFila(
          lista.map((url, i) => ({ titulo: `Canal ${i + 1}`, url, aoVivo: true })),
          0,
        ),
      urls,
    );
    await pagina.waitForSelector('.vt-player');
    await quadroDe(antes);
  };
  const fecharPlayer = async (): Promise<void> => {
    await pagina.keyboard.press('Escape');
    await pagina.waitForSelector('#inicio');
  };
  /** One press of arrow down in the player; the opening it leads to, to its first frame. */
  const zapear = async (): Promise<number> => {
    const indice = await aberturas();
    await pagina.keyboard.press('ArrowDown');
    return quadroDe(indice);
  };
  const bruto = (f: Formato, c: string): Promise<number> =>
    pagina.evaluate(([m, u]) => window.tela.bruto(m, u, true), [f.motor, midiaEm(f.caminho(c))] as const);
  const pararBruto = () => pagina.evaluate(() => window.tela.pararBruto());

  // The first opening of each kind also fetches its engine's chunk; that is not zapping.
  for (const f of FORMATOS) {
    await bruto(f, 'aquecer-bruto');
    await pararBruto();
    await abrirPlayer([midiaEm(f.caminho('aquecer-a')), midiaEm(f.caminho('aquecer-b'))]);
    await zapear();
    await fecharPlayer();
  }

  console.log(
    `${CANAIS_POR_FORMATO} channels per format, zapped full screen in runs of ${SEQUENCIA} alternating with the bare engine`,
  );
  const resultados: { nome: string; razao: number }[] = [];
  for (const f of FORMATOS) {
    const pelaTela: number[] = [];
    const base: number[] = [];
    // Each run starts with nothing else playing: the player is closed during the bare runs and the bare
    // engine stopped during the player's. The runs alternate A-B-B-A so a drift favours neither side.
    // The bare engine zaps at the player's pace: each channel plays for the settle time before the next
    // opens, as the one before a zap does in the player.
    const sequenciaBase = async (i: number): Promise<void> => {
      await bruto(f, `b${i}-antes`);
      for (let j = i; j < i + SEQUENCIA; j++) {
        await new Promise((r) => setTimeout(r, ESPERA_TROCA_MS));
        base.push(await bruto(f, `b${j}`));
      }
      await pararBruto();
    };
    const sequenciaTela = async (i: number): Promise<void> => {
      const canais = [`c${i}-antes`, ...Array.from({ length: SEQUENCIA }, (_, k) => `c${i + k}`)];
      await abrirPlayer(canais.map((c) => midiaEm(f.caminho(c))));
      for (let k = 0; k < SEQUENCIA; k++) pelaTela.push(await zapear());
      await fecharPlayer();
    };
    for (let i = 0; i < CANAIS_POR_FORMATO; i += SEQUENCIA) {
      if ((i / SEQUENCIA) % 2 === 0) {
        await sequenciaBase(i);
        await sequenciaTela(i);
      } else {
        await sequenciaTela(i);
        await sequenciaBase(i);
      }
    }
    const razao = mediana(pelaTela) / mediana(base);
    resultados.push({ nome: f.nome, razao });
    console.log(
      `${f.nome.padEnd(8)} player page median ${ms(mediana(pelaTela))}, worst ${ms(Math.max(...pelaTela))}` +
        ` | bare median ${ms(mediana(base))}, worst ${ms(Math.max(...base))}` +
        ` | ratio of medians ${razao.toFixed(3)} (target <= 1.10)`,
    );
  }

  const mistura = Array.from({ length: ZAPS_VAZAMENTO + 1 }, (_, i) => {
    const f = FORMATOS[i % FORMATOS.length]!;
    return midiaEm(f.caminho(`v${i}`));
  });
  await abrirPlayer(mistura);
  for (let i = 0; i < ZAPS_VAZAMENTO; i++) await zapear();
  await fecharPlayer();
  // The proxy closes its upstream side when the page lets go of a stream; give that a moment.
  await new Promise((r) => setTimeout(r, 1000));
  await forcarColeta(pagina);
  const restos = await pagina.evaluate(() => ({ ...window.tela.vazamentos(), ...window.tela.estado() }));
  const abertas = servidor.abertas('/');
  console.log(
    `after ${ZAPS_VAZAMENTO} zaps and closing the player: ${restos.elementosVivos} media element(s) reachable, ` +
      `${restos.videosNaPagina} <video> in the page, ${restos.trabalhadoresVivos} engine worker(s) alive ` +
      `(${restos.trabalhadoresCriados} created), ${restos.plataformasVivas} platform player(s) not disposed, ` +
      `${abertas} upstream connection(s) open at the proxy (target: all 0)`,
  );
  const vazou =
    restos.elementosVivos > 0 ||
    restos.videosNaPagina > 0 ||
    restos.trabalhadoresVivos > 0 ||
    restos.plataformasVivas > 0 ||
    abertas > 0;
  if (vazou) console.log('LEAK: the closed player left media elements, workers or connections behind');
  const lentos = resultados.filter((r) => r.razao > 1.1);
  if (lentos.length > 0) console.log(`SLOW: ${lentos.map((r) => r.nome).join(', ')} above 1.10`);
  falhou = vazou || lentos.length > 0;
} finally {
  await navegador.close();
  await tela.fechar();
  await servidor.fechar();
  await midia.apagar();
}
process.exit(falhou ? 1 : 0);
