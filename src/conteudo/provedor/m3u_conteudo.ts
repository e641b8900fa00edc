import type { ResultadoM3u } from '../model/conteudo_models';
import { interpretarM3u } from './m3u_parser';

const utf8 = new TextDecoder('utf-8');

/**
 * A downloaded playlist body as UTF-8 (malformed sequences replaced) parsed into its result; none when
 * the text holds no "#EXTINF" at all (an HTML page, an error text), so it is not a playlist.
 */
export function interpretarConteudoM3u(conteudo: Uint8Array | string): ResultadoM3u | undefined {
  const texto = typeof conteudo === 'string' ? conteudo : utf8.decode(conteudo);
  return texto.includes('#EXTINF') ? interpretarM3u(texto) : undefined;
}
