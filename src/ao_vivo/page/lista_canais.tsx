import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { GrupoFoco } from '../../@core/tv/focavel';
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
 * The rows to mount: those in range (the visible ones and the margin each side) and the focused
 * row `foco`, which must stay mounted wherever the scroll is, so the focus never drops.
 */
export function canaisMontados(faixa: Range, foco: number): number[] {
  const indices = defaultRangeExtractor(faixa);
  if (foco < 0 || foco >= faixa.count || indices.includes(foco)) return indices;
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
          <span className="vt-canal-numero">{canal.numero ?? indice + 1}</span>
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
  aoSelecionar,
}: {
  canais: readonly ItemConteudo[];
  chavePrevia: string | undefined;
  aoSelecionar: (indice: number) => void;
}): ReactNode {
  const { area, foco, repetindo, registrar, registrarFoco, soltar } = useFocoPorIndice(canais.length, -1);
  const extrairFaixa = useCallback((faixa: Range) => canaisMontados(faixa, foco), [foco]);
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
  const aoSelecionarAtual = useRef(aoSelecionar);
  useLayoutEffect(() => {
    aoSelecionarAtual.current = aoSelecionar;
  });
  const selecionar = useCallback((indice: number) => aoSelecionarAtual.current(indice), []);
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
