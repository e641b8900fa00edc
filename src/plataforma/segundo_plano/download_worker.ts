import { CortePartes } from './corte';
import {
  baixarEmPartes,
  deuCerto,
  type DesfechoDownload,
  type PedidoDownload,
  type RespostaDownload,
} from './download';

// A worker of the background worker that downloads, decodes and cuts a playlist into parts: the waits
// for the network, the decoding and the joining of pieces then run beside the parse instead of between
// its parts.

interface EscopoWorker {
  onmessage: ((evento: MessageEvent<PedidoDownload>) => void) | null;
  postMessage(resposta: RespostaDownload): void;
}

const escopo = self as unknown as EscopoWorker;

escopo.onmessage = (evento) => {
  const { id, url, limite } = evento.data;
  const corte = new CortePartes((texto) => escopo.postMessage({ id, tipo: 'parte', texto }));
  void baixarEmPartes(fetch, url, limite, (status) =>
    deuCerto({ tipo: 'resposta', status }) ? (texto) => corte.acrescentar(texto) : undefined,
  )
    .then((download) => {
      if (deuCerto(download)) corte.terminar();
      return download;
    })
    // Whatever goes wrong here still ends the download, so that the load waiting for it never hangs.
    .catch((): DesfechoDownload => ({ tipo: 'falha' }))
    .then((download) => escopo.postMessage({ id, tipo: 'fim', download }));
};
