import type { Injetor } from '../../plataforma/modulos/injetor';
import type { EstadoRota } from '../../plataforma/modulos/modulo';
import { SessaoStore } from '../sessao/sessao_store';

/** Content routes open only with an active list; otherwise the splash starts the session again. */
export function listaGuard(_estado: EstadoRota, injetor: Injetor): string | undefined {
  return injetor.get(SessaoStore).temListaAtiva ? undefined : '/';
}
