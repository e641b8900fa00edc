/*
 * Puts two functions on window for a test to call: one returns the items of a content type, the
 * other times the opening of live channels and films and records the long tasks of this thread.
 * Both build a fresh ConteudoService per call over the shared repository and platform objects, and
 * the `fundo` flag picks worker or same-thread decoding. The page reports itself ready once the
 * preferences have loaded.
 */
import { Funcoes } from '../../src/@core/funcoes';
import { ListaModel } from '../../src/@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../src/@core/repository/repository_basico_http';
import { ErroConteudo, TipoConteudo } from '../../src/conteudo/model/conteudo_models';
import { RepositoryBytesHttp } from '../../src/conteudo/provedor/repository_bytes';
import { ConteudoService } from '../../src/conteudo/service/conteudo_service';
import { LeitorAssetsHttp } from '../../src/plataforma/assets';
import { ClienteHttpFetch } from '../../src/plataforma/http';
import { PreferenciasMemoria } from '../../src/plataforma/preferencias';
import { SegundoPlanoWorker } from '../../src/conteudo/segundo_plano/segundo_plano';

// Opens "Todos" of an Xtream list through ConteudoService, with large stream lists decoded on the
// Web Worker or, for comparison, all on this thread, and watches this thread while it runs.

const funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()));
const http = new ClienteHttpFetch();
const repository = new RepositoryBasicoHttp(funcoes, http);
const plataforma = {
  segundoPlano: new SegundoPlanoWorker(),
  assets: new LeitorAssetsHttp(),
  downloads: new RepositoryBytesHttp(http),
};

function servico(servidor: string, fundo: boolean): ConteudoService {
  // No list length exceeds infinity, so with `fundo` false the decoding stays on this thread. The
  // empty object leaves the provider's own threshold in force.
  const s = new ConteudoService(funcoes, repository, plataforma, {
    xtream: fundo ? {} : { limiarSegundoPlano: Number.POSITIVE_INFINITY },
  });
  s.definirLista(
    new ListaModel({ id: 'x', nome: 'x', tipo: 'xtream', url: '', servidor, usuario: 'u', senha: 's' }),
  );
  return s;
}

/** The items of "Todos" as plain objects, or the message of the failure. */
async function itens(servidor: string, fundo: boolean, tipo: TipoConteudo): Promise<unknown> {
  try {
    return (await servico(servidor, fundo).itens(tipo, '__todos')).map((i) => ({ ...i }));
  } catch (erro) {
    return erro instanceof ErroConteudo ? erro.mensagem : String(erro);
  }
}

async function abrirTodos(servidor: string, fundo: boolean) {
  const longas: number[] = [];
  const observador = new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) longas.push(entrada.duration);
  });
  // Observing starts before the service exists, so its construction is covered too. The browser
  // reports tasks of 50 ms or more, so an empty `longas` means none was that long, and the largest
  // is then given as 0.
  observador.observe({ type: 'longtask' });
  const s = servico(servidor, fundo);
  const inicio = performance.now();
  const aoVivo = await s.itens(TipoConteudo.aoVivo, '__todos');
  // Awaited after the live channels, not alongside them, so totalMs is the two loads one after the
  // other.
  const filmes = await s.itens(TipoConteudo.filme, '__todos');
  const totalMs = performance.now() - inicio;
  // A long task is reported only after it ends, so the last one needs a moment to arrive.
  // takeRecords then collects entries not yet delivered, which disconnect would discard.
  await new Promise((r) => setTimeout(r, 30));
  observador.takeRecords().forEach((e) => longas.push(e.duration));
  observador.disconnect();
  return {
    totalMs,
    maiorTarefaMs: Math.max(0, ...longas),
    tarefasLongas: longas.length,
    itens: [aoVivo.length, filmes.length],
  };
}

Object.assign(window, { cargaXtream: { itens, abrirTodos } });
// Awaited before "pronto" is written, so a test that waits for that text finds both the functions
// and the preferences in place.
await funcoes.aguardarPreferencias();
document.getElementById('estado')!.textContent = 'pronto';
