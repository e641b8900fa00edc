import { Direcao } from './geometria_foco';

const animacoes = new WeakMap<Element, number>();

const eixoVertical = 1;
const eixoHorizontal = 2;
/**
 * The axes each element scrolls on by its style, read once per element: the overflow of an area
 * never changes here, and reading computed styles up the tree on every focus cost a style pass
 * per ancestor in the frame of every key.
 */
const eixosPorElemento = new WeakMap<Element, number>();

function eixosDoEstilo(area: Element): number {
  let eixos = eixosPorElemento.get(area);
  if (eixos === undefined) {
    const estilo = getComputedStyle(area);
    const rola = (overflow: string): boolean => overflow === 'auto' || overflow === 'scroll';
    eixos = (rola(estilo.overflowY) ? eixoVertical : 0) | (rola(estilo.overflowX) ? eixoHorizontal : 0);
    eixosPorElemento.set(area, eixos);
  }
  return eixos;
}

interface AreaRolavel {
  readonly area: HTMLElement;
  /** The axes on which the area scrolls now: its style allows it and its content overflows. */
  readonly eixos: number;
}

/** `a` when it scrolls on any of `eixos`, with the axes it scrolls on now. */
function areaRolavel(a: HTMLElement, eixos: number): AreaRolavel | undefined {
  const doEstilo = eixosDoEstilo(a) & eixos;
  if (doEstilo === 0) return undefined;
  const excede =
    (doEstilo & eixoVertical && a.scrollHeight > a.clientHeight ? eixoVertical : 0) |
    (doEstilo & eixoHorizontal && a.scrollWidth > a.clientWidth ? eixoHorizontal : 0);
  return excede === 0 ? undefined : { area: a, eixos: excede };
}

/** The areas around `elemento` that scroll on any of `eixos`, innermost first. */
function areasRolaveis(elemento: Element, eixos: number): AreaRolavel[] {
  const areas: AreaRolavel[] = [];
  for (let a = elemento.parentElement; a; a = a.parentElement) {
    const rolavel = areaRolavel(a, eixos);
    if (rolavel) areas.push(rolavel);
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
    // Every box is read before the first area moves, so the frame lays out once.
    const alvo = elemento.getBoundingClientRect();
    const destinos = areasRolaveis(elemento, eixoVertical | eixoHorizontal).map(({ area, eixos }) => {
      const caixa = area.getBoundingClientRect();
      const escala = area.offsetHeight > 0 ? caixa.height / area.offsetHeight : 1;
      const destino: Destino = {};
      if (eixos & eixoVertical) {
        const centroArea = caixa.top + (area.clientTop + area.clientHeight / 2) * escala;
        const delta = ((alvo.top + alvo.bottom) / 2 - centroArea) / escala;
        destino.top = limitar(area.scrollTop + delta, area.scrollHeight - area.clientHeight);
      }
      if (eixos & eixoHorizontal) {
        const centroArea = caixa.left + (area.clientLeft + area.clientWidth / 2) * escala;
        const delta = ((alvo.left + alvo.right) / 2 - centroArea) / escala;
        destino.left = limitar(area.scrollLeft + delta, area.scrollWidth - area.clientWidth);
      }
      return { area, destino };
    });
    for (const { area, destino } of destinos) rodarRolagem(area, destino, duracao, comeco, agora);
  });
}

/** How far a line key or a wheel notch moves an area. */
export const alturaLinha = 48;

/**
 * Areas that move their content by means of their own (a list sliding its rows under a window)
 * rather than by a scroll offset, each with how it moves by a vertical distance of its own pixels.
 */
const rolagensProprias = new WeakMap<Element, (distancia: number) => void>();

/** Makes the line and page keys move `area` through `rolar`; answers the undoing. */
export function rolarPorContaPropria(area: HTMLElement, rolar: (distancia: number) => void): () => void {
  rolagensProprias.set(area, rolar);
  return () => {
    if (rolagensProprias.get(area) === rolar) rolagensProprias.delete(area);
  };
}

/** Scrolls the innermost area around `elemento` that scrolls that way, by a line or a page. */
export function rolarArea(
  elemento: Element,
  direcao: Direcao,
  passo: 'linha' | 'pagina',
  duracao: number,
): boolean {
  const ehHorizontal = direcao === Direcao.esquerda || direcao === Direcao.direita;
  const sinal = direcao === Direcao.cima || direcao === Direcao.esquerda ? -1 : 1;
  const distancia = (tamanho: number): number => (passo === 'linha' ? alturaLinha : tamanho * 0.9) * sinal;
  for (let a = elemento.parentElement; a; a = a.parentElement) {
    const propria = ehHorizontal ? undefined : rolagensProprias.get(a);
    if (propria) {
      propria(distancia(a.clientHeight));
      return true;
    }
    const rolavel = areaRolavel(a, ehHorizontal ? eixoHorizontal : eixoVertical);
    if (!rolavel) continue;
    const area = rolavel.area;
    if (ehHorizontal) {
      animarRolagem(
        area,
        { left: limitar(area.scrollLeft + distancia(area.clientWidth), area.scrollWidth - area.clientWidth) },
        duracao,
      );
    } else {
      animarRolagem(
        area,
        {
          top: limitar(area.scrollTop + distancia(area.clientHeight), area.scrollHeight - area.clientHeight),
        },
        duracao,
      );
    }
    return true;
  }
  return false;
}
