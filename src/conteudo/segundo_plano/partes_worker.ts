import { executarAosPoucos } from '../../plataforma/segundo_plano/aos_poucos';
import { atenderDownloads } from '../../plataforma/segundo_plano/download_worker';
import { aquecerInterpretacao } from './aquecimento';
import { interpretarParte, transferiveisDaParte } from './parte_interpretada';

// The background worker's download worker: downloads a playlist and parses each part where it is cut,
// the first of the load's two stages; the background worker packs the parts for the page.

const aquecimento = executarAosPoucos(aquecerInterpretacao());

atenderDownloads({
  preparar: (texto) => {
    // The real parts warm the code from here on, and must not share the thread.
    aquecimento.parar();
    return interpretarParte(texto);
  },
  transferiveis: transferiveisDaParte,
});
