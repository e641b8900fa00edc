import type { Funcoes } from '../../@core/funcoes';
import type { DispositivoModel } from '../../@core/model/dispositivo_model';
import type { RetornoAPI } from '../../@core/model/retornoapi_model';
import type { RepositoryBasico } from '../../@core/repository/repository_basico';
import { lerTexto, type MapaJson } from '../../conteudo/model/conteudo_models';
import type { Log } from '../../plataforma/log';

/** The list service's two operations. Neither throws nor interprets status codes. */
export interface DispositivoService {
  registrar(
    dispositivo: DispositivoModel,
    modelo: string,
    plataforma: string,
    versao: string,
  ): Promise<RetornoAPI>;
  status(): Promise<RetornoAPI>;
}

export class DispositivoServiceImpl implements DispositivoService {
  private readonly _funcoes: Funcoes;
  private readonly _repository: RepositoryBasico;
  private readonly _log: Log;

  constructor(funcoes: Funcoes, repository: RepositoryBasico, log: Log) {
    this._funcoes = funcoes;
    this._repository = repository;
    this._log = log;
  }

  registrar(
    dispositivo: DispositivoModel,
    modelo: string,
    plataforma: string,
    versao: string,
  ): Promise<RetornoAPI> {
    return this._repository.post(
      `${this._funcoes.urlApi}app/dispositivo/registrar`,
      { mac: dispositivo.mac, chave: dispositivo.chave, plataforma, modelo, versao_app: versao },
      { autentica: false },
    );
  }

  status(): Promise<RetornoAPI> {
    const url = `${this._funcoes.urlApi}app/dispositivo/status`;
    this._log(`status: ${url}`);
    return this._repository.get(url);
  }
}

function objetoDeSucesso(retorno: RetornoAPI): MapaJson | undefined {
  const body = retorno.body;
  if (!retorno.sucesso || typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return body as MapaJson;
}

/** The token of a successful registration: a 2xx answer whose object holds a non-null "token". */
export function tokenDoRegistro(retorno: RetornoAPI): string | undefined {
  const objeto = objetoDeSucesso(retorno);
  return objeto === undefined ? undefined : lerTexto(objeto['token']);
}

/** The device record of a successful fetch: a 2xx answer whose body is a JSON object. */
export function registroDoStatus(retorno: RetornoAPI): MapaJson | undefined {
  return objetoDeSucesso(retorno);
}
