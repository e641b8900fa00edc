import type { MapaDe, RegistroJson } from '../../plataforma/servico_listas';
import { ehObjeto, lerTexto, type MapaJson } from '../json';
import type { DispositivoModel } from '../model/dispositivo_model';
import type { RetornoAPI } from '../model/retornoapi_model';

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

function objetoDeSucesso(retorno: RetornoAPI): MapaJson | undefined {
  const body = retorno.body;
  return retorno.sucesso && ehObjeto(body) ? body : undefined;
}

/** The token of a successful registration: a 2xx answer whose object holds a non-null "token". */
export function tokenDoRegistro(retorno: RetornoAPI): string | undefined {
  const objeto: MapaDe<RegistroJson> | undefined = objetoDeSucesso(retorno);
  return objeto === undefined ? undefined : lerTexto(objeto.token);
}

/** The device record of a successful fetch: a 2xx answer whose body is a JSON object. */
export function registroDoStatus(retorno: RetornoAPI): MapaJson | undefined {
  return objetoDeSucesso(retorno);
}
