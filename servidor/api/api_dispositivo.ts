/*
 * Trades a MAC and a key for a bearer token, and that token for the device's lists and the
 * published notices. The token itself leaves only in the registration answer: the storage receives
 * its `sha256` result, and status hashes the presented token the same way to find the device.
 * Errors thrown by the storage or the hash queue are not caught here but left to the handlers that
 * `tratarErrosApi` installs. Storage, limits and hashing arrive through `DependenciasApi`.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Armazenamento, InfoAparelho, ListaGravada } from '../armazenamento/armazenamento';
import { pedidoDesteServidor } from '../proxy/host_permitido';
import type { FilaHashes } from '../seguranca/fila_hashes';
import {
  clienteDoEndereco,
  mensagemMuitasTentativas,
  mensagemMuitosRegistros,
  type LimitesChave,
  type LimiteTentativas,
} from '../seguranca/limite_tentativas';
import { formatoSegredoAleatorio, novoSegredoAleatorio, sha256 } from '../seguranca/segredos';
import { mensagemHostDesconhecido, tratarErrosApi } from './respostas_api';
import { formatoChave, normalizarMac } from '../dispositivo_formato';
import {
  rotasServicoListas,
  type ListaJson,
  type MapaDe,
  type PedidoRegistroJson,
  type RegistroJson,
  type StatusJson,
} from '../../src/plataforma/servico_listas';

const limiteCorpo = 16 * 1024;
const limiteCampoInfo = 200;

interface PedidoRegistro extends InfoAparelho {
  readonly mac: string;
  readonly chave: string;
}

type Validacao = { ok: true; pedido: PedidoRegistro } | { ok: false; mensagem: string };

/**
 * Device info never fails a registration: a value that is not text counts as absent, and a long
 * one is cut to 200 characters.
 */
function textoOpcional(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  return valor.slice(0, limiteCampoInfo);
}

/**
 * The first failed check decides the message: body shape, then `mac`, then `chave`. The MAC is
 * returned normalised, so lookups and new records use the same spelling.
 */
function validarRegistro(corpo: unknown): Validacao {
  // `typeof` also gives 'object' for null and arrays, hence the two extra tests; reading `mac`
  // from null would throw.
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
    return { ok: false, mensagem: 'Envie um objeto JSON com "mac" e "chave".' };
  }
  // The cast checks nothing at run time, so the fields are still tested with `typeof` before use.
  const campos = corpo as MapaDe<PedidoRegistroJson>;
  const mac = typeof campos.mac === 'string' ? normalizarMac(campos.mac) : undefined;
  if (!mac)
    return { ok: false, mensagem: 'O campo "mac" está ausente ou não é um MAC como 3A:07:C1:9E:00:5B.' };
  const chave = campos.chave;
  // `test` converts its argument to text, so without the `typeof` check the JSON number 123456
  // would be matched like a string.
  if (typeof chave !== 'string' || !formatoChave.test(chave)) {
    return { ok: false, mensagem: 'O campo "chave" está ausente ou não tem seis dígitos.' };
  }
  return {
    ok: true,
    pedido: {
      mac,
      chave,
      plataforma: textoOpcional(campos.plataforma),
      modelo: textoOpcional(campos.modelo),
      versaoApp: textoOpcional(campos.versao_app),
    },
  };
}

/** The list record with the keys the app's `ListaModel.fromMap` reads; absent values are JSON null. */
export function listaParaJson(lista: ListaGravada): ListaJson {
  // JSON leaves out undefined properties; `?? null` keeps the optional keys present and lets an
  // empty string through unchanged.
  return {
    id: lista.id,
    nome: lista.nome,
    tipo: lista.tipo,
    url: lista.url,
    servidor: lista.servidor ?? null,
    usuario: lista.usuario ?? null,
    senha: lista.senha ?? null,
    epg: lista.epg ?? null,
  };
}

const mensagemLimiteDispositivos =
  'Este servidor atingiu o limite de dispositivos registrados. Fale com quem administra o serviço.';

/** The API's addresses and their methods: any other method on them is 405, any other address 404. */
const rotasApi: ReadonlyMap<string, string> = new Map([
  [`/${rotasServicoListas.registrar}`, 'POST'],
  [`/${rotasServicoListas.status}`, 'GET, HEAD'],
]);

function naoAutorizado(resposta: FastifyReply) {
  return resposta
    .code(401)
    .header('www-authenticate', 'Bearer')
    .header('cache-control', 'no-store')
    .send({ mensagem: 'Dispositivo não autorizado. Registre o dispositivo novamente.' });
}

