/*
 * Pins the clock text for fixed local dates, including zero-padded days, months and hours,
 * midnight, and the last minute before the next day.
 */
import { describe, expect, it } from 'vitest';
import { formatarRelogio } from './componentes';

describe('formatarRelogio', () => {
  it.each([
    [new Date(2026, 2, 7, 9, 5), '09:05', 'Sáb, 07/03'],
    [new Date(2026, 1, 1, 0, 0), '00:00', 'Dom, 01/02'],
    [new Date(2026, 11, 21, 23, 59), '23:59', 'Seg, 21/12'],
  ])('%s shows %s over %s', (momento, hora, data) => {
    expect(formatarRelogio(momento)).toEqual({ hora, data });
  });
});
