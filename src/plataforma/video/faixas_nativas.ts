import { faixaVideo, novasFaixas, FAIXAS_VAZIAS, type FaixasMotor, type FaixasVideo } from './faixas';

/** The parts of the element's audio track list this player uses (missing from the DOM typings). */
interface FaixaAudioNativa {
  readonly language: string;
  readonly label: string;
  enabled: boolean;
}
interface ListaAudioNativa extends EventTarget {
  readonly length: number;
  readonly [indice: number]: FaixaAudioNativa | undefined;
}

/**
 * Chromium lists a file's audio tracks only behind a runtime flag (WebKit and some TV browsers always
 * do); without the list the stream plays its default audio and offers no choice of it.
 */
function listaAudio(elemento: HTMLMediaElement): ListaAudioNativa | undefined {
  const lista = (elemento as HTMLMediaElement & { audioTracks?: ListaAudioNativa }).audioTracks;
  return lista && typeof lista.length === 'number' ? lista : undefined;
}

const ehLegenda = (faixa: TextTrack) => faixa.kind === 'subtitles' || faixa.kind === 'captions';

/**
 * The browser's own tracks: text tracks of `<track>` elements or of the container (where the browser
 * reads them), and audio tracks where the browser exposes them. Metadata and chapter tracks are not
 * subtitles and are left alone.
 */
export function faixasNativas(
  elemento: HTMLMediaElement,
  avisar: (faixas: FaixasVideo) => void,
  sinal: AbortSignal,
): FaixasMotor {
  let atuais = FAIXAS_VAZIAS;
  const legendas = (): TextTrack[] => [...elemento.textTracks].filter(ehLegenda);
  const audios = (): FaixaAudioNativa[] => {
    const lista = listaAudio(elemento);
    const faixas: FaixaAudioNativa[] = [];
    for (let i = 0; lista && i < lista.length; i++) {
      const faixa = lista[i];
      if (faixa) faixas.push(faixa);
    }
    return faixas;
  };
  const ler = (): void => {
    const a = audios();
    const l = legendas();
    const proximas = novasFaixas(
      atuais,
      a.map((f) => faixaVideo(f.language, f.label)),
      l.map((f) => faixaVideo(f.language, f.label)),
      a.findIndex((f) => f.enabled),
      l.findIndex((f) => f.mode === 'showing'),
    );
    if (proximas === atuais) return;
    atuais = proximas;
    avisar(proximas);
  };
  const ouvir = { signal: sinal } as const;
  for (const lista of [elemento.textTracks, listaAudio(elemento)]) {
    for (const evento of ['addtrack', 'removetrack', 'change']) lista?.addEventListener(evento, ler, ouvir);
  }
  elemento.addEventListener('loadedmetadata', ler, ouvir);
  return {
    escolherAudio(indice) {
      const a = audios();
      if (indice < 0 || indice >= a.length) return;
      // Two enabled tracks would play mixed: the others go first.
      a.forEach((f, i) => {
        if (i !== indice) f.enabled = false;
      });
      a[indice]!.enabled = true;
      ler();
    },
    escolherLegenda(indice) {
      const l = legendas();
      if (indice < -1 || indice >= l.length) return;
      l.forEach((f, i) => {
        f.mode = i === indice ? 'showing' : 'disabled';
      });
      ler();
    },
  };
}
