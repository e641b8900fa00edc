export const Direcao = { esquerda: 'esquerda', direita: 'direita', cima: 'cima', baixo: 'baixo' } as const;
export type Direcao = (typeof Direcao)[keyof typeof Direcao];

export interface Retangulo {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const tolerancia = 1;

interface Eixos {
  /** How far the candidate's near edge lies beyond the origin's far edge (negative: overlap). */
  readonly avanco: number;
  /** Whether the candidate lies in the direction at all. */
  readonly naDirecao: boolean;
  /** Gap between the two on the other axis, 0 when they overlap there. */
  readonly lacunaLateral: number;
  /** Distance between the centres on the other axis, to break ties. */
  readonly desvioCentro: number;
}

function eixos(o: Retangulo, c: Retangulo, direcao: Direcao): Eixos {
  const horizontal = direcao === Direcao.esquerda || direcao === Direcao.direita;
  const [oIni, oFim, cIni, cFim] = horizontal
    ? [o.left, o.right, c.left, c.right]
    : [o.top, o.bottom, c.top, c.bottom];
  const [oLatIni, oLatFim, cLatIni, cLatFim] = horizontal
    ? [o.top, o.bottom, c.top, c.bottom]
    : [o.left, o.right, c.left, c.right];
  const positivo = direcao === Direcao.direita || direcao === Direcao.baixo;
  const naDirecao = positivo
    ? cIni >= oIni + tolerancia && cFim > oFim + tolerancia
    : cFim <= oFim - tolerancia && cIni < oIni - tolerancia;
  const avanco = positivo ? cIni - oFim : oIni - cFim;
  const lacunaLateral = Math.max(0, cLatIni - oLatFim, oLatIni - cLatFim);
  const desvioCentro = Math.abs((cLatIni + cLatFim) / 2 - (oLatIni + oLatFim) / 2);
  return { avanco, naDirecao, lacunaLateral, desvioCentro };
}

/**
 * The index of the candidate nearest to `origem` in `direcao`, or -1 when none lies that way.
 * Nearness is the gap along the direction plus twice the sideways gap, so the next element in
 * the same row or column wins over a nearer one off to the side; ties go to the best aligned.
 */
export function melhorCandidato(
  origem: Retangulo,
  candidatos: readonly Retangulo[],
  direcao: Direcao,
): number {
  let melhor = -1;
  let melhorPeso = Infinity;
  let melhorDesvio = Infinity;
  candidatos.forEach((candidato, i) => {
    const e = eixos(origem, candidato, direcao);
    if (!e.naDirecao) return;
    const peso = Math.max(0, e.avanco) + 2 * e.lacunaLateral;
    if (peso < melhorPeso || (peso === melhorPeso && e.desvioCentro < melhorDesvio)) {
      melhor = i;
      melhorPeso = peso;
      melhorDesvio = e.desvioCentro;
    }
  });
  return melhor;
}
