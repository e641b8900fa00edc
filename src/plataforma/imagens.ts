import type { EnderecadorProxy } from './proxy';

export interface OpcoesCarga {
  /** Aborted when the image is no longer wanted: the request waiting or running for it goes. */
  readonly sinal?: AbortSignal;
}

/** Where network images come from: decoded small, held in memory, fetched once. */
export interface CarregadorImagens {
  /** The displayable address of an image already in memory. */
  emMemoria(url: string): string | undefined;
  /** True while an address that failed is left alone: its placeholder stays, nothing is asked. */
  falhou(url: string): boolean;
  /** Loads the image; fails when it cannot be fetched or decoded, or when `sinal` aborts. */
  carregar(url: string, opcoes?: OpcoesCarga): Promise<string>;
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
  /**
   * Images fetched at the same time; the others wait their turn. Through the companion server every
   * request shares the browser's six connections to one origin with the lists and the stream: with
   * six posters hanging on a slow provider, a film would not start.
   */
  readonly simultaneas?: number;
  /** How long one image may take before it counts as failed. */
  readonly tempoLimiteMs?: number;
  /** How long a failed address is left alone before it is asked again. */
  readonly esperaAposFalhaMs?: number;
  /** How many failed addresses are remembered; the oldest is forgotten first. */
  readonly limiteFalhas?: number;
}

/** One address being fetched or waiting to be, shared by every image on screen that shows it. */
interface Pedido {
  readonly url: string;
  readonly controlador: AbortController;
  readonly promessa: Promise<string>;
  interessados: number;
  iniciar: () => void;
  iniciado: boolean;
}

const erroCancelada = (): DOMException => new DOMException('imagem não é mais vista', 'AbortError');

/**
 * Network images decoded at a fixed width and kept as small blobs: in memory (least recently used
 * first out) and, where Cache Storage exists, the downloaded bytes on disk. A few at a time, so a
 * provider that limits connections still answers, and leaving the browser's connections to this
 * origin for the lists and the stream; a request no image wants any more is dropped, or cut if it
 * had started; a failed address is left alone for a while.
 */
export class CarregadorImagensNavegador implements CarregadorImagens {
  private readonly _memoria = new Map<string, string>();
  private readonly _pedidos = new Map<string, Pedido>();
  private readonly _fila: Pedido[] = [];
  private readonly _falhas = new Map<string, number>();
  private _emCurso = 0;
  private readonly _largura: number;
  private readonly _limite: number;
  private readonly _nomeCache: string;
  private readonly _simultaneas: number;
  private readonly _tempoLimite: number;
  private readonly _esperaAposFalha: number;
  private readonly _limiteFalhas: number;

  constructor(private readonly _opcoes: OpcoesImagens) {
    this._largura = _opcoes.largura ?? 400;
    this._limite = _opcoes.limiteMemoria ?? 300;
    this._nomeCache = _opcoes.nomeCache ?? 'vt-imagens-v1';
    this._simultaneas = _opcoes.simultaneas ?? 4;
    this._tempoLimite = _opcoes.tempoLimiteMs ?? 20_000;
    this._esperaAposFalha = _opcoes.esperaAposFalhaMs ?? 5 * 60_000;
    this._limiteFalhas = _opcoes.limiteFalhas ?? 300;
  }

  emMemoria(url: string): string | undefined {
    const endereco = this._memoria.get(url);
    if (endereco !== undefined) {
      this._memoria.delete(url);
      this._memoria.set(url, endereco);
    }
    return endereco;
  }

  falhou(url: string): boolean {
    const quando = this._falhas.get(url);
    if (quando === undefined) return false;
    if (performance.now() - quando < this._esperaAposFalha) return true;
    this._falhas.delete(url);
    return false;
  }

  carregar(url: string, opcoes: OpcoesCarga = {}): Promise<string> {
    const pronta = this.emMemoria(url);
    if (pronta !== undefined) return Promise.resolve(pronta);
    if (this.falhou(url)) return Promise.reject(new Error('imagem falhou há pouco'));
    const { sinal } = opcoes;
    if (sinal?.aborted) return Promise.reject(erroCancelada());
    const pedido = this._pedidos.get(url) ?? this._novoPedido(url);
    pedido.interessados++;
    this._andar();
    if (!sinal) return pedido.promessa;
    return new Promise<string>((resolver, rejeitar) => {
      const desistir = (): void => {
        rejeitar(erroCancelada());
        this._desistir(pedido);
      };
      sinal.addEventListener('abort', desistir, { once: true });
      pedido.promessa.then(
        (endereco) => {
          sinal.removeEventListener('abort', desistir);
          resolver(endereco);
        },
        (erro: unknown) => {
          sinal.removeEventListener('abort', desistir);
          rejeitar(erro);
        },
      );
    });
  }

