import { configuracaoHls } from '../../src/plataforma/video/configuracao_hls';
import { configuracaoMpegts } from '../../src/plataforma/video/configuracao_mpegts';

export type TipoMotorBruto = 'nativo' | 'hls' | 'mpegts';

function esperarQuadro(video: HTMLVideoElement): Promise<number> {
  return new Promise((pronto) => video.requestVideoFrameCallback(() => pronto(performance.now())));
}

/**
 * The same media on a bare element or engine, configured as the player configures it, inside
 * `recipiente`: the baseline of the zapping measurements. Zapping the bare way, each call releases the
 * previous bare channel first and leaves its own one playing; `parar` releases the last one.
 */
export function criarMotorBruto(recipiente: () => HTMLElement) {
  let liberar = (): void => undefined;
  return {
    /** Milliseconds from the call to the first decoded frame. */
    async zapear(tipo: TipoMotorBruto, url: string, aoVivo: boolean): Promise<number> {
      const inicio = performance.now();
      liberar();
      const video = document.createElement('video');
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain' });
      recipiente().appendChild(video);
      let destruir = (): void => undefined;
      if (tipo === 'hls') {
        const { default: Hls } = await import('hls.js');
        const hls = new Hls(configuracaoHls(aoVivo));
        hls.loadSource(url);
        hls.attachMedia(video);
        destruir = () => hls.destroy();
      } else if (tipo === 'mpegts') {
        const { default: mpegts } = await import('mpegts.js');
        const p = mpegts.createPlayer({ type: 'mpegts', isLive: aoVivo, url }, configuracaoMpegts(aoVivo));
        p.attachMediaElement(video);
        p.load();
        destruir = () => {
          p.pause();
          p.unload();
          p.detachMediaElement();
          p.destroy();
        };
      } else {
        video.src = url;
      }
      liberar = () => {
        liberar = () => undefined;
        destruir();
        video.removeAttribute('src');
        video.load();
        video.remove();
      };
      const quadro = esperarQuadro(video);
      void video.play().catch(() => undefined);
      return (await quadro) - inicio;
    },
    parar: () => liberar(),
    /** Fetches and runs an engine's code without starting it, as the app does ahead of its first stream. */
    async carregar(tipo: TipoMotorBruto): Promise<void> {
      if (tipo === 'hls') await import('hls.js');
      else if (tipo === 'mpegts') await import('mpegts.js');
    },
  };
}
