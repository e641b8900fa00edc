import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { ErroAsset, type LeitorAssets } from './assets';

/** The app's files read from a folder on disk (public/ in a checkout): for Node tests and tools. */
export class LeitorAssetsArquivos implements LeitorAssets {
  private readonly _pasta: string;

  constructor(pasta: string) {
    this._pasta = resolve(pasta);
  }

  async lerTexto(caminho: string): Promise<string> {
    const arquivo = resolve(this._pasta, caminho);
    if (!arquivo.startsWith(this._pasta + sep)) throw new ErroAsset(caminho, 'caminho fora do aplicativo');
    try {
      return new TextDecoder().decode(await readFile(arquivo));
    } catch (erro) {
      throw new ErroAsset(caminho, erro instanceof Error ? erro.message : String(erro));
    }
  }
}
