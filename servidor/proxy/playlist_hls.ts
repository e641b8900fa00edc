/** An HLS playlist opens with this tag; nothing else the proxy carries does. */
export const inicioPlaylistHls = '#EXTM3U';

/** `URI="..."` attributes of tags (keys, init sections, renditions, parts, preload hints). */
const atributoUri = /([:,]\s*URI=")([^"]*)(")/g;

/**
 * Rewrites every address a playlist names (segment lines and URI attributes), relative or absolute,
 * into the address `enderecar` gives for its absolute form against `base`, the playlist's final
 * address after redirects. Addresses of other schemes (data:, skd:) are kept.
 */
export function reescreverPlaylist(texto: string, base: string, enderecar: (url: string) => string): string {
  const absoluto = (referencia: string): string => {
    let alvo: URL;
    try {
      alvo = new URL(referencia, base);
    } catch {
      return referencia;
    }
    return alvo.protocol === 'http:' || alvo.protocol === 'https:' ? enderecar(alvo.href) : referencia;
  };
  return texto
    .split('\n')
    .map((linha) => {
      const conteudo = linha.trim();
      if (conteudo === '') return linha;
      if (conteudo.startsWith('#')) {
        return conteudo.startsWith('#EXT')
          ? linha.replace(
              atributoUri,
              (_tudo, antes: string, uri: string, depois: string) => antes + absoluto(uri) + depois,
            )
          : linha;
      }
      return absoluto(conteudo);
    })
    .join('\n');
}
