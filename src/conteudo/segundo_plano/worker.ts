import { interpretarConteudoM3u } from '../provedor/m3u_conteudo';
import type { ItemConteudo, TipoConteudo } from '../model/conteudo_models';
import { lerCorpoJson, mapearItem } from '../provedor/xtream_itens';
import { ehObjeto } from '../../@core/json';
import type { PedidoSegundoPlano, RespostaSegundoPlano } from './segundo_plano';
import { BaixadorSegundoPlano } from '../../plataforma/segundo_plano/baixador';
import { deuCerto } from '../../plataforma/segundo_plano/download';
import { fatiarItens, fatiarResultado, itensPorFatia, transferiveisDaFatia, type Fatia } from './fatias';
import { InterpretacaoEmPartes } from './m3u_partes';

// The entry of the background worker: the page posts a request, this answers with its slices and
// then with "fim" (or with "erro"), all under the request's id.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoSegundoPlano>) => void) | null;
  postMessage(resposta: RespostaSegundoPlano, transferir?: Transferable[]): void;
}

const escopo = self as unknown as EscopoWorker;
const baixador = new BaixadorSegundoPlano();

function enviar(id: number, fatia: Fatia): void {
  escopo.postMessage({ id, tipo: 'fatia', fatia }, transferiveisDaFatia(fatia));
}

/**
 * Downloads and parses a playlist at once, its slices sent as each part is parsed; whether it was a
 * playlist, none when the download did not succeed.
 */
async function baixarEInterpretar(id: number, url: string, limite: number): Promise<boolean> {
  const partes = new InterpretacaoEmPartes((fatia) => enviar(id, fatia));
  const download = await baixador.baixar(url, limite, (parte) => partes.interpretar(parte));
  escopo.postMessage({ id, tipo: 'baixado', download });
  return deuCerto(download) && partes.ehLista;
}

async function fatias(pedido: PedidoSegundoPlano): Promise<Iterable<Fatia> | undefined> {
  if (pedido.acao === 'm3uEndereco') {
    return (await baixarEInterpretar(pedido.id, pedido.url, pedido.limite)) ? [] : undefined;
  }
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
