import { describe, expect, it } from 'vitest';
import { LimiteTentativas } from './limite_tentativas';

describe('attempt limit', () => {
  it('blocks a key at the limit and forgives it when its window ends', () => {
    let agora = 0;
    const limite = new LimiteTentativas({ maximo: 3, janelaMs: 1000, agora: () => agora });
    for (let i = 0; i < 3; i++) {
      expect(limite.bloqueado('a')).toBe(false);
      limite.registrarFalha('a');
    }
    expect(limite.bloqueado('a')).toBe(true);
    expect(limite.bloqueado('b')).toBe(false);
    agora = 999;
    expect(limite.bloqueado('a')).toBe(true);
    agora = 1000;
    expect(limite.bloqueado('a')).toBe(false);
  });

  it('stays bounded under a flood of distinct keys and keeps counting the newest', () => {
    const limite = new LimiteTentativas({ maximo: 2, janelaMs: 1000, agora: () => 0, maximoChaves: 10 });
    for (let i = 0; i < 1000; i++) limite.registrarFalha(`k${i}`);
    limite.registrarFalha('k999');
    expect(limite.bloqueado('k999')).toBe(true);
    expect(limite.bloqueado('k0')).toBe(false);
  });
});
