/*
 * Runs a loopback server that sends one PNG for image requests, while the returned host object
 * keeps the live tallies. The request handler and the caller share that object, so counts can be
 * read and `modo` changed while requests are running. The address is filled in once the server is
 * listening.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A poster host that counts what it is asked and what it is still answering, and can answer late or
 * never. "quebrada" in a path answers 404.
 */
export interface HostImagens {
  url: string;
  pedidos: number;
  /** Requests per path, and the paths whose request is still open. */
  porCaminho: Map<string, number>;
  abertos: Map<string, number>;
  emCurso: number;
  maximoEmCurso: number;
  modo: 'normal' | 'nunca';
  fechar(): Promise<void>;
}

export async function servirImagens(png: Buffer, opcoes: { atrasoMs?: number } = {}): Promise<HostImagens> {
  const host: HostImagens = {
    url: '',
    pedidos: 0,
    porCaminho: new Map(),
    abertos: new Map(),
    emCurso: 0,
    maximoEmCurso: 0,
    modo: 'normal',
    fechar: async () => undefined,
  };
  const servidor: Server = createServer((pedido, resposta) => {
    const caminho = pedido.url ?? '/';
    // Counting comes before any answer is chosen, so 404s and requests left hanging are included.
    host.pedidos++;
    host.porCaminho.set(caminho, (host.porCaminho.get(caminho) ?? 0) + 1);
    host.abertos.set(caminho, (host.abertos.get(caminho) ?? 0) + 1);
    host.emCurso++;
    host.maximoEmCurso = Math.max(host.maximoEmCurso, host.emCurso);
    // "close" fires after a finished answer and after a dropped connection alike, so an abandoned
    // request also leaves the open counts.
    resposta.on('close', () => {
      host.emCurso--;
      const restantes = (host.abertos.get(caminho) ?? 1) - 1;
      if (restantes > 0) host.abertos.set(caminho, restantes);
      else host.abertos.delete(caminho);
    });
    if (pedido.url?.includes('quebrada')) {
      resposta.writeHead(404).end();
      return;
    }
    // Read once per request: going back to "normal" does not release requests already held.
    if (host.modo === 'nunca') return;
    const responder = () => {
      if (resposta.destroyed) return;
      resposta.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }).end(png);
    };
    if (opcoes.atrasoMs) setTimeout(responder, opcoes.atrasoMs);
    else responder();
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  host.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
  host.fechar = () =>
    new Promise((pronto) => {
      // Held requests would otherwise keep `close` from completing.
      servidor.closeAllConnections();
      servidor.close(() => pronto());
    });
  return host;
}
