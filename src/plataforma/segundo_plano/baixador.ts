import { CortePartes } from './corte';
import {
  baixarEmPartes,
  deuCerto,
  type DesfechoDownload,
  type PedidoDownload,
  type RespostaDownload,
} from './download';

/**
 * What is done with each part of a body where it is cut, before it goes to whoever takes the parts: the
 * first stage of their work, run on the download's own thread beside the stage that takes its output.
 */
export interface PreparoDasPartes<P> {
  preparar(texto: string): P;
  /** What of a prepared part moves to another thread instead of being copied. */
  transferiveis(parte: P): Transferable[];
}

interface DownloadPendente<P> {
  url: string;
  limite: number;
  receptor: (parte: P) => void;
  /** Whether a part reached the receptor already, so that the download cannot start over. */
  comecou: boolean;
  resolver(download: DesfechoDownload): void;
  rejeitar(erro: Error): void;
}

/** A download cut and prepared part by part on the calling thread, each part handed on as it is ready. */
export async function baixarEPreparar<P>(
  url: string,
  limite: number,
  preparar: (texto: string) => P,
  receptor: (parte: P) => void,
): Promise<DesfechoDownload> {
  const corte = new CortePartes((texto) => receptor(preparar(texto)));
  const download = await baixarEmPartes(fetch, url, limite, (status) =>
    deuCerto({ tipo: 'resposta', status }) ? (bytes) => corte.acrescentar(bytes) : undefined,
  );
  if (deuCerto(download)) corte.terminar();
  return download;
}

/**
 * Downloads playlists for the background worker on a worker of their own, so that waiting for the
 * network, cutting, decoding and the parts' first stage never hold up the work on the parts already
 * in. Where a worker cannot start one (no nested workers), or the one it started fails, it does all
 * that on its own thread instead.
 */
export class BaixadorSegundoPlano<P> {
  private readonly _preparar: (texto: string) => P;
  private readonly _criar: () => Worker | undefined;
  private _worker: Worker | undefined;
  private _semWorker = false;
  private _proximoId = 1;
  private readonly _pendentes = new Map<number, DownloadPendente<P>>();

  /** `criar` starts the worker that runs `atenderDownloads` with the same preparation. */
  constructor(preparar: (texto: string) => P, criar: () => Worker | undefined) {
    this._preparar = preparar;
    this._criar = criar;
  }

  /** Starts the download worker ahead of the first download, so that its start costs that download nothing. */
  iniciar(): void {
    this._trabalhador();
  }

  /**
   * Downloads as `baixarEmPartes` does, each part of a 2xx body as `CortePartes` cuts it prepared and
   * handed to `receptor`, all of them before the promise settles.
   */
  baixar(url: string, limite: number, receptor: (parte: P) => void): Promise<DesfechoDownload> {
    const worker = this._trabalhador();
    if (!worker) return baixarEPreparar(url, limite, this._preparar, receptor);
    const id = this._proximoId++;
    return new Promise((resolver, rejeitar) => {
      this._pendentes.set(id, { url, limite, receptor, comecou: false, resolver, rejeitar });
      worker.postMessage({ id, url, limite } satisfies PedidoDownload);
    });
  }

  private _trabalhador(): Worker | undefined {
    if (this._worker || this._semWorker) return this._worker;
    const worker = this._iniciarWorker();
    if (!worker) {
      this._semWorker = true;
      return undefined;
    }
    worker.onmessage = (evento: MessageEvent<RespostaDownload<P>>) => this._receber(evento.data);
    // A worker that cannot start or dies is not started again; the downloads that had handed nothing
    // over yet start over here, the others fail.
    worker.onerror = (evento: ErrorEvent) => {
      evento.preventDefault();
      worker.terminate();
      this._worker = undefined;
      this._semWorker = true;
      const erro = new Error(`falha no download em segundo plano: ${evento.message || 'erro'}`);
      const pendentes = [...this._pendentes.values()];
      this._pendentes.clear();
      for (const { url, limite, receptor, comecou, resolver, rejeitar } of pendentes) {
        if (comecou) rejeitar(erro);
        else baixarEPreparar(url, limite, this._preparar, receptor).then(resolver, rejeitar);
      }
    };
    this._worker = worker;
    return worker;
  }

  private _iniciarWorker(): Worker | undefined {
    try {
      return this._criar();
    } catch {
      return undefined;
    }
  }

  private _receber(resposta: RespostaDownload<P>): void {
    const pendente = this._pendentes.get(resposta.id);
    if (!pendente) return;
    if (resposta.tipo === 'fim') {
      this._pendentes.delete(resposta.id);
      pendente.resolver(resposta.download);
      return;
    }
    pendente.comecou = true;
    try {
      pendente.receptor(resposta.parte);
    } catch (erro) {
      // The rest of this body has nowhere to go: its pieces are dropped as they come.
      this._pendentes.delete(resposta.id);
      pendente.rejeitar(erro instanceof Error ? erro : new Error(String(erro)));
    }
  }
}
