import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

/**
 * The player's test page built for production (minified React, engines in their own chunks) and
 * served on a free loopback port: zapping is measured on the code the app ships, not the dev server's.
 */
export async function servirBancadaConstruida(): Promise<{
  url: string;
  fechar: () => Promise<void>;
}> {
  const pasta = await mkdtemp(join(tmpdir(), 'bancada-player-'));
  await build({
    logLevel: 'error',
    build: {
      outDir: pasta,
      emptyOutDir: true,
      rollupOptions: { input: { player: 'e2e/paginas/player.html' } },
    },
  });
  const servidor = await preview({
    logLevel: 'silent',
    build: { outDir: pasta },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = servidor.resolvedUrls?.local[0];
  if (!url) throw new Error('o servidor da bancada não informou seu endereço');
  return {
    url,
    fechar: async () => {
      await servidor.close();
      await rm(pasta, { recursive: true, force: true });
    },
  };
}
