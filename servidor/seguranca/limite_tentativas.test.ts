/*
 * Checks attempt counting with a clock passed in as a function, so a window ends by assigning a
 * number instead of waiting. The tests go from a single counter to the paired address and MAC
 * limits, then to how an address becomes the client that is counted.
 */
import { describe, expect, it } from 'vitest';
import { clienteDoEndereco, LimitesChave, LimiteTentativas } from './limite_tentativas';

describe('attempt limit', () => {
  it('counts an attempt when it is reserved, gives back a right one, and forgives when its window ends', () => {
    let agora = 0;
    const limite = new LimiteTentativas({ maximo: 3, janelaMs: 1000, agora: () => agora });
    expect([1, 2, 3, 4].map(() => limite.reservar('a'))).toEqual([true, true, true, false]);
    expect(limite.bloqueado('a')).toBe(true);
    expect(limite.reservar('b')).toBe(true);
    // Three used minus one returned leaves two, so exactly one more fits.
    limite.devolver('a');
    expect(limite.reservar('a')).toBe(true);
    expect(limite.reservar('a')).toBe(false);
    // The window opened at 0: 999 ms is still inside it, while 1000 reaches `janelaMs` and drops
    // the count.
    agora = 999;
    expect(limite.reservar('a')).toBe(false);
    agora = 1000;
    expect(limite.reservar('a')).toBe(true);
  });

  it('stays bounded under a flood of distinct keys and keeps counting the newest', () => {
    const limite = new LimiteTentativas({ maximo: 2, janelaMs: 1000, agora: () => 0, maximoChaves: 10 });
    // From the eleventh key on, each new one evicts the oldest: k10 pushes out k0, and the last
    // ten remain.
    for (let i = 0; i < 1000; i++) limite.reservar(`k${i}`);
    limite.reservar('k999');
    expect(limite.bloqueado('k999')).toBe(true);
    expect(limite.bloqueado('k0')).toBe(false);
  });
});

describe('key limits', () => {
  const criar = () => LimitesChave.criar({ porEndereco: 4, porMac: 2, agora: () => 0 });

  it('shares a MAC budget across addresses, and a refusal by MAC costs the address nothing', () => {
    const limites = criar();
    expect(limites.reservar('10.0.0.1', 'M')).toBeDefined();
    expect(limites.reservar('10.0.0.2', 'M')).toBeDefined();
    expect(limites.reservar('10.0.0.3', 'M')).toBeUndefined();
    // All four fit only because the attempt refused by MAC was returned to this address.
    for (let i = 0; i < 4; i++) expect(limites.reservar('10.0.0.3', `outro${i}`)).toBeDefined();
    expect(limites.reservar('10.0.0.3', 'outro')).toBeUndefined();
  });

  it('counts an unregistered MAC against the address only', () => {
    const limites = criar();
    for (let i = 0; i < 4; i++) expect(limites.reservar(`10.0.0.${i}`, undefined)).toBeDefined();
    expect(limites.reservar('10.0.0.9', 'M')).toBeDefined();
  });

  it('gives a right attempt back once, however often it is reported', () => {
    const limites = criar();
    const certa = limites.reservar('10.0.0.1', 'M')!;
    // The first call clears both counts, so the MAC has its two attempts again and the third is
    // refused.
    certa.acertou();
    certa.acertou();
    expect(limites.reservar('10.0.0.1', 'M')).toBeDefined();
    expect(limites.reservar('10.0.0.1', 'M')).toBeDefined();
    expect(limites.reservar('10.0.0.1', 'M')).toBeUndefined();
  });
});

// IPv6 addresses that differ only in their last 64 bits count as one client; an IPv4-mapped
// address counts as its IPv4 form.
it.each([
  ['192.168.0.7', '192.168.0.7'],
  ['::ffff:192.168.0.7', '192.168.0.7'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:db8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
  ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ['::1', '0:0:0:0::/64'],
])('counts %s as the client %s', (endereco, cliente) => {
  expect(clienteDoEndereco(endereco)).toBe(cliente);
});
