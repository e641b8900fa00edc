/*
 * Checks the app server's proxy with generated media in a real browser. ffmpeg fills a temporary
 * folder, two provider hosts serve that folder from different origins, and the app's page fetches
 * or plays the files through addresses built by `enderecar`. Most tests share the one `pagina`
 * opened in `beforeAll`, whose list of policy violations grows as they run, so the test that
 * inspects it has to stay last. The request log behind `faixas` shows what really reached a
 * provider, which the browser alone could not tell.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarEnderecadorProxy, type EnderecadorProxy } from '../src/plataforma/proxy';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';

const executar = promisify(execFile);
/**
 * Compared character by character after passing through the proxy; the accented group title would
 * expose a charset mistake.
 */
const lista = '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Canal Um\nhttp://provedor.exemplo/1.ts\n';

interface Provedor {
  url: string;
  /** Range headers of the requests for `caminho`, in order. */
  faixas(caminho: string): string[];
  app: FastifyInstance;
}

/** A provider host on its own loopback origin: plain files with byte ranges and no CORS headers. */
async function criarProvedor(pasta: string): Promise<Provedor> {
  const pedidos: { caminho: string; faixa: string }[] = [];
  const app = Fastify();
  app.addHook('onRequest', async (pedido) => {
    // The query is cut off so that `faixas` can match on the plain path. A request without a Range
    // header is recorded as an empty string, so it still counts when a test looks only at how many
    // requests arrived.
    pedidos.push({ caminho: pedido.url.split('?')[0] ?? '', faixa: pedido.headers.range ?? '' });
  });
  await app.register(fastifyStatic, { root: pasta });
  // Each host gets a free port of its own, and a different port is enough to make a different
  // origin.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    faixas: (caminho) => pedidos.filter((p) => p.caminho === caminho).map((p) => p.faixa),
    app,
  };
}

async function gerarMidia(pasta: string): Promise<void> {
  // A non-zero exit rejects the promise, so a failed conversion stops `beforeAll` instead of
  // surfacing later as a video that does not play.
  const ffmpeg = (argumentos: string[]) =>
    executar('/usr/bin/ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...argumentos]);
  const fonte = ['-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25:duration=4'];
  // A keyframe every 25 frames at 25 frames per second is one per second, which lets the HLS
  // output be cut at its one-second target. The four-second source thus gives about four segments,
  // named `canal0.ts`, `canal1.ts` and so on, apart from the continuous `canal.ts`. A list size of
  // 0 keeps all of them in the playlist.
  const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25'];
  await Promise.all([
    // Without faststart the index sits at the end: the browser has to ask for a range to read it.
    // Large enough that the browser does not read it all at once.
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=6'],
      ...h264,
      ...['-b:v', '3M', join(pasta, 'filme.mp4')],
    ]),
    ffmpeg([...fonte, ...h264, '-f', 'mpegts', join(pasta, 'canal.ts')]),
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=64x36', '-frames:v', '1', join(pasta, 'logo.png')]),
    ffmpeg([
      ...fonte,
      ...h264,
      '-f',
      'hls',
      '-hls_time',
      '1',
      '-hls_list_size',
      '0',
      join(pasta, 'canal.m3u8'),
    ]),
  ]);
}

