import { DicaFormato } from './video_plataforma';
import { TipoMotor } from './motor';

const TRANSPORTE = new Set(['ts', 'mts', 'm2ts', 'm2t', 'trp']);
const NATIVOS = new Set([
  'mp4',
  'm4v',
  'mov',
  'webm',
  'mkv',
  'ogv',
  'ogg',
  'mp3',
  'm4a',
  'aac',
  'wav',
  'flac',
  'opus',
]);
const TAMANHO_PACOTE_TS = 188;
const BYTE_SINCRONIA_TS = 0x47;

function extensao(url: URL): string {
  const ultimo = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const ponto = ultimo.lastIndexOf('.');
  return ponto < 0 ? '' : ultimo.slice(ponto + 1).toLowerCase();
}

/**
 * The engine an address calls for, or undefined when only the server's answer can tell
 * (provider addresses often carry no container at all).
 */
export function motorPeloEndereco(
  url: URL,
  dica: DicaFormato | undefined,
  temMediaSource: boolean,
): TipoMotor | undefined {
  const ext = extensao(url);
  if (dica === DicaFormato.hls || ext === 'm3u8') {
    return temMediaSource ? TipoMotor.hls : TipoMotor.nativo;
  }
  if (TRANSPORTE.has(ext)) return TipoMotor.mpegts;
  if (NATIVOS.has(ext)) return TipoMotor.nativo;
  return undefined;
}

/** The engine for what a server sent: its content type, else the first bytes of the body. */
export function motorPelaResposta(
  tipoConteudo: string | null,
  inicio: Uint8Array,
  temMediaSource: boolean,
): TipoMotor {
  const tipo = (tipoConteudo ?? '').toLowerCase();
  const pareceLista = new TextDecoder().decode(inicio.subarray(0, 7)) === '#EXTM3U';
  if (tipo.includes('mpegurl') || pareceLista) {
    return temMediaSource ? TipoMotor.hls : TipoMotor.nativo;
  }
  const pareceTransporte =
    inicio[0] === BYTE_SINCRONIA_TS &&
    (inicio.length <= TAMANHO_PACOTE_TS || inicio[TAMANHO_PACOTE_TS] === BYTE_SINCRONIA_TS);
  if (tipo.includes('mp2t') || pareceTransporte) {
    return temMediaSource ? TipoMotor.mpegts : TipoMotor.nativo;
  }
  return TipoMotor.nativo;
}
