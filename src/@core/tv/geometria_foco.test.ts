/*
 * Checks which rectangle a directional move picks, with plain boxes in place of rendered elements.
 * One shared screen of two rows serves the table-driven cases, and the expected values are indexes
 * into the candidate list passed in, or -1.
 */
import { describe, expect, it } from 'vitest';
import { Direcao, melhorCandidato, type Retangulo } from './geometria_foco';

const r = (left: number, top: number, largura: number, altura: number): Retangulo => ({
  left,
  top,
  right: left + largura,
  bottom: top + altura,
});

// Home-like screen: three cards in a row, a row of narrower shortcuts under them.
const cartoes = [r(0, 100, 300, 230), r(320, 100, 300, 230), r(640, 100, 300, 230)];
const atalhos = [r(0, 352, 150, 44), r(162, 352, 150, 44), r(324, 352, 150, 44)];
/**
 * Cards take indexes 0 to 2 and shortcuts 3 to 5. The origin can stay in the list because it never
 * lies beyond itself.
 */
const tela = [...cartoes, ...atalhos];

describe('melhorCandidato', () => {
  // Down from the middle card, shortcut 5 weighs its 22 px gap, while shortcut 4 weighs 22 + 2 * 8
  // = 38.
  it.each([
    ['moves right to the next card', cartoes[0], Direcao.direita, 1],
    ['moves left to the previous card', cartoes[2], Direcao.esquerda, 1],
    ['moves down from a card to the shortcut under it', cartoes[1], Direcao.baixo, 5],
    ['moves down from the last card to the nearest shortcut off to the side', cartoes[2], Direcao.baixo, 5],
    ['moves up from a shortcut to the card above it', atalhos[2], Direcao.cima, 1],
    ['moves up from the first shortcut to the first card', atalhos[0], Direcao.cima, 0],
    ['stays in the shortcut row moving right', atalhos[0], Direcao.direita, 4],
  ])('%s', (_nome, origem, direcao, esperado) => {
    expect(melhorCandidato(origem!, tela, direcao)).toBe(esperado);
  });

  // The first shortcut starts at 0 like the first card, so it does not count as lying to its left.
  it.each([
    ['left of the first card', cartoes[0], Direcao.esquerda],
    ['up from the card row', cartoes[1], Direcao.cima],
    ['down from the shortcut row', atalhos[1], Direcao.baixo],
  ])('finds nothing %s', (_nome, origem, direcao) => {
    expect(melhorCandidato(origem!, tela, direcao)).toBe(-1);
  });

  it('takes the next row of a vertical list, not a farther one', () => {
    const linhas = Array.from({ length: 6 }, (_, i) => r(8, i * 45, 234, 41));
    expect(melhorCandidato(linhas[2]!, linhas, Direcao.baixo)).toBe(3);
    expect(melhorCandidato(linhas[2]!, linhas, Direcao.cima)).toBe(1);
  });

  // The enlarged box starts at 316, before the origin's 320, so it is rejected.
  it('ignores a slightly enlarged neighbour that overlaps the origin', () => {
    const focado = r(316, 95, 308, 240);
    expect(melhorCandidato(cartoes[1]!, [focado, cartoes[2]!], Direcao.direita)).toBe(1);
  });
});
