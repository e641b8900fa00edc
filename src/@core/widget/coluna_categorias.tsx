import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { GrupoFoco, VtFocavel } from '../tv/focavel';
import { useFocoPorIndice } from './foco_por_indice';
import { IconeVt, type Icone } from './icones';
import './coluna_categorias.css';

/** What the column shows of a category; the content layer's `CategoriaModel` is one. */
export interface CategoriaDaColuna {
  readonly id: string;
  readonly nome: string;
}

const iconesVirtuais: Readonly<Record<string, Icone>> = {
  __todos: 'apps',
  __favoritos: 'estrela',
  __recentes: 'historico',
};

/** Row height plus the 4-pixel gap under it. */
const passoLinha = 45;
/** Rows kept ready up to 800 pixels beyond the visible area. */
const linhasAlem = Math.ceil(800 / passoLinha);
/** Rows the scroll may lag behind the focus without leaving the focus window (short rows lag more). */
const folgaJanela = 3;

/**
 * The rows to mount for the virtualizer's range and the focused row `centro`. Near the visible
 * rows, a window around the focused row wider than what the scroll towards it brings into range:
 * the row a key moves to is already there, rows come and go in the commit of the focus change, and
 * the frames of the scroll that follows only move the column. Scrolled far from the focus (a page
 * at a time), the rows in range plus the focused row and its neighbours, so the focus never drops.
 */
export function linhasMontadas(faixa: Range, centro: number, folga = folgaJanela): number[] {
  const indices = new Set(defaultRangeExtractor(faixa));
  const perto = centro >= faixa.startIndex - faixa.overscan && centro <= faixa.endIndex + faixa.overscan;
  const alcance = perto ? Math.ceil((faixa.endIndex - faixa.startIndex + 1) / 2) + faixa.overscan + folga : 1;
  const fim = Math.min(faixa.count - 1, centro + alcance);
  for (let i = Math.max(0, centro - alcance); i <= fim; i++) indices.add(i);
  return [...indices].sort((a, b) => a - b);
}

/** One row; rebuilt only when its own inputs change, not on every scroll of the column. */
const _LinhaCategoria = memo(function _LinhaCategoria({
  categoria,
  indice,
  inicio,
  selecionada,
  aoSelecionar,
  aoFocar,
  registrar,
}: {
  categoria: CategoriaDaColuna;
  indice: number;
  inicio: number;
  selecionada: boolean;
  aoSelecionar: (id: string) => void;
  aoFocar: (indice: number) => void;
  registrar: (indice: number, elemento: HTMLDivElement | null) => void;
}): ReactNode {
  const icone = iconesVirtuais[categoria.id];
  return (
    <VtFocavel
      ref={(elemento) => registrar(indice, elemento)}
      indice={indice}
      autofocus={selecionada}
      rolarAoFocar={true}
      aoSelecionar={() => aoSelecionar(categoria.id)}
      aoFocar={() => aoFocar(indice)}
      className={selecionada ? 'vt-categoria vt-categoria-selecionada' : 'vt-categoria'}
      style={{ top: inicio }}
      construtor={() => (
        <>
          {icone && <IconeVt icone={icone} tamanho={18} />}
          <span className="vt-categoria-nome">{categoria.nome}</span>
        </>
      )}
    />
  );
});

export function ColunaCategorias({
  categorias,
  selecionada,
  aoSelecionar,
  largura,
}: {
  categorias: readonly CategoriaDaColuna[];
  selecionada: string | undefined;
  aoSelecionar: (id: string) => unknown;
  largura: number;
}): ReactNode {
  const indiceSelecionada = categorias.findIndex((c) => c.id === selecionada);
  const {
    area,
    foco: centro,
    repetindo,
    registrar: registrarLinha,
    registrarFoco,
    soltar,
  } = useFocoPorIndice(categorias.length, indiceSelecionada);
  const extrairFaixa = useCallback((faixa: Range) => linhasMontadas(faixa, centro), [centro]);
  const virtualizador = useVirtualizer({
    count: categorias.length,
    getScrollElement: () => area.current,
    estimateSize: () => passoLinha,
    overscan: linhasAlem,
    paddingStart: 8,
    paddingEnd: 8,
    rangeExtractor: extrairFaixa,
    // Scrolls re-render on the next frame with everything else, not synchronously inside the event.
    useFlushSync: false,
    // A scroll that brings no row in or out renders nothing: the rows keep their places (every
    // row has the same height and is never measured), so only a change of range needs React.
    directDomUpdates: true,
  });
  const aoSelecionarAtual = useRef(aoSelecionar);
  useLayoutEffect(() => {
    aoSelecionarAtual.current = aoSelecionar;
  });
  const selecionarId = useCallback((id: string) => void aoSelecionarAtual.current(id), []);
  useLayoutEffect(() => {
    if (indiceSelecionada > 0) virtualizador.scrollToIndex(indiceSelecionada, { align: 'center' });
    // Only where the column first appears: later moves scroll through the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <GrupoFoco className="vt-coluna" style={{ width: largura }}>
      <div
        ref={area}
        className={repetindo ? 'vt-coluna-rolagem vt-coluna-repetindo' : 'vt-coluna-rolagem'}
        onKeyUp={soltar}
      >
        <div ref={virtualizador.containerRef} style={{ position: 'relative' }}>
          {virtualizador.getVirtualItems().map((linha) => {
            const categoria = categorias[linha.index];
            if (!categoria) return null;
            return (
              <_LinhaCategoria
                key={categoria.id}
                categoria={categoria}
                indice={linha.index}
                inicio={linha.start}
                selecionada={categoria.id === selecionada}
                aoSelecionar={selecionarId}
                aoFocar={registrarFoco}
                registrar={registrarLinha}
              />
            );
          })}
        </div>
      </div>
    </GrupoFoco>
  );
}
