/*
 * Checks the arithmetic behind the channel list without rendering it: where the list stands for a
 * focused row, which rows are mounted around that position, and which reusable place each row
 * gets. The cases chain the functions as the component does, from centred top to mounted range to
 * places. Long lists and long runs of focus moves stand in for a held arrow key.
 */
import { describe, expect, it } from 'vitest';
import {
  alturaCanal,
  blocoCanais,
  faixaMontada,
  indicesMontados,
  LugaresDasLinhas,
  passoCanal,
  topoCentrado,
} from './lista_canais';

/** The rows the list mounts with its top at `topo` and the focus on `foco`, as it puts them together. */
function canaisMontados(
  topo: number,
  altura: number,
  quantos: number,
  alem: number,
  foco: number,
  bloco = 1,
): number[] {
  const [primeiro, ultimo] = faixaMontada(topo, altura, quantos, alem, bloco);
  return indicesMontados(primeiro, ultimo, quantos, foco);
}

const canais = 20_000;
const altura = 520;
/**
 * With a step of 66 pixels this equals `canaisAlem` (900 / 66 rounded up). The window shows at
 * most ceil(520 / 66) + 1 = 9 rows, so no more than 9 + 2 × 14 = 37 are expected at once.
 */
const alem = 14;
/** The rows a window of `altura` pixels shows at most, one cut at each end included. */
const visiveis = Math.ceil(altura / passoCanal) + 1;

describe('topoCentrado', () => {
  // Row 600 gives 39600 + 30 - 260 = 39370. Row 2 would give -98 and is held at 0; the last row
  // would give 1319704 and is held at 1320000 - 520 = 1319480.
  it.each([
    ['a row mid-list comes to the centre', 600, 600 * passoCanal + alturaCanal / 2 - altura / 2],
    ['the first rows leave no gap above the list', 2, 0],
    ['the last row leaves no gap after the end', canais - 1, canais * passoCanal - altura],
  ])('%s', (_caso, foco, topo) => {
    expect(topoCentrado(foco, canais, altura)).toBe(topo);
  });

  it('keeps a list shorter than its window at its top', () => {
    expect(topoCentrado(5, 6, altura)).toBe(0);
  });

  it('stands on whole pixels, so the rows at rest are not drawn between two', () => {
    // The odd height is what makes this bite: 39666 - 227.5 is 39438.5 before rounding.
    expect(Number.isInteger(topoCentrado(601, canais, 515))).toBe(true);
  });
});

describe('canaisMontados', () => {
  it.each([
    ['at the top', 0],
    ['mid-list', topoCentrado(12_345, canais, altura)],
    ['deep in a long list', topoCentrado(299_000, 300_000, altura)],
  ])('%s, the rows on view and the margin each side, no more', (_caso, topo) => {
    // Only the deep case lies past the 1320000 pixels of the shorter list, so its position tells
    // which length it was made for.
    const quantos = topo > canais * passoCanal ? 300_000 : canais;
    // A row near the middle of the view is already in the range, so the focus adds no extra row to
    // the count.
    const foco = Math.round((topo + altura / 2) / passoCanal);
    const montadas = canaisMontados(topo, altura, quantos, alem, foco);
    expect(montadas.length).toBeLessThanOrEqual(visiveis + 2 * alem);
    const primeiraVista = Math.floor(topo / passoCanal);
    const ultimaVista = Math.floor((topo + altura - 1) / passoCanal);
    for (let i = Math.max(0, primeiraVista - alem); i <= ultimaVista + alem; i++)
      expect(montadas).toContain(i);
    // The comparator is needed because a plain `sort` orders numbers as text, putting 10 before 9.
    expect(montadas).toEqual([...montadas].sort((a, b) => a - b));
  });

  it('stops at the end of the list', () => {
    const topo = topoCentrado(canais - 1, canais, altura);
    const montadas = canaisMontados(topo, altura, canais, alem, canais - 1);
    expect(montadas.at(-1)).toBe(canais - 1);
  });

  it.each([
    ['above', 20],
    ['below', 19_000],
  ])('keeps the focused row %s the view mounted, in order', (_caso, foco) => {
    const topo = topoCentrado(5_000, canais, altura);
    const montadas = canaisMontados(topo, altura, canais, alem, foco);
    expect(montadas).toContain(foco);
    expect(montadas).toEqual([...montadas].sort((a, b) => a - b));
    // A focus of -1 gives the range alone; the set then adds the focused row, so the length proves
    // it is mounted exactly once.
    expect(montadas).toHaveLength(new Set([...canaisMontados(topo, altura, canais, alem, -1), foco]).size);
  });
});

