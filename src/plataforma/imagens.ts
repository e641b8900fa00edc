import type { EnderecadorProxy } from './proxy';

/** Where network images come from: decoded small, held in memory, fetched once. */
export interface CarregadorImagens {
  /** The displayable address of an image already in memory. */
  emMemoria(url: string): string | undefined;
  /** Loads the image; fails when it cannot be fetched or decoded. */
  carregar(url: string): Promise<string>;
}

export interface OpcoesImagens {
  /** Where an outside address is fetched from (the companion server's proxy in a browser). */
  readonly enderecar: EnderecadorProxy;
  /** Width images are decoded at before they are kept. */
  readonly largura?: number;
  /** How many decoded images stay in memory. */
  readonly limiteMemoria?: number;
  /** The Cache Storage bucket that keeps the downloaded bytes across starts. */
  readonly nomeCache?: string;
}

/**
 * Network images decoded at a fixed width and kept as small blobs: in memory (least recently used
 * first out) and, where Cache Storage exists, the downloaded bytes on disk.
 */
export class CarregadorImagensNavegador implements CarregadorImagens {
  private readonly _memoria = new Map<string, string>();
  private readonly _pendentes = new Map<string, Promise<string>>();
  private readonly _largura: number;
  private readonly _limite: number;
  private readonly _nomeCache: string;

  constructor(private readonly _opcoes: OpcoesImagens) {
    this._largura = _opcoes.largura ?? 400;
    this._limite = _opcoes.limiteMemoria ?? 300;
    this._nomeCache = _opcoes.nomeCache ?? 'vt-imagens-v1';
  }

  emMemoria(url: string): string | undefined {
    const endereco = this._memoria.get(url);
    if (endereco !== undefined) {
      this._memoria.delete(url);
      this._memoria.set(url, endereco);
    }
    return endereco;
  }

  carregar(url: string): Promise<string> {
    const pronta = this.emMemoria(url);
    if (pronta !== undefined) return Promise.resolve(pronta);
    let pendente = this._pendentes.get(url);
    if (!pendente) {
      pendente = this._buscar(url).finally(() => this._pendentes.delete(url));
      this._pendentes.set(url, pendente);
    }
    return pendente;
  }

  private async _buscar(url: string): Promise<string> {
    const bytes = await this._baixar(url);
    const reduzida = await this._decodificar(bytes);
    const endereco = URL.createObjectURL(reduzida);
    this._memoria.set(url, endereco);
    while (this._memoria.size > this._limite) {
      const [antiga, enderecoAntigo] = this._memoria.entries().next().value as [string, string];
      this._memoria.delete(antiga);
      URL.revokeObjectURL(enderecoAntigo);
    }
    return endereco;
  }

  private async _baixar(url: string): Promise<Blob> {
    const cache = await this._abrirCache();
    const guardada = await cache?.match(url);
    if (guardada) return guardada.blob();
    const resposta = await fetch(this._opcoes.enderecar(url), { credentials: 'omit' });
    if (!resposta.ok) throw new Error(`imagem ${resposta.status}`);
    const bytes = await resposta.blob();
    void cache
      ?.put(url, new Response(bytes, { headers: { 'content-type': bytes.type } }))
      .catch(() => undefined);
    return bytes;
  }

  private async _abrirCache(): Promise<Cache | undefined> {
    if (typeof caches === 'undefined') return undefined;
    try {
      return await caches.open(this._nomeCache);
    } catch {
      return undefined;
    }
  }

  private async _decodificar(bytes: Blob): Promise<Blob> {
    const bitmap = await createImageBitmap(bytes, { resizeWidth: this._largura, resizeQuality: 'medium' });
    try {
      const tela = new OffscreenCanvas(bitmap.width, bitmap.height);
      const contexto = tela.getContext('2d');
      if (!contexto) throw new Error('sem contexto 2d');
      contexto.drawImage(bitmap, 0, 0);
      return await tela.convertToBlob({ type: 'image/webp', quality: 0.85 });
    } finally {
      bitmap.close();
    }
  }
}
