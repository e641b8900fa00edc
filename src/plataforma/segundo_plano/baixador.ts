import { baixarEmPartesCortadas } from './corte';
import type { DesfechoDownload } from './download';
import type { DestinoDasPartes } from './partes_em_worker';

/**
 * What the download worker takes: ports its parts may go straight through, as they come, and downloads,
 * each answered under its id; one with `direto` sends its parts through the ports under that id.
 */
export type PedidoDownload =
  | { tipo: 'portas'; portas: MessagePort[] }
  | { tipo: 'baixar'; id: number; url: string; limite: number; direto: number | undefined };

/**
 * The bytes of a 2xx body in parts as `CortePartes` cuts them (those not sent through the ports), then
 * how the download ended and how many parts went through the ports.
 */
export type RespostaDownload =
  | { id: number; tipo: 'parte'; bytes: Uint8Array }
  | { id: number; tipo: 'fim'; download: DesfechoDownload; diretas: number };

interface DownloadPendente {
  url: string;
  limite: number;
  destino: DestinoDasPartes;
  /** Whether a part may have gone somewhere already, so that the download cannot start over. */
  comecou: boolean;
  resolver(download: DesfechoDownload): void;
  rejeitar(erro: Error): void;
}

function criarWorkerDownload(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * Downloads playlists for the background worker on a worker of their own, so that reading the body
 * and cutting it never wait for the work on the parts already in: the network's data arrive when a
 * thread reads them, and a thread busy with that work left them waiting. Where a worker cannot start
 * one (no nested workers), or the one it started fails, it does all that on its own thread instead.
 */
export class BaixadorSegundoPlano {
  private readonly _criar: () => Worker | undefined;
  private _worker: Worker | undefined;
  private _semWorker = false;
  private _comPortas = false;
  private _proximoId = 1;
  private readonly _pendentes = new Map<number, DownloadPendente>();

  constructor(criar: () => Worker | undefined = criarWorkerDownload) {
    this._criar = criar;
  }

  /** Starts the download worker ahead of the first download, so that its start costs that download nothing. */
  iniciar(): void {
    this._trabalhador();
  }

  /** Hands the download worker one more port its parts may go straight to; whether it could. */
  acrescentarPorta(porta: MessagePort): boolean {
    const worker = this._trabalhador();
    if (!worker) return false;
    worker.postMessage({ tipo: 'portas', portas: [porta] } satisfies PedidoDownload, [porta]);
    this._comPortas = true;
    return true;
  }

  /**
   * Downloads as `baixarEmPartesCortadas` does, each part of a 2xx body handed to `destino` with its
   * own buffer (straight to its ports where it has them), all of them before the promise settles.
   */
  baixar(url: string, limite: number, destino: DestinoDasPartes): Promise<DesfechoDownload> {
    const worker = this._trabalhador();
    if (!worker) return baixarEmPartesCortadas(fetch, url, limite, (parte) => destino.enviar(parte));
    const id = this._proximoId++;
    const direto = this._comPortas ? destino.direto : undefined;
    return new Promise((resolver, rejeitar) => {
      this._pendentes.set(id, { url, limite, destino, comecou: direto !== undefined, resolver, rejeitar });
      worker.postMessage({ tipo: 'baixar', id, url, limite, direto } satisfies PedidoDownload);
    });
  }

  private _trabalhador(): Worker | undefined {
    if (this._worker || this._semWorker) return this._worker;
    const worker = this._criar();
    if (!worker) {
      this._semWorker = true;
      return undefined;
    }
    worker.onmessage = (evento: MessageEvent<RespostaDownload>) => this._receber(evento.data);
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
      for (const { url, limite, destino, comecou, resolver, rejeitar } of pendentes) {
        if (comecou) rejeitar(erro);
        else
          baixarEmPartesCortadas(fetch, url, limite, (parte) => destino.enviar(parte)).then(
            resolver,
            rejeitar,
          );
      }
    };
    this._worker = worker;
    return worker;
  }

  private _receber(resposta: RespostaDownload): void {
    const pendente = this._pendentes.get(resposta.id);
    if (!pendente) return;
    if (resposta.tipo === 'fim') {
      this._pendentes.delete(resposta.id);
      pendente.destino.diretas(resposta.diretas);
      pendente.resolver(resposta.download);
      return;
    }
    pendente.comecou = true;
    try {
      pendente.destino.enviar(resposta.bytes);
    } catch (erro) {
      // The rest of this body has nowhere to go: its pieces are dropped as they come.
      this._pendentes.delete(resposta.id);
      pendente.rejeitar(erro instanceof Error ? erro : new Error(String(erro)));
    }
  }
}
