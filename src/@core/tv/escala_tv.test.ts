/*
 * Checks the scale factor and canvas size around each threshold, and that sizes which are not
 * finite get factor 1.
 */
import { describe, expect, it } from 'vitest';
import { calcularEscala } from './escala_tv';

describe('calcularEscala', () => {
  // 700 / 1100 is about 0.64, raised to 0.8, so the canvas is 700 / 0.8 = 875 wide; 1120 / 1100 is
  // within 0.02 of 1 and stays unscaled.
  it.each([
    [699, 400, 1, 699, 400],
    [700, 400, 0.8, 875, 500],
    [1100, 620, 1, 1100, 620],
    [1120, 630, 1, 1120, 630],
    [1130, 635, 1130 / 1100, 1100, 635 / (1130 / 1100)],
    [960, 540, 960 / 1100, 1100, 618.75],
    [1920, 1080, 1920 / 1100, 1100, 618.75],
    [2560, 1440, 1.75, 2560 / 1.75, 1440 / 1.75],
  ])('%d×%d is laid out with factor %d on %d×%d', (w, h, fator, largura, altura) => {
    const escala = calcularEscala(w, h);
    expect(escala.fator).toBeCloseTo(fator, 9);
    expect(escala.largura).toBeCloseTo(largura, 9);
    expect(escala.altura).toBeCloseTo(altura, 9);
  });

  it.each([
    [Infinity, 600],
    [1920, NaN],
  ])('shows %d×%d unscaled', (w, h) => {
    expect(calcularEscala(w, h).fator).toBe(1);
  });
});
