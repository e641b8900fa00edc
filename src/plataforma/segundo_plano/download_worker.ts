import { baixarEPreparar, type PreparoDasPartes } from './baixador';
import type { DesfechoDownload, PedidoDownload, RespostaDownload } from './download';

// The body of a worker of the background worker that downloads a playlist, cuts and decodes it into
// parts and runs the first stage of their work on each: the waits for the network and that stage then
// run beside the background worker's own stage instead of between its parts.

interface EscopoWorker<P> {
  onmessage: ((evento: MessageEvent<PedidoDownload>) => void) | null;
  postMessage(resposta: RespostaDownload<P>, transferir?: Transferable[]): void;
}

/** Answers the downloads asked of this worker, each part prepared by `preparo`. */
export function atenderDownloads<P>(preparo: PreparoDasPartes<P>): void {
  const escopo = self as unknown as EscopoWorker<P>;
  escopo.onmessage = (evento) => {
    const { id, url, limite } = evento.data;
    const enviar = (parte: P): void =>
      escopo.postMessage({ id, tipo: 'parte', parte }, preparo.transferiveis(parte));
    void baixarEPreparar(url, limite, (texto) => preparo.preparar(texto), enviar)
      // Whatever goes wrong here still ends the download, so that the load waiting for it never hangs.
      .catch((): DesfechoDownload => ({ tipo: 'falha' }))
      .then((download) => escopo.postMessage({ id, tipo: 'fim', download }));
  };
}
