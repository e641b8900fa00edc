import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  type WheelEvent,
} from 'react';
import { GrupoFoco, teclaSelecionar } from '../../@core/tv/focavel';
import { numeroNaLista } from '../../@core/tv/numero_canal';
import { alturaLinha, rolarPorContaPropria } from '../../@core/tv/rolagem';
import { ImagemVt } from '../../@core/widget/componentes';
import { useFocoPorIndice } from '../../@core/widget/foco_por_indice';
import { IconeVt } from '../../@core/widget/icones';
import type { ItemConteudo } from '../../conteudo/model/conteudo_models';
import './lista_canais.css';

/** Row height (a 40-pixel logo, 8 pixels of spacing and a 2-pixel border each side) and the gap under it. */
export const alturaCanal = 60;
export const passoCanal = alturaCanal + 6;
/** Rows kept ready up to 900 pixels beyond the visible area, each side. */
export const canaisAlem = Math.ceil(900 / passoCanal);

/** Where the list's top stands (in pixels from its first row) to centre row `foco` in an area `altura` tall, as far as its ends allow. */
export function topoCentrado(foco: number, quantos: number, altura: number): number {
  const maximo = Math.max(0, quantos * passoCanal - altura);
  return Math.round(Math.max(0, Math.min(maximo, foco * passoCanal + (alturaCanal - altura) / 2)));
}

/** Rows kept ready beyond the view come and go this many at a time under a held arrow (about a page). */
export const blocoCanais = 7;

/**
 * The first and last rows to mount with the list's top at `topo`: those in the `altura` pixels on
 * view and up to `alem` rows beyond each side. The margins move `bloco` rows at a time, keeping at
 * least `alem - bloco + 1` rows each side, so a held arrow changes the rows mounted once a block
 * rather than on every repeat.
 */
export function faixaMontada(
  topo: number,
  altura: number,
  quantos: number,
  alem: number,
  bloco = 1,
): readonly [number, number] {
  const passo = Math.max(1, Math.min(bloco, alem + 1));
  const base = Math.floor(Math.floor(topo / passoCanal) / passo) * passo;
  return [
    Math.max(0, base + passo - 1 - alem),
    Math.min(quantos - 1, base + Math.ceil(altura / passoCanal) + alem),
  ];
}

/** The rows from `primeiro` to `ultimo`, and the focused row `foco` wherever it is, so the focus never drops. */
export function indicesMontados(primeiro: number, ultimo: number, quantos: number, foco: number): number[] {
  const indices: number[] = [];
  if (foco >= 0 && foco < primeiro) indices.push(foco);
  for (let i = primeiro; i <= ultimo; i++) indices.push(i);
  if (foco > ultimo && foco < quantos) indices.push(foco);
  return indices;
}

/**
 * One row; rebuilt only when its own inputs change, not on every move of the list. It holds no
 * focus handler of its own: its focused look is the browser's own focus state, and the list takes
 * the focus, the select keys and the clicks of all its rows, so a move of the focus between two
 * rows costs no render of either.
 */
const LinhaCanal = memo(function LinhaCanal({
  canal,
  indice,
  previsto,
  repetindo,
  registrar,
}: {
  canal: ItemConteudo;
  indice: number;
  previsto: boolean;
  repetindo: boolean;
  registrar: (indice: number, elemento: HTMLDivElement | null) => void;
}): ReactNode {
  // A channel that comes in while an arrow is held shows its logo once the key is let go: fetching
  // and decoding logos of rows that fly past would take the frames the focus moves need.
  const [logoDe, setLogoDe] = useState(repetindo ? undefined : canal.chave);
  if (!repetindo && logoDe !== canal.chave) setLogoDe(canal.chave);
  const comLogo = logoDe === canal.chave;
  const numero = String(numeroNaLista(canal.numero, indice));
  const digitos = numero.length;
  return (
    <div
      ref={(elemento) => registrar(indice, elemento)}
      tabIndex={-1}
      role="button"
      data-focavel=""
      data-indice={indice}
      className={previsto ? 'vt-cartao vt-cartao-selecionado vt-canal' : 'vt-cartao vt-canal'}
      style={{ top: indice * passoCanal }}
    >
      <span className="vt-canal-numero" data-digitos={digitos > 5 ? Math.min(digitos, 7) : undefined}>
        {numero}
      </span>
      <span className="vt-canal-logo">
        {comLogo && <ImagemVt url={canal.imagem} ajuste="contain" iconeReserva="tvAoVivo" />}
      </span>
      <span className="vt-canal-nome">{canal.nome}</span>
      {previsto && <IconeVt icone="play" tamanho={22} className="vt-canal-tocando" />}
    </div>
  );
});

