import type { AnexarMotor } from './motor';

/** The browser's own decoder: mp4, webm, and HLS where the browser plays it without MediaSource. */
export const anexarNativo: AnexarMotor = async (elemento, url) => {
  elemento.src = url;
  return {
    destruir() {
      elemento.removeAttribute('src');
      // Loading an empty source is what makes the element drop its connection and decoder now.
      elemento.load();
    },
  };
};
