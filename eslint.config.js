import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers, bottom to top: plataforma, @core, conteudo, then the features. A folder imports only the
// layers below it; features never import each other, and meet only in the root files (main, app_module,
// app_widget), which may import anything. Features that are not written yet are covered already.
const funcionalidades = ['splash', 'pareamento', 'home', 'ao_vivo', 'catalogo', 'configuracoes', 'player'];
const camadas = ['plataforma', '@core', 'conteudo'];

/** A relative import that climbs out of the file's folder into one of `pastas` (or a root file). */
function subidaPara(pastas, mensagem) {
  const nomes = pastas.map((pasta) => pasta.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  return { regex: `^(\\.\\./)+(${nomes})(/|$)`, message: mensagem };
}

function regraCamada(pasta, proibidas, mensagem) {
  return {
    files: [`src/${pasta}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [subidaPara(proibidas, mensagem)] }] },
  };
}

const raiz = ['main', 'app_module', 'app_widget'];
const regrasCamadas = [
  regraCamada(
    'plataforma',
    [...camadas.slice(1), ...funcionalidades, ...raiz],
    'plataforma imports nothing of the app.',
  ),
  regraCamada('@core', ['conteudo', ...funcionalidades, ...raiz], '@core imports only plataforma.'),
  regraCamada('conteudo', [...funcionalidades, ...raiz], 'conteudo imports only plataforma and @core.'),
  ...funcionalidades.map((funcionalidade) =>
    regraCamada(
      funcionalidade,
      [...funcionalidades.filter((outra) => outra !== funcionalidade), 'main', 'app_widget'],
      'A feature imports the layers below it and the root module, never another feature.',
    ),
  ),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'dados', 'coverage', 'artefatos'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-globals': ['error', 'localStorage'],
    },
  },
  ...regrasCamadas,
);
