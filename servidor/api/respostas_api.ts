import type { FastifyError, FastifyInstance } from 'fastify';
import { ErroArmazenamento } from '../armazenamento/armazenamento';

export const mensagemIndisponivel = 'Serviço temporariamente indisponível. Tente novamente em instantes.';

/**
 * Every failure of the device API is a JSON {"mensagem"} the app can show. A storage failure is 503,
 * never 401: a 401 makes every device throw its token away and register again.
 */
export function tratarErrosApi(app: FastifyInstance): void {
  app.setErrorHandler((erro: FastifyError | ErroArmazenamento, requisicao, resposta) => {
    if (erro instanceof ErroArmazenamento) {
      requisicao.log.error({ causa: String(erro.cause) }, 'armazenamento indisponível');
      return resposta.code(503).send({ mensagem: mensagemIndisponivel });
    }
    const codigo = erro.statusCode ?? 500;
    if (codigo === 413) {
      return resposta.code(413).send({ mensagem: 'O corpo da requisição é grande demais.' });
    }
    if (codigo === 415) {
      return resposta.code(400).send({ mensagem: 'Envie o corpo da requisição como application/json.' });
    }
    if (codigo >= 400 && codigo < 500) {
      return resposta.code(400).send({ mensagem: 'Requisição inválida: o corpo não é um JSON válido.' });
    }
    requisicao.log.error({ codigo: erro.code, nome: erro.name }, 'falha inesperada');
    return resposta.code(500).send({ mensagem: 'Erro interno do servidor.' });
  });
  app.setNotFoundHandler((_requisicao, resposta) =>
    resposta.code(404).send({ mensagem: 'Endereço não encontrado.' }),
  );
}
