/** Where a playlist's header names its guide; both spellings are in use. */
const atributosDoCabecalho = ['url-tvg', 'x-tvg-url'];

/**
 * The guide addresses a playlist's `#EXTM3U` header names, in order: each attribute may hold several
 * separated by commas. None when the text does not start with such a header.
 */
export function guiasDoCabecalho(inicioDoTexto: string): string[] {
  const semMarca = inicioDoTexto.charCodeAt(0) === 0xfeff ? inicioDoTexto.slice(1) : inicioDoTexto;
  const primeira = semMarca.trimStart();
  if (!primeira.startsWith('#EXTM3U')) return [];
  const fim = primeira.search(/[\r\n]/);
  const linha = fim < 0 ? primeira : primeira.slice(0, fim);
  const enderecos: string[] = [];
  for (const achado of linha.matchAll(/([\w-]+)="([^"]*)"/g)) {
    if (atributosDoCabecalho.includes(achado[1]!.toLowerCase())) enderecos.push(...achado[2]!.split(','));
  }
  return enderecos;
}

/**
 * The guide addresses of a list: those set for it on the portal when there are any, else those its
 * playlist names; trimmed, http(s) only, each once.
 */
export function fontesDoGuia(doPortal: string | undefined, doCabecalho: readonly string[]): string[] {
  const escolhidas = doPortal?.trim() ? doPortal.split(',') : doCabecalho;
  const fontes: string[] = [];
  for (const texto of escolhidas) {
    let url: URL;
    try {
      url = new URL(texto.trim());
    } catch {
      continue;
    }
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !fontes.includes(url.href))
      fontes.push(url.href);
  }
  return fontes;
}
