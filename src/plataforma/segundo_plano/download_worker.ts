import type { PedidoDownload, RespostaDownload } from './baixador';
import { baixarEmPartesCortadas } from './corte';
import type { DesfechoDownload } from './download';

// A worker of the background worker that downloads a playlist and cuts its bytes into parts, which move
// to the background worker without a copy: the body is read as soon as the network has it, whatever
// the other threads are busy with.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoDownload>) => void) | null;
  postMessage(resposta: RespostaDownload, transferir?: Transferable[]): void;
}

const escopo = self as unknown as EscopoWorker;

escopo.onmessage = (evento) => {
  const { id, url, limite } = evento.data;
  void baixarEmPartesCortadas(fetch, url, limite, (bytes) =>
    escopo.postMessage({ id, tipo: 'parte', bytes }, [bytes.buffer]),
  )
    // Whatever goes wrong here still ends the download, so that the load waiting for it never hangs.
    .catch((): DesfechoDownload => ({ tipo: 'falha' }))
    .then((download) => escopo.postMessage({ id, tipo: 'fim', download }));
};
