import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { intencaoDaTecla, type AtalhoTv, type IntencaoTv } from './atalhos_tv';
import { melhorCandidato, type Direcao } from './geometria_foco';
import { rolarArea, rolarParaCentro } from './rolagem';

const seletorFocavel = '[data-focavel]';
const seletorGrupo = '[data-grupo-foco]';
const seletorEscopo = '[data-escopo-foco]';
const duracaoRolagem = 120;

/** The select keys, compared by logical key: OK, Enter (also the keypad's), Space, gamepad A. */
export function teclaSelecionar(key: string): boolean {
  return key === 'Select' || key === 'Enter' || key === ' ' || key === 'GameButtonA';
}

function ehCampoTexto(elemento: Element | null): boolean {
  return elemento instanceof HTMLInputElement || elemento instanceof HTMLTextAreaElement;
}

function visivel(elemento: HTMLElement): boolean {
  const r = elemento.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

interface Candidato {
  readonly elemento: HTMLElement;
  readonly caixa: DOMRect;
}

/**
 * Directional focus over real DOM focus. Candidates are the focusable elements outside inert
 * subtrees (the routes under the top one are inert); a container marked as a focus group gives
 * the focus back to the child it last held when the focus comes in from outside.
 */
export class MotorFoco {
  private readonly _lembrados = new WeakMap<Element, HTMLElement>();

  constructor(private readonly _documento: Document) {}

  registrarFoco(alvo: Element): void {
    if (!(alvo instanceof HTMLElement)) return;
    for (let g = alvo.parentElement?.closest(seletorGrupo); g; g = g.parentElement?.closest(seletorGrupo)) {
      this._lembrados.set(g, alvo);
    }
  }

  /**
   * The visible focusables a move from `atual` can reach, each measured once. The search stays
   * inside the focus scope (the route) of `atual`: every other route is inert, so looking there
   * would only cost a box per element.
   */
  private _candidatos(atual: Element | null): Candidato[] {
    const raiz = atual?.closest(seletorEscopo) ?? this._documento;
    const aceitos: Candidato[] = [];
    for (const elemento of raiz.querySelectorAll<HTMLElement>(seletorFocavel)) {
      if (elemento.closest('[inert]')) continue;
      const caixa = elemento.getBoundingClientRect();
      if (caixa.width > 0 && caixa.height > 0) aceitos.push({ elemento, caixa });
    }
    return aceitos;
  }

  /** True when something in the element's scope (its route) already holds the focus. */
  escopoTemFoco(elemento: Element): boolean {
    const escopo = elemento.closest(seletorEscopo) ?? this._documento.body;
    const ativo = this._documento.activeElement;
    return ativo !== null && ativo !== this._documento.body && escopo.contains(ativo);
  }

  mover(direcao: Direcao): boolean {
    const atual = this._documento.activeElement;
    if (!(atual instanceof HTMLElement) || atual === this._documento.body || atual.closest('[inert]')) {
      const primeiro = this._candidatos(null)[0]?.elemento;
      if (primeiro) this.focar(primeiro);
      return primeiro !== undefined;
    }
    const outros = this._candidatos(atual).filter(
      ({ elemento }) => elemento !== atual && !elemento.contains(atual),
    );
    const i = melhorCandidato(
      atual.getBoundingClientRect(),
      outros.map((c) => c.caixa),
      direcao,
    );
    const escolhido = outros[i]?.elemento;
    if (!escolhido) return false;
    this.focar(this._lembradoAoEntrar(atual, escolhido));
    return true;
  }

  moverEmOrdem(passo: 1 | -1): boolean {
    const ativo = this._documento.activeElement;
    const atual = ativo instanceof HTMLElement && !ativo.closest('[inert]') ? ativo : null;
    const candidatos = this._candidatos(atual).map((c) => c.elemento);
    const i = atual ? candidatos.indexOf(atual) : -1;
    const alvo = i < 0 ? candidatos[0] : candidatos[i + passo];
    if (!alvo) return false;
    this.focar(alvo);
    return true;
  }

  focar(elemento: HTMLElement): void {
    elemento.focus({ preventScroll: true });
  }

  private _lembradoAoEntrar(atual: Element, escolhido: HTMLElement): HTMLElement {
    const grupos: Element[] = [];
    for (let g = escolhido.closest(seletorGrupo); g; g = g.parentElement?.closest(seletorGrupo) ?? null) {
      grupos.push(g);
    }
    for (const grupo of grupos.reverse()) {
      if (grupo.contains(atual)) continue;
      const lembrado = this._lembrados.get(grupo);
      if (lembrado?.isConnected && grupo.contains(lembrado) && visivel(lembrado)) return lembrado;
      return escolhido;
    }
    return escolhido;
  }
}

const ContextoFoco = createContext<MotorFoco | undefined>(undefined);

export function useMotorFoco(): MotorFoco {
  const motor = useContext(ContextoFoco);
  if (!motor) throw new Error('fora de RaizTv');
  return motor;
}

export interface AcoesTv {
  /** The back action; without it, back keys are not handled. */
  readonly voltar?: () => void;
}

function executar(motor: MotorFoco, acoes: AcoesTv, intencao: IntencaoTv, documento: Document): boolean {
  const ativo = documento.activeElement;
  switch (intencao.tipo) {
    case 'ativar':
      // Our own focusables take their select keys first; only a plain control is left to click.
      if (
        (ativo instanceof HTMLButtonElement || ativo instanceof HTMLAnchorElement) &&
        !ativo.matches(seletorFocavel)
      ) {
        ativo.click();
        return true;
      }
      return false;
    case 'voltar':
      if (!acoes.voltar) return false;
      acoes.voltar();
      return true;
    case 'moverFoco':
      if (ehCampoTexto(ativo)) return false;
      motor.mover(intencao.direcao);
      return true;
    case 'ordemFoco':
      motor.moverEmOrdem(intencao.passo);
      return true;
    case 'rolar':
      rolarArea(ativo ?? documento.body, intencao.direcao, intencao.passo, duracaoRolagem);
      return true;
  }
}

/**
 * The window-level end of key dispatch: a key the focused element and its ancestors left
 * unhandled (not `preventDefault`-ed) is looked up in the shortcut map and its intent run.
 */
export function RaizTv({
  atalhos,
  acoes,
  children,
}: {
  atalhos: readonly AtalhoTv[];
  acoes: AcoesTv;
  children: ReactNode;
}): ReactNode {
  const [motor] = useState(() => new MotorFoco(document));
  const atuais = useRef({ atalhos, acoes });
  useEffect(() => {
    atuais.current = { atalhos, acoes };
  });

  useEffect(() => {
    const aoTeclar = (evento: globalThis.KeyboardEvent): void => {
      if (evento.defaultPrevented) return;
      const intencao = intencaoDaTecla(atuais.current.atalhos, evento);
      if (intencao && executar(motor, atuais.current.acoes, intencao, document)) evento.preventDefault();
    };
    const aoFocar = (evento: FocusEvent): void => {
      if (evento.target instanceof Element) motor.registrarFoco(evento.target);
    };
    window.addEventListener('keydown', aoTeclar);
    document.addEventListener('focusin', aoFocar);
    return () => {
      window.removeEventListener('keydown', aoTeclar);
      document.removeEventListener('focusin', aoFocar);
    };
  }, [motor]);

  return <ContextoFoco.Provider value={motor}>{children}</ContextoFoco.Provider>;
}

/** A container that gives the focus back to the child it last held when the focus comes back in. */
export function GrupoFoco({
  className,
  style,
  children,
  ref,
}: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}): ReactNode {
  return (
    <div ref={ref} className={className} style={style} data-grupo-foco="">
      {children}
    </div>
  );
}

