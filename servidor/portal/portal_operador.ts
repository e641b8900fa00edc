/*
 * Serves the notice administration pages as a Fastify plugin: sign-in, the list with its publish
 * form, editing and removal. The root page shows either the sign-in form or the list, depending on
 * the session's operator flag, and a shared hook tests the same flag before the POST routes that
 * change notices. A successful change answers with a 303 to the list, carrying a short key that
 * selects the confirmation text. A rejected notice redraws its form with the error and the typed
 * text, so nothing is stored until `validarAviso` accepts it.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Armazenamento, AvisoGravado } from '../armazenamento/armazenamento';
import {
  clienteDoEndereco,
  mensagemMuitasTentativas,
  type LimiteTentativas,
} from '../seguranca/limite_tentativas';
import { iguaisEmTempoConstante } from '../seguranca/segredos';
import { paginaEditarAviso, paginaEntradaOperador, paginaMensagem, paginaOperador } from './paginas';
import { enviarPagina } from './resposta_html';
import type { SessoesPortal } from './sessao_portal';
import { campo, validarAviso } from './validacao';

/**
 * Looked up by the `ok` value of the redirects below: `?ok=salvo` shows 'Aviso salvo.'. A new
 * redirect key needs an entry here, or the list appears without a confirmation.
 */
const avisosOk: Record<string, string> = {
  publicado: 'Aviso publicado.',
  salvo: 'Aviso salvo.',
  removido: 'Aviso removido.',
};

