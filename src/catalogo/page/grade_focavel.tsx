import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { GrupoFoco, VtFocavel } from '../../@core/tv/focavel';
import { Direcao } from '../../@core/tv/geometria_foco';
import { linhasMontadas } from '../../@core/widget/coluna_categorias';
import { ProvedorAreaImagens } from '../../@core/widget/componentes';
import { alvoNaGrade } from './grade';
import './grade_focavel.css';

/** Columns and cell height for a grid area of a given width. */
export type LayoutGrade = (largura: number) => { colunas: number; alturaCelula: number };

export interface MemoriaGrade {
  indice: number;
  comFoco: boolean;
}

/** Room around the cells for a focused one to grow and glow without being clipped. */
const margem = 12;

const direcoes: Readonly<Record<string, Direcao>> = {
  ArrowDown: Direcao.baixo,
  ArrowUp: Direcao.cima,
  ArrowLeft: Direcao.esquerda,
  ArrowRight: Direcao.direita,
};

interface PropsCelula {
  indice: number;
  topo: number;
  esquerda: number;
  largura: number;
  altura: number;
  classe: string;
  renderizar: (indice: number, focado: boolean) => ReactNode;
  rotulo: ((indice: number) => string) | undefined;
  aoSelecionar: (indice: number) => void;
  aoFocar: (indice: number) => void;
  registrar: (indice: number, elemento: HTMLDivElement | null) => void;
}

/** One cell; rebuilt only when its own inputs change, not when the grid scrolls or the focus moves. */
const _Celula = memo(function _Celula({
  indice,
  topo,
  esquerda,
  largura,
  altura,
  classe,
  renderizar,
  rotulo,
  aoSelecionar,
  aoFocar,
  registrar,
}: PropsCelula): ReactNode {
  return (
    <VtFocavel
      ref={(elemento) => registrar(indice, elemento)}
      indice={indice}
      autofocus={false}
      rolarAoFocar={true}
      rotulo={rotulo?.(indice)}
      aoSelecionar={() => aoSelecionar(indice)}
      aoFocar={() => aoFocar(indice)}
      className={classe}
      style={{ top: topo, left: esquerda, width: largura, height: altura }}
      construtor={(focado) => renderizar(indice, focado)}
    />
  );
});

/**
 * A lazy grid of focusable cells, virtualised by rows. The arrows move the focus by position, so a
 * cell the grid has not mounted is reached all the same: its row is mounted in the same commit
 * and focused; rows are mounted around the focus, so a held arrow always finds the next one there.
 * Cells are read by index only: the grid never sees the list, whatever its length.
 */
