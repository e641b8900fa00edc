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

let ultimaRolagem = Number.NEGATIVE_INFINITY;
// Scroll events do not bubble, but every one passes the document on its way down.
documentoRaiz?.addEventListener(
  'scroll',
  () => {
    ultimaRolagem = performance.now();
  },
  { capture: true, passive: true },
);

/**
 * Runs `acao` once nothing in the page has scrolled for `ms` (at once when it already has): a list
 * moving under a held arrow scrolls in every frame, so what only passes through the view waits.
 * Answers the cancel.
 */
export function quandoParado(ms: number, acao: () => void): () => void {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const tentar = (): void => {
    const falta = ms - (performance.now() - ultimaRolagem);
    if (falta > 0) {
      relogio = setTimeout(tentar, falta);
      return;
    }
    relogio = undefined;
    acao();
  };
  tentar();
  return () => clearTimeout(relogio);
}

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
