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

async function responder(
  pedido: IncomingMessage,
  resposta: ServerResponse,
  r: RespostaFixture,
): Promise<void> {
  if (r.atrasoMs) await espera(r.atrasoMs);
  if (resposta.destroyed) return;
  const tipo = r.tipo ?? 'text/plain; charset=utf-8';
  // Byte bodies answer ranges as media hosts do, so that a player can seek in them.
  const intervalo = /^bytes=(\d+)-(\d*)$/.exec(pedido.headers.range ?? '');
  if (intervalo && r.corpo instanceof Uint8Array && (r.status ?? 200) === 200) {
    const inicio = Number(intervalo[1]);
    const fim = Math.min(intervalo[2] ? Number(intervalo[2]) : r.corpo.length - 1, r.corpo.length - 1);
    if (inicio > fim) {
      resposta.writeHead(416, { 'Content-Range': `bytes */${r.corpo.length}` }).end();
      return;
    }
    resposta.writeHead(206, {
      'Content-Type': tipo,
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes ${inicio}-${fim}/${r.corpo.length}`,
    });
    resposta.end(r.corpo.subarray(inicio, fim + 1));
    return;
  }
  resposta.writeHead(r.status ?? 200, { 'Content-Type': tipo });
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
      .then((r) => responder(pedido, resposta, r))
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
