import { interpretarConteudoM3u } from '../conteudo/provedor/m3u_conteudo';
import type { PedidoSegundoPlano, RespostaSegundoPlano } from './segundo_plano';
import { fatiarResultado } from './segundo_plano_fatias';

// The entry of the background worker: the page posts a request, this answers with its slices and
// then with "fim" (or with "erro"), all under the request's id.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoSegundoPlano>) => void) | null;
  postMessage(resposta: RespostaSegundoPlano): void;
}

const escopo = self as unknown as EscopoWorker;

escopo.onmessage = (evento) => {
  const { id, conteudo } = evento.data;
  try {
    const resultado = interpretarConteudoM3u(conteudo);
    if (resultado)
      for (const fatia of fatiarResultado(resultado)) escopo.postMessage({ id, tipo: 'fatia', fatia });
    escopo.postMessage({ id, tipo: 'fim', vazio: resultado === undefined });
  } catch (erro) {
    escopo.postMessage({ id, tipo: 'erro', mensagem: erro instanceof Error ? erro.message : String(erro) });
  }
};
