import { Direcao } from './geometria_foco';

const animacoes = new WeakMap<Element, number>();

function podeRolar(area: Element, horizontal: boolean): boolean {
  const excede = horizontal ? area.scrollWidth > area.clientWidth : area.scrollHeight > area.clientHeight;
  if (!excede) return false;
  const estilo = getComputedStyle(area);
  const overflow = horizontal ? estilo.overflowX : estilo.overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

function areasRolaveis(elemento: Element, horizontal: boolean): HTMLElement[] {
  const areas: HTMLElement[] = [];
  for (let a = elemento.parentElement; a; a = a.parentElement) {
    if (podeRolar(a, horizontal)) areas.push(a);
  }
  return areas;
}

const suavizar = (t: number): number => 1 - (1 - t) ** 3;

/** Scrolls `area` to the given offsets over `duracao` with an ease-out curve, replacing any run. */
export function animarRolagem(
  area: HTMLElement,
  destino: { top?: number; left?: number },
  duracao: number,
): void {
  const anterior = animacoes.get(area);
  if (anterior !== undefined) cancelAnimationFrame(anterior);
  const inicioTop = area.scrollTop;
  const inicioLeft = area.scrollLeft;
  const fimTop = destino.top ?? inicioTop;
  const fimLeft = destino.left ?? inicioLeft;
  if (fimTop === inicioTop && fimLeft === inicioLeft) return;
  const comeco = performance.now();
  const passo = (agora: number): void => {
    const t = Math.min(1, (agora - comeco) / duracao);
    const k = suavizar(t);
    area.scrollTop = inicioTop + (fimTop - inicioTop) * k;
    area.scrollLeft = inicioLeft + (fimLeft - inicioLeft) * k;
    if (t < 1) animacoes.set(area, requestAnimationFrame(passo));
    else animacoes.delete(area);
  };
  animacoes.set(area, requestAnimationFrame(passo));
}

const limitar = (valor: number, maximo: number): number => Math.max(0, Math.min(maximo, valor));

/**
 * Brings the element's centre to the centre of every scrollable area around it, as far as each
 * area's ends allow. Offsets are measured on screen and turned back into the area's own pixels,
 * since the canvas may be magnified.
 */
export function rolarParaCentro(elemento: HTMLElement, duracao: number): void {
  const alvo = elemento.getBoundingClientRect();
  const vertical = new Set(areasRolaveis(elemento, false));
  const horizontal = new Set(areasRolaveis(elemento, true));
  for (const area of new Set([...vertical, ...horizontal])) {
    const caixa = area.getBoundingClientRect();
    const escala = area.offsetHeight > 0 ? caixa.height / area.offsetHeight : 1;
    const destino: { top?: number; left?: number } = {};
    if (vertical.has(area)) {
      const centroArea = caixa.top + (area.clientTop + area.clientHeight / 2) * escala;
      const delta = ((alvo.top + alvo.bottom) / 2 - centroArea) / escala;
      destino.top = limitar(area.scrollTop + delta, area.scrollHeight - area.clientHeight);
    }
    if (horizontal.has(area)) {
      const centroArea = caixa.left + (area.clientLeft + area.clientWidth / 2) * escala;
      const delta = ((alvo.left + alvo.right) / 2 - centroArea) / escala;
      destino.left = limitar(area.scrollLeft + delta, area.scrollWidth - area.clientWidth);
    }
    animarRolagem(area, destino, duracao);
  }
}

const linha = 48;

/** Scrolls the innermost area around `elemento` that scrolls that way, by a line or a page. */
export function rolarArea(
  elemento: Element,
  direcao: Direcao,
  passo: 'linha' | 'pagina',
  duracao: number,
): boolean {
  const ehHorizontal = direcao === Direcao.esquerda || direcao === Direcao.direita;
  const area = areasRolaveis(elemento, ehHorizontal)[0];
  if (!area) return false;
  const tamanho = ehHorizontal ? area.clientWidth : area.clientHeight;
  const distancia =
    (passo === 'linha' ? linha : tamanho * 0.9) *
    (direcao === Direcao.cima || direcao === Direcao.esquerda ? -1 : 1);
  if (ehHorizontal) {
    animarRolagem(
      area,
      { left: limitar(area.scrollLeft + distancia, area.scrollWidth - area.clientWidth) },
      duracao,
    );
  } else {
    animarRolagem(
      area,
      { top: limitar(area.scrollTop + distancia, area.scrollHeight - area.clientHeight) },
      duracao,
    );
  }
  return true;
}
