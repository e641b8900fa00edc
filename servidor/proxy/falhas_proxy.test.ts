/*
 * Starts a local origin server and the proxy on free ports, then sends each case through both
 * download paths and expects the same outcome from the two. `beforeAll` fills the shared variables
 * in order, since the proxy's port must be known before the client that addresses it can be built.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ClienteHttpFetch, type RespostaHttp } from '../../src/plataforma/http';
import { criarEnderecadorProxy } from '../../src/plataforma/proxy';
import { baixarTexto } from '../../src/plataforma/segundo_plano/download';
import { proxyPlugin } from './proxy_plugin';

// The app's clients (the HTTP client and the worker's playlist download) through the real proxy: what the proxy could not fetch must reach the providers as
// the time-out or failure it is, not as a provider's 403 (read as a wrong password) or 502.

const segredo = 'segredo-de-teste';
let origem: Server;
let enderecoOrigem: string;
let portaFechada: number;
let proxy: FastifyInstance;
let cliente: ClienteHttpFetch;
let pelaOrigem: typeof fetch;

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
function ouvir(servidor: Server): Promise<number> {
  return new Promise((pronto) =>
    servidor.listen(0, '127.0.0.1', () => pronto((servidor.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  origem = createServer((pedido, resposta) => {
    // Leaves the request open without an answer, so the proxy's header wait of 300 ms runs out.
    if (pedido.url === '/mudo') return;
    resposta.writeHead(pedido.url === '/falta' ? 404 : 200, { 'content-type': 'text/plain' });
    resposta.end('corpo');
  });
  enderecoOrigem = `http://127.0.0.1:${await ouvir(origem)}`;
  // Opened and closed just to obtain a port on which nothing listens any more, so connecting to it
  // fails.
  const fechado = createServer();
  portaFechada = await ouvir(fechado);
  await new Promise((fim) => fechado.close(fim));

  proxy = Fastify();
  await proxy.register(proxyPlugin, { segredo, tempoCabecalhos: 300 });
  await proxy.listen({ host: '127.0.0.1', port: 0 });
  const { port } = proxy.server.address() as AddressInfo;
  // Needs the same secret the plugin was registered with.
  const enderecar = criarEnderecadorProxy(`http://127.0.0.1:${port}`, segredo);
  pelaOrigem = (entrada, init) => fetch(enderecar(String(entrada)), init);
  cliente = new ClienteHttpFetch(pelaOrigem);
});

afterAll(async () => {
  await proxy?.close();
  // The unanswered `/mudo` request may still hold a connection, and `close` would wait for it. The
  // optional calls cover a `beforeAll` that failed before assigning the servers.
  origem?.closeAllConnections();
  await new Promise((fim) => origem?.close(fim));
});

/**
 * Brings both result types to one comparable text; the status appears only when an answer arrived.
 */
const resumo = (resposta: RespostaHttp | Awaited<ReturnType<typeof baixarTexto>>) =>
  resposta.tipo === 'resposta' ? `resposta ${resposta.status}` : resposta.tipo;

// The addresses are functions because this table is built before `beforeAll` has assigned the
// ports.
it.each([
  ['an upstream answer keeps its status, an error one too', () => `${enderecoOrigem}/falta`, 'resposta 404'],
  ['a plain answer', () => `${enderecoOrigem}/ok`, 'resposta 200'],
  ['an upstream too slow to answer', () => `${enderecoOrigem}/mudo`, 'tempoEsgotado'],
  ['a closed port', () => `http://127.0.0.1:${portaFechada}/lista.m3u`, 'falha'],
  ['a blocked address', () => 'http://169.254.169.254/latest/meta-data/', 'falha'],
])('%s', async (_caso, url, esperado) => {
  // Both paths run at once, so the slow case waits for the two time-outs together.
  const [resposta, download] = await Promise.all([
    cliente.enviar({ metodo: 'GET', url: url(), cabecalhos: {}, limite: 10_000 }),
    baixarTexto(pelaOrigem, url(), 10_000),
  ]);
  expect([resumo(resposta), resumo(download)]).toEqual([esperado, esperado]);
});
