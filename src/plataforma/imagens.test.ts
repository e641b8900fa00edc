/*
 * Drives the image loader against a test host until five addresses have failed, then checks which
 * failures it still remembers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servirImagens, type HostImagens } from '../../apoio_teste/fixtures_imagens';
import { CarregadorImagensNavegador } from './imagens';

describe('CarregadorImagensNavegador', () => {
  let host: HostImagens;
  beforeAll(async () => {
    host = await servirImagens(Buffer.alloc(0));
  });
  afterAll(() => host.fechar());

  it('leaves a failed address alone, and forgets the oldest failures past its limit', async () => {
    const imagens = new CarregadorImagensNavegador({ enderecar: (url) => url, limiteFalhas: 3 });
    const endereco = (i: number): string => `${host.url}quebrada-${i}.png`;
    for (let i = 0; i < 5; i++) await expect(imagens.carregar(endereco(i))).rejects.toThrow();
    // With a limit of 3, the failure of address 3 pushes out 0, and that of 4 pushes out 1.
    expect([0, 1, 2, 3, 4].map((i) => imagens.falhou(endereco(i)))).toEqual([false, false, true, true, true]);

    const antes = host.pedidos;
    // A remembered failure rejects before any fetch, so the host's count stays put.
    await expect(imagens.carregar(endereco(4))).rejects.toThrow('falhou há pouco');
    expect(host.pedidos).toBe(antes);
  });
});
