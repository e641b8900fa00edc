import { CortePartes } from './corte';
import {
  baixarEmPartes,
  deuCerto,
  type DesfechoDownload,
  type ReceptorTexto,
  type RespostaDownload,
} from './download';

interface DownloadPendente {
  url: string;
  limite: number;
  receptor: ReceptorTexto;
  /** Whether a part reached the receptor already, so that the download cannot start over. */
  comecou: boolean;
  resolver(download: DesfechoDownload): void;
  rejeitar(erro: Error): void;
}

async function baixarAqui(url: string, limite: number, receptor: ReceptorTexto): Promise<DesfechoDownload> {
  const corte = new CortePartes(receptor);
  const download = await baixarEmPartes(fetch, url, limite, (status) =>
    deuCerto({ tipo: 'resposta', status }) ? (texto) => corte.acrescentar(texto) : undefined,
  );
  if (deuCerto(download)) corte.terminar();
  return download;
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
 * Downloads playlists for the background worker on a worker of their own, started on first use, so that
 * waiting for the network, decoding and cutting never hold up the parse of the parts already in. Where
 * a worker cannot start one (no nested workers), or the one it started fails, it does all that on its
 * own thread instead.
 */
export class BaixadorSegundoPlano {
  private readonly _criar: () => Worker | undefined;
  private _worker: Worker | undefined;
  private _semWorker = false;
  private _proximoId = 1;
  private readonly _pendentes = new Map<number, DownloadPendente>();

  constructor(criar: () => Worker | undefined = criarWorkerDownload) {
    this._criar = criar;
  }

  /**
   * Downloads as `baixarEmPartes` does, the decoded text of a 2xx body handed to `receptor` in the parts
   * `CortePartes` cuts, all of them before the promise settles.
   */
  baixar(url: string, limite: number, receptor: ReceptorTexto): Promise<DesfechoDownload> {
    const worker = this._trabalhador();
    if (!worker) return baixarAqui(url, limite, receptor);
    const id = this._proximoId++;
    return new Promise((resolver, rejeitar) => {
      this._pendentes.set(id, { url, limite, receptor, comecou: false, resolver, rejeitar });
      worker.postMessage({ id, url, limite });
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
      for (const { url, limite, receptor, comecou, resolver, rejeitar } of pendentes) {
        if (comecou) rejeitar(erro);
        else baixarAqui(url, limite, receptor).then(resolver, rejeitar);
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
      pendente.resolver(resposta.download);
      return;
    }
    pendente.comecou = true;
    try {
      pendente.receptor(resposta.texto);
    } catch (erro) {
      // The rest of this body has nowhere to go: its pieces are dropped as they come.
      this._pendentes.delete(resposta.id);
      pendente.rejeitar(erro instanceof Error ? erro : new Error(String(erro)));
    }
  }
}
