import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { metaSegredoProxy } from '../../src/plataforma/proxy';
import { hostPermitido } from '../proxy/host_permitido';

export interface OpcoesEstatico {
  /** The built app (dist/). */
  pasta: string;
  /** The proxy's secret of this run, written into the page so that only the page can use it. */
  segredo: string;
}

/** Vite names every file under assets/ by a hash of its content: a new build is a new name. */
const pastaHashes = 'assets/';

export function incluirSegredo(html: string, segredo: string): string {
  const meta = `<meta name="${metaSegredoProxy}" content="${segredo}" />`;
  return html.includes('</head>') ? html.replace('</head>', `  ${meta}\n  </head>`) : meta + html;
}

/** Serves the built app next to the list service: hashed assets cached for good, the page never. */
export const estaticoPlugin: FastifyPluginAsync<OpcoesEstatico> = async (app, opcoes) => {
  await app.register(fastifyStatic, { root: opcoes.pasta, serve: false });

  async function enviarPagina(pedido: FastifyRequest, resposta: FastifyReply) {
    const socket = pedido.raw.socket;
    resposta.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    // The page carries the secret: a page that rebinds its DNS name to this machine must not read it.
    if (
      !hostPermitido(pedido.headers.host, {
        endereco: socket.localAddress ?? '',
        porta: socket.localPort ?? 0,
      })
    ) {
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
    if (caminho.startsWith(pastaHashes)) {
      return resposta.sendFile(caminho, { maxAge: '365d', immutable: true });
    }
    // A route of the app opened by its address (a reload, a bookmark) gets the page.
    if (!extname(caminho) && pedido.headers.accept?.includes('text/html'))
      return enviarPagina(pedido, resposta);
    return resposta.header('cache-control', 'no-cache').sendFile(caminho, { cacheControl: false });
  });
};
