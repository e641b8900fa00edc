/**
 * The key-value preference store: reads come from an in-memory copy, writes update the copy at
 * once and resolve when the platform has stored them.
 */
export interface Preferencias {
  getString(chave: string): string | undefined;
  setString(chave: string, valor: string): Promise<void>;
  remove(chave: string): Promise<void>;
}

/** A store that lives as long as the run; for tests and for when nothing can be persisted. */
export class PreferenciasMemoria implements Preferencias {
  private readonly _valores: Map<string, string>;

  constructor(iniciais: Record<string, string> = {}) {
    this._valores = new Map(Object.entries(iniciais));
  }

  getString(chave: string): string | undefined {
    return this._valores.get(chave);
  }

  setString(chave: string, valor: string): Promise<void> {
    this._valores.set(chave, valor);
    return Promise.resolve();
  }

  remove(chave: string): Promise<void> {
    this._valores.delete(chave);
    return Promise.resolve();
  }
}
