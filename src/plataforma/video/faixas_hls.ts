import type Hls from 'hls.js';
import type { MediaPlaylist } from 'hls.js';
import { faixaVideo, novasFaixas, FAIXAS_VAZIAS, type FaixasMotor, type FaixasVideo } from './faixas';

const daLista = (faixa: MediaPlaylist) => faixaVideo(faixa.lang, faixa.name);

/**
 * A track of hls.js shown again after it had been disabled kept its cues in Chromium, but none of
 * them became active any more (no subtitle on screen); cues put back into the track do.
 */
function reativarCues(faixa: TextTrack): void {
  const cues = faixa.cues ? [...faixa.cues] : [];
  for (const cue of cues) {
    faixa.removeCue(cue);
    faixa.addCue(cue);
  }
}

/**
 * The alternative renditions of an HLS stream: its audio tracks and its subtitle tracks (WebVTT
 * among them), which hls.js renders through the element's own text tracks. `avisar` hears every
 * change of the lists or of the tracks in use.
 */
export function faixasHls(
  hls: Hls,
  eventos: typeof Hls.Events,
  avisar: (faixas: FaixasVideo) => void,
): FaixasMotor {
  let atuais = FAIXAS_VAZIAS;
  let pendente = false;
  const lerAgora = (): void => {
    pendente = false;
    const proximas = novasFaixas(
      atuais,
      hls.audioTracks.map(daLista),
      hls.subtitleTracks.map(daLista),
      hls.audioTrack,
      hls.subtitleDisplay ? hls.subtitleTrack : -1,
    );
    if (proximas === atuais) return;
    atuais = proximas;
    avisar(proximas);
  };
  // hls.js announces a new track list before it picks the track of the list it will use: read
  // once it has, or a choice made on hearing of the list would be undone by its own.
  const ler = (): void => {
    if (pendente) return;
    pendente = true;
    queueMicrotask(lerAgora);
  };
  for (const evento of [
    eventos.MANIFEST_PARSED,
    eventos.AUDIO_TRACKS_UPDATED,
    eventos.AUDIO_TRACK_SWITCHING,
    eventos.AUDIO_TRACK_SWITCHED,
    eventos.SUBTITLE_TRACKS_UPDATED,
    eventos.SUBTITLE_TRACKS_CLEARED,
    eventos.SUBTITLE_TRACK_SWITCH,
  ] as const) {
    hls.on(evento, ler);
  }
  return {
    escolherAudio(indice) {
      if (indice >= 0 && indice < hls.audioTracks.length) hls.audioTrack = indice;
      ler();
    },
    // Off only hides the track: it stays selected, its cues still loading, so that turning it on
    // again shows at once what hls.js already loaded (track -1 stops the loading and drops its place).
    escolherLegenda(indice) {
      if (indice === -1) hls.subtitleDisplay = false;
      else if (indice >= 0 && indice < hls.subtitleTracks.length) {
        if (hls.subtitleTrack !== indice) hls.subtitleTrack = indice;
        hls.subtitleDisplay = true;
        const mostrada = [...(hls.media?.textTracks ?? [])].find((t) => t.mode === 'showing');
        if (mostrada) reativarCues(mostrada);
      }
      ler();
    },
  };
}