describe('canaisMontados by blocks', () => {
  /** The rows on view with the list's top at `topo`. */
  const vistas = (topo: number): [number, number] => [
    Math.floor(topo / passoCanal),
    Math.floor((topo + altura - 1) / passoCanal),
  ];

  it('changes the rows mounted once a block under a held arrow, keeping the view and part of the margin', () => {
    // The first view starts at row 4996, whose block of 7 begins at 4991, so rows 4983 to 5013 are
    // mounted: 13 spare above and 9 below, never under 14 - 7 + 1 = 8.
    const inicio = 5_000;
    const passos = 4 * blocoCanais;
    let mudancas = 0;
    let anterior: number[] | undefined;
    for (let foco = inicio; foco < inicio + passos; foco++) {
      const topo = topoCentrado(foco, canais, altura);
      const montadas = canaisMontados(topo, altura, canais, alem, foco, blocoCanais);
      const [primeiraVista, ultimaVista] = vistas(topo);
      expect(montadas.length).toBeLessThanOrEqual(visiveis + 2 * alem);
      expect(montadas[0]).toBeLessThanOrEqual(primeiraVista - (alem - blocoCanais + 1));
      expect(montadas.at(-1)).toBeGreaterThanOrEqual(ultimaVista + (alem - blocoCanais + 1));
      expect(montadas).toEqual([...montadas].sort((a, b) => a - b));
      // The 28 focus positions cross block starts at 4998, 5005, 5012 and 5019, hence at most 28 /
      // 7 = 4 changes.
      if (anterior && anterior.join() !== montadas.join()) mudancas++;
      anterior = montadas;
    }
    expect(mudancas).toBeLessThanOrEqual(passos / blocoCanais);
    expect(mudancas).toBeGreaterThan(0);
  });

  it.each([
    ['no margin yet (the first frame)', 0],
    ['a margin smaller than a block', 3],
  ])('with %s, still mounts every row on view', (_caso, margem) => {
    // The block shrinks to margin + 1 rows, 1 and 4 here; a full block of 7 would start the range
    // below the first visible row. Two blocks of positions try every alignment.
    for (let foco = 700; foco < 700 + 2 * blocoCanais; foco++) {
      const topo = topoCentrado(foco, canais, altura);
      const montadas = canaisMontados(topo, altura, canais, margem, foco, blocoCanais);
      const [primeiraVista, ultimaVista] = vistas(topo);
      for (let i = primeiraVista; i <= ultimaVista; i++) expect(montadas).toContain(i);
    }
  });

  it('stops at both ends of the list', () => {
    expect(canaisMontados(0, altura, canais, alem, 0, blocoCanais)[0]).toBe(0);
    const fim = topoCentrado(canais - 1, canais, altura);
    expect(canaisMontados(fim, altura, canais, alem, canais - 1, blocoCanais).at(-1)).toBe(canais - 1);
  });
});

describe('LugaresDasLinhas', () => {
  it('under a held arrow, keeps each mounted row in its place and gives rows coming in the places of those gone', () => {
    // One instance serves the whole run, since each answer depends on the places given in the call
    // before.
    const lugares = new LugaresDasLinhas();
    let anteriores = new Map<number, number>();
    const usados = new Set<number>();
    for (let foco = 0; foco < 2000; foco++) {
      const topo = topoCentrado(foco, canais, altura);
      const montadas = canaisMontados(topo, altura, canais, alem, foco, blocoCanais);
      const deles = lugares.dos(montadas);
      // Places become React keys, so two mounted rows must not share one.
      expect(new Set(deles).size).toBe(montadas.length);
      const agora = new Map(montadas.map((indice, k) => [indice, deles[k]!]));
      for (const [indice, lugar] of agora) {
        // Only rows mounted in the previous step are held to their place; one that left and came
        // back may get another.
        if (anteriores.has(indice)) expect(lugar).toBe(anteriores.get(indice));
        usados.add(lugar);
      }
      anteriores = agora;
    }
    // Never more places than rows mounted at once: rows passed leave none behind.
    expect(usados.size).toBeLessThanOrEqual(visiveis + 2 * alem);
  });
});