let navegador: Browser;
let servidor: ServidorApp;
let pasta: string;
let provedor: Provedor;
let outroProvedor: Provedor;
let pagina: Page;
let enderecar: EnderecadorProxy;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vanto-provedor-'));
  await gerarMidia(pasta);
  await writeFile(join(pasta, 'lista.m3u'), lista);
  [navegador, servidor, provedor, outroProvedor] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    criarProvedor(pasta),
    criarProvedor(pasta),
  ]);
  // The same channel with every segment named by its absolute address on another host.
  const relativa = await readFile(join(pasta, 'canal.m3u8'), 'utf8');
  // This has to wait until the second host is listening, because its port is part of the address.
  // The pattern matches only lines that consist of a segment name, so `canal0.ts` gains the host
  // in front while the playlist's tags stay as they are.
  await writeFile(
    join(pasta, 'absoluta.m3u8'),
    relativa.replace(/^(canal\d+\.ts)$/gm, `${outroProvedor.url}/$1`),
  );

  pagina = await navegador.newPage();
  // Whatever the page's policy refuses, from the page or its workers, is kept to be checked at the end.
  await pagina.addInitScript(() => {
    // Init scripts run before the page's own, so the listener is there before the first refusal
    // can happen. They run again on each navigation and would start an empty list, so the tests
    // must not navigate `pagina` away.
    const violacoes: string[] = [];
    Object.assign(window, { violacoes });
    document.addEventListener('securitypolicyviolation', (e) =>
      violacoes.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // The players' libraries as same-origin scripts, the way the app's own chunks arrive.
  await pagina.route(`${servidor.url}e2e-bibliotecas/*`, (rota) => {
    const nome = new URL(rota.request().url()).pathname.split('/').pop()!;
    // Only these two names lead to a file; another one gets a 404 and makes `addScriptTag` fail.
    // The paths are relative to the working directory, so the suite has to be started from the
    // project's root.
    const caminho = { 'hls.min.js': 'hls.js/dist/hls.min.js', 'mpegts.js': 'mpegts.js/dist/mpegts.js' }[nome];
    return caminho
      ? rota.fulfill({ path: `node_modules/${caminho}`, contentType: 'text/javascript' })
      : rota.fulfill({ status: 404 });
  });
  await pagina.goto(servidor.url);
  // The proxy secret is taken from the served page itself, so the addresses built here are
  // accepted by this particular server. A missing tag yields undefined rather than null.
  const segredo = await pagina.evaluate(
    () => document.querySelector('meta[name="vanto-proxy"]')?.getAttribute('content') ?? undefined,
  );
  enderecar = criarEnderecadorProxy(new URL(servidor.url).origin, segredo);
});

afterAll(async () => {
  // The optional calls and the check on `pasta` let the cleanup run through when `beforeAll`
  // stopped halfway.
  await navegador?.close();
  await servidor?.fechar();
  await provedor?.app.close();
  await outroProvedor?.app.close();
  if (pasta) await rm(pasta, { recursive: true, force: true });
});

it('prints the app and portal addresses and serves the app', async () => {
  // The `m` flag lets the line be found anywhere in the server's output, not just at its start.
  expect(servidor.saida()).toMatch(/^Portal: http:\/\/127\.0\.0\.1:\d+\/portal/m);
  await expect
    .poll(() => pagina.evaluate(() => document.getElementById('raiz')?.childElementCount ?? 0))
    .toBeGreaterThan(0);
});

it('fetches a playlist from a host without CORS headers through the proxy', async () => {
  const direto = `${provedor.url}/lista.m3u`;
  const resultado = await pagina.evaluate(
    async ({ direto, proxy }) => {
      // Turning both outcomes into words lets the test compare them instead of failing on the
      // rejected fetch. The direct attempt has to be refused, or the proxied one would prove
      // nothing.
      const semProxy = await fetch(direto).then(
        () => 'lida',
        () => 'bloqueada',
      );
      return { semProxy, comProxy: await (await fetch(proxy)).text() };
    },
    { direto, proxy: enderecar(direto) },
  );
  expect(resultado).toEqual({ semProxy: 'bloqueada', comProxy: lista });
});

it('keeps the page and its secret from other origins', async () => {
  const outraPagina = await navegador.newPage();
  try {
    // Opening a provider's file gives this page the provider's origin. From there the app's page
    // must be unreadable, since its meta tag carries the proxy secret.
    await outraPagina.goto(`${provedor.url}/lista.m3u`);
    const lido = await outraPagina.evaluate(
      (url) =>
        fetch(url).then(
          () => 'lida',
          () => 'bloqueada',
        ),
      servidor.url,
    );
    expect(lido).toBe('bloqueada');
  } finally {
    await outraPagina.close();
  }
});

it('seeks in an mp4 through the proxy', async () => {
  const posicao = await pagina.evaluate(
    async (url) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = url;
      await new Promise((pronto, falha) => {
        video.onloadedmetadata = pronto;
        video.onerror = () => falha(new Error(video.error?.message ?? 'erro do vídeo'));
      });
      // A position set before the metadata is known would only choose where playback starts, so
      // the seek waits for `onloadedmetadata`.
      video.currentTime = 3;
      // The handler is set in the same task as the seek, so the event cannot fire before it is in
      // place.
      await new Promise((pronto) => (video.onseeked = pronto));
      return video.currentTime;
    },
    enderecar(`${provedor.url}/filme.mp4`, { fluxo: true }),
  );
  // With zero decimal places `toBeCloseTo` accepts a difference below 0.5 seconds.
  expect(posicao).toBeCloseTo(3, 0);
  // `bytes=0-` does not match, while something like `bytes=500000-` does. Such an entry proves
  // that the browser's Range header travelled through the proxy to the provider.
  expect(provedor.faixas('/filme.mp4').some((faixa) => /^bytes=[1-9]\d*-/.test(faixa))).toBe(true);
});

