import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { servirImagens } from '../apoio_teste/fixtures_imagens';
import { servirXtream } from '../apoio_teste/fixtures_xtream';
import { caminhoFfmpeg, gerarMidia } from '../apoio_teste/midia_gerar';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp } from '../apoio_teste/servidor_app';
import { parearTv } from './tv_bancada';
import type { ControleRemoto } from '../e2e/paginas/kit_controle';
import { servirPaginasKit } from '../e2e/paginas/kit_servidor';
import { ALVO_MS, medidor, paginaMedida, relatar, segurar } from './medir_teclas';

// The film catalogue of the built app at 4× CPU throttling: an arrow held down, then right, through
// a grid of 20,000 posters whose host answers each image 400 ms late, against plain buttons moved by
// a bare key handler in the same run; the cells mounted, the image requests in flight and those
// left running for cells the hold passed. Then, unthrottled, OK on "Assistir" to the film's first
// frame on screen, against a bare <video> started by the same OK and playing the same film through
// the same proxy, full screen as the player shows it.

const FILMES = 20_000;
// The first frame lands on one display refresh or the next, so single openings differ by a whole
// frame (16.7 ms): many of them, so that a few landing a refresh later move the medians less.
const ABERTURAS = 60;
// How long the OK key stays down, on both sides: a remote's key-up comes about 100 ms after its
// key-down. Released at once, its key-up reaches the page a few milliseconds after the key-down's
// handler ends, and Chromium then holds normal tasks (the media element's loading among them) for
// one more frame; that wait would fall on the app's side far more often, only because its handler
// runs longer.
const TECLA_OK_MS = 100;
const LIMITE_EM_CURSO = 6;

function mediana(valores: number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordem.length / 2);
  return ordem.length % 2 ? ordem[meio]! : (ordem[meio - 1]! + ordem[meio]!) / 2;
}

// Installed before any page script: the most poster cells mounted in any frame of the hold, and the
// first frame of every <video> the page makes, with the last OK key's time.
const contadores = `
  const contagem = { celulas: 0, quadros: [], apresentados: [], enderecos: [], enter: 0 };
  window.contagem = contagem;
  const contar = () => {
    if (window.medidas && window.medidas.ativo) {
      const n = document.querySelectorAll('[data-topo] .vt-celula-poster').length;
      if (n > contagem.celulas) contagem.celulas = n;
    }
    requestAnimationFrame(contar);
  };
  requestAnimationFrame(contar);
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter') contagem.enter = e.timeStamp; }, true);
  // When the film's address reaches a media element: the app's own share of the time to the frame.
  contagem.enderecos = [];
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(valor) {
      contagem.enderecos.push(performance.now() - contagem.enter);
      src.set.call(this, valor);
    },
  });
  // The baseline: a bare <video>, full screen with its sound on as the player shows a film, given the
  // proxy address of the film at once. Started by a key, it is timed from the key as the app is:
  // after a key, Chromium holds the media element's loading back until the next frame is out, and a
  // baseline started outside any key would not pay that.
  window.bruto = {
    iniciar(endereco, inicio) {
      const caixa = document.createElement('div');
      caixa.style.cssText = 'position:fixed;inset:0;z-index:10;background:#000';
      const video = document.createElement('video');
      video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain';
      caixa.append(video);
      document.body.append(caixa);
      const quadro = new Promise((pronto) =>
        video.requestVideoFrameCallback((agora, dados) => pronto([performance.now(), dados.presentationTime])),
      );
      video.src = endereco;
      void video.play();
      return quadro.then(([fim, apresentado]) => {
        video.pause();
        video.removeAttribute('src');
        video.load();
        caixa.remove();
        return { quadro: fim - inicio, apresentado: apresentado - inicio };
      });
    },
    // The next OK goes to the bare <video> alone, its key-up too.
    armar(endereco) {
      window.bruto.pronto = new Promise((pronto) => {
        const aoTeclar = (e) => {
          if (e.key !== 'Enter') return;
          e.stopImmediatePropagation();
          e.preventDefault();
          window.removeEventListener('keydown', aoTeclar, true);
          window.addEventListener('keyup', (k) => k.stopImmediatePropagation(), { capture: true, once: true });
          pronto(window.bruto.iniciar(endereco, e.timeStamp));
        };
        window.addEventListener('keydown', aoTeclar, true);
      });
    },
  };
  const vistos = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (vistos.has(video)) continue;
      vistos.add(video);
      video.requestVideoFrameCallback((agora, dados) => {
        contagem.quadros.push(performance.now() - contagem.enter);
        contagem.apresentados.push(dados.presentationTime - contagem.enter);
      });
    }
  }).observe(document, { subtree: true, childList: true });
`;

