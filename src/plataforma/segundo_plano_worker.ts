import { interpretarConteudoM3u } from '../conteudo/provedor/m3u_conteudo';
import type { ItemConteudo, TipoConteudo } from '../conteudo/model/conteudo_models';
import { lerCorpoJson, mapearItem } from '../conteudo/provedor/xtream_itens';
import { ehObjeto } from '../conteudo/provedor/xtream_valores';
import type { PedidoSegundoPlano, RespostaSegundoPlano } from './segundo_plano';
import {
  fatiarLista,
  fatiarResultado,
  itensPorFatia,
  transferiveisDaFatia,
  type Fatia,
} from './segundo_plano_fatias';

// The entry of the background worker: the page posts a request, this answers with its slices and
// then with "fim" (or with "erro"), all under the request's id.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoSegundoPlano>) => void) | null;
  postMessage(resposta: RespostaSegundoPlano, transferir?: Transferable[]): void;
}

const escopo = self as unknown as EscopoWorker;

function fatias(pedido: PedidoSegundoPlano): Iterable<Fatia> | undefined {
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
      yield* fatiarLista(itens);
      itens = [];
    }
  }
  yield* fatiarLista(itens);
}

escopo.onmessage = (evento) => {
  const id = evento.data.id;
  try {
    const lista = fatias(evento.data);
    if (lista)
      for (const fatia of lista)
        escopo.postMessage({ id, tipo: 'fatia', fatia }, transferiveisDaFatia(fatia));
    escopo.postMessage({ id, tipo: 'fim', vazio: lista === undefined });
  } catch (erro) {
    escopo.postMessage({ id, tipo: 'erro', mensagem: erro instanceof Error ? erro.message : String(erro) });
  }
};