describe('HLS through the proxy with hls.js', () => {
  beforeAll(async () => {
    await pagina.addScriptTag({ url: `${servidor.url}e2e-bibliotecas/hls.min.js` });
  });

  // One playlist names its segments relatively, the other by absolute addresses on the second
  // host.
  it.each(['canal.m3u8', 'absoluta.m3u8'])('plays %s', async (playlist) => {
    const tocou = await pagina.evaluate(
      async (url) => {
        const Hls = (window as unknown as { Hls: typeof import('hls.js').default }).Hls;
        const video = document.createElement('video');
        video.muted = true;
        document.body.append(video);
        const hls = new Hls();
        try {
          return await new Promise<number>((pronto, falha) => {
            hls.on(Hls.Events.ERROR, (_evento, dados) => {
              // hls.js recovers from non-fatal errors by itself, so only a fatal one ends the
              // attempt.
              if (dados.fatal) falha(new Error(dados.details));
            });
            // Half a second of progress shows that segments are being decoded, not merely that a
            // first frame was loaded.
            video.ontimeupdate = () => {
              if (video.currentTime > 0.5) pronto(video.currentTime);
            };
            hls.loadSource(url);
            hls.attachMedia(video);
            void video.play();
          });
        } finally {
          // The page is shared, so the player is torn down on failure too; otherwise it would go
          // on loading during the following tests.
          hls.destroy();
          video.remove();
        }
      },
      enderecar(`${provedor.url}/${playlist}`, { fluxo: true }),
    );
    expect(tocou).toBeGreaterThan(0.5);
    // Playback alone would not tell which host delivered the segments; the second host's own log
    // does.
    if (playlist === 'absoluta.m3u8') expect(outroProvedor.faixas('/canal0.ts').length).toBeGreaterThan(0);
  });
});

it('plays MPEG-TS through the proxy with mpegts.js and its worker', async () => {
  await pagina.addScriptTag({ url: `${servidor.url}e2e-bibliotecas/mpegts.js` });
  const tocou = await pagina.evaluate(
    async (url) => {
      const mpegts = (window as unknown as { mpegts: typeof import('mpegts.js').default }).mpegts;
      const video = document.createElement('video');
      video.muted = true;
      document.body.append(video);
      // With the worker enabled, the page's policy has to permit it, and a refusal would also
      // appear in the list checked by the last test.
      const player = mpegts.createPlayer({ type: 'mpegts', url }, { enableWorker: true });
      try {
        return await new Promise<number>((pronto, falha) => {
          // The timer is not cleared: once playback has settled the promise, its late rejection
          // does nothing.
          setTimeout(() => falha(new Error('não tocou em 20 s')), 20_000);
          player.on(mpegts.Events.ERROR, (tipo: string, detalhe: string) =>
            falha(new Error(`${tipo} ${detalhe}`)),
          );
          video.ontimeupdate = () => {
            if (video.currentTime > 0.5) pronto(video.currentTime);
          };
          player.attachMediaElement(video);
          player.load();
          void video.play();
        });
      } finally {
        player.destroy();
        video.remove();
      }
    },
    enderecar(`${provedor.url}/canal.ts`, { fluxo: true }),
  );
  expect(tocou).toBeGreaterThan(0.5);
});

it("shows a provider's image from a blob: address and the app's own font", async () => {
  const resultado = await pagina.evaluate(
    async (url) => {
      // The bytes are fetched first and shown through an object address, so this covers both the
      // proxied fetch and the policy's rule for `blob:` images. `decode` rejects if the data is
      // not a usable image.
      const bytes = await (await fetch(url)).blob();
      const imagem = new Image();
      imagem.src = URL.createObjectURL(bytes);
      await imagem.decode();
      await document.fonts.load('600 16px Poppins');
      return { largura: imagem.naturalWidth, fonte: document.fonts.check('600 16px Poppins') };
    },
    enderecar(`${provedor.url}/logo.png`),
  );
  // 64 is the width `gerarMidia` gave the logo, so the provider's own picture was decoded and not
  // some replacement.
  expect(resultado).toEqual({ largura: 64, fonte: true });
});

it("refused nothing the app and its players needed under the page's security policy", async () => {
  const violacoes = await pagina.evaluate(() => (window as unknown as { violacoes: string[] }).violacoes);
  // The one refusal on purpose: the direct fetch of another origin, in the playlist test above.
  expect(violacoes.filter((v) => v !== `connect-src ${provedor.url}/lista.m3u`)).toEqual([]);
});
