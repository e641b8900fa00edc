import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface FocoPorIndice {
  /** The list's scroll area: the arrows are taken by a listener of its own. */
  readonly area: RefObject<HTMLDivElement | null>;
  /** The focused row, to keep mounted wherever the scroll is. */
  readonly foco: number;
  /** An arrow is held: rows change without fading. */
  readonly repetindo: boolean;
  /** Each row's element by index, for the keys to reach the next one without a selector to parse. */
  readonly registrar: (indice: number, elemento: HTMLDivElement | null) => void;
  /** Called by a row as it takes the focus. */
  readonly registrarFoco: (indice: number) => void;
  /** The key came up. */
  readonly soltar: () => void;
  /** Puts the focus on a row from outside the list (a typed channel number), mounting it first. */
  readonly focar: (indice: number) => void;
}

/**
 * The focus of a lazy list of `quantos` rows, moved by index: up and down reach the next row even
 * when it is not mounted yet (it is mounted in the same event), so a held arrow runs through the
 * whole list. Past either end the key goes on to the shortcut map. The move is made as the key
 * enters the page (the capture phase at the document), before React's listeners at the root take
 * their share of the key's time: a row of the list holds nothing that handles arrows itself.
 */
export function useFocoPorIndice(quantos: number, inicial: number): FocoPorIndice {
  const area = useRef<HTMLDivElement>(null);
  const focada = useRef(inicial);
  const [foco, setFoco] = useState(inicial);
  // At the remote's repeat rate a fade would keep several rows restyling and repainting in every
  // frame, and never be seen whole.
  const [repetindo, setRepetindo] = useState(false);
  const linhas = useRef(new Map<number, HTMLDivElement>());
  const registrar = useCallback((indice: number, elemento: HTMLDivElement | null) => {
    if (elemento) linhas.current.set(indice, elemento);
    else linhas.current.delete(indice);
  }, []);
  const registrarFoco = useCallback((indice: number) => {
    focada.current = indice;
    setFoco(indice);
  }, []);
  const soltar = useCallback(() => setRepetindo(false), []);
  const total = useRef(quantos);
  useLayoutEffect(() => {
    total.current = quantos;
  });
  // Asked for from an effect, where the row cannot be mounted at once: it takes the focus as soon
  // as a render has mounted it.
  const pedida = useRef(-1);
  const focar = useCallback((indice: number) => {
    if (indice < 0 || indice >= total.current) return;
    const linha = linhas.current.get(indice);
    if (linha) {
      linha.focus({ preventScroll: true });
      return;
    }
    pedida.current = indice;
    setFoco(indice);
  }, []);
  useLayoutEffect(() => {
    const linha = pedida.current < 0 ? undefined : linhas.current.get(pedida.current);
    if (!linha) return;
    pedida.current = -1;
    linha.focus({ preventScroll: true });
  });

  useEffect(() => {
    const no = area.current;
    if (!no) return;
    const moverPorIndice = (evento: globalThis.KeyboardEvent): void => {
      const passo = evento.key === 'ArrowDown' ? 1 : evento.key === 'ArrowUp' ? -1 : 0;
      if (passo === 0 || evento.ctrlKey || evento.altKey || evento.shiftKey || evento.metaKey) return;
      if (evento.defaultPrevented || !(evento.target instanceof Node) || !no.contains(evento.target)) return;
      if (focada.current < 0) return;
      const alvo = focada.current + passo;
      if (alvo < 0 || alvo >= total.current) return;
      evento.preventDefault();
      if (!linhas.current.has(alvo)) flushSync(() => setFoco(alvo));
      linhas.current.get(alvo)?.focus({ preventScroll: true });
      // A fresh press fades again. Like the rows' focus change, committed after this listener.
      setRepetindo(evento.repeat);
    };
    const documento = no.ownerDocument;
    documento.addEventListener('keydown', moverPorIndice, true);
    return () => documento.removeEventListener('keydown', moverPorIndice, true);
  }, []);

  return { area, foco, repetindo, registrar, registrarFoco, soltar, focar };
}
