/*
 * Draws the app's mark as inline SVG and combines it with the name to form the logo, both sized
 * from the single number `tamanho`.
 */
import { useId, type ReactNode } from 'react';
import { CoresVt } from './tema';

/** The mark, on a 512-unit design grid scaled to `tamanho`. */
export function SimboloVanto({ tamanho }: { tamanho: number }): ReactNode {
  // Each instance needs its own gradient id: ids are page-wide, so with a fixed one several marks
  // would all refer to the same definition.
  const gradiente = useId();
  return (
    <svg width={tamanho} height={tamanho} viewBox="0 0 512 512" aria-hidden="true" className="vt-simbolo">
      <defs>
        <linearGradient id={gradiente} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={CoresVt.gradienteInicio} />
          <stop offset="1" stopColor={CoresVt.gradienteFim} />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="116" fill={`url(#${gradiente})`} />
      <polygon
        points="158,146 158,366 330,256"
        fill="#fff"
        stroke="#fff"
        strokeWidth="44"
        strokeLinejoin="round"
      />
      <rect x="334" y="124" width="46" height="264" rx="23" fill="#fff" />
    </svg>
  );
}

export function LogoVanto({ tamanho }: { tamanho: number }): ReactNode {
  // Gap and text scale with the mark: a `tamanho` of 100 gives a 22-pixel gap and 72-pixel text.
  // The styled name is hidden from assistive technology, which reads the plain one instead of
  // hearing it twice.
  return (
    <div className="vt-logo" style={{ gap: tamanho * 0.22 }}>
      <SimboloVanto tamanho={tamanho} />
      <span className="vt-oculto">Vanto Player</span>
      <span className="vt-logo-texto" aria-hidden="true" style={{ fontSize: tamanho * 0.72 }}>
        <b>vanto</b>
        <span> player</span>
      </span>
    </div>
  );
}
