/*
 * Checks how the server ends connections that are slow, idle or too many, by speaking HTTP over
 * raw TCP sockets. Raw sockets make it possible to send half a request, or nothing at all. Each
 * test starts a server with limits shortened to suit it, connects, and polls until the text
 * received or the time of closing is as expected. The running server is kept in a shared variable
 * so that it is closed after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarServidorTeste, type ServidorTeste } from './apoio_teste';
import type { LimitesServidor } from './configuracao';

// Real sockets on loopback: what is under test is what happens to a connection, not to a request.

let servidor: ServidorTeste | undefined;
afterEach(async () => {
  await servidor?.fechar();
  servidor = undefined;
});

/**
 * Call it once per test: a second call would replace the reference that afterEach uses to close
 * the server.
 */
async function iniciar(limites: Partial<LimitesServidor>) {
  servidor = await iniciarServidorTeste({ limites });
  const { hostname, port } = new URL(servidor.url);
  return { host: hostname, porta: Number(port) };
}

interface Conexao {
  socket: Socket;
  recebido(): string;
  /** Milliseconds from connecting until the server closed it, or undefined while it is open. */
  fechadaApos(): number | undefined;
}

/**
 * Resolves as soon as the TCP connection is open, without waiting for an answer. The returned
 * functions read variables the socket events keep updating, so they can be polled.
 */
function conectar(alvo: { host: string; porta: number }, enviar = ''): Promise<Conexao> {
  return new Promise((pronto, falha) => {
    const inicio = Date.now();
    let recebido = '';
    let fechadaEm: number | undefined;
    const socket = connect(alvo.porta, alvo.host, () => {
      if (enviar) socket.write(enviar);
      pronto({ socket, recebido: () => recebido, fechadaApos: () => fechadaEm && fechadaEm - inicio });
    });
    socket.on('data', (pedaco: Buffer) => (recebido += pedaco.toString()));
    socket.on('close', () => (fechadaEm = Date.now()));
    // Node throws on an 'error' event that has no listener. This one stays for the socket's whole
    // life, while the next handles only the first error; once connected, rejecting has no effect.
    socket.on('error', () => {});
    socket.once('error', falha);
  });
}

const cabecalhoHost = (alvo: { host: string; porta: number }) => `Host: ${alvo.host}:${alvo.porta}\r\n`;

describe('connections', () => {
  it('ends a connection whose announced body never arrives, with a JSON message', async () => {
    const alvo = await iniciar({ tempoRequisicaoMs: 1000 });
    // Announces 100 bytes of body but sends 5, so the server keeps waiting until its request limit
    // of 1000 ms runs out.
    const conexao = await conectar(
      alvo,
      `POST /api/app/dispositivo/registrar HTTP/1.1\r\n${cabecalhoHost(alvo)}` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
    );
    await expect.poll(conexao.fechadaApos, { timeout: 5000, interval: 50 }).toBeDefined();
    // Allows 100 ms of tolerance below the limit while still ruling out a connection that was
    // closed straight away.
    expect(conexao.fechadaApos()).toBeGreaterThanOrEqual(900);
    expect(conexao.recebido()).toMatch(/^HTTP\/1\.1 408 /);
    expect(conexao.recebido()).toContain('{"mensagem":"Tempo de envio da requisição esgotado."}');
  });

  it('ends a connection whose headers stop halfway', async () => {
    // The request limit lies well beyond the 4 seconds of polling, so only the header limit can
    // make this test pass.
    const alvo = await iniciar({ tempoCabecalhosMs: 500, tempoRequisicaoMs: 10_000 });
    const conexao = await conectar(
      alvo,
      `GET /api/app/dispositivo/status HTTP/1.1\r\n${cabecalhoHost(alvo)}`,
    );
    await expect.poll(conexao.fechadaApos, { timeout: 4000, interval: 50 }).toBeDefined();
  });

  it('closes an idle keep-alive connection after its answer', async () => {
    const alvo = await iniciar({ tempoOciosoMs: 300 });
    const conexao = await conectar(
      alvo,
      `GET /api/app/dispositivo/status HTTP/1.1\r\n${cabecalhoHost(alvo)}\r\n`,
    );
    // The answer has to come first: it shows that the connection closed for idleness after a
    // complete request.
    await expect.poll(conexao.recebido, { timeout: 2000, interval: 20 }).toMatch(/^HTTP\/1\.1 401 /);
    await expect.poll(conexao.fechadaApos, { timeout: 3000, interval: 50 }).toBeDefined();
  });

  it('turns away connections past the cap and takes new ones once one closes', async () => {
    const alvo = await iniciar({ maximoConexoes: 3 });
    // Three connections that send nothing are enough to fill the cap, since open sockets are
    // counted and not requests.
    const presas = await Promise.all([1, 2, 3].map(() => conectar(alvo)));
    const excedente = await conectar(
      alvo,
      `GET /api/app/dispositivo/status HTTP/1.1\r\n${cabecalhoHost(alvo)}\r\n`,
    );
    await expect.poll(excedente.fechadaApos, { timeout: 2000, interval: 20 }).toBeDefined();
    // The surplus connection is dropped without a single byte, not answered with an HTTP error.
    expect(excedente.recebido()).toBe('');

    presas[0]!.socket.destroy();
    // Gives the server time to notice the closed socket and free its place before the next
    // attempt.
    await new Promise((r) => setTimeout(r, 100));
    const nova = await conectar(
      alvo,
      `GET /api/app/dispositivo/status HTTP/1.1\r\n${cabecalhoHost(alvo)}\r\n`,
    );
    await expect.poll(nova.recebido, { timeout: 2000, interval: 20 }).toMatch(/^HTTP\/1\.1 401 /);
    for (const conexao of [...presas, nova]) conexao.socket.destroy();
  });
});
