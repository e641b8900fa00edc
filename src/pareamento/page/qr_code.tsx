import { useMemo, type ReactNode } from 'react';
import { encode } from 'uqr';

const margem = 10;

/** A QR code, error-correction level L, dark modules on white with a 10-pixel white margin. */
export function QrCodeVt({ conteudo, tamanho }: { conteudo: string; tamanho: number }): ReactNode {
  const caminho = useMemo(() => {
    const { data, size } = encode(conteudo, { ecc: 'L', border: 0 });
    const partes: string[] = [];
    data.forEach((linha, y) =>
      linha.forEach((escuro, x) => {
        if (escuro) partes.push(`M${x} ${y}h1v1h-1z`);
      }),
    );
    return { d: partes.join(''), size };
  }, [conteudo]);
  const lado = tamanho - 2 * margem;
  return (
    <svg
      width={tamanho}
      height={tamanho}
      viewBox={`0 0 ${tamanho} ${tamanho}`}
      role="img"
      aria-label="QR code"
    >
      <rect width={tamanho} height={tamanho} fill="#fff" />
      <g transform={`translate(${margem} ${margem}) scale(${lado / caminho.size})`}>
        <path d={caminho.d} fill="#0E0F13" shapeRendering="crispEdges" />
      </g>
    </svg>
  );
}
