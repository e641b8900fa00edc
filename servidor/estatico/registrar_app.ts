import type { FastifyInstance } from 'fastify';
import { novoSegredoAleatorio } from '../seguranca/segredos';
import { proxyPlugin } from '../proxy/proxy_plugin';
import { estaticoPlugin } from './estatico_plugin';

export interface OpcoesApp {
  /** The built app (dist/). */
  pasta: string;
  /** Largest non-media answer the proxy carries, in bytes. */
  limiteResposta?: number;
}

/** The app and its content proxy, sharing a secret made anew at every start. */
export async function registrarAppEProxy(app: FastifyInstance, opcoes: OpcoesApp): Promise<void> {
  const segredo = novoSegredoAleatorio();
  await app.register(proxyPlugin, { segredo, limiteResposta: opcoes.limiteResposta });
  await app.register(estaticoPlugin, { pasta: opcoes.pasta, segredo });
}
