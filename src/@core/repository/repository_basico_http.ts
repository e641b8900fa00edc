/*
 * Turns get and post calls into one RetornoAPI each, whatever happens on the way. Both methods
 * hand _chamar a function that builds the request, so address checks, header reading and body
 * serialization run inside its try block. An answer of any status keeps its decoded body and raw
 * bytes; a time-out or failure becomes a 408 or 500 with a fixed message.
 */
import type { MapaJson } from '../json';
import { decodificarCorpo, enderecoHttp, statusDoDesfecho } from '../../plataforma/desfecho_http';
import type { ClienteHttp, PedidoHttp, RespostaHttp } from '../../plataforma/http';
import type { Funcoes } from '../funcoes';
import { RetornoAPI } from '../model/retornoapi_model';
import type { OpcoesGet, OpcoesPost, RepositoryBasico } from './repository_basico';

/**
 * Milliseconds; post has no option to change it.
 */
const limitePadrao = 30_000;
export const mensagemTempoEsgotado = 'Tempo de conexão esgotado';
export const mensagemSemConexao = 'Não foi possível conectar ao servidor';

export class RepositoryBasicoHttp implements RepositoryBasico {
  private readonly _funcoes: Funcoes;
  private readonly _http: ClienteHttp;

  constructor(funcoes: Funcoes, http: ClienteHttp) {
    this._funcoes = funcoes;
    this._http = http;
  }

  get(url: string, { autentica = true, timeout = limitePadrao }: OpcoesGet = {}): Promise<RetornoAPI> {
    return this._chamar(() => ({
      metodo: 'GET',
      url: enderecoValidado(url),
      cabecalhos: autentica ? this._headers(true, false) : {},
      limite: timeout,
    }));
  }

  /**
   * Serialization waits inside the closure: a cyclic body ends as a 500 result, not as a throw in
   * the caller.
   */
  post(url: string, body: MapaJson, { autentica = false }: OpcoesPost = {}): Promise<RetornoAPI> {
    return this._chamar(() => ({
      metodo: 'POST',
      url: enderecoValidado(url),
      cabecalhos: this._headers(autentica, true),
      corpo: JSON.stringify(body),
      limite: limitePadrao,
    }));
  }

  /** Failures while building the request count as transport failures, as the caller sees them. */
  private async _chamar(montar: () => PedidoHttp): Promise<RetornoAPI> {
    let resposta: RespostaHttp;
    try {
      resposta = await this._http.enviar(montar());
    } catch (erro) {
      resposta = { tipo: 'falha', erro };
    }
    // Error statuses take this branch too: a 401 from the server keeps its own body and bytes.
    return resposta.tipo === 'resposta'
      ? new RetornoAPI({
          statusCode: resposta.status,
          body: decodificarCorpo(resposta.bytes),
          bodyBytes: resposta.bytes,
        })
      : retornoDaFalha(resposta);
  }

  private _headers(autentica: boolean, json: boolean): Record<string, string> {
    const cabecalhos: Record<string, string> = {};
    if (json) cabecalhos['Content-Type'] = 'application/json';
    cabecalhos['Accept'] = 'application/json';
    if (autentica) {
      const token = this._funcoes.getDispositivo()?.token;
      // A device without a token sends the request unauthenticated instead of with "Bearer
      // undefined".
      if (token !== undefined) cabecalhos['Authorization'] = `Bearer ${token}`;
    }
    return cabecalhos;
  }
}

/** Thrown while the request is built, so that the caller sees it as the transport failure it is. */
function enderecoValidado(url: string): string {
  const endereco = enderecoHttp(url);
  // The message stays in the caught error; callers see only the general 500 text.
  if (endereco === undefined) throw new TypeError(`endereço não suportado: ${url}`);
  return endereco;
}

/** A transport failure as callers read it: 408 with its message for a time-out, 500 for no answer. */
export function retornoDaFalha(falha: Exclude<RespostaHttp, { tipo: 'resposta' }>): RetornoAPI {
  // bodyBytes stays undefined, which tells these apart from a real 408 or 500 answered by a
  // server.
  return new RetornoAPI({
    statusCode: statusDoDesfecho(falha),
    body: { mensagem: falha.tipo === 'tempoEsgotado' ? mensagemTempoEsgotado : mensagemSemConexao },
  });
}