/**
 * The place of each row among the elements kept for rows: a row keeps its place while it stays
 * mounted, and one coming in takes a place another row left, so that the rows coming and going
 * under a held arrow reuse the same elements (and their components) instead of making new ones and
 * leaving the old ones as garbage, whose collection, in one long pause, is what a held arrow met.
 */
export class LugaresDasLinhas {
  private _lugares = new Map<number, number>();
  private _criados = 0;

  /** The place of each index, in the order given; an index already mounted keeps its own. */
  dos(indices: readonly number[]): number[] {
    const presentes = new Set(indices);
    const livres: number[] = [];
    for (const [indice, lugar] of this._lugares) if (!presentes.has(indice)) livres.push(lugar);
    const novos = new Map<number, number>();
    const lugares = indices.map((indice) => {
      const lugar = this._lugares.get(indice) ?? livres.pop() ?? this._criados++;
      novos.set(indice, lugar);
      return lugar;
    });
    this._lugares = novos;
    return lugares;
  }
}

/**
 * The rows mounted, rebuilt only when the range mounted or a row's inputs change: between two
 * blocks a move of the focus renders none of them.
 */
const LinhasMontadas = memo(function LinhasMontadas({
  primeiro,
  ultimo,
  foraDaFaixa,
  canais,
  chavePrevia,
  repetindo,
  registrar,
}: {
  primeiro: number;
  ultimo: number;
  /** The focused row when it stands outside the range, else -1. */
  foraDaFaixa: number;
  canais: readonly ItemConteudo[];
  chavePrevia: string | undefined;
  repetindo: boolean;
  registrar: (indice: number, elemento: HTMLDivElement | null) => void;
}): ReactNode {
  // Asked again with the same rows (a render done twice), it gives the same places.
  const [lugares] = useState(() => new LugaresDasLinhas());
  const indices = indicesMontados(primeiro, ultimo, canais.length, foraDaFaixa);
  const lugarDe = lugares.dos(indices);
  return indices.map((indice, k) => {
    const canal = canais[indice];
    if (!canal) return null;
    return (
      <LinhaCanal
        key={lugarDe[k]}
        canal={canal}
        indice={indice}
        previsto={chavePrevia !== undefined && canal.chave === chavePrevia}
        repetindo={repetindo}
        registrar={registrar}
      />
    );
  });
});

/** The row of the track an event came from: the row itself, or with `dentro` anything in it too. */
function linhaDoEvento(evento: SyntheticEvent<HTMLDivElement>, dentro = false): number | undefined {
  let alvo = evento.target instanceof Element ? evento.target : null;
  while (dentro && alvo && alvo.parentElement !== evento.currentTarget) alvo = alvo.parentElement;
  if (!(alvo instanceof HTMLElement) || alvo.parentElement !== evento.currentTarget) return undefined;
  const indice = Number(alvo.getAttribute('data-indice') ?? NaN);
  return Number.isInteger(indice) ? indice : undefined;
}

/**
 * The channels on screen, built lazily. The arrows move the focus by index, so rows not mounted
 * yet are reached with a held key as well. The rows stand in a track that the list slides under
 * its window with a transform, centring the focused row, rather than scrolling: the compositor
 * runs the glide, which leaves the main thread little more than the style of the track to bring up
 * to date, where a scroll offset moved frame by frame took most of a slow box's time between two
 * repeats of a held key.
 */
