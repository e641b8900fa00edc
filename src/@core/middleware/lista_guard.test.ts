/*
 * Checks that the guard lets a route open with an active list and redirects to '/' without one.
 */
import { describe, expect, it } from 'vitest';
import { SessaoStore } from '../sessao/sessao_store';
import type { Injetor, Token } from '../../plataforma/modulos/injetor';
import { listaGuard } from './lista_guard';

function injetorCom(temListaAtiva: boolean): Injetor {
  return {
    get<T>(token: Token<T>): T {
      // Any other token fails the test, which keeps the session the guard's sole dependency.
      if ((token as unknown) !== SessaoStore) throw new Error('only the session is asked for');
      return { temListaAtiva } as T;
    },
  };
}

describe('listaGuard', () => {
  it.each([
    [true, undefined],
    [false, '/'],
  ])('with an active list %s sends to %s', (temLista, destino) => {
    expect(listaGuard({ caminho: '/home', argumento: undefined }, injetorCom(temLista))).toBe(destino);
  });
});
