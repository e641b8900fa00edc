import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';

/**
 * The entry is a few lines that start the slow platform work and then import the app: the page still
 * asks for the app's script and styles while its HTML is read, instead of once the entry has run.
 */
function pedirAppComAPagina(): Plugin {
  let base = '/';
  return {
    name: 'pedir-app-com-a-pagina',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const tags: HtmlTagDescriptor[] = [];
        for (const nome of chunk.dynamicImports) {
          const app = bundle[nome];
          if (app?.type !== 'chunk') continue;
          for (const script of [app.fileName, ...app.imports]) {
            if (script === chunk.fileName) continue;
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + script },
            });
          }
          for (const estilo of app.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + estilo } });
          }
          // The first screens' text waits for no font: laid out once, in its own face, not again when it arrives.
          for (const fonte of Object.values(bundle)) {
            if (fonte.type !== 'asset' || !fonte.fileName.endsWith('.woff2')) continue;
            tags.push({
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'font',
                type: 'font/woff2',
                crossorigin: true,
                href: base + fonte.fileName,
              },
            });
          }
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pedirAppComAPagina()],
  worker: { format: 'es' },
  build: { target: 'chrome87', sourcemap: false },
});
