/*
 * Turns failures inside an API scope into JSON answers. Thrown errors pass through one handler
 * that tests the known error classes first and then the status code, so the order of its checks
 * decides the answer. Unmatched addresses and methods end in a catch-all that uses the caller's
 * route table to choose between 404 and 405. Error details go to the log, while the client gets
 * fixed texts.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErroArmazenamento } from '../armazenamento/armazenamento';
import { ErroFilaCheia, mensagemServidorOcupado } from '../seguranca/fila_hashes';

export const mensagemIndisponivel = 'Serviço temporariamente indisponível. Tente novamente em instantes.';

export const mensagemHostDesconhecido =
  'Endereço do servidor não reconhecido. Use o endereço que o servidor mostrou ao iniciar.';

export const mensagemNaoEncontrado = 'Endereço não encontrado.';

/**
 * Every failure of the device API is a JSON {"mensagem"} the app can show. A storage failure is 503,
 * never 401: a 401 makes every device throw its token away and register again.
 */
export function tratarErrosApi(app: FastifyInstance, rotas: ReadonlyMap<string, string>): void {
  app.setErrorHandler((erro: FastifyError | ErroArmazenamento | ErroFilaCheia, requisicao, resposta) => {
    if (erro instanceof ErroArmazenamento) {
      requisicao.log.error({ causa: String(erro.cause) }, 'armazenamento indisponível');
      return resposta.code(503).send({ mensagem: mensagemIndisponivel });
    }
    if (erro instanceof ErroFilaCheia) {
      return resposta.code(503).header('retry-after', '5').send({ mensagem: mensagemServidorOcupado });
    }
    // An exception without a status code counts as 500.
    const codigo = erro.statusCode ?? 500;
    if (codigo === 413) {
      return resposta.code(413).send({ mensagem: 'O corpo da requisição é grande demais.' });
    }
    if (codigo === 415) {
      return resposta.code(400).send({ mensagem: 'Envie o corpo da requisição como application/json.' });
    }
    // Must stay below the 413 and 415 checks, since it would swallow both.
    if (codigo >= 400 && codigo < 500) {
      return resposta.code(400).send({ mensagem: 'Requisição inválida: o corpo não é um JSON válido.' });
    }
    requisicao.log.error({ codigo: erro.code, nome: erro.name }, 'falha inesperada');
    return resposta.code(500).send({ mensagem: 'Erro interno do servidor.' });
  });
  app.setNotFoundHandler((_requisicao, resposta) =>
    resposta.code(404).send({ mensagem: mensagemNaoEncontrado }),
  );
  // Without these, the app's own page (for GET) or the framework's answer would come back instead.
  const semRota = (requisicao: FastifyRequest<{ Params: { '*'?: string } }>, resposta: FastifyReply) => {
    // The wildcard has no leading slash, so `a/b` is looked up as `/a/b`; the bare `/` route has
    // no wildcard and becomes `/`.
    const metodos = rotas.get(`/${requisicao.params['*'] ?? ''}`);
    if (!metodos) return resposta.code(404).send({ mensagem: mensagemNaoEncontrado });
    return resposta.code(405).header('allow', metodos).send({ mensagem: 'Método não permitido.' });
  };
  app.all('/', semRota);
  // Fastify prefers an exact route to a wildcard, so this catches a known address only when its
  // method has no route.
  app.all('/*', semRota);
}
