/*
 * Builds the Fastify plugin through which a device's owner signs in with MAC and key, then adds,
 * edits, orders and removes that device's lists with HTML forms. Each request first gets the
 * common headers and a host check, and a POST must also pass the CSRF check before its handler
 * runs. Signing in stores the device id in the session, and the list routes take the device from
 * there, so an address can name a list but not a device. Successful changes answer with a 303 to
 * the device page, while thrown errors end in one handler that turns them into pages. The
 * operator's pages are mounted inside the plugin and share its store and sessions.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  ErroArmazenamento,
  type Armazenamento,
  type DispositivoGravado,
  type Movimento,
} from '../armazenamento/armazenamento';
import { formatoChave, normalizarMac } from '../dispositivo_formato';
import { pedidoDesteServidor } from '../proxy/host_permitido';
import { ErroFilaCheia, mensagemServidorOcupado, type FilaHashes } from '../seguranca/fila_hashes';
import {
  mensagemMuitasTentativas,
  type LimitesChave,
  type LimiteTentativas,
} from '../seguranca/limite_tentativas';
import { estiloPortal } from './estilo';
import {
  paginaDispositivo,
  paginaEditarLista,
  paginaEntrada,
  paginaMensagem,
  paginaRemoverLista,
} from './paginas';
import { portalOperador } from './portal_operador';
import { enviarPagina } from './resposta_html';
import { SessoesPortal } from './sessao_portal';
import { campo, validarLista, valoresDoFormulario } from './validacao';

/**
 * What the server hands to the portal. The limits come from outside because sign-in attempts are
 * counted there by address and MAC, and limiteOperador is only passed on to the operator pages.
 */
export interface DependenciasPortal {
  armazenamento: Armazenamento;
  limites: LimitesChave;
  hashes: FilaHashes;
  /**
   * Cap per device, applied when a list is added; editing or moving lists does not consult it.
   */
  maximoListas: number;
  maximoAvisos: number;
  /** Absent: the operator pages do not exist at all. */
  senhaOperador?: string | undefined;
  limiteOperador: LimiteTentativas;
  /**
   * Current time in milliseconds, used for session expiry. Tests pass their own clock here.
   */
  agora: () => number;
}

/**
 * With default-src 'none' no script runs and inline styles are ignored, so pages must work as
 * plain forms with the stylesheet from this server. The last three directives are spelled out
 * because default-src does not cover form targets, framing or the base address.
 */
const politicaConteudo = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Messages shown after a change. The redirect carries only the key, as in ?ok=salva, and the
 * device page looks up the sentence here, so a new redirect code needs an entry.
 */
const avisosOk: Record<string, string> = {
  adicionada: 'Lista adicionada. A TV mostra a lista na próxima verificação.',
  salva: 'Lista salva.',
  removida: 'Lista removida.',
  movida: 'Ordem das listas alterada.',
};

/**
 * Lower-case UUID shape, anchored at both ends. An id from the address that does not fit is
 * treated as not found without asking the store.
 */
const formatoIdLista = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const paginaNaoEncontrada = () =>
  paginaMensagem({
    titulo: 'Página não encontrada',
    mensagem: 'Esta página não existe ou foi removida.',
  });

/**
 * Turns whatever is thrown in the portal into an HTML page. The two error classes are tested
 * before the numeric code, so a full queue and a failed store each get their own 503 page.
 */
function tratarErrosPortal(app: FastifyInstance): void {
  app.setErrorHandler((erro: { statusCode?: number } | ErroArmazenamento, requisicao, resposta) => {
    if (erro instanceof ErroFilaCheia) {
      const pagina = paginaMensagem({ titulo: 'Servidor ocupado', mensagem: mensagemServidorOcupado });
      // Asks the client to wait five seconds, since a busy queue is expected to drain.
      return enviarPagina(resposta.header('retry-after', '5'), pagina, 503);
    }
    if (erro instanceof ErroArmazenamento) {
      // The cause goes to the log only; the visitor reads a general sentence.
      requisicao.log.error({ causa: String(erro.cause) }, 'armazenamento indisponível');
      const pagina = paginaMensagem({
        titulo: 'Serviço indisponível',
        mensagem: 'O serviço está temporariamente indisponível. Tente novamente em instantes.',
      });
      return enviarPagina(resposta, pagina, 503);
    }
    // An error without a status code counts as 500, so it is logged as unexpected.
    const codigo = erro.statusCode ?? 500;
    if (codigo === 413) {
      const pagina = paginaMensagem({
        titulo: 'Envio grande demais',
        mensagem: 'Os dados enviados são grandes demais.',
      });
      return enviarPagina(resposta, pagina, 413);
    }
    // Other client errors are folded into 400. For example, a body with an unsupported content
    // type is raised by Fastify as 415 and leaves here as 400.
    if (codigo >= 400 && codigo < 500) {
      const pagina = paginaMensagem({
        titulo: 'Pedido inválido',
        mensagem: 'Não foi possível ler os dados enviados.',
      });
      return enviarPagina(resposta, pagina, 400);
    }
    requisicao.log.error({ codigo }, 'falha inesperada no portal');
    const pagina = paginaMensagem({ titulo: 'Erro', mensagem: 'Ocorreu um erro inesperado. Tente de novo.' });
    return enviarPagina(resposta, pagina, 500);
  });
  // Fastify prefers a specific route to a wildcard whatever the order of registration, so these
  // fallbacks can be set before the real routes.
  app.setNotFoundHandler((_requisicao, resposta) => enviarPagina(resposta, paginaNaoEncontrada(), 404));
  // The app's catch-all would otherwise answer unknown portal addresses with the TV page.
  app.all('/*', (_requisicao, resposta) => enviarPagina(resposta, paginaNaoEncontrada(), 404));
}