  /**
   * Failures are kept in the order they happened, so the expired and the oldest are at the front:
   * a list of thousands of dead logos scrolled through must not grow the page's memory with it.
   */
  private _registrarFalha(url: string): void {
    const agora = performance.now();
    this._falhas.delete(url);
    for (const [antiga, quando] of this._falhas) {
      if (agora - quando < this._esperaAposFalha && this._falhas.size < this._limiteFalhas) break;
      this._falhas.delete(antiga);
    }
    this._falhas.set(url, agora);
  }

  private _novoPedido(url: string): Pedido {
    const controlador = new AbortController();
    let iniciar: () => void = () => undefined;
    const vez = new Promise<void>((resolver) => (iniciar = resolver));
    const promessa = vez
      .then(() => this._buscar(url, controlador.signal))
      .then(
        (endereco) => {
          this._terminar(pedido);
          return endereco;
        },
        (erro: unknown) => {
          // Cut because no image wanted it any more: nothing is wrong with the address.
          if (!controlador.signal.aborted) this._registrarFalha(url);
          this._terminar(pedido);
          throw erro;
        },
      );
    promessa.catch(() => undefined);
    const pedido: Pedido = { url, controlador, promessa, interessados: 0, iniciar, iniciado: false };
    this._pedidos.set(url, pedido);
    this._fila.push(pedido);
    return pedido;
  }

  private _andar(): void {
    while (this._emCurso < this._simultaneas) {
      const proximo = this._fila.shift();
      if (!proximo) return;
      this._emCurso++;
      proximo.iniciado = true;
      proximo.iniciar();
    }
  }

  private _desistir(pedido: Pedido): void {
    pedido.interessados--;
    if (pedido.interessados > 0) return;
    this._pedidos.delete(pedido.url);
    if (pedido.iniciado) {
      pedido.controlador.abort();
      return;
    }
    const posicao = this._fila.indexOf(pedido);
    if (posicao >= 0) this._fila.splice(posicao, 1);
    pedido.controlador.abort();
    // It never took a turn: start it so that its promise settles, as cancelled, at once.
    pedido.iniciar();
  }

  private _terminar(pedido: Pedido): void {
    if (this._pedidos.get(pedido.url) === pedido) this._pedidos.delete(pedido.url);
    if (pedido.iniciado) {
      this._emCurso--;
      this._andar();
    }
  }

  private async _buscar(url: string, sinal: AbortSignal): Promise<string> {
    if (sinal.aborted) throw erroCancelada();
    // Its own controller rather than AbortSignal.any, which older TV WebViews lack.
    const limite = new AbortController();
    const relogio = setTimeout(
      () => limite.abort(new DOMException('imagem demorou', 'TimeoutError')),
      this._tempoLimite,
    );
    const cortar = (): void => limite.abort(sinal.reason);
    sinal.addEventListener('abort', cortar, { once: true });
    let bytes: Blob;
    try {
      bytes = await this._baixar(url, limite.signal);
    } finally {
      clearTimeout(relogio);
      sinal.removeEventListener('abort', cortar);
    }
    const reduzida = await this._decodificar(bytes);
    const endereco = URL.createObjectURL(reduzida);
    // Decoded before it is shown, off the interface thread, so it appears without a decode in a frame.
    const imagem = new Image();
    imagem.src = endereco;
    await imagem.decode().catch(() => undefined);
    this._memoria.set(url, endereco);
    while (this._memoria.size > this._limite) {
      const [antiga, enderecoAntigo] = this._memoria.entries().next().value as [string, string];
      this._memoria.delete(antiga);
      URL.revokeObjectURL(enderecoAntigo);
    }
    return endereco;
  }

  private async _baixar(url: string, sinal: AbortSignal): Promise<Blob> {
    const cache = await this._abrirCache();
    const guardada = await cache?.match(url);
    if (guardada) return guardada.blob();
    const resposta = await fetch(this._opcoes.enderecar(url), { credentials: 'omit', signal: sinal });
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
