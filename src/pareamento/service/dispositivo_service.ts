/*
 * Turns device registration and status queries into repository calls, with addresses built from
 * the configured base plus a shared route. The repository's promise is handed back as it is, so a
 * rejection reaches the caller unchanged.
 */
import type { Funcoes } from '../../@core/funcoes';
import type { DispositivoModel } from '../../@core/model/dispositivo_model';
import type { RetornoAPI } from '../../@core/model/retornoapi_model';
import type { RepositoryBasico } from '../../@core/repository/repository_basico';
import type { DispositivoService } from '../../@core/sessao/dispositivo_service';
import type { Log } from '../../plataforma/log';
import { rotasServicoListas, type PedidoRegistroJson } from '../../plataforma/servico_listas';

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
    // Only versao changes its name on the way, to versao_app; the declared type makes the compiler
    // catch a missing or misspelt field.
    const pedido: PedidoRegistroJson = {
      mac: dispositivo.mac,
      chave: dispositivo.chave,
      plataforma,
      modelo,
      versao_app: versao,
    };
    return this._repository.post(
      `${this._funcoes.urlApi}${rotasServicoListas.registrar}`,
      { ...pedido },
      {
        autentica: false,
      },
    );
  }

  status(): Promise<RetornoAPI> {
    // Base and route are joined without a separator, so the slash between them has to come from
    // one of the two.
    const url = `${this._funcoes.urlApi}${rotasServicoListas.status}`;
    this._log(`status: ${url}`);
    return this._repository.get(url);
  }
}
