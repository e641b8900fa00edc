import { promises as dns, type LookupAddress } from 'node:dns';
import type { LookupFunction, Socket } from 'node:net';
import { Agent, buildConnector } from 'undici';
import { FiltroEnderecos } from './enderecos_bloqueados';

/** Resolves a host name to every address it has (the form of `dns.promises.lookup` with `all`). */
export type Resolvedor = (nome: string) => Promise<LookupAddress[]>;

export const resolvedorDns: Resolvedor = (nome) => dns.lookup(nome, { all: true });

export class ErroEnderecoBloqueado extends Error {
  constructor(alvo: string) {
    super(`endereço bloqueado: ${alvo}`);
    this.name = 'ErroEnderecoBloqueado';
  }
}

/**
 * The lookup the sockets use: a name is refused when any of its addresses is blocked, so the check
 * happens on the addresses actually connected to, not on the text of the name.
 */
function lookupFiltrado(resolvedor: Resolvedor, filtro: FiltroEnderecos): LookupFunction {
  return (nome, opcoes, callback) => {
    resolvedor(nome).then(
      (todos) => {
        const enderecos = opcoes.family ? todos.filter((e) => e.family === opcoes.family) : todos;
        const primeiro = enderecos[0];
        if (!primeiro) {
          callback(Object.assign(new Error(`sem endereço para ${nome}`), { code: 'ENOTFOUND' }), '', 0);
        } else if (todos.some((e) => filtro.bloqueado(e.address))) {
          callback(new ErroEnderecoBloqueado(nome), '', 0);
        } else if (opcoes.all) {
          callback(null, enderecos);
        } else {
          callback(null, primeiro.address, primeiro.family);
        }
      },
      (erro: NodeJS.ErrnoException) => callback(erro, '', 0),
    );
  };
}

export interface OpcoesAgente {
  resolvedor: Resolvedor;
  /** Longest wait for an upstream's headers; providers can take long to start a large list. */
  tempoCabecalhos: number;
  /** Longest silence inside a body before the upstream is dropped. */
  tempoCorpo: number;
}

/** An undici agent that never opens a connection to a blocked address, however the address was named. */
export function criarAgenteSeguro(opcoes: OpcoesAgente): Agent {
  const filtro = new FiltroEnderecos();
  const base = buildConnector({ lookup: lookupFiltrado(opcoes.resolvedor, filtro) });
  const conectar: buildConnector.connector = (destino, callback) => {
    // IP literals never reach the lookup.
    if (filtro.bloqueado(destino.hostname)) {
      callback(new ErroEnderecoBloqueado(destino.hostname), null);
      return;
    }
    base(destino, (erro, socket) => {
      if (erro) {
        callback(erro, null);
        return;
      }
      const remoto = (socket as Socket).remoteAddress;
      if (remoto && filtro.bloqueado(remoto)) {
        socket.destroy();
        callback(new ErroEnderecoBloqueado(remoto), null);
        return;
      }
      callback(null, socket);
    });
  };
  return new Agent({
    connect: conectar,
    headersTimeout: opcoes.tempoCabecalhos,
    bodyTimeout: opcoes.tempoCorpo,
  });
}
