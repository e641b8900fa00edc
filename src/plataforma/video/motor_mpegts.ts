/*
 * Plays a stream through mpegts.js, imported when an engine is first attached; player errors go to
 * falhar, and the returned destruir takes the player down again.
 */
import { configuracaoMpegts } from './configuracao_mpegts';
import type { AnexarMotor } from './motor';

export const anexarMpegts: AnexarMotor = async (elemento, url, { aoVivo, falhar }) => {
  const { default: mpegts } = await import('mpegts.js');
  // Its chatter (every parsed table, every segment) costs a TV box more than it tells anyone.
  mpegts.LoggingControl.applyConfig({ enableDebug: false, enableVerbose: false, enableInfo: false });
  if (!mpegts.isSupported()) {
    falhar('mpegts.js: MediaSource indisponível');
    // The caller still expects a Motor after the failure; no player exists yet, so there is
    // nothing to release.
    return { destruir: () => undefined };
  }
  const player = mpegts.createPlayer({ type: 'mpegts', isLive: aoVivo, url }, configuracaoMpegts(aoVivo));
  // Every error event ends playback, with no filter for recoverable ones.
  player.on(mpegts.Events.ERROR, (tipo: string, detalhe: string, info?: { msg?: string }) => {
    falhar(`mpegts.js: ${tipo} ${detalhe}${info?.msg ? ` ${info.msg}` : ''}`);
  });
  player.attachMediaElement(elemento);
  player.load();
  return {
    destruir() {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
};
