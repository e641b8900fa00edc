import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

/**
 * The kit's test pages built with the app's own Vite config (React ships as CommonJS, which the dev
 * server would have to pre-bundle) and served from a temporary folder on a free loopback port.
 */
export async function servirPaginasKit(
  paginas: readonly string[],
): Promise<{ url: string; fechar: () => Promise<void> }> {
  const pasta = mkdtempSync(join(tmpdir(), 'vt-kit-'));
  await build({
    logLevel: 'silent',
    build: {
      outDir: pasta,
      emptyOutDir: true,
      rollupOptions: { input: paginas.map((p) => join(process.cwd(), 'e2e/paginas', p)) },
    },
  });
  const servidor = await preview({
    logLevel: 'silent',
    build: { outDir: pasta },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = servidor.resolvedUrls?.local[0];
  if (!url) throw new Error('o servidor de teste não informou seu endereço');
  return {
    url,
    fechar: async () => {
      await servidor.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
