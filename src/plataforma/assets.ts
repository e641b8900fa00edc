/** Reads the text of a file shipped with the app under "assets/", such as "assets/demo.m3u". */
export interface LeitorAssets {
  lerTexto(caminho: string): Promise<string>;
}

export class ErroAsset extends Error {
  constructor(caminho: string, detalhe: string) {
    super(`Arquivo do aplicativo não encontrado: ${caminho} (${detalhe}).`);
    this.name = 'ErroAsset';
  }
}

/**
 * The app's files as the page's own server serves them (Vite copies public/ to the root of dist/).
 * A path that leaves "assets/" is refused: the same origin also answers the list service and the
 * portal, and an address from a list must not reach them.
 */
export class LeitorAssetsHttp implements LeitorAssets {
  private readonly _base: string;
  private readonly _pasta: string;

  constructor(base: string = new URL(import.meta.env.BASE_URL, location.href).href) {
    this._base = base.endsWith('/') ? base : `${base}/`;
    this._pasta = new URL('assets/', this._base).href;
  }

  async lerTexto(caminho: string): Promise<string> {
    const endereco = new URL(caminho, this._base);
    if (!endereco.href.startsWith(this._pasta)) throw new ErroAsset(caminho, 'caminho fora do aplicativo');
    let resposta: Response;
    try {
      resposta = await fetch(endereco);
    } catch (erro) {
      throw new ErroAsset(caminho, erro instanceof Error ? erro.message : String(erro));
    }
    if (!resposta.ok) throw new ErroAsset(caminho, `HTTP ${resposta.status}`);
    return new TextDecoder().decode(await resposta.arrayBuffer());
  }
}
