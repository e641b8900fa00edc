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

void import('./app_inicio').then(({ iniciarApp }) => iniciarApp({ preferencias, criarTrabalhador }));
