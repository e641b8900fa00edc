import type { ReactNode } from 'react';
import { InjetorModulo, type Injetor, type Vinculo } from './injetor';

export interface EstadoRota {
  readonly caminho: string;
  readonly argumento: unknown;
}

/** Answers nothing to let the route open, or the path to open instead. */
export type Guarda = (estado: EstadoRota, injetor: Injetor) => string | undefined;

export interface Rota {
  readonly caminho: string;
  readonly pagina: (argumento: unknown) => ReactNode;
  readonly guardas?: readonly Guarda[];
}

export interface Modulo {
  readonly caminho: string;
  readonly vinculos?: readonly Vinculo[];
  readonly rotas?: readonly Rota[];
  readonly modulos?: readonly Modulo[];
}

/** Empty segments and trailing slashes name the same route: "/ao-vivo/" is "/ao-vivo". */
export function normalizarCaminho(...partes: readonly string[]): string {
  const segmentos = partes.flatMap((parte) => parte.split('/')).filter((s) => s.length > 0);
  return '/' + segmentos.join('/');
}

export interface RotaResolvida {
  readonly caminho: string;
  readonly rota: Rota;
  readonly injetor: Injetor;
}

export class ErroRota extends Error {}

const limiteRedirecionamentos = 8;

/** The route table of a module tree, with one injector per module under the root's. */
export class TabelaRotas {
  private readonly _rotas = new Map<string, RotaResolvida>();
  readonly injetorRaiz: InjetorModulo;

  constructor(raiz: Modulo) {
    this.injetorRaiz = new InjetorModulo(raiz.vinculos ?? []);
    this._registrar(raiz, '/', this.injetorRaiz);
  }

  /** Builds the root module's singletons; feature modules build theirs on first request. */
  iniciar(): void {
    this.injetorRaiz.iniciar();
  }

  /** The route that opens for `caminho`, after following every guard's redirect. */
  resolver(caminho: string, argumento: unknown): RotaResolvida & EstadoRota {
    let atual = normalizarCaminho(caminho);
    let arg = argumento;
    for (let passo = 0; passo <= limiteRedirecionamentos; passo++) {
      const resolvida = this._rotas.get(atual);
      if (!resolvida) throw new ErroRota(`Rota desconhecida: ${atual}`);
      const estado: EstadoRota = { caminho: atual, argumento: arg };
      const desvio = this._desvio(resolvida, estado);
      if (desvio === undefined) return { ...resolvida, argumento: arg };
      atual = normalizarCaminho(desvio);
      arg = undefined;
    }
    throw new ErroRota(`Redirecionamentos demais a partir de ${caminho}`);
  }

  private _desvio(resolvida: RotaResolvida, estado: EstadoRota): string | undefined {
    for (const guarda of resolvida.rota.guardas ?? []) {
      const desvio = guarda(estado, resolvida.injetor);
      if (desvio !== undefined) return desvio;
    }
    return undefined;
  }

  private _registrar(modulo: Modulo, prefixo: string, injetor: Injetor): void {
    const base = normalizarCaminho(prefixo, modulo.caminho);
    for (const rota of modulo.rotas ?? []) {
      const caminho = normalizarCaminho(base, rota.caminho);
      if (this._rotas.has(caminho)) throw new ErroRota(`Rota repetida: ${caminho}`);
      this._rotas.set(caminho, { caminho, rota, injetor });
    }
    for (const filho of modulo.modulos ?? []) {
      this._registrar(filho, base, new InjetorModulo(filho.vinculos ?? [], injetor));
    }
  }
}