/** The operator's pages: notices shown to every device. Registered only when a password is set. */
export function portalOperador(deps: {
  armazenamento: Armazenamento;
  sessoes: SessoesPortal;
  senhaOperador: string;
  limite: LimiteTentativas;
  maximoAvisos: number;
}): FastifyPluginAsync {
  const { armazenamento, sessoes, limite } = deps;

  // May set the cookie, so it has to run before the reply is sent, and once per reply: while the
  // request brings no valid cookie, each call draws a new identifier and so a different token.
  function csrfDe(requisicao: FastifyRequest, resposta: FastifyReply): string {
    return sessoes.tokenCsrf(sessoes.garantirIdentificador(requisicao, resposta));
  }

  // A session can exist without operator rights, and there may be none at all; comparing with
  // `true` refuses both.
  function ehOperador(requisicao: FastifyRequest): boolean {
    return sessoes.atual(requisicao)?.operador === true;
  }

  return async (app) => {
    app.get<{ Querystring: { ok?: unknown } }>('/', async (requisicao, resposta) => {
      const csrf = csrfDe(requisicao, resposta);
      if (!ehOperador(requisicao)) return enviarPagina(resposta, paginaEntradaOperador({ csrf }));
      // A repeated `ok` parameter does not arrive as a string and is ignored.
      const ok = typeof requisicao.query.ok === 'string' ? avisosOk[requisicao.query.ok] : undefined;
      return enviarPagina(resposta, paginaOperador({ csrf, avisos: armazenamento.avisos(), ok }));
    });

    app.post('/entrar', async (requisicao, resposta) => {
      const recusar = (erro: string, codigo: number) =>
        enviarPagina(resposta, paginaEntradaOperador({ csrf: csrfDe(requisicao, resposta), erro }), codigo);
      const cliente = clienteDoEndereco(requisicao.ip);
      // The attempt is reserved before the password is compared and handed back only after a
      // match, so a wrong password leaves it spent.
      if (!limite.reservar(cliente)) return recusar(mensagemMuitasTentativas, 429);
      if (!iguaisEmTempoConstante(campo(requisicao.body, 'senha'), deps.senhaOperador)) {
        return recusar('Senha incorreta.', 401);
      }
      limite.devolver(cliente);
      // Only the operator flag is passed; `iniciar` carries over the device of an earlier session
      // and replaces the cookie.
      sessoes.iniciar(requisicao, resposta, { operador: true });
      return resposta.redirect('/portal/admin', 303);
    });

    app.addHook('preHandler', async (requisicao, resposta) => {
      // `routeOptions.url` is the registered path with its prefix, so sign-in is exempt only while
      // the plugin is mounted under a prefix ending in `/admin`. Methods other than POST pass,
      // which means a route using one must check the operator itself.
      if (requisicao.routeOptions.url?.endsWith('/admin/entrar') || requisicao.method !== 'POST') return;
      if (!ehOperador(requisicao)) return resposta.redirect('/portal/admin', 303);
    });

    app.post('/avisos', async (requisicao, resposta) => {
      const validacao = validarAviso(requisicao.body);
      // Redraws the whole list page with the text as typed, before trimming, so the operator can
      // correct it.
      const recusar = (erro: string, codigo: number) => {
        const valores = {
          titulo: campo(requisicao.body, 'titulo'),
          mensagem: campo(requisicao.body, 'mensagem'),
        };
        const pagina = paginaOperador({
          csrf: csrfDe(requisicao, resposta),
          avisos: armazenamento.avisos(),
          erro,
          valores,
        });
        return enviarPagina(resposta, pagina, codigo);
      };
      if (!validacao.ok) return recusar(validacao.mensagem, 400);
      // The maximum goes to the store along with the notice, and a falsy result is answered as the
      // limit being reached.
      if (!armazenamento.adicionarAviso(validacao.dados, deps.maximoAvisos)) {
        return recusar(
          `Já há ${deps.maximoAvisos} avisos publicados, o máximo. Remova um aviso para publicar outro.`,
          409,
        );
      }
      return resposta.redirect('/portal/admin?ok=publicado', 303);
    });

    type ComAviso = { Params: { id: string } };

    // Answers 404 itself when there is no such notice; on `undefined` the caller must return
    // without sending anything more.
    function avisoPedido(
      requisicao: FastifyRequest<ComAviso>,
      resposta: FastifyReply,
    ): AvisoGravado | undefined {
      // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is exact. '12a' or
      // a 16-digit id gets the 404 without a lookup.
      const id = /^\d{1,15}$/.test(requisicao.params.id) ? Number(requisicao.params.id) : undefined;
      const aviso = id === undefined ? undefined : armazenamento.aviso(id);
      if (!aviso) {
        const pagina = paginaMensagem({
          titulo: 'Aviso não encontrado',
          mensagem: 'Este aviso não existe mais.',
          voltar: '/portal/admin',
        });
        void enviarPagina(resposta, pagina, 404);
      }
      return aviso;
    }

    app.get<ComAviso>('/avisos/:id/editar', async (requisicao, resposta) => {
      // The hook lets GET through, so this page checks for itself, and does so before the lookup:
      // without operator rights, existing and missing ids get the same redirect.
      if (!ehOperador(requisicao)) return resposta.redirect('/portal/admin', 303);
      const aviso = avisoPedido(requisicao, resposta);
      if (!aviso) return resposta;
      return enviarPagina(
        resposta,
        paginaEditarAviso({ csrf: csrfDe(requisicao, resposta), aviso, valores: aviso }),
      );
    });

    app.post<ComAviso>('/avisos/:id', async (requisicao, resposta) => {
      const aviso = avisoPedido(requisicao, resposta);
      if (!aviso) return resposta;
      const validacao = validarAviso(requisicao.body);
      if (!validacao.ok) {
        // The form gets the rejected text back, while `aviso` remains the stored notice.
        const valores = {
          titulo: campo(requisicao.body, 'titulo'),
          mensagem: campo(requisicao.body, 'mensagem'),
        };
        const pagina = paginaEditarAviso({
          csrf: csrfDe(requisicao, resposta),
          aviso,
          valores,
          erro: validacao.mensagem,
        });
        return enviarPagina(resposta, pagina, 400);
      }
      armazenamento.atualizarAviso(aviso.id, validacao.dados);
      return resposta.redirect('/portal/admin?ok=salvo', 303);
    });

    app.post<ComAviso>('/avisos/:id/remover', async (requisicao, resposta) => {
      const aviso = avisoPedido(requisicao, resposta);
      if (!aviso) return resposta;
      armazenamento.removerAviso(aviso.id);
      return resposta.redirect('/portal/admin?ok=removido', 303);
    });
  };
}
