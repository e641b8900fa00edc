import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { ClientePortal } from '../servidor/apoio_teste';
import { respostaM3u, servirM3u } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp } from '../apoio_teste/servidor_app';
import { ControleRemoto } from '../e2e/paginas/kit_controle';
import { servirPaginasKit } from '../e2e/paginas/kit_servidor';

// Remote-key handling at 4× CPU throttling: a held arrow key (auto-repeat every 50 ms, as TV remotes
// repeat) on the category column of the kit and on the home screen of the built app, against plain
// buttons moved by a bare key handler in the same run. Then the gzipped JavaScript of the first screen.

const REPETICOES = 60;
const INTERVALO = 50;
const ALVO_MS = 16;

interface Medidas {
  /** keydown to focusin, per move. */
  latencias: number[];
  /** keydown to the first frame after the move. */
  ateQuadro: number[];
  /** Gaps between animation frames while the key is held. */
  quadros: number[];
}

// Installed before any page script: times every move and every frame. Plain text, so that the
// transpiler's helpers never reach the page.
const medidor = `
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

function percentil(valores: number[], p: number): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.min(ordem.length - 1, Math.floor((ordem.length - 1) * p))] ?? NaN;
}

async function segurar(pagina: Page, tecla: string, repeticoes = REPETICOES): Promise<Medidas> {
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

function relatar(nome: string, m: Medidas, base: Medidas): void {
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

async function paginaMedida(navegador: Browser, url: string): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  await contexto.addInitScript(medidor);
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  return pagina;
}

const [navegador, kit, app, m3u] = await Promise.all([
  abrirNavegador(),
  servirPaginasKit(['kit.html', 'kit_base.html']),
  iniciarServidorApp(),
  servirM3u({
    'casa.m3u': respostaM3u('#EXTM3U\n#EXTINF:-1 group-title="A",Canal\nhttp://127.0.0.1:9/1.ts\n'),
  }),
]);
try {
  const base = await paginaMedida(navegador, `${kit.url}e2e/paginas/kit_base.html`);
  await base.waitForSelector('button:focus');
  const medidasBase = await segurar(base, 'ArrowDown');

  const coluna = await paginaMedida(navegador, `${kit.url}e2e/paginas/kit.html`);
  await coluna.waitForSelector('[data-focado]');
  relatar('category column (300 rows, lazy)', await segurar(coluna, 'ArrowDown'), medidasBase);

  // The home screen of the built app, paired through the portal with one M3U list.
  const scripts: { url: string; bytes: Buffer }[] = [];
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  await contexto.addInitScript(medidor);
  const home = await contexto.newPage();
  home.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      void r.body().then((bytes) => scripts.push({ url: r.url(), bytes }));
  });
  await home.goto(app.url);
  await home.waitForSelector('[data-rota="/pareamento"][data-topo]');
  const primeiraTela = [...scripts];
  const mac = await home.locator('[data-campo="MAC"]').innerText();
  const chave = await home.locator('[data-campo="CHAVE"]').innerText();
  const portal = new ClientePortal(app.url.replace(/\/$/, ''));
  await portal.entrar(mac, chave);
  await portal.get('/portal/dispositivo');
  await portal.post('/portal/listas', { tipo: 'm3u', nome: 'Casa', url: m3u.endereco('casa.m3u') });
  await home.keyboard.press('Enter');
  await home.waitForSelector('[data-rota="/home"][data-topo]');
  await home.waitForTimeout(500);
  const direita = await segurar(home, 'ArrowRight', 2);
  const esquerda = await segurar(home, 'ArrowLeft', 2);
  const baixoCima: Medidas = { latencias: [], ateQuadro: [], quadros: [] };
  for (let i = 0; i < REPETICOES / 4; i++) {
    for (const m of [await segurar(home, 'ArrowDown', 0), await segurar(home, 'ArrowUp', 0)]) {
      baixoCima.latencias.push(...m.latencias);
      baixoCima.ateQuadro.push(...m.ateQuadro);
      baixoCima.quadros.push(...m.quadros);
    }
  }
  const todas: Medidas = {
    latencias: [...direita.latencias, ...esquerda.latencias, ...baixoCima.latencias],
    ateQuadro: [...direita.ateQuadro, ...esquerda.ateQuadro, ...baixoCima.ateQuadro],
    quadros: [...direita.quadros, ...esquerda.quadros, ...baixoCima.quadros],
  };
  relatar('home screen (cards and shortcuts)', todas, medidasBase);

  const gzip = (lista: { bytes: Buffer }[]): number =>
    lista.reduce((s, x) => s + gzipSync(x.bytes).length, 0);
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `first screen JavaScript: ${primeiraTela.length} files, ${kb(gzip(primeiraTela))} gzipped` +
      ` (${kb(primeiraTela.reduce((s, x) => s + x.bytes.length, 0))} raw)`,
  );
} finally {
  await navegador.close();
  await Promise.all([kit.fechar(), app.fechar(), m3u.fechar()]);
}
