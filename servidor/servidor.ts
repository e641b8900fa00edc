import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { apiDispositivo } from './api/api_dispositivo';
import type { Armazenamento } from './armazenamento/armazenamento';
import { abrirArmazenamentoSqlite } from './armazenamento/armazenamento_sqlite';
import { portal } from './portal/portal';
import { LimitesChave, LimiteTentativas } from './seguranca/limite_tentativas';

export interface ConfigServidor {
  /** Data folder of the list service's database. */
  readonly dados: string;
  /** Without it the operator pages do not exist. */
  readonly senhaOperador?: string | undefined;
  /** Where request log lines go; none when absent. */
  readonly registro?: { write(linha: string): void } | undefined;
}

export interface DependenciasServidor {
  /** Taken instead of opening the data folder; the caller then owns closing it. */
  readonly armazenamento?: Armazenamento;
  readonly agora?: () => number;
}

/** Log lines name the path only: the portal's first address carries a device key in its query. */
function serializarRequisicao(requisicao: FastifyRequest) {
  return { metodo: requisicao.method, caminho: requisicao.url.split('?')[0], endereco: requisicao.ip };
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
  const armazenamento = dependencias.armazenamento ?? abrirArmazenamentoSqlite(config.dados);
  const app = Fastify({
    logger: config.registro
      ? {
          stream: config.registro,
          serializers: { req: serializarRequisicao, res: (r) => ({ codigo: r.statusCode }) },
        }
      : false,
    bodyLimit: 64 * 1024,
  });
  if (!dependencias.armazenamento) app.addHook('onClose', async () => armazenamento.fechar());

  const limites = LimitesChave.padrao(agora);
  await app.register(apiDispositivo({ armazenamento, limites }), { prefix: '/api' });
  await app.register(
    portal({
      armazenamento,
      limites,
      senhaOperador: config.senhaOperador,
      limiteOperador: new LimiteTentativas({ maximo: 5, janelaMs: 15 * 60_000, agora }),
      agora,
    }),
    { prefix: '/portal' },
  );
  return app;
}