export interface DependenciasApi {
  armazenamento: Armazenamento;
  limites: LimitesChave;
  /** Registrations per client address, whatever their outcome: each one can cost a key hash. */
  registros: LimiteTentativas;
  hashes: FilaHashes;
  maximoDispositivos: number;
}

export function apiDispositivo(deps: DependenciasApi): FastifyPluginAsync {
  const { armazenamento, limites, registros, hashes } = deps;
  return async (app) => {
    tratarErrosApi(app, rotasApi);
    // Runs before the body is parsed, so a request refused here costs no parsing. Returning the
    // reply tells Fastify that the request is already answered.
    app.addHook('onRequest', async (requisicao, resposta) => {
      if (!pedidoDesteServidor(requisicao)) {
        return resposta.code(403).send({ mensagem: mensagemHostDesconhecido });
      }
    });

    app.post(`/${rotasServicoListas.registrar}`, { bodyLimit: limiteCorpo }, async (requisicao, resposta) => {
      const tipo = requisicao.headers['content-type'] ?? '';
      // Parameters may follow, as in `application/json; charset=utf-8`, but `application/jsonp`
      // does not match.
      if (!/^application\/json\s*(;|$)/i.test(tipo)) {
        return resposta.code(400).send({ mensagem: 'Envie o corpo da requisição como application/json.' });
      }
      const validacao = validarRegistro(requisicao.body);
      if (!validacao.ok) return resposta.code(400).send({ mensagem: validacao.mensagem });
      const { mac, chave, ...info } = validacao.pedido;
      // Comes after validation, so malformed requests use up nothing, and before any key hashing.
      // Renewals count as well as new devices.
      if (!registros.reservar(clienteDoEndereco(requisicao.ip))) {
        return resposta.code(429).send({ mensagem: mensagemMuitosRegistros });
      }

      const token = novoSegredoAleatorio();
      const hashToken = sha256(token);
      let existente = armazenamento.dispositivoPorMac(mac);
      if (!existente) {
        // Another request can register the same MAC during this wait, so `criarDispositivo` may
        // answer "existente" although the lookup above found nothing.
        const hash = await hashes.gerar(chave);
        const criacao = armazenamento.criarDispositivo(
          { mac, hashChave: hash, hashToken, ...info },
          deps.maximoDispositivos,
        );
        if (criacao === 'criado') return { token } satisfies RegistroJson;
        if (criacao === 'cheio') return resposta.code(503).send({ mensagem: mensagemLimiteDispositivos });
        // Only "existente" gets here, so the record is there to read. The hash just made is
        // dropped, and the key must match the stored one like that of any known device.
        existente = armazenamento.dispositivoPorMac(mac)!;
      }
      // Reserved before the awaited comparison: if attempts were counted afterwards, a parallel
      // burst would pass the limit before its first result came back.
      const reserva = limites.reservar(requisicao.ip, existente.mac);
      if (!reserva) return resposta.code(429).send({ mensagem: mensagemMuitasTentativas });
      if (!(await hashes.conferir(chave, existente.hashChave))) {
        return resposta
          .code(409)
          .send({ mensagem: 'Este MAC já está registrado com outra chave. Confira a chave do dispositivo.' });
      }
      // A wrong key has returned by now, without this call and without touching the current token.
      reserva.acertou();
      armazenamento.trocarToken(existente.id, hashToken, info);
      return { token } satisfies RegistroJson;
    });

    app.get(`/${rotasServicoListas.status}`, async (requisicao, resposta) => {
      const cabecalho = /^Bearer +(\S+)$/i.exec(requisicao.headers.authorization ?? '');
      const token = cabecalho?.[1];
      // A malformed token is refused without a storage lookup.
      if (!token || !formatoSegredoAleatorio.test(token)) return naoAutorizado(resposta);
      const dispositivoId = armazenamento.dispositivoPorToken(sha256(token));
      if (dispositivoId === undefined) return naoAutorizado(resposta);
      // The answer carries list user names and passwords, so no cache may keep it.
      resposta.header('cache-control', 'no-store');
      return {
        listas: armazenamento.listas(dispositivoId).map(listaParaJson),
        avisos: armazenamento.avisos().map((aviso) => ({ titulo: aviso.titulo, mensagem: aviso.mensagem })),
      } satisfies StatusJson;
    });
  };
}
