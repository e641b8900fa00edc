import { pipeline, Readable, Transform } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Dispatcher } from 'undici';
import {
  agenteUsuarioFluxo,
  cabecalhoErroProxy,
  enderecoProxy,
  parametrosProxy,
  rotaProxy,
} from '../../src/plataforma/proxy';
import { criarAgenteSeguro, ErroEnderecoBloqueado, resolvedorDns, type Resolvedor } from './conector_seguro';
import { pedidoDesteServidor } from './host_permitido';
import { inicioPlaylistHls, reescreverPlaylist } from './playlist_hls';
import { iguaisEmTempoConstante } from '../seguranca/segredos';

export interface OpcoesProxy {
  segredo: string;
  /** Largest body of a non-media answer (lists, player API, images), in bytes. */
  limiteResposta?: number;
  resolvedor?: Resolvedor;
  tempoCabecalhos?: number;
  tempoCorpo?: number;
}

const maximoRedirecionamentos = 10;
/** Playlists are read whole to be rewritten; a real one is a few hundred kilobytes at most. */
const limitePlaylist = 8 * 1024 * 1024;
const statusRedirecionamento = new Set([301, 302, 303, 307, 308]);
const cabecalhosCondicionais = ['if-none-match', 'if-modified-since'] as const;
/** Upstream headers the app may see; cookies, CORS and security policies of the upstream never pass. */
const cabecalhosRepassados = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
];

class ErroProxy extends Error {
  constructor(
    readonly status: number,
    readonly mensagem: string,
  ) {
    super(mensagem);
  }
}

/** A parameter given twice arrives as a list; only a single value counts. */
type Parametro = string | string[] | undefined;

interface ConsultaProxy {
  [parametrosProxy.url]?: Parametro;
  [parametrosProxy.segredo]?: Parametro;
  [parametrosProxy.fluxo]?: Parametro;
}

function unico(valor: Parametro): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}

function destinoValido(texto: string | undefined, base?: URL): URL {
  let destino: URL;
  try {
    destino = new URL(texto ?? '', base);
  } catch {
    throw new ErroProxy(400, 'Endereço inválido');
  }
  if (destino.protocol !== 'http:' && destino.protocol !== 'https:') {
    throw new ErroProxy(400, 'Só endereços http e https são aceitos');
  }
  return destino;
}

function erroDeTransporte(erro: unknown): ErroProxy {
  if (erro instanceof ErroEnderecoBloqueado) return new ErroProxy(403, 'Endereço bloqueado');
  const codigo = (erro as { code?: string }).code;
  if (codigo === 'UND_ERR_HEADERS_TIMEOUT' || codigo === 'UND_ERR_CONNECT_TIMEOUT') {
    return new ErroProxy(504, 'Tempo de conexão esgotado');
  }
  return new ErroProxy(502, 'Não foi possível conectar ao servidor');
}

/** Drops an upstream body unread; the connection goes with it, which is what an unread body costs. */
function descartar(corpo: Readable) {
  corpo.on('error', () => {});
  corpo.destroy();
}

/** Cuts a body that grows past `limite`: the client sees a broken answer instead of an endless one. */
function limitador(limite: number): Transform {
  let total = 0;
  return new Transform({
    transform(pedaco: Buffer, _codificacao, continuar) {
      total += pedaco.length;
      if (total > limite) continuar(new ErroProxy(502, 'Resposta grande demais'));
      else continuar(null, pedaco);
    },
  });
}

/** The first bytes of a body, enough to tell a playlist from media, and the rest still unread. */
async function espiar(corpo: AsyncIterator<Buffer>): Promise<{ inicio: Buffer; fim: boolean }> {
  const pedacos: Buffer[] = [];
  let tamanho = 0;
  while (tamanho < inicioPlaylistHls.length + 3) {
    const proximo = await corpo.next();
    if (proximo.done) return { inicio: Buffer.concat(pedacos), fim: true };
    pedacos.push(proximo.value);
    tamanho += proximo.value.length;
  }
  return { inicio: Buffer.concat(pedacos), fim: false };
}

function ehPlaylist(inicio: Buffer): boolean {
  return inicio
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .startsWith(inicioPlaylistHls);
}

async function lerTudo(inicio: Buffer, resto: AsyncIterator<Buffer>, limite: number): Promise<Buffer> {
  const pedacos = [inicio];
  let tamanho = inicio.length;
  for (let proximo = await resto.next(); !proximo.done; proximo = await resto.next()) {
    tamanho += proximo.value.length;
    if (tamanho > limite) throw new ErroProxy(502, 'Resposta grande demais');
    pedacos.push(proximo.value);
  }
  return Buffer.concat(pedacos);
}

function continuacao(inicio: Buffer, resto: AsyncIterator<Buffer>): Readable {
  return Readable.from(
    (async function* () {
      yield inicio;
      for (let proximo = await resto.next(); !proximo.done; proximo = await resto.next()) yield proximo.value;
    })(),
    { objectMode: false },
  );
}

/**
 * The content proxy: lets the app served by this server reach provider hosts that send no CORS
 * headers, under the rules that keep it from being anyone else's way into the user's network.
 */
