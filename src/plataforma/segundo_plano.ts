import type { ItemConteudo, ResultadoM3u, TipoConteudo } from '../conteudo/model/conteudo_models';
import { interpretarConteudoM3u } from '../conteudo/provedor/m3u_conteudo';
import { decodificarItens } from '../conteudo/provedor/xtream_itens';
import { acrescentarItens, RemontagemResultado, type Fatia } from './segundo_plano_fatias';

/** Work that would freeze the interface thread, done somewhere else. */
export interface SegundoPlano {
  /**
   * Decodes and parses a playlist body; none when it is not a playlist (no "#EXTINF"). Completes
   * once the whole result is in place on the calling thread.
   */
  interpretarM3u(conteudo: Uint8Array | string): Promise<ResultadoM3u | undefined>;
  /** Decodes a stream-list body of an Xtream server and maps it to items; none when it is not JSON. */
  decodificarItensXtream(tipo: TipoConteudo, bytes: Uint8Array): Promise<ItemConteudo[] | undefined>;
}

export type PedidoSegundoPlano =
  | { id: number; acao: 'm3u'; conteudo: Uint8Array | string }
  | { id: number; acao: 'xtream'; tipo: TipoConteudo; bytes: Uint8Array };

export type RespostaSegundoPlano =
  | { id: number; tipo: 'fatia'; fatia: Fatia }
  | { id: number; tipo: 'fim'; vazio: boolean }
  | { id: number; tipo: 'erro'; mensagem: string };

/** Runs the work on the calling thread: for Node, where tests and tools have no screen to keep. */
export class SegundoPlanoInline implements SegundoPlano {
  interpretarM3u(conteudo: Uint8Array | string): Promise<ResultadoM3u | undefined> {
    return Promise.resolve().then(() => interpretarConteudoM3u(conteudo));
  }

  decodificarItensXtream(tipo: TipoConteudo, bytes: Uint8Array): Promise<ItemConteudo[] | undefined> {
    return Promise.resolve().then(() => decodificarItens(tipo, bytes));
  }
}

/** Where the slices of one request go, and what the request completes with. */
interface Pendente {
  receber(fatia: Fatia): void;
  concluir(vazio: boolean): void;
  rejeitar(erro: Error): void;
}

/** A body that owns its whole buffer moves to the worker instead of being copied; the caller drops it. */
function transferiveis(conteudo: Uint8Array | string): Transferable[] {
  if (typeof conteudo === 'string') return [];
  const buffer = conteudo.buffer;
  return buffer instanceof ArrayBuffer &&
    conteudo.byteOffset === 0 &&
    conteudo.byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

function criarWorkerPadrao(): Worker {
  return new Worker(new URL('./segundo_plano_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * One Web Worker for the whole run, started on first use. Requests carry an id, so a load that
 * outlives its provider still finishes on its own without mixing with a newer one.
 */
export class SegundoPlanoWorker implements SegundoPlano {
  private readonly _criar: () => Worker;
  private _worker: Worker | undefined;
  private _proximoId = 1;
  private readonly _pendentes = new Map<number, Pendente>();

  constructor(criar: () => Worker = criarWorkerPadrao) {
    this._criar = criar;
  }

  interpretarM3u(conteudo: Uint8Array | string): Promise<ResultadoM3u | undefined> {
    return new Promise((resolver, rejeitar) => {
      const remontagem = new RemontagemResultado();
      this._pedir((id) => ({ id, acao: 'm3u', conteudo }), transferiveis(conteudo), {
        receber: (fatia) => remontagem.receber(fatia),
        concluir: (vazio) => resolver(vazio ? undefined : remontagem.resultado()),
        rejeitar,
      });
    });
  }

  decodificarItensXtream(tipo: TipoConteudo, bytes: Uint8Array): Promise<ItemConteudo[] | undefined> {
    return new Promise((resolver, rejeitar) => {
      const itens: ItemConteudo[] = [];
      const textos = new Map<string, string>();
      this._pedir((id) => ({ id, acao: 'xtream', tipo, bytes }), transferiveis(bytes), {
        receber: (fatia) => {
          if (fatia.tipo === 'itens') acrescentarItens(fatia, itens, textos);
        },
        concluir: (vazio) => resolver(vazio ? undefined : itens),
        rejeitar,
      });
    });
  }

  private _pedir(
    montar: (id: number) => PedidoSegundoPlano,
    transferir: Transferable[],
    pendente: Pendente,
  ): void {
    const id = this._proximoId++;
    this._pendentes.set(id, pendente);
    try {
      this._trabalhador().postMessage(montar(id), transferir);
    } catch (erro) {
      this._pendentes.delete(id);
      pendente.rejeitar(erro instanceof Error ? erro : new Error(String(erro)));
    }
  }

  private _trabalhador(): Worker {
    if (this._worker) return this._worker;
    const worker = this._criar();
    worker.onmessage = (evento: MessageEvent<RespostaSegundoPlano>) => this._receber(evento.data);
    // A worker that cannot start or dies takes every pending request with it; the next one starts anew.
    worker.onerror = (evento: ErrorEvent) => {
      evento.preventDefault();
      this._falharTodos(new Error(`falha no processamento em segundo plano: ${evento.message || 'erro'}`));
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
    };
    this._worker = worker;
    return worker;
  }

  private _receber(resposta: RespostaSegundoPlano): void {
    const pendente = this._pendentes.get(resposta.id);
    if (!pendente) return;
    if (resposta.tipo === 'fatia') {
      pendente.receber(resposta.fatia);
      return;
    }
    this._pendentes.delete(resposta.id);
    if (resposta.tipo === 'fim') pendente.concluir(resposta.vazio);
    else pendente.rejeitar(new Error(resposta.mensagem));
  }

  private _falharTodos(erro: Error): void {
    const pendentes = [...this._pendentes.values()];
    this._pendentes.clear();
    for (const pendente of pendentes) pendente.rejeitar(erro);
  }
}
