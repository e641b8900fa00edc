import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { CategoriaModel } from '../../conteudo/model/conteudo_models';
import { GrupoFoco, VtFocavel } from '../tv/focavel';
import { IconeVt, type Icone } from './icones';
import './coluna_categorias.css';

const iconesVirtuais: Readonly<Record<string, Icone>> = {
  __todos: 'apps',
  __favoritos: 'estrela',
  __recentes: 'historico',
};

/** Row height plus the 4-pixel gap under it. */
const passoLinha = 45;
/** Rows kept ready up to 800 pixels beyond the visible area. */
const linhasAlem = Math.ceil(800 / passoLinha);

export function ColunaCategorias({
  categorias,
  selecionada,
  aoSelecionar,
  largura,
}: {
  categorias: readonly CategoriaModel[];
  selecionada: string | undefined;
  aoSelecionar: (id: string) => unknown;
  largura: number;
}): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const indiceSelecionada = categorias.findIndex((c) => c.id === selecionada);
  // The focused row stays mounted however far the list scrolls, so that the focus never drops;
  // a row the keys move to is mounted before it takes the focus, however fast they come.
  const focada = useRef(indiceSelecionada);
  const [destino, setDestino] = useState(indiceSelecionada);
  const extrairFaixa = useCallback(
    (faixa: Range) => {
      const indices = defaultRangeExtractor(faixa);
      for (const manter of new Set([focada.current, destino])) {
        if (manter >= 0 && manter < faixa.count && !indices.includes(manter)) indices.push(manter);
      }
      return indices.sort((a, b) => a - b);
    },
    [destino],
  );
  const virtualizador = useVirtualizer({
    count: categorias.length,
    getScrollElement: () => area.current,
    estimateSize: () => passoLinha,
    overscan: linhasAlem,
    paddingStart: 8,
    paddingEnd: 8,
    rangeExtractor: extrairFaixa,
  });

  useLayoutEffect(() => {
    if (indiceSelecionada > 0) virtualizador.scrollToIndex(indiceSelecionada, { align: 'center' });
    // Only where the column first appears: later moves scroll through the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const moverPorIndice = (evento: KeyboardEvent<HTMLDivElement>): void => {
    const passo = evento.key === 'ArrowDown' ? 1 : evento.key === 'ArrowUp' ? -1 : 0;
    if (passo === 0 || evento.ctrlKey || evento.altKey || evento.shiftKey || evento.metaKey) return;
    const alvo = focada.current + passo;
    if (alvo < 0 || alvo >= categorias.length) return;
    evento.preventDefault();
    flushSync(() => setDestino(alvo));
    area.current?.querySelector<HTMLElement>(`[data-indice="${alvo}"]`)?.focus({ preventScroll: true });
  };

  return (
    <GrupoFoco className="vt-coluna" style={{ width: largura }}>
      <div ref={area} className="vt-coluna-rolagem" onKeyDown={moverPorIndice}>
        <div style={{ height: virtualizador.getTotalSize(), position: 'relative' }}>
          {virtualizador.getVirtualItems().map((linha) => {
            const categoria = categorias[linha.index];
            if (!categoria) return null;
            const icone = iconesVirtuais[categoria.id];
            const selecionadaAqui = categoria.id === selecionada;
            return (
              <VtFocavel
                key={categoria.id}
                indice={linha.index}
                autofocus={selecionadaAqui}
                rolarAoFocar={true}
                aoSelecionar={() => aoSelecionar(categoria.id)}
                aoFocar={() => {
                  focada.current = linha.index;
                }}
                className={selecionadaAqui ? 'vt-categoria vt-categoria-selecionada' : 'vt-categoria'}
                style={{ transform: `translateY(${linha.start}px)` }}
                construtor={() => (
                  <>
                    {icone && <IconeVt icone={icone} tamanho={18} />}
                    <span className="vt-categoria-nome">{categoria.nome}</span>
                  </>
                )}
              />
            );
          })}
        </div>
      </div>
    </GrupoFoco>
  );
}
