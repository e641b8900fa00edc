import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { GrupoFoco } from '../../@core/tv/focavel';
import { numeroNaLista } from '../../@core/tv/numero_canal';
import { CartaoFocavel, ImagemVt } from '../../@core/widget/componentes';
import { useFocoPorIndice } from '../../@core/widget/foco_por_indice';
import { IconeVt } from '../../@core/widget/icones';
import type { ItemConteudo } from '../../conteudo/model/conteudo_models';
import './lista_canais.css';

/** Row height (a 40-pixel logo, 8 pixels of spacing and a 2-pixel border each side) and the gap under it. */
export const alturaCanal = 60;
export const passoCanal = alturaCanal + 6;
/** Rows kept ready up to 900 pixels beyond the visible area, each side. */
export const canaisAlem = Math.ceil(900 / passoCanal);

/**
 * The rows to mount for the virtualizer's range `faixa`, the focused row `foco` and the rows the
 * list's height shows at most (`visiveis`). While the focused row is near the range, the rows as
 * they will stand once the scroll has centred it: a key mounts and drops its rows in the commit
 * of the focus change, and the frames of the scroll that follows (it lags the focus by a row or
 * two) only move the list, instead of laying out again for every row they bring into range. The
 * same count as the range itself, so no more rows than the visible ones and the margin each side.
 * Scrolled far from the focus, the rows in range and the focused one, so the focus never drops.
 */
export function canaisMontados(faixa: Range, foco: number, visiveis: number): number[] {
  const indices = defaultRangeExtractor(faixa);
  if (foco < 0 || foco >= faixa.count) return indices;
  const quantos = Math.min(faixa.count, visiveis + 2 * faixa.overscan);
  const primeiro = Math.max(
    0,
    Math.min(faixa.count - quantos, foco - Math.floor(visiveis / 2) - faixa.overscan),
  );
  const ultimo = primeiro + quantos - 1;
  if (visiveis > 0 && primeiro <= faixa.startIndex && ultimo >= faixa.endIndex) {
    return Array.from({ length: quantos }, (_, i) => primeiro + i);
  }
  if (indices.includes(foco)) return indices;
  return [...indices, foco].sort((a, b) => a - b);
}

/** One row; rebuilt only when its own inputs change, not on every scroll of the list. */
const LinhaCanal = memo(function LinhaCanal({
  canal,
  indice,
  inicio,
  previsto,
  repetindo,
  aoSelecionar,
  aoFocar,
  registrar,
}: {
  canal: ItemConteudo;
  indice: number;
  inicio: number;
  previsto: boolean;
  repetindo: boolean;
  aoSelecionar: (indice: number) => void;
  aoFocar: (indice: number) => void;
  registrar: (indice: number, elemento: HTMLDivElement | null) => void;
}): ReactNode {
  // A row that comes in while an arrow is held shows its logo once the key is let go: fetching and
  // decoding logos of rows that fly past would take the frames the focus moves need.
  const [comLogo, setComLogo] = useState(!repetindo);
  if (!comLogo && !repetindo) setComLogo(true);
  return (
    <CartaoFocavel
      autofocus={false}
      selecionado={previsto}
      espacamento={{ horizontal: 12, vertical: 8 }}
      aoSelecionar={() => aoSelecionar(indice)}
      lista={{
        ref: (elemento) => registrar(indice, elemento),
        indice,
        aoFocar: () => aoFocar(indice),
        className: 'vt-canal',
        style: { top: inicio },
      }}
      filho={
        <>
          <span className="vt-canal-numero">{numeroNaLista(canal.numero, indice)}</span>
          <span className="vt-canal-logo">
            {comLogo && <ImagemVt url={canal.imagem} ajuste="contain" iconeReserva="tvAoVivo" />}
          </span>
          <span className="vt-canal-nome">{canal.nome}</span>
          {previsto && <IconeVt icone="play" tamanho={22} className="vt-canal-tocando" />}
        </>
      }
    />
  );
});

/**
 * The channels on screen, built lazily. The arrows move the focus by index, so rows not mounted
 * yet are reached with a held key as well; the focused row scrolls into view as it takes the focus.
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
  // The rows the list's height shows at most, a row cut at each end included; read from the
  // size the virtualizer keeps, not from the page, which would lay out in the middle of a render.
  const altura = useRef(0);
  const extrairFaixa = useCallback(
    (faixa: Range) =>
      canaisMontados(faixa, foco, altura.current > 0 ? Math.ceil(altura.current / passoCanal) + 1 : 0),
    [foco],
  );
  // A list shows its visible rows first and the rows beyond them a frame later, so that no task
  // lays out both on a slow box.
  const [alem, setAlem] = useState(0);
  useEffect(() => {
    const quadro = requestAnimationFrame(() => setAlem(canaisAlem));
    return () => cancelAnimationFrame(quadro);
  }, []);
  const virtualizador = useVirtualizer({
    count: canais.length,
    getScrollElement: () => area.current,
    estimateSize: () => passoCanal,
    overscan: alem,
    rangeExtractor: extrairFaixa,
    useFlushSync: false,
    directDomUpdates: true,
  });
  altura.current = virtualizador.scrollRect?.height ?? 0;
  const aoSelecionarAtual = useRef(aoSelecionar);
  useLayoutEffect(() => {
    aoSelecionarAtual.current = aoSelecionar;
  });
  const selecionar = useCallback((indice: number) => aoSelecionarAtual.current(indice), []);
  useEffect(() => {
    if (!focoPedido) return;
    virtualizador.scrollToIndex(focoPedido.indice, { align: 'center' });
    focar(focoPedido.indice);
  }, [focoPedido, focar, virtualizador]);
  return (
    <GrupoFoco className="vt-canais">
      <div
        ref={area}
        className={repetindo ? 'vt-canais-rolagem vt-canais-repetindo' : 'vt-canais-rolagem'}
        onKeyUp={soltar}
      >
        <div ref={virtualizador.containerRef} style={{ position: 'relative' }}>
          {virtualizador.getVirtualItems().map((linha) => {
            const canal = canais[linha.index];
            if (!canal) return null;
            return (
              <LinhaCanal
                key={linha.index}
                canal={canal}
                indice={linha.index}
                inicio={linha.start}
                previsto={chavePrevia !== undefined && canal.chave === chavePrevia}
                repetindo={repetindo}
                aoSelecionar={selecionar}
                aoFocar={registrarFoco}
                registrar={registrar}
              />
            );
          })}
        </div>
      </div>
    </GrupoFoco>
  );
}
