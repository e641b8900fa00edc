import { interpretarConteudoM3u } from '../conteudo/provedor/m3u_conteudo';
import { decodificarItens } from '../conteudo/provedor/xtream_itens';
import type { PedidoSegundoPlano, RespostaSegundoPlano } from './segundo_plano';
import { fatiarLista, fatiarResultado, type Fatia } from './segundo_plano_fatias';

// The entry of the background worker: the page posts a request, this answers with its slices and
// then with "fim" (or with "erro"), all under the request's id.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoSegundoPlano>) => void) | null;
  postMessage(resposta: RespostaSegundoPlano): void;
}

const escopo = self as unknown as EscopoWorker;

function fatias(pedido: PedidoSegundoPlano): Iterable<Fatia> | undefined {
  if (pedido.acao === 'm3u') {
    const resultado = interpretarConteudoM3u(pedido.conteudo);
    return resultado && fatiarResultado(resultado);
  }
  const itens = decodificarItens(pedido.tipo, pedido.bytes);
  return itens && fatiarLista(itens);
}

escopo.onmessage = (evento) => {
  const id = evento.data.id;
  try {
    const lista = fatias(evento.data);
    if (lista) for (const fatia of lista) escopo.postMessage({ id, tipo: 'fatia', fatia });
    escopo.postMessage({ id, tipo: 'fim', vazio: lista === undefined });
  } catch (erro) {
    escopo.postMessage({ id, tipo: 'erro', mensagem: erro instanceof Error ? erro.message : String(erro) });
  }
};
