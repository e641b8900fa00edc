import type Mpegts from 'mpegts.js';

/** The configuration the player gives mpegts.js. */
export function configuracaoMpegts(aoVivo: boolean): Mpegts.Config {
  return {
    // Transmuxing off the page thread keeps remote keys and list scrolling smooth while a preview
    // plays; starting the worker lengthens each zap, as `npm run bench -- zapping` shows.
    enableWorker: true,
    // A live stream must keep its connection; the stash only delays the first frame of a slow stream.
    lazyLoad: !aoVivo,
    enableStashBuffer: !aoVivo,
  };
}
