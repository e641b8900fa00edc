import { executarAosPoucos } from '../../plataforma/segundo_plano/aos_poucos';
import { atenderPartes } from '../../plataforma/segundo_plano/partes_em_worker';
import { aquecerInterpretacao, esperaDoAquecimentoMs, nomeOutroWorkerDePartes } from './aquecimento';
import { InterpretacaoDasPartes, transferiveisDaParte } from './parte_interpretada';

// The background worker's worker for the first stage of a playlist's load: it decodes and parses each
// part whose bytes the background worker cut, which packs the parsed parts for the page meanwhile.

const aquecimento = executarAosPoucos(
  aquecerInterpretacao(),
  self.name === nomeOutroWorkerDePartes ? 0 : esperaDoAquecimentoMs,
);

atenderPartes({
  criar: () => {
    // The real parts warm the code from here on, and must not share the thread.
    aquecimento.parar();
    return new InterpretacaoDasPartes();
  },
  transferiveis: transferiveisDaParte,
});
