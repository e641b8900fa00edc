import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';

/**
 * The entry is a few lines that start the slow platform work and then import the app in stages: the
 * page asks for the first stage's scripts (`primeiros`, by chunk name), and for every stage's styles
 * and fonts, while its HTML is read. Later stages' scripts are fetched when imported, so that their
 * compiling does not hold up the first stage on the page's thread.
 */
function pedirAppComAPagina(primeiros: readonly string[]): Plugin {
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
        const scripts = new Set<string>();
        const estilos = new Set<string>();
        for (const nome of chunk.dynamicImports) {
          const app = bundle[nome];
          if (app?.type !== 'chunk') continue;
          if (primeiros.includes(app.name)) {
            for (const script of [app.fileName, ...app.imports]) {
              if (script !== chunk.fileName) scripts.add(script);
            }
          }
          for (const estilo of app.viteMetadata?.importedCss ?? []) estilos.add(estilo);
        }
        const link = (attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({ tag: 'link', attrs });
        const tags = [
          ...[...scripts].map((s) => link({ rel: 'modulepreload', crossorigin: true, href: base + s })),
          ...[...estilos].map((e) => link({ rel: 'stylesheet', crossorigin: true, href: base + e })),
        ];
        // The first screens' text waits for no font: laid out once, in its own face, not again when it arrives.
        for (const fonte of Object.values(bundle)) {
          if (fonte.type !== 'asset' || !fonte.fileName.endsWith('.woff2')) continue;
          tags.push(
            link({
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: base + fonte.fileName,
            }),
          );
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pedirAppComAPagina(['app_nucleo'])],
  worker: {
    format: 'es',
    // For the target the transformer lowers class fields into a define helper called per field on every
    // construction, which showed in the parse worker's profile (a record per series, objects per part).
    // Plain assignments behave the same for these classes: none declares a field over an accessor,
    // which TypeScript rejects anyway.
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
  },
  build: { target: 'chrome87', sourcemap: false },
});