export function GradeFocavel({
  total,
  layout,
  espaco,
  alemPx,
  renderizar,
  aoSelecionar,
  rotulo,
  classeCelula,
  memoria,
}: {
  total: number;
  layout: LayoutGrade;
  espaco: number;
  /** Pixels of rows kept ready beyond the visible area. */
  alemPx: number;
  renderizar: (indice: number, focado: boolean) => ReactNode;
  aoSelecionar: (indice: number) => void;
  rotulo?: (indice: number) => string;
  classeCelula: string;
  /** Kept by the owner across the grid's remounts, for the focus to come back where it was. */
  memoria: { current: MemoriaGrade };
}): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const [raizImagens, setRaizImagens] = useState<HTMLElement | null>(null);
  const [largura, setLargura] = useState(0);
  const { colunas, alturaCelula } = layout(largura);
  const larguraCelula = largura > 0 ? (largura - (colunas - 1) * espaco) / colunas : 0;
  const passo = alturaCelula + espaco;
  const linhas = Math.ceil(total / colunas);
  const focada = useRef(memoria.current.indice);
  const [centro, setCentro] = useState(() => Math.floor(memoria.current.indice / colunas));
  // Cells a held arrow passed through, shown without their focus animation: at the remote's repeat
  // rate it would never be seen whole. Marked one by one, never through the whole grid, which
  // would restyle every mounted cell.
  const semAnimacao = useRef(new Set<HTMLElement>());

  useLayoutEffect(() => {
    const no = area.current;
    if (!no) return;
    setRaizImagens(no);
    const medir = (): void => setLargura(Math.max(0, no.clientWidth - 2 * margem));
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(no);
    return () => observador.disconnect();
  }, []);

  // A grid's rows are tall: the scroll lags the focus by a row at most.
  const extrairFaixa = useCallback((faixa: Range) => linhasMontadas(faixa, centro, 1), [centro]);
  const virtualizador = useVirtualizer({
    count: largura > 0 ? linhas : 0,
    getScrollElement: () => area.current,
    estimateSize: () => passo,
    overscan: Math.max(1, Math.ceil(alemPx / passo)),
    paddingStart: margem,
    paddingEnd: margem,
    rangeExtractor: extrairFaixa,
    useFlushSync: false,
    directDomUpdates: true,
  });
  useLayoutEffect(() => {
    virtualizador.measure();
  }, [virtualizador, passo]);

  const aoSelecionarAtual = useRef(aoSelecionar);
  useLayoutEffect(() => {
    aoSelecionarAtual.current = aoSelecionar;
  });
  const selecionar = useCallback((indice: number) => aoSelecionarAtual.current(indice), []);
  const celulas = useRef(new Map<number, HTMLDivElement>());
  const registrar = useCallback((indice: number, elemento: HTMLDivElement | null) => {
    if (elemento) celulas.current.set(indice, elemento);
    else celulas.current.delete(indice);
  }, []);
  const colunasAtuais = useRef(colunas);
  const totalAtual = useRef(total);
  useLayoutEffect(() => {
    colunasAtuais.current = colunas;
    totalAtual.current = total;
  });
  const registrarFoco = useCallback(
    (indice: number) => {
      focada.current = indice;
      memoria.current.indice = indice;
      setCentro(Math.floor(indice / colunasAtuais.current));
    },
    [memoria],
  );

  // Where the focus was when the grid last left the screen (a reload while it was shown): it
  // comes back to that cell, or to the last one when the list has become shorter.
  const pronta = largura > 0 && total > 0;
  useLayoutEffect(() => {
    if (!pronta) return;
    const indice = Math.max(0, Math.min(memoria.current.indice, totalAtual.current - 1));
    focada.current = indice;
    const linha = Math.floor(indice / colunasAtuais.current);
    if (linha > 0) virtualizador.scrollToIndex(linha, { align: 'center' });
    if (memoria.current.comFoco) {
      flushSync(() => setCentro(linha));
      celulas.current.get(indice)?.focus({ preventScroll: true });
    }
    // Only where the grid appears: later moves scroll through the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pronta]);
  useLayoutEffect(() => {
    // An owner starting another list puts a fresh memory in place of this grid's one before the
    // grid goes (it renders first): that one stays as it is, or the new list would open at the
    // cell this one was left on.
    const propria = memoria.current;
    const no = area.current;
    return () => {
      if (memoria.current !== propria) return;
      memoria.current = {
        indice: focada.current,
        comFoco: no?.contains(document.activeElement) ?? false,
      };
    };
  }, [memoria]);

  // The arrows are taken as the key enters the page (the capture phase at the document), before
  // React's listeners at the root take their share of the key's time: no cell handles arrows itself.
  useEffect(() => {
    const no = area.current;
    if (!no) return;
    const mover = (evento: globalThis.KeyboardEvent): void => {
      const direcao = direcoes[evento.key];
      if (!direcao || evento.ctrlKey || evento.altKey || evento.shiftKey || evento.metaKey) return;
      if (evento.defaultPrevented || !(evento.target instanceof Node) || !no.contains(evento.target)) return;
      const alvo = alvoNaGrade(focada.current, direcao, colunasAtuais.current, totalAtual.current);
      if (alvo === undefined) return;
      evento.preventDefault();
      if (!celulas.current.has(alvo)) flushSync(() => setCentro(Math.floor(alvo / colunasAtuais.current)));
      const anterior = celulas.current.get(focada.current);
      const proxima = celulas.current.get(alvo);
      proxima?.focus({ preventScroll: true });
      // Marked after the focus moves, so the focus does not restyle the two cells on its own: the
      // looks that would animate change in the commit the focus schedules, which sees the marks.
      if (evento.repeat) {
        for (const celula of [anterior, proxima]) {
          if (!celula || semAnimacao.current.has(celula)) continue;
          celula.classList.add('vt-grade-sem-animacao');
          semAnimacao.current.add(celula);
        }
      }
    };
    const documento = no.ownerDocument;
    documento.addEventListener('keydown', mover, true);
    return () => documento.removeEventListener('keydown', mover, true);
  }, []);

  const itens: ReactNode[] = [];
  for (const linha of virtualizador.getVirtualItems()) {
    const primeira = linha.index * colunas;
    const ultima = Math.min(total, primeira + colunas);
    for (let indice = primeira; indice < ultima; indice++) {
      itens.push(
        <_Celula
          key={indice}
          indice={indice}
          topo={linha.start}
          esquerda={margem + (indice - primeira) * (larguraCelula + espaco)}
          largura={larguraCelula}
          altura={alturaCelula}
          classe={classeCelula}
          renderizar={renderizar}
          rotulo={rotulo}
          aoSelecionar={selecionar}
          aoFocar={registrarFoco}
          registrar={registrar}
        />,
      );
    }
  }

  return (
    <GrupoFoco className="vt-grade">
      <div
        ref={area}
        className="vt-grade-rolagem"
        onKeyUp={() => {
          for (const celula of semAnimacao.current) celula.classList.remove('vt-grade-sem-animacao');
          semAnimacao.current.clear();
        }}
      >
        <div ref={virtualizador.containerRef} style={{ position: 'relative' }}>
          <ProvedorAreaImagens value={raizImagens}>{itens}</ProvedorAreaImagens>
        </div>
      </div>
    </GrupoFoco>
  );
}
