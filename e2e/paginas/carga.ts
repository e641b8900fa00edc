import { ListaModel } from '../../src/@core/model/lista_model';
import { TipoConteudo } from '../../src/conteudo/model/conteudo_models';
import { M3uProvedor } from '../../src/conteudo/provedor/m3u_provedor';
import { RepositoryBytesHttp } from '../../src/conteudo/provedor/repository_bytes';
import { LeitorAssetsHttp } from '../../src/plataforma/assets';
import { ClienteHttpFetch } from '../../src/plataforma/http';
import { SegundoPlanoWorker } from '../../src/conteudo/segundo_plano/segundo_plano';
import { vigiar } from './vigia';

// Drives one playlist load through the real provider, worker and HTTP client, and watches the
// interface thread while it runs (see vigia.ts).

const plataforma = {
  segundoPlano: new SegundoPlanoWorker(),
  assets: new LeitorAssetsHttp(),
  downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
};

async function carregar(url: string) {
  const provedor = new M3uProvedor(new ListaModel({ id: 'x', nome: 'x', tipo: 'm3u', url }), plataforma);
  const vigia = vigiar();
  const inicio = performance.now();
  await provedor.carregar();
  const totalMs = performance.now() - inicio;
  // Let the probe see the turn right after the load before it stops.
  await new Promise((r) => setTimeout(r, 30));
  const r = provedor.resultado!;
  return {
    totalMs,
    ...vigia.parar(),
    contagens: [r.aoVivo.length, r.filmes.length, r.series.length, r.episodios.size],
    categorias: (await provedor.categorias(TipoConteudo.aoVivo)).length,
  };
}

/** The whole result as plain JSON, to compare with a parse in Node. */
async function resultadoJson(url: string) {
  const provedor = new M3uProvedor(new ListaModel({ id: 'x', nome: 'x', tipo: 'm3u', url }), plataforma);
  await provedor.carregar();
  const r = provedor.resultado!;
  return {
    aoVivo: r.aoVivo.map((i) => i.toMap()),
    filmes: r.filmes.map((i) => i.toMap()),
    series: r.series.map((i) => i.toMap()),
    episodios: [...r.episodios].map(([serie, temporadas]) => [
      serie,
      [...temporadas].map(([t, eps]) => [t, eps.map((e) => ({ ...e }))]),
    ]),
  };
}

const novoTrabalhadorParse = (): Worker =>
  new Worker(new URL('./carga_parse_worker.ts', import.meta.url), { type: 'module' });

// One parse worker for every round, like the provider's, so both are measured with warm code.
let trabalhadorParse: Worker | undefined;

async function medirParse(url: string, worker = (trabalhadorParse ??= novoTrabalhadorParse())) {
  const texto = new TextDecoder().decode(await (await fetch(url)).arrayBuffer());
  return new Promise<{ ms: number; itens: number }>((resolver) => {
    worker.onmessage = (e: MessageEvent<{ ms: number; itens: number }>) => resolver(e.data);
    worker.postMessage(texto);
  });
}

/** The bare parts of a load, timed end to end: the playlist fetched, decoded and parsed on a worker. */
async function buscarEInterpretar(url: string, worker?: Worker) {
  const inicio = performance.now();
  const { itens, ms: parseMs } = await medirParse(url, worker);
  return { ms: performance.now() - inicio, itens, parseMs };
}

// A page's first list is parsed by a worker that has never parsed: its code is loaded, not yet
// compiled by use. The app starts its worker as the page opens, long before it asks for the list.
let trabalhadorNovo: Worker | undefined;

/** Starts a parse worker of the page's first list and settles once its code has loaded and run. */
async function prepararPrimeiroParse(): Promise<void> {
  const worker = novoTrabalhadorParse();
  // A module worker answers only after its module has run.
  await new Promise((pronto) => {
    worker.onmessage = pronto;
    worker.postMessage(null);
  });
  trabalhadorNovo = worker;
}

/** `buscarEInterpretar` on the worker `prepararPrimeiroParse` readied, used once. */
async function buscarEInterpretarPrimeira(url: string) {
  const worker = trabalhadorNovo;
  if (!worker) throw new Error('prepararPrimeiroParse não foi chamado nesta página');
  trabalhadorNovo = undefined;
  return buscarEInterpretar(url, worker);
}

async function erroDe(url: string): Promise<string> {
  const provedor = new M3uProvedor(new ListaModel({ id: 'x', nome: 'x', tipo: 'm3u', url }), plataforma);
  try {
    await provedor.carregar();
    return 'sem erro';
  } catch (erro) {
    return erro instanceof Error ? erro.message : String(erro);
  }
}

Object.assign(window, {
  carga: {
    carregar,
    medirParse,
    buscarEInterpretar,
    prepararPrimeiroParse,
    buscarEInterpretarPrimeira,
    resultadoJson,
    erroDe,
  },
});
document.getElementById('estado')!.textContent = 'pronto';
