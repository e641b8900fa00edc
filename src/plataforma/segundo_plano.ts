import type { ResultadoM3u } from '../conteudo/model/conteudo_models';
import { interpretarM3u } from '../conteudo/provedor/m3u_parser';
import { RemontagemResultado, type Fatia } from './segundo_plano_fatias';

/** Work that would freeze the interface thread, done somewhere else. */
export interface SegundoPlano {
  /** Parses a playlist text; completes once the whole result is in place on the calling thread. */
  interpretarM3u(texto: string): Promise<ResultadoM3u>;
}

export interface PedidoSegundoPlano {
  id: number;
  acao: 'm3u';
  texto: string;
}

export type RespostaSegundoPlano =
  | { id: number; tipo: 'fatia'; fatia: Fatia }
  | { id: number; tipo: 'fim' }
  | { id: number; tipo: 'erro'; mensagem: string };

/** Runs the work on the calling thread: for Node, where tests and tools have no screen to keep. */
export class SegundoPlanoInline implements SegundoPlano {
  interpretarM3u(texto: string): Promise<ResultadoM3u> {
    return Promise.resolve().then(() => interpretarM3u(texto));
  }
}

interface Pendente {
  remontagem: RemontagemResultado;
  resolver: (resultado: ResultadoM3u) => void;
  rejeitar: (erro: Error) => void;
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

  interpretarM3u(texto: string): Promise<ResultadoM3u> {
    const id = this._proximoId++;
    return new Promise<ResultadoM3u>((resolver, rejeitar) => {
      this._pendentes.set(id, { remontagem: new RemontagemResultado(), resolver, rejeitar });
      const pedido: PedidoSegundoPlano = { id, acao: 'm3u', texto };
      try {
        this._trabalhador().postMessage(pedido);
      } catch (erro) {
        this._pendentes.delete(id);
        rejeitar(erro instanceof Error ? erro : new Error(String(erro)));
      }
    });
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
      pendente.remontagem.receber(resposta.fatia);
      return;
    }
    this._pendentes.delete(resposta.id);
    if (resposta.tipo === 'fim') pendente.resolver(pendente.remontagem.resultado());
    else pendente.rejeitar(new Error(resposta.mensagem));
  }

  private _falharTodos(erro: Error): void {
    const pendentes = [...this._pendentes.values()];
    this._pendentes.clear();
    for (const pendente of pendentes) pendente.rejeitar(erro);
  }
}
