/*
 * Starts test servers whose log writes into an array, sends them requests carrying known secrets,
 * then searches the joined lines for each one. The first test follows ordinary device and portal
 * use; the second sends malformed or misdirected requests, some over a raw socket. Both search
 * only after their requests have ended, and both first require evidence that something was logged,
 * since an empty log would pass the search.
 */
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { request } from 'undici';
import { describe, expect, it } from 'vitest';
import {
  ClientePortal,
  criarPastaApp,
  iniciarServidorTeste,
  macAleatorio,
  segredoDaPagina,
  status,
  tokenDe,
} from './apoio_teste';

/** Sends raw bytes, for requests no client library would send; resolves when the server closes. */
function enviarBruto(url: string, texto: string): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((pronto) => {
    // The text goes out byte for byte once connected, and end() then closes the sending side, so
    // no further bytes can complete a request left short.
    const socket = connect(Number(port), hostname, () => socket.end(texto));
    // Without a reader the response would stay buffered and "close" might not come.
    socket.on('data', () => {});
    // A reset connection is an accepted outcome here; the later "close" finds the promise already
    // settled.
    socket.on('error', () => pronto());
    socket.on('close', () => pronto());
  });
}

describe('request log', () => {
  it('holds no token, device key or list password', async () => {
    const linhas: string[] = [];
    const servidor = await iniciarServidorTeste({ registro: { write: (linha) => void linhas.push(linha) } });
    try {
      const mac = macAleatorio();
      const token = await tokenDe(servidor.url, mac, '482915');
      await status(servidor.url, token);
      // Dropping the first character and adding "x" gives a wrong token of the same length. A log
      // quoting it would not contain the real token, so the search below also looks for
      // `token.slice(1)`.
      await status(servidor.url, `${token.slice(1)}x`);
      const cliente = new ClientePortal(servidor.url);
      await cliente.entrar(mac, '482915');
      await cliente.get('/portal/dispositivo');
      await cliente.post('/portal/listas', {
        tipo: 'xtream',
        nome: 'X',
        servidor: 'http://x.test',
        usuario: 'u',
        senha: 'senhaDaLista91',
      });
      const texto = linhas.join('');
      expect(linhas.length).toBeGreaterThan(5);
      for (const segredo of [token, token.slice(1), '482915', 'senhaDaLista91', cliente.csrf]) {
        expect(texto).not.toContain(segredo);
      }
    } finally {
      await servidor.fechar();
    }
  });

  it('holds none of the secrets that hostile requests carry, on any route', async () => {
    const linhas: string[] = [];
    const pastaApp = criarPastaApp();
    // With 300 ms per request the server looks for overdue ones every 150 ms, so a body that never
    // completes cannot hold the test for long.
    const servidor = await iniciarServidorTeste(
      { registro: { write: (linha) => void linhas.push(linha) }, limites: { tempoRequisicaoMs: 300 } },
      { pastaApp },
    );
    try {
      const url = servidor.url;
      const segredo = segredoDaPagina(await (await request(`${url}/`)).body.text());
      const mac = encodeURIComponent(macAleatorio());
      const token = await tokenDe(url, macAleatorio(), '135246');
      // Method, path, headers and body. Each guessed key has its own number, so a leak points to
      // its request, and the JSON bodies lack their closing brace to provoke parse errors.
      const pedidos: [string, string, Record<string, string>?, string?][] = [
        ['PROPFIND', `/proxy?url=http%3A%2F%2Fa.test%2F&chave=${segredo}`],
        ['POST', `/proxy?url=x&chave=${segredo}`],
        ['GET', `/proxy?url=http%3A%2F%2F169.254.169.254%2F&chave=${segredo}`],
        ['GET', `/portal/entrar?mac=${mac}&chave=987654`],
        ['GET', `/portal?mac=${mac}&chave=987655`],
        ['GET', `/nada.js?chave=${segredo}`],
        ['GET', `/api/nada?token=${token}`, { authorization: `Bearer ${token}` }],
        ['DELETE', `/api/app/dispositivo/status?chave=987656`],
        [
          'POST',
          '/api/app/dispositivo/registrar',
          { 'content-type': 'application/json' },
          `{"mac":"${decodeURIComponent(mac)}","chave":"987657"`,
        ],
        ['POST', `/portal/entrar?chave=987658`, { 'content-type': 'application/json' }, '{"chave":"987658"'],
      ];
      for (const [method, caminho, headers, body] of pedidos) {
        const r = await request(`${url}${caminho}`, { method, headers, ...(body ? { body } : {}) });
        await r.body.dump();
      }
      const { port } = new URL(url);
      await enviarBruto(url, `GET /%zz?chave=${segredo} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      await enviarBruto(url, `FOO /?chave=${segredo} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      // The header promises 100 bytes and only 17 follow.
      await enviarBruto(
        url,
        `POST /api/app/dispositivo/registrar?chave=987659 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"chave":"987659"',
      );

      const texto = linhas.join('');
      // Shows that the request was logged with its address cut at the "?", rather than left out.
      expect(texto).toContain('"metodo":"PROPFIND","caminho":"/proxy"');
      for (const segredoUsado of [
        segredo,
        token,
        '987654',
        '987655',
        '987656',
        '987657',
        '987658',
        '987659',
      ]) {
        expect(texto).not.toContain(segredoUsado);
      }
    } finally {
      await servidor.fechar();
      rmSync(pastaApp, { recursive: true, force: true });
    }
  });
});
