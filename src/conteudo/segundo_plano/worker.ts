import { interpretarConteudoM3u } from '../provedor/m3u_conteudo';
import type { ItemConteudo, TipoConteudo } from '../model/conteudo_models';
import { lerCorpoJson, mapearItem } from '../provedor/xtream_itens';
import { ehObjeto } from '../../@core/json';
import type { GuiaDoPedido, PedidoSegundoPlano, RespostaSegundoPlano } from './segundo_plano';
import { PartesEmWorker, workersDaEtapa } from '../../plataforma/segundo_plano/partes_em_worker';
import { BaixadorSegundoPlano } from '../../plataforma/segundo_plano/baixador';
import { deuCerto } from '../../plataforma/segundo_plano/download';
import { fatiarItens, fatiarResultado, itensPorFatia, transferiveisDaFatia, type Fatia } from './fatias';
import { InterpretacaoEmPartes } from './m3u_partes';
import { InterpretacaoDasPartes } from './parte_interpretada';
import {
  aquecerEmpacotamento,
  esperaDoAquecimentoMs,
  nomeOutroWorkerDePartes,
  nomePrimeiroWorkerDePartes,
} from './aquecimento';
import { executarAosPoucos } from '../../plataforma/segundo_plano/aos_poucos';
import { DepositoIndexedDb } from '../../plataforma/deposito';
import { logConsole } from '../../plataforma/log';
import { criarEnderecadorProxy } from '../../plataforma/proxy';
import { criarBaixadorGuia } from '../../plataforma/segundo_plano/download_guia';
import { CarregadorGuia } from '../guia/carregador_guia';
import { transferiveisDoGuia } from '../guia/guia_dados';
import { carregarGuiaDaLista, UltimaLeitura, type PlaylistLida } from '../guia/guia_da_lista';

// The entry of the background worker: the page posts a request, this answers with its slices and
// then with "fim" (or with "erro"), all under the request's id.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoSegundoPlano>) => void) | null;
  postMessage(resposta: RespostaSegundoPlano, transferir?: Transferable[]): void;
}

const escopo = self as unknown as EscopoWorker;
/**
 * After most of the page's start (its first screen is up at about 300 ms at a cold start), and before a
 * person gets to ask for a list: "Verificar agora" right after pairing came at about 450 ms.
 */
const inicioDosOutrosWorkersMs = 300;
const baixador = new BaixadorSegundoPlano();
const interpretacao = new PartesEmWorker({
  criarWorker: (primeiro) =>
    typeof Worker === 'undefined'
      ? undefined
      : new Worker(new URL('./partes_worker.ts', import.meta.url), {
          type: 'module',
          name: primeiro ? nomePrimeiroWorkerDePartes : nomeOutroWorkerDePartes,
        }),
  criarEtapa: () => new InterpretacaoDasPartes(),
  quantos: workersDaEtapa(),
  entregarPorta: (porta) => baixador.acrescentarPorta(porta),
});
// The download worker and the first parse worker start with this one; the other parse workers once the
// page's start is over, or after the first load.
baixador.iniciar();
interpretacao.iniciar();
setTimeout(() => interpretacao.ampliar(), inicioDosOutrosWorkersMs);
const aquecimento = executarAosPoucos(aquecerEmpacotamento(), esperaDoAquecimentoMs);
const depositoGuias = new DepositoIndexedDb({ log: logConsole });
const ultimaLeitura = new UltimaLeitura<GuiaDoPedido>();

/**
 * The guide of a playlist load, on this worker from start to end: the kept one sent at once, then the
 * fresh one once the playlist is read. It goes on after the playlist's "fim": the list never waits.
 */
function carregarGuia(
  id: number,
  guia: GuiaDoPedido,
  lida: Promise<PlaylistLida | undefined>,
  guardadoPrimeiro = true,
): void {
  const carregador = new CarregadorGuia({
    baixar: criarBaixadorGuia({
      funcaoFetch: fetch,
      enderecar: guia.proxy ? criarEnderecadorProxy(guia.proxy.origem, guia.proxy.segredo) : undefined,
    }),
    deposito: depositoGuias,
    log: logConsole,
  });
  void carregarGuiaDaLista(
    carregador,
    guia,
    lida,
    (dados, obtidoEm) =>
      escopo.postMessage({ id, tipo: 'guia', dados, obtidoEm }, transferiveisDoGuia(dados)),
    logConsole,
    { guardadoPrimeiro },
  ).finally(() => escopo.postMessage({ id, tipo: 'guiaFim' }));
}

