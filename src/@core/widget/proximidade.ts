/**
 * Tells when elements come near the visible part of a scrolling area and leave it again: one
 * observer per area and margin, shared by every element watched in it, so a grid of posters costs
 * one observer and no measuring in the frames of a key.
 */
type Aviso = (perto: boolean) => void;

interface Observador {
  readonly observer: IntersectionObserver;
  readonly avisos: Map<Element, Aviso>;
}

const porRaiz = new WeakMap<Element | Document, Map<string, Observador>>();
const documentoRaiz = typeof document === 'undefined' ? undefined : document;

export function observarProximidade(
  elemento: Element,
  raiz: Element | null,
  margem: string,
  aviso: Aviso,
): () => void {
  if (typeof IntersectionObserver === 'undefined' || !documentoRaiz) {
    aviso(true);
    return () => undefined;
  }
  const chaveRaiz = raiz ?? documentoRaiz;
  let porMargem = porRaiz.get(chaveRaiz);
  if (!porMargem) {
    porMargem = new Map();
    porRaiz.set(chaveRaiz, porMargem);
  }
  let observador = porMargem.get(margem);
  if (!observador) {
    const avisos = new Map<Element, Aviso>();
    const observer = new IntersectionObserver(
      (entradas) => {
        for (const entrada of entradas) avisos.get(entrada.target)?.(entrada.isIntersecting);
      },
      { root: raiz, rootMargin: margem },
    );
    observador = { observer, avisos };
    porMargem.set(margem, observador);
  }
  const atual = observador;
  atual.avisos.set(elemento, aviso);
  atual.observer.observe(elemento);
  return () => {
    atual.avisos.delete(elemento);
    atual.observer.unobserve(elemento);
  };
}
