import { defaultRangeExtractor } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { canaisMontados } from './lista_canais';

const canais = 20_000;
const overscan = 14;
const visiveis = 9;
/** The range the virtualizer reports with the rows from `inicio` in view. */
const faixa = (inicio: number, emVista = visiveis - 1) => ({
  startIndex: inicio,
  endIndex: Math.min(canais - 1, inicio + emVista - 1),
  overscan,
  count: canais,
});

describe('canaisMontados', () => {
  it('keeps the same rows while the scroll catches up with the focus, as many as the range holds', () => {
    for (const focada of [40, 600, 12_345]) {
      // The focus has just moved down: the list is on its way from centring the row above to
      // centring this one, and passes through both ranges, a partly shown row more or less.
      const antes = canaisMontados(faixa(focada - 5), focada, visiveis);
      const depois = canaisMontados(faixa(focada - 4, visiveis), focada, visiveis);
      expect(depois).toEqual(antes);
      expect(antes).toHaveLength(visiveis + 2 * overscan);
      // Every row on screen on the way, and the rows beyond them, as many as the range would keep.
      for (let i = focada - 5; i <= focada + 4; i++) expect(antes).toContain(i);
      expect(antes[0]).toBe(focada - Math.floor(visiveis / 2) - overscan);
    }
  });

  it.each([
    ['the top of the list', faixa(0), 2, 0],
    ['the bottom of the list', faixa(canais - 8), canais - 3, canais - visiveis - 2 * overscan],
  ])('near %s the rows stop at the end', (_caso, f, focada, primeira) => {
    const montadas = canaisMontados(f, focada, visiveis);
    expect(montadas).toEqual(Array.from({ length: visiveis + 2 * overscan }, (_, i) => primeira + i));
  });

  it.each([
    ['scrolled far from the focus', faixa(5_000), 20, visiveis],
    ['before the list has a height', faixa(5_000), 5_003, 0],
  ])('%s, mounts the rows in range and the focused row', (_caso, f, focada, altura) => {
    const emVista = defaultRangeExtractor(f);
    const montadas = canaisMontados(f, focada, altura);
    expect(montadas).toEqual([...new Set([...emVista, focada])].sort((a, b) => a - b));
  });

  it('mounts the range alone while no row has the focus', () => {
    expect(canaisMontados(faixa(100), -1, visiveis)).toEqual(defaultRangeExtractor(faixa(100)));
  });
});
