import { Direcao } from '../../@core/tv/geometria_foco';

/** The poster grid's columns for an area `largura` wide: one per 150 pixels, from 3 to 8. */
export function colunasGrade(largura: number): number {
  return Math.min(8, Math.max(3, Math.floor(largura / 150)));
}

/**
 * Where an arrow moves the focus from `indice` in a grid of `total` cells laid out in `colunas`
 * columns, or nothing when the move leaves the grid (the key then goes on to the page). Down into a
 * shorter last row lands on its last cell.
 */
export function alvoNaGrade(
  indice: number,
  direcao: Direcao,
  colunas: number,
  total: number,
): number | undefined {
  const coluna = indice % colunas;
  switch (direcao) {
    case Direcao.baixo: {
      const ultimaLinha = Math.floor((total - 1) / colunas);
      return Math.floor(indice / colunas) < ultimaLinha ? Math.min(indice + colunas, total - 1) : undefined;
    }
    case Direcao.cima:
      return indice >= colunas ? indice - colunas : undefined;
    case Direcao.direita:
      return coluna < colunas - 1 && indice + 1 < total ? indice + 1 : undefined;
    case Direcao.esquerda:
      return coluna > 0 ? indice - 1 : undefined;
  }
}
