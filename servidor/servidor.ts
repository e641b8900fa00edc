import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiDispositivo } from './api/api_dispositivo';
import { mensagemNaoEncontrado } from './api/respostas_api';
import type { Armazenamento } from './armazenamento/armazenamento';
import { abrirArmazenamentoSqlite } from './armazenamento/armazenamento_sqlite';
import { limitesPadrao, type LimitesServidor } from './configuracao';
import { portal } from './portal/portal';
import { ganchosRegistro, serializadoresRegistro } from './registro_seguro';
import { FilaHashes } from './seguranca/fila_hashes';
import { janelaLimitesMs, LimitesChave, LimiteTentativas } from './seguranca/limite_tentativas';

export interface ConfigServidor {
  /** Data folder of the list service's database. */
  readonly dados: string;
  /** Without it the operator pages do not exist. */
  readonly senhaOperador?: string | undefined;
  /** Where request log lines go; none when absent. */
  readonly registro?: { write(linha: string): void } | undefined;
  /** Unset values take their defaults. */
  readonly limites?: Partial<LimitesServidor> | undefined;
}

export interface DependenciasServidor {
  /** Taken instead of opening the data folder; the caller then owns closing it. */
  readonly armazenamento?: Armazenamento;
  readonly agora?: () => number;
}

const respostasCliente: Record<string, [string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'Tempo de envio da requisição esgotado.'],
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', 'Cabeçalhos grandes demais.'],
};

/** A request the HTTP parser refused, or one that took too long to arrive, in the API's own shape. */
function erroDeCliente(erro: Error & { code?: string }, socket: Socket) {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, mensagem] = respostasCliente[erro.code ?? ''] ?? ['400 Bad Request', 'Requisição inválida.'];
  const corpo = JSON.stringify({ mensagem });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\n\r\n${corpo}`,
    );
  }
  socket.destroy();
}

/** Every connection bounded in time and in number: a client that stops sending loses its connection. */
function criarServidorHttp(limites: LimitesServidor, tratar: RequestListener): Server {
  const servidor = createServer(
    {
      requestTimeout: limites.tempoRequisicaoMs,
      headersTimeout: Math.min(limites.tempoCabecalhosMs, limites.tempoRequisicaoMs),
      keepAliveTimeout: limites.tempoOciosoMs,
      // Node looks for overdue requests this often (30 s unless told): a held body would outlive its time-out.
      connectionsCheckingInterval: Math.min(1000, limites.tempoRequisicaoMs / 2),
    },
    tratar,
  );
  servidor.setTimeout(limites.tempoConexaoMs);
  servidor.maxConnections = limites.maximoConexoes;
  return servidor;
}

/**
 * The companion server without listening: the list service under /api and its portal under /portal.
 * Other parts of the server (the content proxy, the app's static files) register their plugins on the
 * returned instance before it listens.
 */
export async function criarServidor(
  config: ConfigServidor,
  dependencias: DependenciasServidor = {},
): Promise<FastifyInstance> {
  const agora = dependencias.agora ?? Date.now;
  const limites: LimitesServidor = { ...limitesPadrao, ...config.limites };
  const armazenamento = dependencias.armazenamento ?? abrirArmazenamentoSqlite(config.dados);
  const app = Fastify({
    logger: config.registro
      ? { stream: config.registro, serializers: serializadoresRegistro, hooks: ganchosRegistro }
      : false,
    bodyLimit: 64 * 1024,
    serverFactory: (tratar) => criarServidorHttp(limites, tratar),
    clientErrorHandler: erroDeCliente,
  });
  if (!dependencias.armazenamento) app.addHook('onClose', async () => armazenamento.fechar());

  // Own handlers at every level: the framework's would log the address, query and all, or an error's message.
  app.setNotFoundHandler((_requisicao, resposta) =>
    resposta.code(404).send({ mensagem: mensagemNaoEncontrado }),
  );
  app.setErrorHandler((erro: { statusCode?: number; code?: string }, requisicao, resposta) => {
    const codigo = erro.statusCode ?? 500;
    if (codigo >= 400 && codigo < 500)
      return resposta.code(codigo).send({ mensagem: 'Requisição inválida.' });
    requisicao.log.error({ codigo: erro.code }, 'falha inesperada');
    return resposta.code(500).send({ mensagem: 'Erro interno do servidor.' });
  });

  const chaves = LimitesChave.criar({
    porEndereco: limites.tentativasPorEndereco,
    porMac: limites.tentativasPorMac,
    agora,
  });
  const hashes = new FilaHashes({ simultaneos: limites.hashesSimultaneos, maximoEspera: 64 });
  await app.register(
    apiDispositivo({
      armazenamento,
      limites: chaves,
      registros: new LimiteTentativas({
        maximo: limites.registrosPorEndereco,
        janelaMs: janelaLimitesMs,
        agora,
      }),
      hashes,
      maximoDispositivos: limites.maximoDispositivos,
    }),
    { prefix: '/api' },
  );
  await app.register(
    portal({
      armazenamento,
      limites: chaves,
      hashes,
      maximoListas: limites.maximoListas,
      maximoAvisos: limites.maximoAvisos,
      senhaOperador: config.senhaOperador,
      limiteOperador: new LimiteTentativas({ maximo: 5, janelaMs: janelaLimitesMs, agora }),
      agora,
    }),
    { prefix: '/portal' },
  );
  return app;
}
