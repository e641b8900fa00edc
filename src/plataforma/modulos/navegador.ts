import type { ReactNode } from 'react';
import type { Injetor } from './injetor';
import type { TabelaRotas } from './modulo';

export const TipoEntrada = { pagina: 'pagina', dialogo: 'dialogo' } as const;
export type TipoEntrada = (typeof TipoEntrada)[keyof typeof TipoEntrada];

/** One open route (a page, or a dialog over the page below it). */
export interface EntradaPilha {
  readonly id: number;
  readonly tipo: TipoEntrada;
  readonly caminho: string;
  readonly conteudo: ReactNode;
  readonly injetor: Injetor;
  /** Runs when the entry leaves the stack, with the dialog's answer. */
  readonly aoSair: ((resultado: unknown) => void) | undefined;
}

/**
 * The stack of open routes. Pages below the top stay in the stack (and mounted) with their state
 * until they are popped or the stack is replaced.
 */
export class Navegador {
  private _pilha: readonly EntradaPilha[] = [];
  private _proximoId = 1;
  private readonly _ouvintes = new Set<() => void>();
  private readonly _recusas = new Map<number, () => void>();

  constructor(private readonly _tabela: TabelaRotas) {}

  get pilha(): readonly EntradaPilha[] {
    return this._pilha;
  }

  get topo(): EntradaPilha | undefined {
    return this._pilha[this._pilha.length - 1];
  }

  inscrever = (ouvinte: () => void): (() => void) => {
    this._ouvintes.add(ouvinte);
    return () => this._ouvintes.delete(ouvinte);
  };

  /** Opens the route on top; back returns to the one below. Settles when that page leaves the stack. */
  empurrar(caminho: string, argumento?: unknown): Promise<void> {
    let fechada: () => void = () => undefined;
    const saida = new Promise<void>((resolver) => {
      fechada = resolver;
    });
    // Built outside the promise, so an unknown route still fails at the call.
    this._definir([...this._pilha, this._entradaPagina(caminho, argumento, () => fechada())]);
    return saida;
  }

  /** Closes every open route and opens this one alone. */
  substituirPilha(caminho: string, argumento?: unknown): void {
    const nova = this._entradaPagina(caminho, argumento);
    const antigas = this._pilha;
    this._definir([nova]);
    for (const entrada of [...antigas].reverse()) entrada.aoSair?.(undefined);
  }

  /**
   * Opens a dialog as a route over the current top; it answers what `fechar` is given, or
   * nothing when it is closed by back.
   */
  abrirDialogo<T>(construir: (fechar: (resultado?: T) => void) => ReactNode): Promise<T | undefined> {
    const base = this.topo;
    if (!base) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolver) => {
      const id = this._proximoId++;
      const fechar = (resultado?: T): void => this._remover(id, resultado);
      const entrada: EntradaPilha = {
        id,
        tipo: TipoEntrada.dialogo,
        caminho: base.caminho,
        conteudo: construir(fechar),
        injetor: base.injetor,
        aoSair: (resultado) => resolver(resultado as T | undefined),
      };
      this._definir([...this._pilha, entrada]);
    });
  }

  /** While set, back does not pop the entry: `aoTentarSair` is told of the attempt instead. */
  recusarSaida(id: number, aoTentarSair: (() => void) | undefined): void {
    if (aoTentarSair) this._recusas.set(id, aoTentarSair);
    else this._recusas.delete(id);
  }

  /**
   * Back: pops the top route if it allows it. A page that refuses is told instead; the first
   * route, with nothing under it, stays.
   */
  talvezFechar(): boolean {
    const topo = this.topo;
    if (!topo) return false;
    const recusa = this._recusas.get(topo.id);
    if (recusa) {
      recusa();
      return false;
    }
    if (topo.tipo === TipoEntrada.pagina && this._pilha.length < 2) return false;
    this._remover(topo.id, undefined);
    return true;
  }

  private _remover(id: number, resultado: unknown): void {
    const entrada = this._pilha.find((e) => e.id === id);
    if (!entrada) return;
    this._definir(this._pilha.filter((e) => e.id !== id));
    entrada.aoSair?.(resultado);
  }

  private _entradaPagina(
    caminho: string,
    argumento: unknown,
    aoSair?: (resultado: unknown) => void,
  ): EntradaPilha {
    const resolvida = this._tabela.resolver(caminho, argumento);
    return {
      id: this._proximoId++,
      tipo: TipoEntrada.pagina,
      caminho: resolvida.caminho,
      conteudo: resolvida.rota.pagina(resolvida.argumento),
      injetor: resolvida.injetor,
      aoSair,
    };
  }

  private _definir(pilha: readonly EntradaPilha[]): void {
    this._pilha = pilha;
    for (const id of this._recusas.keys()) {
      if (!pilha.some((e) => e.id === id)) this._recusas.delete(id);
    }
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }
}

/** Where the mounted navigator can be reached from outside the component tree. */
export class ChaveNavegador {
  private _atual: Navegador | undefined;

  get atual(): Navegador | undefined {
    return this._atual;
  }

  ligar(navegador: Navegador): void {
    this._atual = navegador;
  }

  desligar(navegador: Navegador): void {
    if (this._atual === navegador) this._atual = undefined;
  }
}