function enviar(id: number, fatia: Fatia): void {
  escopo.postMessage({ id, tipo: 'fatia', fatia }, transferiveisDaFatia(fatia));
}

/**
 * Downloads and parses a playlist at once, its slices sent as each part is parsed; whether it was a
 * playlist, none when the download did not succeed.
 */
async function baixarEInterpretar(
  id: number,
  url: string,
  limite: number,
  guia: GuiaDoPedido | undefined,
): Promise<boolean> {
  let concluirLeitura: (lida: PlaylistLida | undefined) => void = () => {};
  if (guia) carregarGuia(id, guia, new Promise((resolver) => (concluirLeitura = resolver)));
  const partes = new InterpretacaoEmPartes(
    (fatia) => enviar(id, fatia),
    (doCabecalho) => guia !== undefined && (Boolean(guia.epg?.trim()) || doCabecalho.length > 0),
  );
  // The parts are cut on the download worker and go from there to the parse workers, in turn; they
  // are packed here as they come back, in order.
  const fluxo = interpretacao.abrir((parte) => {
    aquecimento.parar();
    partes.receber(parte);
  });
  try {
    const download = await baixador.baixar(url, limite, fluxo);
    await fluxo.concluir();
    escopo.postMessage({ id, tipo: 'baixado', download });
    const ehLista = deuCerto(download) && partes.ehLista;
    if (ehLista && guia) ultimaLeitura.guardar(guia, partes.lida);
    concluirLeitura(ehLista ? partes.lida : undefined);
    return ehLista;
  } finally {
    fluxo.encerrar();
    concluirLeitura(undefined);
    interpretacao.ampliar();
  }
}

async function fatias(
  pedido: Exclude<PedidoSegundoPlano, { acao: 'guia' }>,
): Promise<Iterable<Fatia> | undefined> {
  if (pedido.acao === 'm3uEndereco') {
    return (await baixarEInterpretar(pedido.id, pedido.url, pedido.limite, pedido.guia)) ? [] : undefined;
  }
  // These are done in one go, and the thread is theirs from here.
  aquecimento.parar();
  if (pedido.acao === 'm3u') {
    const resultado = interpretarConteudoM3u(pedido.conteudo);
    return resultado && fatiarResultado(resultado);
  }
  const corpo = lerCorpoJson(pedido.bytes);
  return corpo && fatiasDeStreams(pedido.tipo, corpo.valor);
}

/** Maps a slice's worth of stream objects at a time, so the page rebuilds while the rest is mapped. */
function* fatiasDeStreams(tipo: TipoConteudo, valor: unknown): Generator<Fatia> {
  if (!Array.isArray(valor)) return;
  let itens: ItemConteudo[] = [];
  for (const elemento of valor) {
    if (!ehObjeto(elemento)) continue;
    itens.push(mapearItem(tipo, elemento));
    if (itens.length === itensPorFatia) {
      yield* fatiarItens(itens, 0);
      itens = [];
    }
  }
  yield* fatiarItens(itens, 0);
}

async function responder(pedido: PedidoSegundoPlano): Promise<void> {
  const id = pedido.id;
  if (pedido.acao === 'guia') {
    const leitura = ultimaLeitura.da(pedido.idLista);
    if (leitura) carregarGuia(id, leitura.pedido, Promise.resolve(leitura.lida), false);
    else escopo.postMessage({ id, tipo: 'guiaFim' });
    return;
  }
  try {
    const lista = await fatias(pedido);
    if (lista) for (const fatia of lista) enviar(id, fatia);
    escopo.postMessage({ id, tipo: 'fim', vazio: lista === undefined });
  } catch (erro) {
    escopo.postMessage({ id, tipo: 'erro', mensagem: erro instanceof Error ? erro.message : String(erro) });
  }
}

escopo.onmessage = (evento) => {
  void responder(evento.data);
};
