import { pedido } from './indexeddb';
import type { Log } from './log';

/**
 * Large values kept by key across restarts (a list's programme guide): written and read whole, as
 * structured-clone values, and only when asked, unlike preferences, which are all read at start.
 * Never rejects: a value that cannot be read is absent, a write that fails is logged and answers false.
 */
export interface Deposito {
  ler(chave: string): Promise<unknown>;
  gravar(chave: string, valor: unknown): Promise<boolean>;
}

/** Lives as long as the run; for tests and where nothing can be persisted. */
export class DepositoMemoria implements Deposito {
  private readonly _valores = new Map<string, unknown>();

  ler(chave: string): Promise<unknown> {
    return Promise.resolve(structuredClone(this._valores.get(chave)));
  }

  gravar(chave: string, valor: unknown): Promise<boolean> {
    this._valores.set(chave, structuredClone(valor));
    return Promise.resolve(true);
  }
}

export interface OpcoesDepositoIndexedDb {
  log: Log;
  nomeBanco?: string;
  fabrica?: IDBFactory;
}

const depositoValores = 'valores';

function motivo(erro: unknown): string {
  return erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
}

/** The browser's deposit, in a database of its own; opened on first use, from a page or a worker. */
export class DepositoIndexedDb implements Deposito {
  private readonly _log: Log;
  private readonly _nome: string;
  private readonly _fabrica: IDBFactory | undefined;
  private _banco: Promise<IDBDatabase> | undefined;

  constructor(opcoes: OpcoesDepositoIndexedDb) {
    this._log = opcoes.log;
    this._nome = opcoes.nomeBanco ?? 'vanto_deposito';
    this._fabrica = opcoes.fabrica ?? globalThis.indexedDB;
  }

  async ler(chave: string): Promise<unknown> {
    try {
      const banco = await this._abrir();
      return await pedido(
        banco.transaction(depositoValores, 'readonly').objectStore(depositoValores).get(chave),
      );
    } catch (erro) {
      this._log(`Depósito: não foi possível ler "${chave}" (${motivo(erro)})`);
      return undefined;
    }
  }

  async gravar(chave: string, valor: unknown): Promise<boolean> {
    try {
      const banco = await this._abrir();
      const transacao = banco.transaction(depositoValores, 'readwrite');
      transacao.objectStore(depositoValores).put(valor, chave);
      await new Promise<void>((concluir, falhar) => {
        transacao.oncomplete = () => concluir();
        transacao.onabort = () => falhar(transacao.error ?? new Error('gravação abortada'));
      });
      return true;
    } catch (erro) {
      this._log(`Depósito: não foi possível gravar "${chave}" (${motivo(erro)})`);
      return false;
    }
  }

  private _abrir(): Promise<IDBDatabase> {
    if (!this._banco) {
      const fabrica = this._fabrica;
      this._banco = fabrica
        ? new Promise<IDBDatabase>((resolver, rejeitar) => {
            const abertura = fabrica.open(this._nome, 1);
            abertura.onupgradeneeded = () => abertura.result.createObjectStore(depositoValores);
            abertura.onsuccess = () => {
              const banco = abertura.result;
              // Another tab upgrading the database would be blocked by this connection.
              banco.onversionchange = () => banco.close();
              resolver(banco);
            };
            abertura.onerror = () => rejeitar(abertura.error ?? new Error('IndexedDB não abriu'));
          })
        : Promise.reject(new Error('IndexedDB indisponível'));
      // A failed opening is tried again on the next use rather than remembered.
      this._banco.catch(() => {
        this._banco = undefined;
      });
    }
    return this._banco;
  }
}
