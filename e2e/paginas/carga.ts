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

// One parse worker for every round, like the provider's, so both are measured with warm code.
let trabalhadorParse: Worker | undefined;

async function medirParse(url: string) {
  const texto = new TextDecoder().decode(await (await fetch(url)).arrayBuffer());
  trabalhadorParse ??= new Worker(new URL('./carga_parse_worker.ts', import.meta.url), { type: 'module' });
  const worker = trabalhadorParse;
  return new Promise<{ ms: number; itens: number }>((resolver) => {
    worker.onmessage = (e: MessageEvent<{ ms: number; itens: number }>) => resolver(e.data);
    worker.postMessage(texto);
  });
}

/** The bare parts of a load, timed end to end: the playlist fetched, decoded and parsed on a worker. */
async function buscarEInterpretar(url: string) {
  const inicio = performance.now();
  const { itens } = await medirParse(url);
  return { ms: performance.now() - inicio, itens };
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

Object.assign(window, { carga: { carregar, medirParse, buscarEInterpretar, resultadoJson, erroDe } });
document.getElementById('estado')!.textContent = 'pronto';
