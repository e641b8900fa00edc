/*
 * Checks that the mapped list converts an entry on first read, keeps the result, and still behaves
 * like an ordinary array. Recording the converted indices exposes any eager or repeated
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import { listaMapeada } from './lista_mapeada';

describe('listaMapeada', () => {
  it('converts only the entries read, once each, and reads like an array', () => {
    const convertidos: number[] = [];
    const origem = Array.from({ length: 100_000 }, (_, i) => i);
    const lista = listaMapeada(origem, (n, i) => {
      convertidos.push(i);
      return { n: n * 2 };
    });
    expect(lista.length).toBe(100_000);
    expect(convertidos).toEqual([]);
    expect(lista[99_999]).toEqual({ n: 199_998 });
    expect(lista[99_999]).toBe(lista[99_999]);
    expect(lista[100_000]).toBeUndefined();
    // `at(-1)` resolves to index 99,999 and must reuse the object already kept there.
    expect(lista.at(-1)).toBe(lista[99_999]);
    expect(convertidos).toEqual([99_999]);
    expect(Array.isArray(lista)).toBe(true);
    expect(1 in lista).toBe(true);

    const curta = listaMapeada(['a', 'b', 'c'], (t) => t.toUpperCase());
    expect([...curta]).toEqual(['A', 'B', 'C']);
    expect(curta.map((t) => t + '!')).toEqual(['A!', 'B!', 'C!']);
    expect(curta.slice(1)).toEqual(['B', 'C']);
    expect(curta.indexOf('C')).toBe(2);
    expect(JSON.stringify(curta)).toBe('["A","B","C"]');
    // The proxy refuses the write, which strict module code turns into a TypeError.
    expect(() => ((curta as string[])[0] = 'x')).toThrow(TypeError);
  });
});
