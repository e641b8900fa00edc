/*
 * Sends a rendered page as UTF-8 HTML, with status 200 by default.
 */
import type { FastifyReply } from 'fastify';
import type { Html } from './html';

export function enviarPagina(resposta: FastifyReply, pagina: Html, codigo = 200): FastifyReply {
  return resposta.code(codigo).type('text/html; charset=utf-8').send(pagina.texto);
}
