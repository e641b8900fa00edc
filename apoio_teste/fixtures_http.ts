import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One canned answer of a fixture server. */
export interface RespostaFixture {
  status?: number;
  /** Content-Type; "text/plain; charset=utf-8" when absent. */
  tipo?: string;
  corpo?: string | Uint8Array;
  /** Waits this long before answering, to hold a request in flight. */
  atrasoMs?: number;
}

export interface ServidorFixture {
  /** Base address, ending in "/". */
  url: string;
  fechar(): Promise<void>;
}

export type Tratador = (pedido: IncomingMessage) => RespostaFixture | Promise<RespostaFixture>;

function espera(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

async function responder(resposta: ServerResponse, r: RespostaFixture): Promise<void> {
  if (r.atrasoMs) await espera(r.atrasoMs);
  if (resposta.destroyed) return;
  resposta.writeHead(r.status ?? 200, { 'Content-Type': r.tipo ?? 'text/plain; charset=utf-8' });
  resposta.end(r.corpo ?? '');
}

/**
 * A loopback HTTP server on a free port. Every answer allows any origin, so that pages served from
 * another loopback port (Vite, the built app) can read it the way the companion's proxy would let them.
 */
export async function servirFixture(tratar: Tratador): Promise<ServidorFixture> {
  const servidor = createServer((pedido, resposta) => {
    resposta.setHeader('Access-Control-Allow-Origin', '*');
    resposta.setHeader('Access-Control-Allow-Headers', '*');
    if (pedido.method === 'OPTIONS') {
      resposta.writeHead(204).end();
      return;
    }
    Promise.resolve()
      .then(() => tratar(pedido))
      .then((r) => responder(resposta, r))
      .catch((erro: unknown) => {
        if (!resposta.headersSent) resposta.writeHead(500);
        resposta.end(String(erro));
      });
  });
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    fechar: () =>
      new Promise<void>((resolver) => {
        servidor.closeAllConnections();
        servidor.close(() => resolver());
      }),
  };
}

export const jsonUtf8 = 'application/json; charset=utf-8';
