import { RetornoAPI } from '../../@core/model/retornoapi_model';
import { retornoDaFalha } from '../../@core/repository/repository_basico_http';
import { enderecoHttp } from '../../plataforma/desfecho_http';
import type { ClienteHttp, RespostaHttp } from '../../plataforma/http';

/**
 * A GET whose body stays bytes. RepositoryBasicoHttp decodes every body as UTF-8 and tries it as
 * JSON on the calling thread, which for a 20 MB playlist or stream list is a freeze of a few hundred
 * milliseconds; these bodies are decoded on the background worker instead. Sends no headers of the
 * app's own, like `get` with `autentica` false, and reports failures the same way (408 and 500).
 */
export interface RepositoryBytes {
  /** `body` is undefined for an answer (the bytes are in `bodyBytes`); a message map for a failure. */
  getBytes(url: string, opcoes: { timeout: number }): Promise<RetornoAPI>;
}

export class RepositoryBytesHttp implements RepositoryBytes {
  private readonly _http: ClienteHttp;

  constructor(http: ClienteHttp) {
    this._http = http;
  }

  async getBytes(url: string, { timeout }: { timeout: number }): Promise<RetornoAPI> {
    let resposta: RespostaHttp;
    try {
      const endereco = enderecoHttp(url);
      if (endereco === undefined) throw new TypeError(`endereço não suportado: ${url}`);
      resposta = await this._http.enviar({ metodo: 'GET', url: endereco, cabecalhos: {}, limite: timeout });
    } catch (erro) {
      resposta = { tipo: 'falha', erro };
    }
    if (resposta.tipo === 'resposta') {
      return new RetornoAPI({ statusCode: resposta.status, body: undefined, bodyBytes: resposta.bytes });
    }
    return retornoDaFalha(resposta);
  }
}
