/*
 * Drives device registration and status over real HTTP, against a server on a loopback port. The
 * first group gets a fresh default server per test, the second starts its own so that a test can
 * set the limits it needs, and the last hands in a storage it can close while the server keeps
 * running. Checks read the status code and often the JSON `mensagem`. Several tests take a token
 * early and present it again at the end, to show whether the requests in between revoked it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirArmazenamentoSqlite } from '../armazenamento/armazenamento_sqlite';
import {
  ClientePortal,
  iniciarServidorTeste,
  macAleatorio,
  registrar,
  status,
  tokenDe,
  type ServidorTeste,
} from '../apoio_teste';

describe('device API', () => {
  let servidor: ServidorTeste;
  beforeEach(async () => {
    servidor = await iniciarServidorTeste();
  });
  afterEach(async () => {
    await servidor.fechar();
  });

  it('registers a new device and serves its empty record to its token', async () => {
    const r = await registrar(servidor.url, macAleatorio(), '123456');
    expect(r.status).toBe(200);
    const { token } = JSON.parse(r.texto) as { token: string };
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const s = await status(servidor.url, token);
    expect(s.status).toBe(200);
    expect(s.corpo).toEqual({ listas: [], avisos: [] });
    expect(s.headers['cache-control']).toBe('no-store');
  });

  it('registering the same pair again issues a new token and revokes the old one', async () => {
    const mac = macAleatorio();
    const primeiro = await tokenDe(servidor.url, mac, '654321');
    // The lower-case spelling must reach the same record. If the MAC were not normalised before
    // the lookup, this would register a second device and the first token would still be accepted
    // below.
    const segundo = await tokenDe(servidor.url, mac.toLowerCase(), '654321');
    expect(segundo).not.toBe(primeiro);
    expect((await status(servidor.url, primeiro)).status).toBe(401);
    expect((await status(servidor.url, segundo)).status).toBe(200);
  });

  it('refuses a known MAC with another key, and keeps its token valid', async () => {
    const mac = macAleatorio();
    const token = await tokenDe(servidor.url, mac, '111111');
    const r = await registrar(servidor.url, mac, '222222');
    expect(r.status).toBe(409);
    expect(JSON.parse(r.texto)).toEqual({ mensagem: expect.stringContaining('outra chave') });
    // A refused key must leave the stored token hash untouched, or a wrong key would sign the
    // registered device out.
    expect((await status(servidor.url, token)).status).toBe(200);
  });

  // 43 letters A have the length and alphabet of a real token, so that case gets past the header
  // pattern. The other two stop there: no header is read as empty text, and `abc def` contains a
  // space.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', 'abc def'],
  ])('answers 401 with a message for %s', async (_caso, token) => {
    const s = await status(servidor.url, token);
    expect(s.status).toBe(401);
    expect(s.corpo).toEqual({ mensagem: expect.any(String) });
  });

  // Each row holds a description, the content type, the raw body and the expected status. Bodies
  // are ready-made strings, so broken or empty JSON is sent exactly as written. The last one, with
  // a 40,000-digit key, exceeds the 16,384-byte limit and is refused for its size before its
  // fields are looked at.
  it.each([
    ['malformed JSON', 'application/json', '{"mac": ', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a JSON array', 'application/json', '[]', 400],
    ['plain text', 'text/plain', 'mac=1', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'mac=1&chave=2', 400],
    ['a missing key', 'application/json', JSON.stringify({ mac: '3A:07:C1:9E:00:5B' }), 400],
    [
      'a five-digit key',
      'application/json',
      JSON.stringify({ mac: '3A:07:C1:9E:00:5B', chave: '12345' }),
      400,
    ],
    ['a MAC that is not one', 'application/json', JSON.stringify({ mac: 'x', chave: '123456' }), 400],
    ['an oversized body', 'application/json', JSON.stringify({ mac: '3A', chave: '1'.repeat(40_000) }), 413],
  ])('answers %s with a JSON message, never a 500', async (_caso, tipo, corpo, esperado) => {
    const r = await request(`${servidor.url}/api/app/dispositivo/registrar`, {
      method: 'POST',
      headers: { 'content-type': tipo },
      body: corpo,
    });
    expect(r.statusCode).toBe(esperado);
    expect(await r.body.json()).toEqual({ mensagem: expect.any(String) });
  });

  it('answers unknown API addresses with a JSON 404', async () => {
    // Matches neither device route, and the answer must still be JSON, not a page.
    const r = await request(`${servidor.url}/api/nada`);
    expect(r.statusCode).toBe(404);
    expect(await r.body.json()).toEqual({ mensagem: expect.any(String) });
  });
});

describe('device API under attack', () => {
  let servidor: ServidorTeste | undefined;
  afterEach(async () => {
    // A test that fails before its server starts leaves this undefined, and the reset below keeps
    // the next teardown from closing an old server again.
    await servidor?.fechar();
    servidor = undefined;
  });

  it('tests at most five keys of a MAC in a burst of a hundred, the right key last included', async () => {
    servidor = await iniciarServidorTeste();
    const mac = macAleatorio();
    const token = await tokenDe(servidor.url, mac, '314159');
    const agentes = Array.from({ length: 10 }, (_v, i) => new Agent({ localAddress: `127.0.1.${i + 1}` }));
    // Indexes 0 to 98 give the wrong keys 100000 to 100098; index 99 is the right key.
    const chaves = Array.from({ length: 100 }, (_v, i) => (i === 99 ? '314159' : String(100000 + i)));
    const respostas = await Promise.all(
      chaves.map((chave, i) => registrar(servidor!.url, mac, chave, { agente: agentes[i % 10]! })),
    );
    await Promise.all(agentes.map((a) => a.close()));
    const codigos = respostas.map((r) => r.status);
    // Five requests reach the key comparison and 95 are turned away before it. The registration
    // above is not among the five, because creating a device reserves no key attempt.
    expect(codigos.filter((c) => c === 409 || c === 200)).toHaveLength(5);
    expect(codigos.filter((c) => c === 429)).toHaveLength(95);
    expect(codigos).not.toContain(200);
    expect((await status(servidor.url, token)).status).toBe(200);
  });

  it('lets a new TV register its MAC after strangers failed on it', async () => {
    servidor = await iniciarServidorTeste();
    const mac = macAleatorio();
    // Eight failures are more than the five keys a registered MAC allows, yet the first
    // registration must still pass: for an unknown MAC the handler creates the device without
    // consulting that limit.
    for (let i = 0; i < 8; i++) {
      const r = await new ClientePortal(servidor.url, `127.0.2.${i + 1}`).entrar(mac, '000000');
      expect(r.status).toBe(404);
    }
    expect((await registrar(servidor.url, mac, '271828')).status).toBe(200);
  });

  it('limits registrations per address, and only that address', async () => {
    servidor = await iniciarServidorTeste({ limites: { registrosPorEndereco: 10 } });
    // Up to 150 sockets let the requests overlap instead of queueing on a few connections.
    const atacante = new Agent({ localAddress: '127.0.3.1', connections: 150 });
    const respostas = await Promise.all(
      Array.from({ length: 150 }, () =>
        registrar(servidor!.url, macAleatorio(), '123456', { agente: atacante }),
      ),
    );
    await atacante.close();
    expect(respostas.filter((r) => r.status === 200)).toHaveLength(10);
    const recusada = respostas.find((r) => r.status === 429)!;
    expect(JSON.parse(recusada.texto)).toEqual({ mensagem: expect.stringContaining('Muitos registros') });
    expect((await registrar(servidor.url, macAleatorio(), '123456')).status).toBe(200);
  });

  it('refuses a device past the cap with a message, and still renews a known one', async () => {
    servidor = await iniciarServidorTeste({ limites: { maximoDispositivos: 2 } });
    const mac = macAleatorio();
    await tokenDe(servidor.url, mac, '123456');
    await tokenDe(servidor.url, macAleatorio(), '123456');
    const r = await registrar(servidor.url, macAleatorio(), '123456');
    expect(r.status).toBe(503);
    expect(JSON.parse(r.texto)).toEqual({ mensagem: expect.stringContaining('limite de dispositivos') });
    // A known MAC with its right key never reaches `criarDispositivo`, so the cap does not apply
    // to it.
    expect((await registrar(servidor.url, mac, '123456')).status).toBe(200);
  });
});

describe('device API with its storage down', () => {
  it('answers 503, never 401, to registration and status', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'vanto-503-'));
    const armazenamento = abrirArmazenamentoSqlite(pasta);
    const servidor = await iniciarServidorTeste({}, { armazenamento, pasta });
    try {
      // Taken while the storage still works, so a 401 afterwards could only come from mistaking
      // the failure for an unknown token.
      const token = await tokenDe(servidor.url, macAleatorio(), '123456');
      armazenamento.fechar();
      const s = await status(servidor.url, token);
      expect(s.status).toBe(503);
      expect(s.corpo).toEqual({ mensagem: expect.stringContaining('indisponível') });
      expect((await registrar(servidor.url, macAleatorio(), '123456')).status).toBe(503);
    } finally {
      // `fechar` leaves a folder it was given in place, so the test deletes it, once the server
      // has stopped using it.
      await servidor.fechar();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
