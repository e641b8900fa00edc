import { preview, type PreviewServer } from 'vite';

/** The built app (dist/) on a free loopback port. */
export async function servirApp(): Promise<{ url: string; fechar: () => Promise<void> }> {
  const servidor: PreviewServer = await preview({
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'silent',
  });
  const url = servidor.resolvedUrls?.local[0];
  if (!url) throw new Error('o servidor de teste não informou seu endereço');
  return { url, fechar: () => servidor.close() };
}
