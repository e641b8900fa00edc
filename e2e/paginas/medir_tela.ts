import type { Page } from 'playwright-core';

/** The three screens a TV app meets: 720p, 1080p and 4K, in CSS pixels at density 1. */
export const tamanhosTela = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 3840, height: 2160 },
] as const;

export type TamanhoTela = (typeof tamanhosTela)[number];

/** Resizes the page and waits until the scaled canvas and the fonts have settled. */
export async function redimensionar(pagina: Page, tamanho: TamanhoTela): Promise<void> {
  await pagina.setViewportSize(tamanho);
  await pagina.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

/**
 * Every text and focusable element on screen that lies outside the screen, is cut by a box around
 * it, or whose text does not fit its own box (a cut with an ellipsis, or a line clamp, is allowed:
 * the screens ask for those). Content a list has scrolled away counts as reachable, not cut; what
 * is hidden on purpose (invisible, transparent, clipped for screen readers) is left out.
 */
export function problemasDeLayout(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const tolerancia = 1;
    const problemas: string[] = [];
    type Caixa = { left: number; top: number; right: number; bottom: number };
    const tela: Caixa = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    const nome = (el: Element): string => {
      const classes =
        typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean) : [];
      const texto = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')} "${texto}"`;
    };
    const caixa = (r: DOMRect | Caixa): Caixa => ({
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    });
    const fora = (r: Caixa, c: Caixa) =>
      r.left < c.left - tolerancia ||
      r.top < c.top - tolerancia ||
      r.right > c.right + tolerancia ||
      r.bottom > c.bottom + tolerancia;
    const cortaConteudo = (cs: CSSStyleDeclaration) =>
      cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
    const rola = (cs: CSSStyleDeclaration) => /auto|scroll/.test(`${cs.overflowX} ${cs.overflowY}`);

    const escondido = (el: Element): boolean => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.display === 'none' || cs.visibility !== 'visible' || Number(cs.opacity) === 0) return true;
        if (cs.clipPath !== 'none') return true;
      }
      return false;
    };

    const verificar = (el: Element, inicial: Caixa, oQue: string, desde: Element | null): void => {
      let r = inicial;
      if (r.right - r.left <= 0 && r.bottom - r.top <= 0) return;
      for (let a = desde; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (!cortaConteudo(cs)) continue;
        const c = caixa(a.getBoundingClientRect());
        if (rola(cs)) {
          // Scrolled away, or partly scrolled into view: only the visible part has to fit further out.
          r = {
            left: Math.max(r.left, c.left),
            top: Math.max(r.top, c.top),
            right: Math.min(r.right, c.right),
            bottom: Math.min(r.bottom, c.bottom),
          };
          if (r.right <= r.left || r.bottom <= r.top) return;
          continue;
        }
        // A line cut with an ellipsis may cut what it holds: the cut is the point.
        if (cs.textOverflow === 'ellipsis') return;
        if (fora(r, c)) {
          problemas.push(`${oQue} cortado por ${nome(a)}: ${nome(el)}`);
          return;
        }
      }
      if (fora(r, tela)) problemas.push(`${oQue} fora da tela: ${nome(el)} ${JSON.stringify(r)}`);
    };

    const raiz = document.querySelector('.vt-app') ?? document.body;
    for (const el of raiz.querySelectorAll('*')) {
      if (escondido(el)) continue;
      if (el.matches('[data-focavel]'))
        verificar(el, caixa(el.getBoundingClientRect()), 'focável', el.parentElement);
      const textos = [...el.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (textos.length === 0) continue;
      const cs = getComputedStyle(el);
      const html = el as HTMLElement;
      if (cortaConteudo(cs)) {
        const largo = html.scrollWidth > html.clientWidth + tolerancia && cs.textOverflow !== 'ellipsis';
        const alto = html.scrollHeight > html.clientHeight + tolerancia && cs.webkitLineClamp === 'none';
        if (largo || alto) problemas.push(`texto não cabe: ${nome(el)}`);
        verificar(el, caixa(el.getBoundingClientRect()), 'texto', el.parentElement);
        continue;
      }
      const intervalo = document.createRange();
      intervalo.setStartBefore(textos[0]!);
      intervalo.setEndAfter(textos[textos.length - 1]!);
      verificar(el, caixa(intervalo.getBoundingClientRect()), 'texto', el.parentElement);
    }
    return problemas;
  });
}
