import type { PedidoDownload, RespostaDownload } from './baixador';
import { baixarEmPartesCortadas } from './corte';
import type { DesfechoDownload } from './download';
import type { PedidoParte } from './partes_em_worker';

// A worker of the background worker that downloads a playlist and cuts its bytes into parts, which move
// without a copy to the worker that parses them (or to the background worker): the body is read as soon
// as the network has it, and the parts reach the parse whatever the other threads are busy with.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoDownload>) => void) | null;
  postMessage(resposta: RespostaDownload, transferir?: Transferable[]): void;
}

const escopo = self as unknown as EscopoWorker;

let paraPartes: MessagePort | undefined;

escopo.onmessage = (evento) => {
  const pedido = evento.data;
  if (pedido.tipo === 'porta') {
    paraPartes = pedido.porta;
    return;
  }
  const { id, url, limite, direto } = pedido;
  const porta = direto === undefined ? undefined : paraPartes;
  let diretas = 0;
  void baixarEmPartesCortadas(fetch, url, limite, (bytes) => {
    if (porta && direto !== undefined) {
      porta.postMessage({ id: direto, tipo: 'parte', bytes } satisfies PedidoParte, [bytes.buffer]);
      diretas++;
    } else {
      escopo.postMessage({ id, tipo: 'parte', bytes }, [bytes.buffer]);
    }
  })
    // Whatever goes wrong here still ends the download, so that the load waiting for it never hangs.
    .catch((): DesfechoDownload => ({ tipo: 'falha' }))
    .then((download) => escopo.postMessage({ id, tipo: 'fim', download, diretas }));
};
