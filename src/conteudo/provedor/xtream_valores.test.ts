/*
 * Checks the readers of single Xtream values one input at a time: ratings, base64 titles, dates
 * and backdrops. They answer undefined when nothing usable is there, except that `base64` gives
 * back unchanged a text it can't decode. The cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { base64, dataDoTexto, dataDoTimestamp, fundo, nota } from './xtream_valores';

describe('reading single values of Xtream answers', () => {
  it.each([
    [8, '8.0'],
    ['6.66', '6.7'],
    [7, '7.0'],
    ['0', undefined],
    [-1, undefined],
    ['bom', undefined],
    ['7.5abc', undefined],
    [null, undefined],
    ['', undefined],
  ])('rating %j reads as %j', (valor, esperado) => {
    expect(nota(valor)).toBe(esperado);
  });

  // The unpadded title has 26 characters, so two "=" are added before decoding; "abcde" leaves 1
  // over a multiple of 4, which base64 can't, and comes back as it was.
  it.each([
    ['Sm9ybmFsIE5hY2lvbmFs', 'Jornal Nacional'],
    ['Tm90w61jaWFz', 'Notícias'],
    ['Tm90w61jaWFzIGRhIG1hbmjDow==', 'Notícias da manhã'],
    ['Tm90w61jaWFzIGRhIG1hbmjDow', 'Notícias da manhã'],
    ['Pz8_Pz8-', '?????>'],
    ['ICBGaWxtZSAg', 'Filme'],
    ['não é base64!', 'não é base64!'],
    ['abcde', 'abcde'],
    ['', undefined],
    [undefined, undefined],
  ])('base64 title %j reads as %j', (valor, esperado) => {
    expect(base64(valor)).toBe(esperado);
  });

  it('reads timestamps as numbers or texts and refuses words', () => {
    expect(dataDoTimestamp('1714604400')?.getTime()).toBe(1714604400_000);
    expect(dataDoTimestamp(1714604400)?.getTime()).toBe(1714604400_000);
    expect(dataDoTimestamp(null)).toBeUndefined();
    expect(dataDoTimestamp('amanhã')).toBeUndefined();
  });

  it('reads guide date texts as local time unless they name a zone', () => {
    // Both sides are built in local time, so this holds in whatever zone the tests run; month 4 is
    // May.
    expect(dataDoTexto('2024-05-01 20:00:00')).toEqual(new Date(2024, 4, 1, 20, 0, 0));
    expect(dataDoTexto('2024-05-01T20:00:00Z')).toEqual(new Date(Date.UTC(2024, 4, 1, 20)));
    // The offset is -180 minutes and is subtracted, so 20:00 becomes 23:00 UTC.
    expect(dataDoTexto('2024-05-01 20:00:00 -0300')).toEqual(new Date(Date.UTC(2024, 4, 1, 23)));
    expect(dataDoTexto('ontem à noite')).toBeUndefined();
    // Month 13 fits the pattern's two digits; the range check refuses it, where `Date` would roll
    // over into January 2025.
    expect(dataDoTexto('2024-13-01 20:00:00')).toBeUndefined();
  });

  it.each([
    [{ backdrop_path: ['http://i/1.jpg', 'http://i/2.jpg'] }, 'http://i/1.jpg'],
    [{ backdrop_path: [] }, undefined],
    [{ backdrop_path: 'http://i/3.jpg' }, 'http://i/3.jpg'],
    [{ backdrop_path: '' }, undefined],
    [{}, undefined],
  ])('backdrop of %j is %j', (info, esperado) => {
    expect(fundo(info)).toBe(esperado);
  });
});
