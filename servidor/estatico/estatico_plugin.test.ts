/*
 * Runs the static plugin on a real Fastify server over a small made-up dist/ folder and checks
 * what reaches a client. One server and one folder are shared by all the tests, which only read
 * from them.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { estaticoPlugin } from './estatico_plugin';

let pasta: string;
let app: FastifyInstance;
let origem: string;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vanto-dist-'));
  await mkdir(join(pasta, 'assets'));
  await writeFile(
    join(pasta, 'index.html'),
    '<!doctype html><html><head><title>Vanto Player</title></head><body></body></html>',
  );
  // The eight characters after the dash make this name count as hashed, which earns the one-year
  // cache; icone.svg has no such part.
  await writeFile(join(pasta, 'assets', 'index-CLLVKzn9.js'), 'console.log(1)');
  await writeFile(join(pasta, 'icone.svg'), '<svg/>');
  app = Fastify();
  await app.register(estaticoPlugin, { pasta, segredo: 's3gr3d0' });
  // Port 0 lets the system pick a free port, so the real one can be read only after listen.
  await app.listen({ host: '127.0.0.1', port: 0 });
  origem = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await app?.close();
  await rm(pasta, { recursive: true, force: true });
});

it.each(['/', '/index.html', '/ao-vivo'])(
  'serves %s as the page with the secret, never cached',
  async (caminho) => {
    // The accept header matters for /ao-vivo: without text/html it would be looked up as a file
    // instead of getting the page.
    const resposta = await fetch(origem + caminho, { headers: { accept: 'text/html' } });
    expect(resposta.status).toBe(200);
    expect(resposta.headers.get('cache-control')).toBe('no-store');
    expect(await resposta.text()).toContain('<meta name="vanto-proxy" content="s3gr3d0" />');
  },
);

it('caches hashed assets for good and other files not at all', async () => {
  const ativo = await fetch(`${origem}/assets/index-CLLVKzn9.js`);
  expect(await ativo.text()).toBe('console.log(1)');
  expect(ativo.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  const icone = await fetch(`${origem}/icone.svg`);
  expect(icone.status).toBe(200);
  expect(icone.headers.get('cache-control')).toBe('no-cache');
});

it.each(['/assets/nada.js', '/assets/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/api/desconhecida'])(
  'finds nothing at %s',
  async (caminho) => {
    // No text/html is asked for here, so /api/desconhecida is not answered with the page.
    const resposta = await fetch(origem + caminho);
    expect(resposta.status).toBeGreaterThanOrEqual(400);
    expect(await resposta.text()).not.toContain('root:');
  },
);

it('keeps the page from a host name that is not this server', async () => {
  const corpo = await new Promise<{ status: number; texto: string }>((pronto, falha) => {
    const url = new URL(origem);
    request(
      { host: url.hostname, port: url.port, path: '/', headers: { host: `atacante.exemplo:${url.port}` } },
      (r) => {
        let texto = '';
        r.on('data', (pedaco: Buffer) => (texto += pedaco.toString()));
        r.on('end', () => pronto({ status: r.statusCode ?? 0, texto }));
      },
    )
      .on('error', falha)
      .end();
  });
  expect(corpo.status).toBe(403);
  expect(corpo.texto).not.toContain('s3gr3d0');
});
