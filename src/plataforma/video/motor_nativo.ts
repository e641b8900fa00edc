import { faixasNativas } from './faixas_nativas';
import type { AnexarMotor } from './motor';

const soAudio = /\.(mp3|m4a|aac|wav|flac|opus|oga)$/i;

/** The browser's own decoder: mp4, webm, and HLS where the browser plays it without MediaSource. */
export const anexarNativo: AnexarMotor = async (elemento, url, { falhar, mudaramFaixas }) => {
  // Chromium plays a file whose video it cannot decode (HEVC here) as sound over a black picture,
  // reporting no error and a picture size of zero; content that should have a picture has failed.
  const esperaImagem = !soAudio.test(new URL(url).pathname);
  const verificarImagem = (): void => {
    if (esperaImagem && elemento.videoWidth === 0 && elemento.videoHeight === 0) {
      falhar('video: nenhuma faixa de vídeo decodificável');
    }
  };
  elemento.addEventListener('loadedmetadata', verificarImagem);
  const cancelar = new AbortController();
  const faixas = faixasNativas(elemento, mudaramFaixas, cancelar.signal);
  elemento.src = url;
  return {
    faixas,
    destruir() {
      cancelar.abort();
      elemento.removeEventListener('loadedmetadata', verificarImagem);
      elemento.removeAttribute('src');
      // Loading an empty source is what makes the element drop its connection and decoder now.
      elemento.load();
    },
  };
};
