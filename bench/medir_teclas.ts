import type { Browser, Page } from 'playwright-core';
import { ControleRemoto } from '../e2e/paginas/kit_controle';

// Remote-key timing shared by the benchmarks: a held arrow key auto-repeats every 50 ms, as TV
// remotes repeat, at 4× CPU throttling.

export const REPETICOES = 60;
export const INTERVALO = 50;
export const ALVO_MS = 16;

export interface Medidas {
  /** keydown to focusin, per move. */
  latencias: number[];
  /** keydown to the first frame after the move. */
  ateQuadro: number[];
  /** Gaps between animation frames while the key is held. */
  quadros: number[];
}

// Installed before any page script: times every move and every frame. Plain text, so that the
// transpiler's helpers never reach the page.
export const medidor = `
  const medidas = { latencias: [], ateQuadro: [], quadros: [], ativo: false };
  window.medidas = medidas;
  let tecla = 0;
  window.addEventListener('keydown', (e) => { tecla = e.timeStamp; }, true);
  document.addEventListener('focusin', () => {
    if (!medidas.ativo || tecla === 0) return;
    const inicio = tecla;
    tecla = 0;
    medidas.latencias.push(performance.now() - inicio);
    requestAnimationFrame(() => medidas.ateQuadro.push(performance.now() - inicio));
  }, true);
  let anterior = 0;
  const quadro = (agora) => {
    if (medidas.ativo && anterior > 0) medidas.quadros.push(agora - anterior);
    anterior = agora;
    requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
`;

export function percentil(valores: number[], p: number): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.min(ordem.length - 1, Math.floor((ordem.length - 1) * p))] ?? NaN;
}

export async function segurar(pagina: Page, tecla: string, repeticoes = REPETICOES): Promise<Medidas> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const controle = await ControleRemoto.de(pagina);
  await pagina.evaluate(() => {
    const m = (window as unknown as { medidas: Medidas & { ativo: boolean } }).medidas;
    m.latencias.length = m.ateQuadro.length = m.quadros.length = 0;
    m.ativo = true;
  });
  await controle.segurar(tecla, repeticoes, INTERVALO);
  await pagina.waitForTimeout(400);
  const medidas = await pagina.evaluate(() => {
    const m = (window as unknown as { medidas: Medidas & { ativo: boolean } }).medidas;
    m.ativo = false;
    return { latencias: m.latencias, ateQuadro: m.ateQuadro, quadros: m.quadros };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return medidas;
}

export function relatar(nome: string, m: Medidas, base: Medidas): void {
  const linha = (rotulo: string, v: number[], b: number[]): string => {
    const [p50, max, bmax] = [percentil(v, 0.5), Math.max(...v), Math.max(...b)];
    const bp50 = percentil(b, 0.5);
    return (
      `  ${rotulo}: p50 ${p50.toFixed(1)} ms, max ${max.toFixed(1)} ms` +
      ` (base p50 ${bp50.toFixed(1)} ms, max ${bmax.toFixed(1)} ms; ×${(p50 / bp50).toFixed(2)} p50, ×${(max / bmax).toFixed(2)} max)`
    );
  };
  console.log(`${nome}: ${m.latencias.length} moves`);
  console.log(linha('key → focus', m.latencias, base.latencias));
  console.log(linha('key → next frame', m.ateQuadro, base.ateQuadro));
  console.log(linha('frame gap', m.quadros, base.quadros));
  const dentro = Math.max(...m.latencias) <= ALVO_MS;
  console.log(`  every focus move within ${ALVO_MS} ms: ${dentro ? 'yes' : 'NO'}`);
}

export async function paginaMedida(navegador: Browser, url: string): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  await contexto.addInitScript(medidor);
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  return pagina;
}
