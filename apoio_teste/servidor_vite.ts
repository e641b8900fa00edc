import { createServer, type ViteDevServer } from 'vite';

/**
 * The repository served by Vite's dev server on a free loopback port, so that a test page under
 * e2e/paginas/ can import the app's modules straight from src/ without a build of its own.
 * CommonJS packages a page imports (react-dom, mpegts.js) must be named in `dependencias`:
 * Vite serves only pre-bundled copies of those as modules.
 */
export async function servirFontes(
  dependencias: readonly string[] = [],
): Promise<{ url: string; fechar: () => Promise<void> }> {
  const servidor: ViteDevServer = await createServer({
    server: { host: '127.0.0.1', port: 0, hmr: false },
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [...dependencias] },
  });
  await servidor.listen();
  const url = servidor.resolvedUrls?.local[0];
  if (!url) throw new Error('o servidor de teste não informou seu endereço');
  return { url, fechar: () => servidor.close() };
}
