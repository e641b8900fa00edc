import { pedido } from './indexeddb';
import type { Log } from './log';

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

export interface OpcoesPreferenciasIndexedDb {
  log: Log;
  nomeBanco?: string;
  fabrica?: IDBFactory;
  /** Where windows of the same app tell each other of a change; none keeps this window to itself. */
  criarCanal?: (nome: string) => CanalPreferencias | undefined;
}

/** The part of BroadcastChannel this store uses. */
export interface CanalPreferencias {
  postMessage(mensagem: unknown): void;
  onmessage: ((evento: MessageEvent) => void) | null;
}

const depositoValores = 'valores';

function abrirBanco(fabrica: IDBFactory, nome: string): Promise<IDBDatabase> {
  const abertura = fabrica.open(nome, 1);
  abertura.onupgradeneeded = () => {
    abertura.result.createObjectStore(depositoValores);
  };
  return pedido(abertura);
}

async function lerTudo(banco: IDBDatabase): Promise<Map<string, string>> {
  const deposito = banco.transaction(depositoValores, 'readonly').objectStore(depositoValores);
  const [chaves, valores] = await Promise.all([pedido(deposito.getAllKeys()), pedido(deposito.getAll())]);
  const copia = new Map<string, string>();
  chaves.forEach((chave, i) => {
    const valor: unknown = valores[i];
    // Anything but text under a text key was not written by this store; it reads as absent.
    if (typeof chave === 'string' && typeof valor === 'string') copia.set(chave, valor);
  });
  return copia;
}

/**
 * The browser's store. Not localStorage: Chromium loses localStorage writes of the last seconds
 * when it is killed, and IndexedDB with strict durability keeps every write it acknowledged.
 */
export async function abrirPreferenciasIndexedDb(opcoes: OpcoesPreferenciasIndexedDb): Promise<Preferencias> {
  const nome = opcoes.nomeBanco ?? 'vanto_preferencias';
  const fabrica = opcoes.fabrica ?? globalThis.indexedDB;
  if (!fabrica) throw new Error('IndexedDB indisponível');
  const banco = await abrirBanco(fabrica, nome);
  // Another tab upgrading the database would be blocked by this connection; writes then fail and are logged.
  banco.onversionchange = () => banco.close();
  const copia = await lerTudo(banco);
  const criarCanal =
    opcoes.criarCanal ??
    ((n: string) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(n) : undefined));
  return new PreferenciasIndexedDb(banco, copia, opcoes.log, criarCanal(`${nome}:alteracoes`));
}

class PreferenciasIndexedDb implements Preferencias {
  private readonly _banco: IDBDatabase;
  private readonly _copia: Map<string, string>;
  private readonly _log: Log;
  private readonly _canal: CanalPreferencias | undefined;
  /** Counts this window's writes per key, so a refresh read before a newer local write is dropped. */
  private readonly _versoes = new Map<string, number>();

  constructor(
    banco: IDBDatabase,
    copia: Map<string, string>,
    log: Log,
    canal: CanalPreferencias | undefined,
  ) {
    this._banco = banco;
    this._copia = copia;
    this._log = log;
    this._canal = canal;
    if (canal) {
      canal.onmessage = (evento) => {
        const chave: unknown = (evento.data as { chave?: unknown } | null)?.chave;
        if (typeof chave === 'string') void this._recarregar(chave);
      };
    }
  }

  getString(chave: string): string | undefined {
    return this._copia.get(chave);
  }

  setString(chave: string, valor: string): Promise<void> {
    this._copia.set(chave, valor);
    return this._gravar(chave, valor);
  }

  remove(chave: string): Promise<void> {
    this._copia.delete(chave);
    return this._gravar(chave, undefined);
  }

  /** Never rejects: a refused write is logged and the in-memory copy stays as the caller left it. */
  private _gravar(chave: string, valor: string | undefined): Promise<void> {
    this._versoes.set(chave, (this._versoes.get(chave) ?? 0) + 1);
    return new Promise<void>((concluir) => {
      let transacao: IDBTransaction;
      try {
        transacao = this._banco.transaction(depositoValores, 'readwrite', { durability: 'strict' });
        const deposito = transacao.objectStore(depositoValores);
        if (valor === undefined) deposito.delete(chave);
        else deposito.put(valor, chave);
      } catch (erro) {
        this._falhou(chave, erro);
        concluir();
        return;
      }
      transacao.oncomplete = () => {
        this._canal?.postMessage({ chave });
        concluir();
      };
      transacao.onabort = () => {
        this._falhou(chave, transacao.error);
        concluir();
      };
    });
  }

  private _falhou(chave: string, erro: unknown): void {
    const motivo = erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
    // The value itself stays out of the log: it may hold the device's token.
    this._log(`Preferências: não foi possível gravar "${chave}" (${motivo})`);
  }

  private async _recarregar(chave: string): Promise<void> {
    const versao = this._versoes.get(chave);
    let valor: unknown;
    try {
      valor = await pedido(
        this._banco.transaction(depositoValores, 'readonly').objectStore(depositoValores).get(chave),
      );
    } catch {
      return;
    }
    if (this._versoes.get(chave) !== versao) return;
    if (typeof valor === 'string') this._copia.set(chave, valor);
    else this._copia.delete(chave);
  }
}
