import type { MapaJson } from '../json';
import type { ClienteHttp, PedidoHttp, RespostaHttp } from '../../plataforma/http';
import type { Funcoes } from '../funcoes';
import { RetornoAPI } from '../model/retornoapi_model';
import type { OpcoesGet, OpcoesPost, RepositoryBasico } from './repository_basico';

const limitePadrao = 30_000;
export const mensagemTempoEsgotado = 'Tempo de conexão esgotado';
export const mensagemSemConexao = 'Não foi possível conectar ao servidor';

export class RepositoryBasicoHttp implements RepositoryBasico {
  private readonly _funcoes: Funcoes;
  private readonly _http: ClienteHttp;
  private readonly _utf8 = new TextDecoder('utf-8');

  constructor(funcoes: Funcoes, http: ClienteHttp) {
    this._funcoes = funcoes;
    this._http = http;
  }

  get(url: string, { autentica = true, timeout = limitePadrao }: OpcoesGet = {}): Promise<RetornoAPI> {
    return this._chamar(() => ({
      metodo: 'GET',
      url: this._validar(url),
      cabecalhos: autentica ? this._headers(true, false) : {},
      limite: timeout,
    }));
  }

  post(url: string, body: MapaJson, { autentica = false }: OpcoesPost = {}): Promise<RetornoAPI> {
    return this._chamar(() => ({
      metodo: 'POST',
      url: this._validar(url),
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
    return resposta.tipo === 'resposta'
      ? this._retorno(resposta.status, resposta.bytes)
      : this._erro(resposta);
  }

  /** Only absolute http and https addresses: a relative one would silently hit the page's own origin. */
  private _validar(url: string): string {
    const uri = new URL(url);
    if (uri.protocol !== 'http:' && uri.protocol !== 'https:') {
      throw new TypeError(`esquema não suportado: ${uri.protocol}`);
    }
    return uri.href;
  }

  private _headers(autentica: boolean, json: boolean): Record<string, string> {
    const cabecalhos: Record<string, string> = {};
    if (json) cabecalhos['Content-Type'] = 'application/json';
    cabecalhos['Accept'] = 'application/json';
    if (autentica) {
      const token = this._funcoes.getDispositivo()?.token;
      if (token !== undefined) cabecalhos['Authorization'] = `Bearer ${token}`;
    }
    return cabecalhos;
  }

  private _retorno(status: number, bytes: Uint8Array): RetornoAPI {
    return new RetornoAPI({
      statusCode: status,
      body: this._decode(this._utf8.decode(bytes)),
      bodyBytes: bytes,
    });
  }

  private _erro(falha: Exclude<RespostaHttp, { tipo: 'resposta' }>): RetornoAPI {
    const tempo = falha.tipo === 'tempoEsgotado';
    return new RetornoAPI({
      statusCode: tempo ? 408 : 500,
      body: { mensagem: tempo ? mensagemTempoEsgotado : mensagemSemConexao },
    });
  }

  private _decode(texto: string): unknown {
    try {
      return JSON.parse(texto) as unknown;
    } catch {
      return texto;
    }
  }
}