/** The web portal where a device's owner manages its lists, served as plain HTML forms. */
export function portal(deps: DependenciasPortal): FastifyPluginAsync {
  const { armazenamento, limites, hashes } = deps;
  return async (app) => {
    await app.register(cookie);
    // Bodies over 65,536 bytes are rejected while being read, which reaches the error handler as a
    // 413 before any token or key is checked.
    await app.register(formbody, { bodyLimit: 64 * 1024 });
    // Sessions last 12 * 3,600,000 = 43,200,000 ms, twelve hours by the injected clock.
    const sessoes = new SessoesPortal(armazenamento, { duracaoMs: 12 * 3600_000, agora: deps.agora });
    tratarErrosPortal(app);

    // Runs before the body is read. The headers are set ahead of the host check so that the
    // refusal page carries them as well.
    app.addHook('onRequest', async (requisicao, resposta) => {
      resposta.headers({
        'content-security-policy': politicaConteudo,
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        // The first address carries the device key in its query: it must not leak to other sites.
        'referrer-policy': 'no-referrer',
        'cache-control': 'no-store',
      });
      if (!pedidoDesteServidor(requisicao)) {
        const pagina = paginaMensagem({
          titulo: 'Endereço não reconhecido',
          mensagem: 'Abra o portal pelo endereço que o servidor mostrou ao iniciar ou pelo código QR da TV.',
        });
        // Returning the reply from an async hook ends the request here, so the handler does not
        // run.
        return enviarPagina(resposta, pagina, 403);
      }
    });
    // Checked at this stage because the form has been parsed by now. Only POST is covered, so a
    // route that changes lists must not be a GET. The nested operator routes inherit this hook.
    app.addHook('preHandler', async (requisicao, resposta) => {
      if (requisicao.method === 'POST' && !sessoes.csrfConfere(requisicao)) {
        const pagina = paginaMensagem({
          titulo: 'Formulário expirado',
          mensagem: 'O formulário expirou ou não veio desta página. Abra a página de novo e repita.',
        });
        return enviarPagina(resposta, pagina, 403);
      }
    });

    app.get('/estilo.css', async (_requisicao, resposta) =>
      resposta
        .header('cache-control', 'public, max-age=3600')
        .type('text/css; charset=utf-8')
        .send(estiloPortal),
    );

    // Reads the device from the store on each request instead of keeping a copy in the session.
    // The result is undefined without a session, or when the session has no device id.
    function dispositivoDaSessao(requisicao: FastifyRequest): DispositivoGravado | undefined {
      const id = sessoes.atual(requisicao)?.dispositivoId;
      return id === undefined ? undefined : armazenamento.dispositivo(id);
    }

    function paginaEntradaCom(
      requisicao: FastifyRequest,
      resposta: FastifyReply,
      mac: string,
      chave: string,
      erro?: string,
    ) {
      // Visitors who have not signed in need an identifier too, because the sign-in form's CSRF
      // token is derived from it. It is obtained before the page is sent, while the reply can
      // still be changed.
      const csrf = sessoes.tokenCsrf(sessoes.garantirIdentificador(requisicao, resposta));
      return paginaEntrada({ csrf, mac, chave, ...(erro ? { erro } : {}) });
    }

    app.get<{ Querystring: { mac?: unknown; chave?: unknown } }>('/', async (requisicao, resposta) => {
      // A parameter repeated in the query arrives as an array and is treated as empty. The cuts
      // fit a MAC of six pairs with five separators, 17 characters, and a six-digit key.
      const mac = typeof requisicao.query.mac === 'string' ? requisicao.query.mac.slice(0, 17) : '';
      const chave = typeof requisicao.query.chave === 'string' ? requisicao.query.chave.slice(0, 6) : '';
      const logado = dispositivoDaSessao(requisicao);
      // A signed-in owner skips the form unless the address names another device, as when scanning
      // a second TV's code. Normalizing first keeps a different spelling of the same MAC from
      // counting as another device.
      if (logado && (!mac || normalizarMac(mac) === logado.mac))
        return resposta.redirect('/portal/dispositivo', 303);
      return enviarPagina(resposta, paginaEntradaCom(requisicao, resposta, mac, chave));
    });

    // The order of checks matters. Malformed input is refused first and costs no attempt, then an
    // attempt is reserved, and only then is the device's absence revealed or the key compared.
    app.post('/entrar', async (requisicao, resposta) => {
      const textoMac = campo(requisicao.body, 'mac').slice(0, 17);
      const chave = campo(requisicao.body, 'chave').trim();
      // The form comes back with the MAC as typed but with the key emptied.
      const recusar = (mensagem: string, codigo: number) =>
        enviarPagina(resposta, paginaEntradaCom(requisicao, resposta, textoMac, '', mensagem), codigo);
      const mac = normalizarMac(textoMac);
      if (!mac) return recusar('O MAC deve ter seis pares de letras e números, como 3A:07:C1:9E:00:5B.', 400);
      if (!formatoChave.test(chave))
        return recusar('A chave tem seis dígitos. Confira a chave mostrada na TV.', 400);
      const dispositivo = armazenamento.dispositivoPorMac(mac);
      // Counted before the awaited comparison below, so parallel requests cannot all slip in while
      // the first is still being checked. For an unknown MAC the second argument is undefined, and
      // the attempt counts against the address alone.
      const reserva = limites.reservar(requisicao.ip, dispositivo?.mac);
      if (!reserva) return recusar(mensagemMuitasTentativas, 429);
      if (!dispositivo) {
        return recusar(
          'Nenhum dispositivo com este MAC. Confira o MAC mostrado na TV e deixe o aplicativo aberto até ele aparecer.',
          404,
        );
      }
      if (!(await hashes.conferir(chave, dispositivo.hashChave))) {
        return recusar('Chave incorreta. Confira a chave mostrada na TV.', 401);
      }
      // Reached only with the right key; on the refusals above the reservation stands as a failed
      // attempt.
      reserva.acertou();
      sessoes.iniciar(requisicao, resposta, { dispositivoId: dispositivo.id });
      return resposta.redirect('/portal/dispositivo', 303);
    });

    app.post('/sair', async (requisicao, resposta) => {
      sessoes.encerrar(requisicao, resposta);
      return resposta.redirect('/portal', 303);
    });

    /** The signed-in device, or undefined after answering with a redirect to the sign-in page. */
    function exigirDispositivo(
      requisicao: FastifyRequest,
      resposta: FastifyReply,
    ): DispositivoGravado | undefined {
      const dispositivo = dispositivoDaSessao(requisicao);
      // The reply is already under way when this returns undefined, so the caller must return at
      // once and send nothing more.
      if (!dispositivo) void resposta.redirect('/portal', 303);
      return dispositivo;
    }

    function csrfDe(requisicao: FastifyRequest, resposta: FastifyReply): string {
      return sessoes.tokenCsrf(sessoes.garantirIdentificador(requisicao, resposta));
    }

    app.get<{ Querystring: { ok?: unknown } }>('/dispositivo', async (requisicao, resposta) => {
      const dispositivo = exigirDispositivo(requisicao, resposta);
      // Handing back the reply tells Fastify that the answer has been dealt with.
      if (!dispositivo) return resposta;
      const ok = typeof requisicao.query.ok === 'string' ? avisosOk[requisicao.query.ok] : undefined;
      const pagina = paginaDispositivo({
        csrf: csrfDe(requisicao, resposta),
        dispositivo,
        listas: armazenamento.listas(dispositivo.id),
        ok,
      });
      return enviarPagina(resposta, pagina);
    });

    app.post('/listas', async (requisicao, resposta) => {
      const dispositivo = exigirDispositivo(requisicao, resposta);
      if (!dispositivo) return resposta;
      const validacao = validarLista(requisicao.body);
      // Shows the device page again with the error and the typed values, reading the saved lists
      // afresh. Any type other than 'xtream' falls back to the M3U form.
      const recusar = (erro: string, codigo: number) => {
        const tipo = campo(requisicao.body, 'tipo') === 'xtream' ? 'xtream' : 'm3u';
        const pagina = paginaDispositivo({
          csrf: csrfDe(requisicao, resposta),
          dispositivo,
          listas: armazenamento.listas(dispositivo.id),
          erro,
          formulario: { tipo, valores: valoresDoFormulario(requisicao.body) },
        });
        return enviarPagina(resposta, pagina, codigo);
      };
      if (!validacao.ok) return recusar(validacao.mensagem, 400);
      // The cap goes to the store together with the list, and a falsy result means the device is
      // full. With a cap of 2, the third list ends in the 409 below.
      if (!armazenamento.adicionarLista(dispositivo.id, validacao.dados, deps.maximoListas)) {
        return recusar(
          `Este dispositivo já tem ${deps.maximoListas} listas, o máximo. Remova uma lista para adicionar outra.`,
          409,
        );
      }
      // A 303 makes the browser fetch the page with GET, so reloading it does not add the list
      // twice.
      return resposta.redirect('/portal/dispositivo?ok=adicionada', 303);
    });

    type ComLista = { Params: { id: string } };

    // Shared first step of the routes that name a list. It returns undefined only after an answer
    // has been sent, either the sign-in redirect or the 404 page, so callers must stop there.
    function listaPedida(requisicao: FastifyRequest<ComLista>, resposta: FastifyReply) {
      const dispositivo = exigirDispositivo(requisicao, resposta);
      if (!dispositivo) return undefined;
      const id = requisicao.params.id;
      // The lookup uses the session's device together with the id, so a list of another device is
      // simply not found.
      const lista = formatoIdLista.test(id) ? armazenamento.lista(dispositivo.id, id) : undefined;
      if (!lista) {
        const pagina = paginaMensagem({
          titulo: 'Lista não encontrada',
          mensagem: 'Esta lista não existe mais neste dispositivo.',
          voltar: '/portal/dispositivo',
        });
        void enviarPagina(resposta, pagina, 404);
        return undefined;
      }
      return { dispositivo, lista };
    }

    app.get<ComLista>('/listas/:id/editar', async (requisicao, resposta) => {
      const alvo = listaPedida(requisicao, resposta);
      if (!alvo) return resposta;
      // The form starts from the stored list; after a failed save the POST route fills it with the
      // typed values instead.
      const pagina = paginaEditarLista({
        csrf: csrfDe(requisicao, resposta),
        lista: alvo.lista,
        valores: alvo.lista,
      });
      return enviarPagina(resposta, pagina);
    });

    app.post<ComLista>('/listas/:id', async (requisicao, resposta) => {
      const alvo = listaPedida(requisicao, resposta);
      if (!alvo) return resposta;
      // The stored list goes along so that the validator knows what is being edited; a password
      // left blank, for instance, keeps its stored value.
      const validacao = validarLista(requisicao.body, alvo.lista);
      if (!validacao.ok) {
        const pagina = paginaEditarLista({
          csrf: csrfDe(requisicao, resposta),
          lista: alvo.lista,
          valores: valoresDoFormulario(requisicao.body),
          erro: validacao.mensagem,
        });
        return enviarPagina(resposta, pagina, 400);
      }
      armazenamento.atualizarLista(alvo.dispositivo.id, alvo.lista.id, validacao.dados);
      return resposta.redirect('/portal/dispositivo?ok=salva', 303);
    });

    // Only asks for confirmation, which leaves the change itself to the POST below and its CSRF
    // check.
    app.get<ComLista>('/listas/:id/remover', async (requisicao, resposta) => {
      const alvo = listaPedida(requisicao, resposta);
      if (!alvo) return resposta;
      return enviarPagina(
        resposta,
        paginaRemoverLista({ csrf: csrfDe(requisicao, resposta), lista: alvo.lista }),
      );
    });

    app.post<ComLista>('/listas/:id/remover', async (requisicao, resposta) => {
      const alvo = listaPedida(requisicao, resposta);
      if (!alvo) return resposta;
      armazenamento.removerLista(alvo.dispositivo.id, alvo.lista.id);
      return resposta.redirect('/portal/dispositivo?ok=removida', 303);
    });

    // Registers one POST route per direction, /listas/:id/subir and /listas/:id/descer. The
    // satisfies clause makes the compiler reject a word that is not a Movimento.
    for (const movimento of ['subir', 'descer'] satisfies Movimento[]) {
      app.post<ComLista>(`/listas/:id/${movimento}`, async (requisicao, resposta) => {
        const alvo = listaPedida(requisicao, resposta);
        if (!alvo) return resposta;
        armazenamento.moverLista(alvo.dispositivo.id, alvo.lista.id, movimento);
        return resposta.redirect('/portal/dispositivo?ok=movida', 303);
      });
    }

    // Without a password nothing is mounted, and /admin ends in the not-found page. When mounted,
    // the operator pages use the same SessoesPortal object as the owner's pages.
    if (deps.senhaOperador) {
      await app.register(
        portalOperador({
          armazenamento,
          sessoes,
          senhaOperador: deps.senhaOperador,
          limite: deps.limiteOperador,
          maximoAvisos: deps.maximoAvisos,
        }),
        { prefix: '/admin' },
      );
    }
  };
}
