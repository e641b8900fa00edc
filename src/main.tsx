import { logConsole } from './plataforma/log';
import { abrirPreferenciasIndexedDb } from './plataforma/preferencias';

// Opening the preference store and starting the background worker take longer than the app's own
// script takes to arrive and run, and a start waits on both: they begin first, beside that script.
const preferencias = abrirPreferenciasIndexedDb({
  log: logConsole,
  criarCanal: (nome) => new BroadcastChannel(nome),
});
// A store that cannot open is the splash's to report, once it waits for it.
preferencias.catch(() => undefined);

const novoTrabalhador = (): Worker =>
  new Worker(new URL('./conteudo/segundo_plano/worker.ts', import.meta.url), { type: 'module' });
let iniciado: Worker | undefined = novoTrabalhador();
const criarTrabalhador = (): Worker => {
  const trabalhador = iniciado ?? novoTrabalhador();
  iniciado = undefined;
  return trabalhador;
};

// The singletons' code is a fraction of the screens' and runs as soon as it is in. The screens' code
// comes after the list's download is under way: compiling and running it, and drawing the splash,
// would hold up the preference store's answers on this thread. A store that does not answer soon
// is no reason to leave the screen empty: the splash then waits for it, and says when it gives up.
const nucleo = import('./app_nucleo').then(({ criarNucleo }) =>
  criarNucleo({ preferencias, criarTrabalhador }),
);
const esperaMaximaMs = 250;
void nucleo.then(async (prontos) => {
  await Promise.race([prontos.adiantamento, new Promise((pronto) => setTimeout(pronto, esperaMaximaMs))]);
  // React's DOM library is most of the screens' code: run first and on its own, it leaves the
  // screens' modules a task of their own instead of one long one for both.
  await import('react-dom/client');
  const { iniciarApp } = await import('./app_inicio');
  iniciarApp(prontos);
});
