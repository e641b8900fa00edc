import type { PedidoDownload, RespostaDownload } from './baixador';
import { baixarEmPartesCortadas } from './corte';
import type { DesfechoDownload } from './download';
import type { PedidoParte } from './partes_em_worker';

// A worker of the background worker that downloads a playlist and cuts its bytes into parts, which move
// without a copy to the workers that parse them, in turn (or to the background worker): the body is
// read as soon as the network has it, and the parts reach the parse whatever the other threads are
// busy with.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoDownload>) => void) | null;
  postMessage(resposta: RespostaDownload, transferir?: Transferable[]): void;
}

const escopo = self as unknown as EscopoWorker;

let paraPartes: MessagePort[] = [];

escopo.onmessage = (evento) => {
  const pedido = evento.data;
  if (pedido.tipo === 'portas') {
    paraPartes = [...paraPartes, ...pedido.portas];
    return;
  }
  const { id, url, limite, direto } = pedido;
  const portas = direto === undefined ? [] : paraPartes;
  let diretas = 0;
  void baixarEmPartesCortadas(fetch, url, limite, (bytes) => {
    if (portas.length > 0 && direto !== undefined) {
      const ordem = diretas++;
      portas[ordem % portas.length]!.postMessage(
        { id: direto, tipo: 'parte', ordem, bytes } satisfies PedidoParte,
        [bytes.buffer],
      );
    } else {
      escopo.postMessage({ id, tipo: 'parte', bytes }, [bytes.buffer]);
    }
  })
    // Whatever goes wrong here still ends the download, so that the load waiting for it never hangs.
    .catch((): DesfechoDownload => ({ tipo: 'falha' }))
    .then((download) => escopo.postMessage({ id, tipo: 'fim', download, diretas }));
};
