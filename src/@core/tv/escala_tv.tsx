/*
 * Lays the pages out on a canvas about 1100 units wide and magnifies it with a CSS transform to
 * fill the space available. The component measures its outer element, computes the scale from that
 * size and gives the canvas size to its descendants through a context. A resize observer repeats
 * the measurement, so the scale follows the element's size.
 */
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The canvas the pages are laid out on, and the factor it is magnified by to fill the screen. */
export interface EscalaCalculada {
  readonly fator: number;
  readonly largura: number;
  readonly altura: number;
}

const larguraCanvas = 1100;
const larguraMinima = 700;
const fatorMinimo = 0.8;
const fatorMaximo = 1.75;

/**
 * Width alone sets the factor, and both sides are divided by it to keep the proportions: 1920×1080
 * gives about 1.745 and a canvas of 1100×618.75.
 */
export function calcularEscala(largura: number, altura: number): EscalaCalculada {
  const semEscala = { fator: 1, largura, altura };
  if (!Number.isFinite(largura) || !Number.isFinite(altura) || largura < larguraMinima) return semEscala;
  const fator = Math.min(fatorMaximo, Math.max(fatorMinimo, largura / larguraCanvas));
  // A factor this close to 1 is dropped, so the canvas keeps the measured size and needs no
  // transform.
  if (Math.abs(fator - 1) < 0.02) return semEscala;
  return { fator, largura: largura / fator, altura: altura / fator };
}

const ContextoTamanhoTela = createContext<{ largura: number; altura: number } | undefined>(undefined);

/** The screen size as the pages see it: the canvas, not the device's pixels. */
export function useTamanhoTela(): { largura: number; altura: number } {
  const tamanho = useContext(ContextoTamanhoTela);
  if (!tamanho) throw new Error('fora de EscalaTv');
  return tamanho;
}

export function EscalaTv({ children }: { children: ReactNode }): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  // NaN marks a size not measured yet; it passes through calcularEscala unchanged and keeps the
  // children from being rendered.
  const [disponivel, setDisponivel] = useState({ largura: NaN, altura: NaN });

  useLayoutEffect(() => {
    const elemento = area.current;
    if (!elemento) return;
    const medir = (): void => {
      const { width, height } = elemento.getBoundingClientRect();
      // Returning the previous object when nothing changed lets React skip a needless render.
      setDisponivel((antes) =>
        antes.largura === width && antes.altura === height ? antes : { largura: width, altura: height },
      );
    };
    // Measured inside the layout effect, so the canvas is in place before the browser first
    // paints.
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    return () => observador.disconnect();
  }, []);

  const escala = calcularEscala(disponivel.largura, disponivel.altura);
  const medido = Number.isFinite(escala.largura) && Number.isFinite(escala.altura);
  return (
    <div ref={area} className="vt-escala-area">
      {medido && (
        <div
          className="vt-escala-canvas"
          style={{
            width: escala.largura,
            height: escala.altura,
            transform: escala.fator === 1 ? undefined : `scale(${escala.fator})`,
          }}
        >
          <ContextoTamanhoTela.Provider value={{ largura: escala.largura, altura: escala.altura }}>
            {children}
          </ContextoTamanhoTela.Provider>
        </div>
      )}
    </div>
  );
}
