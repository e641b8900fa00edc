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

interface Destino {
  top?: number;
  left?: number;
}

/**
 * Runs one scroll animation from `comeco`. With `agora` the first step is taken at once (the
 * caller is already inside a frame), otherwise on the next frame. Each step is one `scrollTo`,
 * so that the browser clamps and notifies once per frame, not once per axis.
 */
function rodarRolagem(
  area: HTMLElement,
  destino: Destino,
  duracao: number,
  comeco: number,
  agora?: number,
): void {
  const anterior = animacoes.get(area);
  if (anterior !== undefined) cancelAnimationFrame(anterior);
  animacoes.delete(area);
  const inicioTop = area.scrollTop;
  const inicioLeft = area.scrollLeft;
  const fimTop = destino.top ?? inicioTop;
  const fimLeft = destino.left ?? inicioLeft;
  if (fimTop === inicioTop && fimLeft === inicioLeft) return;
  const passo = (instante: number): void => {
    const t = Math.min(1, Math.max(0, (instante - comeco) / duracao));
    const k = suavizar(t);
    area.scrollTo(inicioLeft + (fimLeft - inicioLeft) * k, inicioTop + (fimTop - inicioTop) * k);
    if (t < 1) animacoes.set(area, requestAnimationFrame(passo));
    else animacoes.delete(area);
  };
  if (agora === undefined) animacoes.set(area, requestAnimationFrame(passo));
  else passo(agora);
}

/** Scrolls `area` to the given offsets over `duracao` with an ease-out curve, replacing any run. */
export function animarRolagem(area: HTMLElement, destino: Destino, duracao: number): void {
  rodarRolagem(area, destino, duracao, performance.now());
}

const limitar = (valor: number, maximo: number): number => Math.max(0, Math.min(maximo, valor));

/**
 * Brings the element's centre to the centre of every scrollable area around it, as far as each
 * area's ends allow. Offsets are measured on screen and turned back into the area's own pixels,
 * since the canvas may be magnified.
 *
 * The measuring waits for the next frame: read inside the key or focus handler, it would force a
 * style and layout pass of its own just after the focus changed, on top of the frame's. The
 * animation still counts from the moment the focus arrived and takes its first step in that
 * frame, so it runs as if it had started at once.
 */
export function rolarParaCentro(elemento: HTMLElement, duracao: number): void {
  const comeco = performance.now();
  requestAnimationFrame((agora) => {
    if (!elemento.isConnected) return;
    const alvo = elemento.getBoundingClientRect();
    const vertical = new Set(areasRolaveis(elemento, false));
    const horizontal = new Set(areasRolaveis(elemento, true));
    for (const area of new Set([...vertical, ...horizontal])) {
      const caixa = area.getBoundingClientRect();
      const escala = area.offsetHeight > 0 ? caixa.height / area.offsetHeight : 1;
      const destino: Destino = {};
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
      rodarRolagem(area, destino, duracao, comeco, agora);
    }
  });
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
