import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirArmazenamentoSqlite } from '../armazenamento/armazenamento_sqlite';
import {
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
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const s = await status(servidor.url, token);
    expect(s.status).toBe(200);
    expect(s.corpo).toEqual({ listas: [], avisos: [] });
    expect(s.headers['cache-control']).toBe('no-store');
  });

  it('registering the same pair again issues a new token and revokes the old one', async () => {
    const mac = macAleatorio();
    const primeiro = await tokenDe(servidor.url, mac, '654321');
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
    expect((await status(servidor.url, token)).status).toBe(200);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', 'abc def'],
  ])('answers 401 with a message for %s', async (_caso, token) => {
    const s = await status(servidor.url, token);
    expect(s.status).toBe(401);
    expect(s.corpo).toEqual({ mensagem: expect.any(String) });
  });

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
    const r = await request(`${servidor.url}/api/nada`);
    expect(r.statusCode).toBe(404);
    expect(await r.body.json()).toEqual({ mensagem: expect.any(String) });
  });
});

describe('device API with its storage down', () => {
  it('answers 503, never 401, to registration and status', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'vanto-503-'));
    const armazenamento = abrirArmazenamentoSqlite(pasta);
    const servidor = await iniciarServidorTeste({}, { armazenamento, pasta });
    try {
      const token = await tokenDe(servidor.url, macAleatorio(), '123456');
      armazenamento.fechar();
      const s = await status(servidor.url, token);
      expect(s.status).toBe(503);
      expect(s.corpo).toEqual({ mensagem: expect.stringContaining('indisponível') });
      expect((await registrar(servidor.url, macAleatorio(), '123456')).status).toBe(503);
    } finally {
      await servidor.fechar();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
