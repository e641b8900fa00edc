import type { HlsConfig, LoadPolicy } from 'hls.js';
import urlTrabalhadorHls from 'hls.js/dist/hls.worker.js?url';

/** Before the first playlist tells the real one. */
const duracaoAlvoPresumidaMs = 6000;

/**
 * hls.js's defaults wait up to 20 s for a missing segment and give up only after several retries,
 * which leaves a live channel on a frozen picture; a live stream gets limits of a few target durations.
 */
function politicaAoVivo(duracaoAlvoMs: number): LoadPolicy {
  return {
    default: {
      maxTimeToFirstByteMs: 2 * duracaoAlvoMs,
      maxLoadTimeMs: 4 * duracaoAlvoMs,
      timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: {
        maxNumRetry: 1,
        retryDelayMs: duracaoAlvoMs / 2,
        maxRetryDelayMs: duracaoAlvoMs,
      },
    },
  };
}

export function limitesAoVivo(duracaoAlvoMs: number): Partial<HlsConfig> {
  const politica = politicaAoVivo(duracaoAlvoMs);
  return {
    manifestLoadPolicy: politica,
    playlistLoadPolicy: politica,
    fragLoadPolicy: politica,
  };
}

/** The configuration the player gives hls.js; on-demand content keeps the library's defaults. */
export function configuracaoHls(aoVivo: boolean): Partial<HlsConfig> {
  return {
    // The module build does not inline its transmuxing worker: it is served beside the app.
    enableWorker: true,
    workerPath: urlTrabalhadorHls,
    // A playlist that arrives before the element's MediaSource has opened (a quick server, a fast
    // proxy) would otherwise leave its first segment to the engine's next tick, 100 ms later.
    startFragPrefetch: true,
    ...(aoVivo ? limitesAoVivo(duracaoAlvoPresumidaMs) : {}),
  };
}
