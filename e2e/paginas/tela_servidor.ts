import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { build } from 'vite';
import { registrarAppEProxy } from '../../servidor/estatico/registrar_app';

/**
 * A test page built for production and served the way the companion server serves the app: as its
 * index page, with the proxy's per-start secret written in, and the content proxy beside it, so that
 * its streams go through the real proxy.
 */
export async function servirTelaComProxy(
  pagina: string,
): Promise<{ url: string; fechar: () => Promise<void> }> {
  const pasta = await mkdtemp(join(tmpdir(), 'vt-tela-'));
  await build({
    logLevel: 'error',
    build: {
      outDir: pasta,
      emptyOutDir: true,
      rollupOptions: { input: { tela: join(process.cwd(), 'e2e/paginas', pagina) } },
    },
  });
  await rename(join(pasta, 'e2e/paginas', pagina), join(pasta, 'index.html'));
  const app = Fastify();
  await registrarAppEProxy(app, { pasta });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    fechar: async () => {
      await app.close();
      await rm(pasta, { recursive: true, force: true });
    },
  };
}