export interface PropsVtFocavel {
  readonly construtor: (focado: boolean) => ReactNode;
  readonly aoSelecionar?: (() => unknown) | undefined;
  readonly autofocus: boolean;
  readonly rolarAoFocar: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly rotulo?: string;
  readonly aoFocar?: () => void;
  /** Position in a lazy list, by which the list moves the focus. */
  readonly indice?: number;
  readonly ref?: Ref<HTMLDivElement>;
}

export function VtFocavel({
  construtor,
  aoSelecionar,
  autofocus,
  rolarAoFocar,
  className,
  style,
  rotulo,
  aoFocar,
  indice,
  ref,
}: PropsVtFocavel): ReactNode {
  const motor = useMotorFoco();
  const [focado, setFocado] = useState(false);
  const elemento = useRef<HTMLDivElement | null>(null);
  const autofocusInicial = useRef(autofocus);

  useEffect(() => {
    const proprio = elemento.current;
    if (autofocusInicial.current && proprio && !motor.escopoTemFoco(proprio)) motor.focar(proprio);
  }, [motor]);

  const aoTeclar = (evento: KeyboardEvent<HTMLDivElement>): void => {
    if (evento.target !== evento.currentTarget || evento.repeat) return;
    if (!teclaSelecionar(evento.key) || !aoSelecionar) return;
    evento.preventDefault();
    aoSelecionar();
  };

  return (
    <div
      ref={(no) => {
        elemento.current = no;
        if (typeof ref === 'function') ref(no);
        else if (ref) ref.current = no;
      }}
      tabIndex={-1}
      role={aoSelecionar ? 'button' : undefined}
      aria-label={rotulo}
      data-focavel=""
      data-indice={indice}
      data-focado={focado ? '' : undefined}
      className={className}
      style={aoSelecionar ? { cursor: 'pointer', ...style } : style}
      onKeyDown={aoTeclar}
      onClick={() => aoSelecionar?.()}
      onFocus={(evento) => {
        if (evento.target !== evento.currentTarget) return;
        setFocado(true);
        if (rolarAoFocar) rolarParaCentro(evento.currentTarget, duracaoRolagem);
        aoFocar?.();
      }}
      onBlur={(evento) => {
        if (evento.target === evento.currentTarget) setFocado(false);
      }}
    >
      {construtor(focado)}
    </div>
  );
}
