import type Mpegts from 'mpegts.js';

/** The configuration the player gives mpegts.js. */
export function configuracaoMpegts(aoVivo: boolean): Mpegts.Config {
  return {
    // Its worker is bundled for webpack only; transmuxing a TV stream on the page thread is cheap.
    enableWorker: false,
    // A live stream must keep its connection; the stash only delays the first frame of a slow stream.
    lazyLoad: !aoVivo,
    enableStashBuffer: !aoVivo,
  };
}
