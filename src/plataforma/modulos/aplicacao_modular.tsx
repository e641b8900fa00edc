/*
 * Ties the module tree and its navigator to React. Building the application resolves the initial
 * route, the provider shares it through context, and the route outlet subscribes to the navigator
 * and draws one layer per stack entry. Each layer publishes its own entry in a second context,
 * from which the hooks find the injector of the module that owns the page and the id under which
 * the page may refuse back. Covered layers stay mounted, so their state survives until their entry
 * leaves the stack.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Injetor, Token } from './injetor';
import { TabelaRotas, type Modulo } from './modulo';
import { ChaveNavegador, Navegador, TipoEntrada, type EntradaPilha } from './navegador';
import './modulos.css';

export const Transicao = { fade: 'fade', nenhuma: 'nenhuma' } as const;
export type Transicao = (typeof Transicao)[keyof typeof Transicao];

export interface OpcoesAplicacao {
  readonly modulo: Modulo;
  readonly rotaInicial: string;
  readonly chaveNavegador: ChaveNavegador;
  readonly transicao?: Transicao;
}

/** The module tree started: its singletons built, the initial route open. */
export class AplicacaoModular {
  readonly tabela: TabelaRotas;
  readonly navegador: Navegador;
  readonly chaveNavegador: ChaveNavegador;
  readonly transicao: Transicao;

  constructor(opcoes: OpcoesAplicacao) {
    this.tabela = new TabelaRotas(opcoes.modulo);
    // Singletons are built before the initial route is resolved, because its guards and its page
    // may already ask the injector for them.
    this.tabela.iniciar();
    this.navegador = new Navegador(this.tabela);
    this.chaveNavegador = opcoes.chaveNavegador;
    this.transicao = opcoes.transicao ?? Transicao.fade;
    this.navegador.substituirPilha(opcoes.rotaInicial);
  }
}

const ContextoAplicacao = createContext<AplicacaoModular | undefined>(undefined);
const ContextoEntrada = createContext<EntradaPilha | undefined>(undefined);

export function ProvedorModular({
  aplicacao,
  children,
}: {
  aplicacao: AplicacaoModular;
  children: ReactNode;
}): ReactNode {
  useEffect(() => {
    const { chaveNavegador, navegador } = aplicacao;
    chaveNavegador.ligar(navegador);
    // The navigator is passed back so that a provider unmounting late clears the key only if it
    // still points at its own navigator.
    return () => chaveNavegador.desligar(navegador);
  }, [aplicacao]);
  return <ContextoAplicacao.Provider value={aplicacao}>{children}</ContextoAplicacao.Provider>;
}

function useAplicacao(): AplicacaoModular {
  const aplicacao = useContext(ContextoAplicacao);
  if (!aplicacao) throw new Error('fora de uma aplicação modular');
  return aplicacao;
}

export function useNavegador(): Navegador {
  return useAplicacao().navegador;
}

/** The injector of the module that owns the current route. */
export function useInjetor(): Injetor {
  const entrada = useContext(ContextoEntrada);
  const aplicacao = useAplicacao();
  // Outside a layer, for instance in a component placed beside the route outlet, there is no entry
  // and the root injector answers.
  return entrada?.injetor ?? aplicacao.tabela.injetorRaiz;
}

/** Asked once, when the page is created; `descartar` runs when the page leaves the screen. */
export function useInstanciaDaPagina<T>(token: Token<T>, descartar?: (instancia: T) => void): T {
  const injetor = useInjetor();
  // The initializer runs on the first render only, so a factory binding gives one instance per
  // mounted component; a different token passed later is ignored.
  const [instancia] = useState(() => injetor.get(token));
  const descartarRef = useRef(descartar);
  useEffect(() => () => descartarRef.current?.(instancia), [instancia]);
  return instancia;
}

/** While set, back does not pop this page: `aoTentarSair` runs instead. */
export function useRecusarSaida(aoTentarSair: (() => void) | undefined): void {
  const entrada = useContext(ContextoEntrada);
  const navegador = useNavegador();
  const atual = useRef(aoTentarSair);
  // Without a dependency list this runs after each commit, so the registered refusal calls the
  // latest callback without being registered again.
  useLayoutEffect(() => {
    atual.current = aoTentarSair;
  });
  // Only the change between set and unset re-registers; a new inline function on each render does
  // not.
  const ativo = aoTentarSair !== undefined;
  useLayoutEffect(() => {
    if (!entrada || !ativo) return;
    navegador.recusarSaida(entrada.id, () => atual.current?.());
    return () => navegador.recusarSaida(entrada.id, undefined);
  }, [navegador, entrada, ativo]);
}

/** Shows the stack: the top route, and under a dialog the page it covers. */
export function SaidaRotas(): ReactNode {
  const aplicacao = useAplicacao();
  const navegador = aplicacao.navegador;
  // The navigator replaces its array on a change and never mutates it, which gives a stable
  // snapshot between changes; `inscrever` is an arrow property, so it can be passed unbound.
  const pilha = useSyncExternalStore(navegador.inscrever, () => navegador.pilha);
  if (pilha.length === 0) return <div className="vt-vazio" />;
  // For page, page, dialog this ends at 1: layer 0 is hidden, while layers 1 and 2 show, the
  // dialog over its page.
  let ultimaPagina = 0;
  pilha.forEach((entrada, i) => {
    if (entrada.tipo === TipoEntrada.pagina) ultimaPagina = i;
  });
  return pilha.map((entrada, i) => (
    <Camada
      key={entrada.id}
      entrada={entrada}
      topo={i === pilha.length - 1}
      visivel={i >= ultimaPagina}
      transicao={aplicacao.transicao}
    />
  ));
}

function Camada({
  entrada,
  topo,
  visivel,
  transicao,
}: {
  entrada: EntradaPilha;
  topo: boolean;
  visivel: boolean;
  transicao: Transicao;
}): ReactNode {
  const caixa = useRef<HTMLDivElement>(null);
  const ultimoFoco = useRef<HTMLElement | null>(null);
  const jaFoiTopo = useRef(false);

  // Coming back to a route gives the focus back to where it was when the route was covered.
  useLayoutEffect(() => {
    if (!topo) return;
    // On its first time at the top the layer has no earlier focus to restore, so focus is left as
    // it is.
    if (jaFoiTopo.current) {
      const alvo = ultimoFoco.current;
      // The element may have been removed while the route was covered, so it must still be in the
      // document and inside this layer.
      if (alvo?.isConnected && caixa.current?.contains(alvo)) alvo.focus({ preventScroll: true });
    }
    jaFoiTopo.current = true;
  }, [topo]);

  const classes = [
    'vt-camada',
    entrada.tipo === TipoEntrada.dialogo ? 'vt-camada-dialogo' : 'vt-camada-pagina',
  ];
  if (transicao === Transicao.fade) classes.push('vt-camada-fade');
  if (!visivel) classes.push('vt-camada-oculta');
  return (
    <div
      ref={caixa}
      className={classes.join(' ')}
      inert={!topo}
      data-topo={topo ? '' : undefined}
      data-rota={entrada.caminho}
      data-escopo-foco=""
      onFocus={(e) => {
        // React's focus event bubbles, so this one handler records the last focused element
        // anywhere in the layer.
        ultimoFoco.current = e.target as HTMLElement;
      }}
    >
      <ContextoEntrada.Provider value={entrada}>{entrada.conteudo}</ContextoEntrada.Provider>
    </div>
  );
}
