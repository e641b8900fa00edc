import { defaultRangeExtractor } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { linhasMontadas } from './coluna_categorias';

const linhas = 304;
const overscan = 18;
/** The range the virtualizer reports with `visiveis` rows in view from `inicio`. */
const faixa = (inicio: number, visiveis = 13) => ({
  startIndex: inicio,
  endIndex: Math.min(linhas - 1, inicio + visiveis - 1),
  overscan,
  count: linhas,
});

describe('linhasMontadas', () => {
  it('keeps the same rows while the scroll catches up with a move of the focus', () => {
    for (const focada of [7, 40, 150, 290]) {
      // The focus has just moved down from `focada - 1`: the column is on its way from centring
      // the row above to centring this one, and passes through both ranges.
      const antes = linhasMontadas(faixa(Math.max(0, focada - 1 - 6)), focada);
      const depois = linhasMontadas(faixa(Math.max(0, focada - 6)), focada);
      expect(depois).toEqual(antes);
      // A few rows beyond those the scroll alone would keep, not the whole list.
      expect(antes.length).toBeLessThanOrEqual(13 + 2 * overscan + 8);
      expect(antes).toEqual(expect.arrayContaining(defaultRangeExtractor(faixa(Math.max(0, focada - 6)))));
      expect(antes).toEqual(
        expect.arrayContaining([focada - 1, focada, focada + 1].filter((i) => i < linhas)),
      );
    }
  });

  it.each([
    ['the top of the list', faixa(0), 1, 0, 30],
    ['the bottom of the list', faixa(291), 297, 269, 303],
  ])('near %s the window stops at the ends', (_caso, f, focada, primeira, ultima) => {
    const montadas = linhasMontadas(f, focada);
    expect([montadas[0], montadas.at(-1)]).toEqual([primeira, ultima]);
    expect(montadas).toHaveLength(ultima - primeira + 1);
  });

  it('scrolled far from the focus, mounts the rows in range and keeps the focused row and its neighbours', () => {
    const emVista = defaultRangeExtractor(faixa(200));
    expect(linhasMontadas(faixa(200), 20)).toEqual([19, 20, 21, ...emVista]);
  });
});
