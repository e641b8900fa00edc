import { DicaFormato } from './video_plataforma';
import { TipoMotor } from './motor';

const transporte = new Set(['ts', 'mts', 'm2ts', 'm2t', 'trp']);
const nativos = new Set([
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
const tamanhoPacoteTs = 188;
const byteSincroniaTs = 0x47;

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
  if (transporte.has(ext)) return TipoMotor.mpegts;
  if (nativos.has(ext)) return TipoMotor.nativo;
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
    inicio[0] === byteSincroniaTs &&
    (inicio.length <= tamanhoPacoteTs || inicio[tamanhoPacoteTs] === byteSincroniaTs);
  if (tipo.includes('mp2t') || pareceTransporte) {
    return temMediaSource ? TipoMotor.mpegts : TipoMotor.nativo;
  }
  return TipoMotor.nativo;
}