export const proxyPlugin: FastifyPluginAsync<OpcoesProxy> = async (app, opcoes) => {
  const limiteResposta = opcoes.limiteResposta ?? 512 * 1024 * 1024;
  const agente = criarAgenteSeguro({
    resolvedor: opcoes.resolvedor ?? resolvedorDns,
    tempoCabecalhos: opcoes.tempoCabecalhos ?? 180_000,
    tempoCorpo: opcoes.tempoCorpo ?? 60_000,
  });
  app.addHook('onClose', () => agente.close());

  const responderErro = (resposta: FastifyReply, erro: ErroProxy) => {
    // A failure after the upstream answered must not keep the upstream's length or type.
    for (const nome of cabecalhosRepassados) resposta.removeHeader(nome);
    return resposta
      .code(erro.status)
      .header(cabecalhoErroProxy, '1')
      .header('cache-control', 'no-store')
      .send({ mensagem: erro.mensagem });
  };

  async function pedirSeguindo(
    destino: URL,
    metodo: 'GET' | 'HEAD',
    cabecalhos: Record<string, string>,
    sinal: AbortSignal,
  ): Promise<{ resposta: Dispatcher.ResponseData; final: URL }> {
    let atual = destino;
    for (let salto = 0; salto <= maximoRedirecionamentos; salto++) {
      let resposta: Dispatcher.ResponseData;
      try {
        resposta = await agente.request({
          origin: atual.origin,
          path: atual.pathname + atual.search,
          method: metodo,
          headers: cabecalhos,
          signal: sinal,
        });
      } catch (erro) {
        throw sinal.aborted ? erro : erroDeTransporte(erro);
      }
      const local = resposta.headers['location'];
      if (!statusRedirecionamento.has(resposta.statusCode) || typeof local !== 'string') {
        return { resposta, final: atual };
      }
      descartar(resposta.body);
      atual = destinoValido(local, atual);
    }
    throw new ErroProxy(502, 'Redirecionamentos demais');
  }

  async function encaminhar(pedido: FastifyRequest<{ Querystring: ConsultaProxy }>, resposta: FastifyReply) {
    if (!pedidoDesteServidor(pedido)) {
      throw new ErroProxy(403, 'Endereço do servidor não reconhecido');
    }
    const segredoRecebido = unico(pedido.query[parametrosProxy.segredo]);
    if (segredoRecebido === undefined || !iguaisEmTempoConstante(segredoRecebido, opcoes.segredo)) {
      throw new ErroProxy(403, 'Acesso ao proxy negado');
    }
    const destino = destinoValido(unico(pedido.query[parametrosProxy.url]));
    const fluxo = unico(pedido.query[parametrosProxy.fluxo]) === '1';
    const metodo = pedido.method === 'HEAD' ? 'HEAD' : 'GET';

    const cabecalhos: Record<string, string> = {};
    const intervalo = pedido.headers.range;
    if (intervalo) cabecalhos['range'] = intervalo;
    if (fluxo) {
      cabecalhos['user-agent'] = agenteUsuarioFluxo;
      // Playlists are read as text to be rewritten.
      cabecalhos['accept-encoding'] = 'identity';
    } else {
      if (pedido.headers['user-agent']) cabecalhos['user-agent'] = pedido.headers['user-agent'];
      // The browser revalidates what it cached (posters) and gets a bodiless 304 from the upstream.
      for (const nome of cabecalhosCondicionais) {
        const valor = pedido.headers[nome];
        if (typeof valor === 'string') cabecalhos[nome] = valor;
      }
    }

    const controlador = new AbortController();
    // Providers count open connections: one left behind by a closed player makes the next channel fail.
    resposta.raw.on('close', () => controlador.abort());
    const { resposta: origem, final } = await pedirSeguindo(destino, metodo, cabecalhos, controlador.signal);

    resposta.code(origem.statusCode);
    for (const nome of cabecalhosRepassados) {
      const valor = origem.headers[nome];
      if (valor !== undefined) resposta.header(nome, valor);
    }
    // Whatever the upstream sent is data to the app, never a document of this origin.
    resposta
      .header('content-security-policy', "sandbox; default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'same-origin');

    if (metodo === 'HEAD' || origem.statusCode === 304) {
      descartar(origem.body);
      return resposta.send();
    }
    if (!fluxo) {
      const declarado = Number(origem.headers['content-length'] ?? 0);
      if (declarado > limiteResposta) {
        descartar(origem.body);
        throw new ErroProxy(502, 'Resposta grande demais');
      }
      return resposta.send(pipeline(origem.body, limitador(limiteResposta), () => {}));
    }
    if (origem.statusCode !== 200) return resposta.send(origem.body);

    const corpo = origem.body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    const { inicio, fim } = await espiar(corpo);
    if (!ehPlaylist(inicio)) return resposta.send(fim ? inicio : continuacao(inicio, corpo));
    const texto = (fim ? inicio : await lerTudo(inicio, corpo, limitePlaylist)).toString('utf8');
    const segredo = opcoes.segredo;
    const reescrita = reescreverPlaylist(texto, final.href, (url) =>
      enderecoProxy(url, segredo, { fluxo: true }),
    );
    resposta.removeHeader('content-length');
    resposta.removeHeader('content-range');
    return resposta.header('content-type', 'application/vnd.apple.mpegurl').send(reescrita);
  }

  app.route<{ Querystring: ConsultaProxy }>({
    method: ['GET', 'HEAD'],
    url: rotaProxy,
    // Segment requests come by the hundred, and their addresses carry the secret.
    logLevel: 'warn',
    handler: async (pedido, resposta) => {
      try {
        return await encaminhar(pedido, resposta);
      } catch (erro) {
        // The client went away: nobody is left to answer.
        if (resposta.raw.destroyed) return resposta;
        return responderErro(resposta, erro instanceof ErroProxy ? erro : erroDeTransporte(erro));
      }
    },
  });

  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: rotaProxy,
    logLevel: 'warn',
    handler: (_pedido, resposta) => responderErro(resposta, new ErroProxy(405, 'Método não permitido')),
  });
};
