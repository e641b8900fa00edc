import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { metaSegredoProxy } from '../../src/plataforma/proxy';
import { pedidoDesteServidor } from '../proxy/host_permitido';

export interface OpcoesEstatico {
  /** The built app (dist/). */
  pasta: string;
  /** The proxy's secret of this run, written into the page so that only the page can use it. */
  segredo: string;
}

/** Vite names every file under assets/ by a hash of its content: a new build is a new name. */
const ativoComHash = /^assets\/[A-Za-z0-9_.-]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * What the page may load: its own scripts, workers (mpegts.js and hls.js start theirs from blob:
 * addresses), styles and fonts; media and images from this server, the proxy included, or from blob:
 * addresses (MSE, decoded posters). Nothing may frame it: it carries the proxy's secret.
 */
export const politicaPagina = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  // React writes inline style attributes, and the page's first paint colour is an inline style.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function incluirSegredo(html: string, segredo: string): string {
  const meta = `<meta name="${metaSegredoProxy}" content="${segredo}" />`;
  return html.includes('</head>') ? html.replace('</head>', `  ${meta}\n  </head>`) : meta + html;
}

/** Serves the built app next to the list service: hashed assets cached for good, the page never. */
export const estaticoPlugin: FastifyPluginAsync<OpcoesEstatico> = async (app, opcoes) => {
  await app.register(fastifyStatic, { root: opcoes.pasta, serve: false, index: false, redirect: false });

  app.addHook('onRequest', async (_pedido, resposta) => {
    resposta.headers({
      'content-security-policy': politicaPagina,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  async function enviarPagina(pedido: FastifyRequest, resposta: FastifyReply) {
    resposta.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    // The page carries the secret: a page that rebinds its DNS name to this machine must not read it.
    if (!pedidoDesteServidor(pedido)) {
      return resposta.code(403).send('Abra o app pelo endereço que o servidor mostrou ao iniciar.');
    }
    let html: string;
    try {
      html = await readFile(join(opcoes.pasta, 'index.html'), 'utf8');
    } catch {
      return resposta.code(503).send('O app ainda não foi construído: rode "npm run build".');
    }
    return resposta.type('text/html; charset=utf-8').send(incluirSegredo(html, opcoes.segredo));
  }

  app.get('/', enviarPagina);
  app.get('/index.html', enviarPagina);
  app.get<{ Params: { '*': string } }>('/*', (pedido, resposta) => {
    const caminho = pedido.params['*'];
    if (caminho.split('/').some((parte) => parte === '.' || parte === '..')) return resposta.callNotFound();
    if (ativoComHash.test(caminho)) return resposta.sendFile(caminho, { maxAge: '365d', immutable: true });
    // A route of the app opened by its address (a reload, a bookmark) gets the page.
    if (!extname(caminho) && pedido.headers.accept?.includes('text/html'))
      return enviarPagina(pedido, resposta);
    return resposta.header('cache-control', 'no-cache').sendFile(caminho, { cacheControl: false });
  });
};