const focado = (pagina: Page) =>
  pagina.evaluate(() => {
    const ativo = document.activeElement as HTMLElement | null;
    return ativo?.getAttribute('aria-label') ?? ativo?.innerText.trim().split('\n')[0] ?? '';
  });

async function esperarFoco(pagina: Page, texto: string | RegExp): Promise<void> {
  const chegou = async () => {
    const atual = await focado(pagina);
    return typeof texto === 'string' ? atual === texto : texto.test(atual);
  };
  for (let i = 0; i < 200 && !(await chegou()); i++) await pagina.waitForTimeout(50);
  if (!(await chegou())) throw new Error(`o foco não chegou a ${texto}: ${await focado(pagina)}`);
}

const numeros = (textos: Iterable<string>): number[] =>
  [...textos].map((t) => Number(/(\d+)/.exec(t)?.[1])).filter((n) => Number.isFinite(n));

const midia = await gerarMidia();
await promisify(execFile)(caminhoFfmpeg(), [
  ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=120x180'],
  ...['-frames:v', '1', join(midia.pasta, 'poster.png')],
]);
const filme = await readFile(midia.mp4);
const imagens = await servirImagens(await readFile(join(midia.pasta, 'poster.png')), { atrasoMs: 400 });
const filmes = Array.from({ length: FILMES }, (_, i) => ({
  stream_id: i + 1,
  name: `Filme ${i + 1}`,
  category_id: '10',
  container_extension: 'mp4',
  stream_icon: `${imagens.url}p/${i + 1}.png`,
  rating: String((i % 90) / 10),
  year: String(1980 + (i % 45)),
}));
const curtos = Array.from({ length: ABERTURAS }, (_, i) => ({
  stream_id: 900_000 + i,
  name: `Curta ${i + 1}`,
  category_id: '11',
  container_extension: 'mp4',
}));
const [navegador, kit, app, xtream] = await Promise.all([
  abrirNavegador(),
  servirPaginasKit(['kit_base.html']),
  iniciarServidorApp(),
  servirXtream({
    usuario: 'demo',
    senha: 'senha-demo',
    categorias: {
      vod: [
        { category_id: '10', category_name: 'Ação' },
        { category_id: '11', category_name: 'Curtas' },
      ],
    },
    streams: { vod: [...filmes, ...curtos] },
  }),
]);
xtream.definirOutros((caminho) =>
  caminho.startsWith('/movie/') ? { tipo: 'video/mp4', corpo: filme } : undefined,
);
let falhou = false;
try {
  const base = await paginaMedida(navegador, `${kit.url}e2e/paginas/kit_base.html`);
  await base.waitForSelector('button:focus');
  const medidasBase = await segurar(base, 'ArrowDown');

  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  await contexto.addInitScript(medidor);
  await contexto.addInitScript(contadores);
  const pagina = await contexto.newPage();
  await pagina.goto(app.url);
  const controle: ControleRemoto = await parearTv(pagina, app.url, {
    tipo: 'xtream',
    nome: 'Conta',
    servidor: xtream.servidor,
    usuario: 'demo',
    senha: 'senha-demo',
  });
  await esperarFoco(pagina, 'TV ao vivo');
  await controle.pressionar('ArrowRight');
  await controle.pressionar('Enter');
  await esperarFoco(pagina, 'Ação');
  await controle.pressionar('ArrowRight');
  await esperarFoco(pagina, 'Filme 1');
  await pagina.waitForTimeout(1500);
  imagens.maximoEmCurso = imagens.emCurso;
  const pedidosAntes = imagens.pedidos;

  const baixo = await segurar(pagina, 'ArrowDown');
  const pedidosNaSegurada = imagens.pedidos - pedidosAntes;
  const direita = await segurar(pagina, 'ArrowRight', 8);
  const medidas = {
    latencias: [...baixo.latencias, ...direita.latencias],
    ateQuadro: [...baixo.ateQuadro, ...direita.ateQuadro],
    quadros: [...baixo.quadros, ...direita.quadros],
  };
  relatar(`poster grid (${FILMES} films, lazy)`, medidas, medidasBase);
  const lentas = medidas.latencias.filter((l) => l > ALVO_MS).length;
  console.log(`  moves over ${ALVO_MS} ms: ${lentas} of ${medidas.latencias.length}`);
  await pagina.waitForTimeout(200);
  const montadas = numeros(
    await pagina
      .locator('[data-topo] .vt-celula-poster')
      .evaluateAll((c) => c.map((e) => e.getAttribute('aria-label') ?? '')),
  );
  const abertos = numeros(imagens.abertos.keys());
  const deixados = abertos.filter((n) => !montadas.includes(n));
  const celulas = await pagina.evaluate(
    () => (window as unknown as { contagem: { celulas: number } }).contagem.celulas,
  );
  console.log(
    `  focus reached: ${await focado(pagina)} (${baixo.latencias.length + direita.latencias.length} moves)`,
  );
  console.log(
    `  cells mounted: at most ${celulas} of ${FILMES} (target: a few screens of rows, whatever the length)`,
  );
  console.log(
    `  image requests in flight: at most ${imagens.maximoEmCurso} (target ≤ ${LIMITE_EM_CURSO}); ` +
      `${pedidosNaSegurada} asked while the arrow was held and in the 400 ms after it`,
  );
  console.log(
    `  requests left running for cells the hold passed: ${deixados.length} of ${abertos.length} open (target 0)`,
  );
  falhou ||=
    Math.max(...medidas.latencias) > ALVO_MS ||
    celulas > 200 ||
    imagens.maximoEmCurso > LIMITE_EM_CURSO ||
    deixados.length > 0;

  // OK on "Assistir" to the first frame, alternating with the bare <video> run by run.
  await controle.pressionar('ArrowLeft', 5);
  await esperarFoco(pagina, 'Ação');
  await controle.pressionar('ArrowDown');
  await esperarFoco(pagina, 'Curtas');
  await controle.pressionar('Enter');
  await pagina.waitForSelector('[data-topo] [aria-label^="Curta "]');
  await controle.pressionar('ArrowRight');
  // The poster rows sit level with the categories, and the grid may still be scrolled as the film
  // category left it: right lands on some lower row.
  for (let i = 0; i < 2 * (ABERTURAS / 5) + 5; i++) {
    const n = Number(/^Curta (\d+)$/.exec(await focado(pagina))?.[1] ?? 1);
    if (n <= 1) break;
    await controle.pressionar(n > 5 ? 'ArrowUp' : 'ArrowLeft');
  }
  await esperarFoco(pagina, 'Curta 1');
  const doApp: number[] = [];
  const ateEndereco: number[] = [];
  const bruto: number[] = [];
  // When the frame went to the compositor (rVFC presentationTime), before the page's next rendering
  // step runs the callback: tells the decoding's share from the wait for that step.
  const apresentadoApp: number[] = [];
  const apresentadoBruto: number[] = [];
  type Contagem = { contagem: { quadros: number[]; apresentados: number[] } };
  const quadros = () => pagina.evaluate(() => (window as unknown as Contagem).contagem.quadros.length);
  const abrirNoApp = async (i: number): Promise<void> => {
    await controle.pressionar('Enter');
    await esperarFoco(pagina, 'Assistir');
    const antes = await quadros();
    await controle.pressionar('Enter', 1, { soltarApos: TECLA_OK_MS });
    await pagina.waitForFunction((n) => (window as unknown as Contagem).contagem.quadros.length > n, antes, {
      timeout: 20_000,
    });
    const [quadro, apresentado] = await pagina.evaluate((n) => {
      const { quadros, apresentados } = (window as unknown as Contagem).contagem;
      return [quadros[n]!, apresentados[n]!];
    }, antes);
    doApp.push(quadro);
    apresentadoApp.push(apresentado);
    ateEndereco.push(
      (await pagina.evaluate(() =>
        (window as unknown as { contagem: { enderecos: number[] } }).contagem.enderecos.at(-1),
      )) ?? NaN,
    );
    await controle.pressionar('GoBack');
    // Closed at once, the film is saved where it stopped: its page may offer to continue from 0:00.
    await esperarFoco(pagina, /^(Assistir|Continuar de \d+:\d+)$/);
    await controle.pressionar('GoBack');
    await esperarFoco(pagina, `Curta ${i + 1}`);
    if (i + 1 < ABERTURAS) {
      await controle.pressionar(i % 5 === 4 ? 'ArrowDown' : 'ArrowRight');
      if (i % 5 === 4) await controle.pressionar('ArrowLeft', 4);
      await esperarFoco(pagina, `Curta ${i + 2}`);
    }
  };
  const semTecla: number[] = [];
  type Abertura = { quadro: number; apresentado: number };
  type Bruto = {
    pronto: Promise<Abertura>;
    iniciar(e: string, i: number): Promise<Abertura>;
    armar(e: string): void;
  };
  const proxyDe = async (i: number, tipo: string): Promise<string> =>
    pagina.evaluate((endereco) => {
      const segredo = document.querySelector('meta[name="vanto-proxy"]')?.getAttribute('content') ?? '';
      return `/proxy?${new URLSearchParams({ url: endereco, fluxo: '1', chave: segredo }).toString()}`;
    }, `${xtream.servidor}/movie/demo/senha-demo/bruto-${tipo}${i}.mp4`);
  // The bare <video> started by OK, as the film is; and the same started outside any key press, to show
  // how much of either is Chromium's wait after a key rather than the app's.
  const abrirBruto = async (i: number): Promise<void> => {
    const endereco = await proxyDe(i, 't');
    await pagina.evaluate((e) => (window as unknown as { bruto: Bruto }).bruto.armar(e), endereco);
    await controle.pressionar('Enter', 1, { soltarApos: TECLA_OK_MS });
    const { quadro, apresentado } = await pagina.evaluate(
      () => (window as unknown as { bruto: Bruto }).bruto.pronto,
    );
    bruto.push(quadro);
    apresentadoBruto.push(apresentado);
  };
  const abrirSemTecla = async (i: number): Promise<void> => {
    const endereco = await proxyDe(i, 's');
    const { quadro } = await pagina.evaluate(
      (e) => (window as unknown as { bruto: Bruto }).bruto.iniciar(e, performance.now()),
      endereco,
    );
    semTecla.push(quadro);
  };
  for (let i = 0; i < ABERTURAS; i++) {
    if (i % 2 === 0) {
      await abrirSemTecla(i);
      await abrirBruto(i);
      await abrirNoApp(i);
    } else {
      await abrirNoApp(i);
      await abrirBruto(i);
      await abrirSemTecla(i);
    }
  }
  const razao = mediana(doApp) / mediana(bruto);
  const ms = (v: number): string => `${v.toFixed(1)} ms`;
  console.log(
    `"Assistir" to first frame (mp4, ${ABERTURAS} films): app median ${ms(mediana(doApp))}, worst ${ms(Math.max(...doApp))}` +
      ` | bare <video> started by the same OK median ${ms(mediana(bruto))}, worst ${ms(Math.max(...bruto))}` +
      ` | ratio of medians ${razao.toFixed(3)} (target ≤ 1.10)`,
  );
  console.log(
    `  frame handed to the compositor (presentationTime): app median ${ms(mediana(apresentadoApp))}` +
      ` | bare median ${ms(mediana(apresentadoBruto))}` +
      ` | ratio ${(mediana(apresentadoApp) / mediana(apresentadoBruto)).toFixed(3)} (not the target's figure)`,
  );
  console.log(
    `  of which OK to the film's address on the video element: median ${ms(mediana(ateEndereco))}` +
      ` (the route, the player page and the controller's opening)`,
  );
  console.log(
    `  bare <video> started outside any key press: median ${ms(mediana(semTecla))}` +
      ` (app against it: ×${(mediana(doApp) / mediana(semTecla)).toFixed(3)}; not the target's baseline:` +
      ` no OK, so none of Chromium's wait after a key)`,
  );
  falhou ||= razao > 1.1;
} finally {
  await navegador.close();
  await Promise.all([kit.fechar(), app.fechar(), xtream.fechar(), imagens.fechar()]);
  await midia.apagar();
}
process.exit(falhou ? 1 : 0);
