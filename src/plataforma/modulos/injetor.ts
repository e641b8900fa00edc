/** A class stands for its own type; an interface, which has no runtime value, gets a `ChaveInjecao`. */
export type Construtor<T> = abstract new (...args: never[]) => T;

export class ChaveInjecao<T> {
  declare private readonly _tipo: T;
  constructor(readonly nome: string) {}
}

export type Token<T> = Construtor<T> | ChaveInjecao<T>;

export interface Injetor {
  get<T>(token: Token<T>): T;
}

export const TipoVinculo = { singleton: 'singleton', fabrica: 'fabrica' } as const;
export type TipoVinculo = (typeof TipoVinculo)[keyof typeof TipoVinculo];

export interface Vinculo<T = unknown> {
  readonly token: Token<T>;
  readonly tipo: TipoVinculo;
  readonly criar: (injetor: Injetor) => T;
}

export const Bind = {
  /** One instance, created when its module starts and kept while the module lives. */
  singleton<T>(token: Token<T>, criar: (injetor: Injetor) => T): Vinculo<T> {
    return { token, tipo: TipoVinculo.singleton, criar };
  },
  /** A new instance on every request. */
  fabrica<T>(token: Token<T>, criar: (injetor: Injetor) => T): Vinculo<T> {
    return { token, tipo: TipoVinculo.fabrica, criar };
  },
};

export function nomeToken(token: Token<unknown>): string {
  return token instanceof ChaveInjecao ? token.nome : token.name;
}

export class ErroInjecao extends Error {}

/**
 * Resolves tokens through its own bindings first, then its parent's. Singletons are built in the
 * order they are bound by `iniciar`, so a binding may ask only for tokens bound before it.
 */
export class InjetorModulo implements Injetor {
  private readonly _vinculos = new Map<Token<unknown>, Vinculo>();
  private readonly _instancias = new Map<Token<unknown>, unknown>();
  private readonly _criando = new Set<Token<unknown>>();

  constructor(
    vinculos: readonly Vinculo[],
    private readonly _pai?: Injetor,
  ) {
    for (const vinculo of vinculos) this._vinculos.set(vinculo.token, vinculo);
  }

  iniciar(): void {
    for (const [token, vinculo] of this._vinculos) {
      if (vinculo.tipo === TipoVinculo.singleton) this.get(token);
    }
  }

  get<T>(token: Token<T>): T {
    const vinculo = this._vinculos.get(token) as Vinculo<T> | undefined;
    if (!vinculo) {
      if (this._pai) return this._pai.get(token);
      throw new ErroInjecao(`Nenhum vínculo para ${nomeToken(token)}`);
    }
    if (vinculo.tipo === TipoVinculo.fabrica) return vinculo.criar(this);
    if (this._instancias.has(token)) return this._instancias.get(token) as T;
    if (this._criando.has(token)) throw new ErroInjecao(`Dependência circular em ${nomeToken(token)}`);
    this._criando.add(token);
    try {
      const instancia = vinculo.criar(this);
      this._instancias.set(token, instancia);
      return instancia;
    } finally {
      this._criando.delete(token);
    }
  }
}