export function ListaCanais({
  canais,
  chavePrevia,
  focoPedido,
  aoSelecionar,
}: {
  canais: readonly ItemConteudo[];
  chavePrevia: string | undefined;
  /** A row to take the focus, asked for anew with each new object. */
  focoPedido: { readonly indice: number } | undefined;
  aoSelecionar: (indice: number) => void;
}): ReactNode {
  const { area, foco, repetindo, registrar, registrarFoco, soltar, focar } = useFocoPorIndice(
    canais.length,
    -1,
  );
  const [altura, setAltura] = useState(0);
  useLayoutEffect(() => {
    const no = area.current;
    if (!no) return;
    const medir = (): void => setAltura(no.clientHeight);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(no);
    return () => observador.disconnect();
  }, [area]);
  // A list shows its visible rows first and the rows beyond them a frame later, so that no task
  // lays out both on a slow box.
  const [alem, setAlem] = useState(0);
  useEffect(() => {
    const quadro = requestAnimationFrame(() => setAlem(canaisAlem));
    return () => cancelAnimationFrame(quadro);
  }, []);

  // Moved by the wheel or a page key, the list stands where it was sent until a row takes the
  // focus or another row is asked for.
  const [solto, setSolto] = useState<{ topo: number; pedido: typeof focoPedido } | undefined>(undefined);
  const maximo = Math.max(0, canais.length * passoCanal - altura);
  const topo = Math.min(
    maximo,
    solto && solto.pedido === focoPedido
      ? solto.topo
      : topoCentrado(Math.max(0, foco), canais.length, altura),
  );
  const atuais = useRef({ topo, maximo, focoPedido });
  const trilho = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const anterior = atuais.current.topo;
    atuais.current = { topo, maximo, focoPedido };
    // A jump past the rows kept ready is made at once: gliding there would show the empty track.
    const estilo = trilho.current?.style;
    if (estilo && topo !== anterior) {
      estilo.transition = Math.abs(topo - anterior) > canaisAlem * passoCanal ? 'none' : '';
    }
  });
  const rolarPor = useCallback((distancia: number) => {
    const { topo: de, maximo: ate, focoPedido: pedido } = atuais.current;
    setSolto({ topo: Math.max(0, Math.min(ate, Math.round(de + distancia))), pedido });
  }, []);
  useEffect(() => {
    const no = area.current;
    return no ? rolarPorContaPropria(no, rolarPor) : undefined;
  }, [area, rolarPor]);
  const aoRodar = (evento: WheelEvent<HTMLDivElement>): void => {
    const unidade = evento.deltaMode === 1 ? alturaLinha : evento.deltaMode === 2 ? altura : 1;
    rolarPor(evento.deltaY * unidade);
  };

  const aoTeclarNaLinha = (evento: KeyboardEvent<HTMLDivElement>): void => {
    if (evento.repeat || !teclaSelecionar(evento.key)) return;
    const indice = linhaDoEvento(evento);
    if (indice === undefined) return;
    evento.preventDefault();
    aoSelecionar(indice);
  };
  const aoClicar = (evento: MouseEvent<HTMLDivElement>): void => {
    const indice = linhaDoEvento(evento, true);
    if (indice !== undefined) aoSelecionar(indice);
  };
  const aoFocarLinha = (evento: FocusEvent<HTMLDivElement>): void => {
    const indice = linhaDoEvento(evento);
    if (indice === undefined) return;
    setSolto(undefined);
    registrarFoco(indice);
  };
  useEffect(() => {
    if (!focoPedido) return;
    focar(focoPedido.indice);
  }, [focoPedido, focar]);

  const [primeiro, ultimo] = faixaMontada(topo, altura, canais.length, alem, blocoCanais);
  return (
    <GrupoFoco className="vt-canais">
      <div
        ref={area}
        className={repetindo ? 'vt-canais-rolagem vt-canais-repetindo' : 'vt-canais-rolagem'}
        onKeyUp={soltar}
        onWheel={aoRodar}
      >
        <div
          ref={trilho}
          className="vt-canais-trilho"
          onKeyDown={aoTeclarNaLinha}
          onClick={aoClicar}
          onFocus={aoFocarLinha}
          style={{ height: canais.length * passoCanal, transform: `translate3d(0, ${-topo}px, 0)` }}
        >
          {altura > 0 && (
            <LinhasMontadas
              primeiro={primeiro}
              ultimo={ultimo}
              foraDaFaixa={foco < primeiro || foco > ultimo ? foco : -1}
              canais={canais}
              chavePrevia={chavePrevia}
              repetindo={repetindo}
              registrar={registrar}
            />
          )}
        </div>
      </div>
    </GrupoFoco>
  );
}
