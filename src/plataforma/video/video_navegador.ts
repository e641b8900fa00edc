import type { EnderecadorProxy } from '../proxy';
import { quandoOcioso } from '../ocioso';
import { motorPeloEndereco } from './escolha_motor';
import { TipoMotor, type AnexarMotor, type Motor } from './motor';
import { anexarNativo } from './motor_nativo';
import { sondarMotor } from './sonda';
import {
  VALOR_VIDEO_INICIAL,
  type CriarVideoPlataforma,
  type OpcoesVideo,
  type ValorVideo,
  type VideoPlataforma,
} from './video_plataforma';

export interface ConfiguracaoVideoNavegador {
  /**
   * A stream that shows no progress this long, while it should be playing, has failed: a live one
   * whose source went quiet, or a film whose server stopped sending mid-way.
   */
  readonly limiteSemProgressoMs: number;
  /**
   * Where the stream is actually fetched from: the companion server's proxy carries the provider's
   * headers and answers without CORS. Every address asked here is a media one, so it gets the proxy's
   * stream treatment (fixed user agent, no size limit, playlists rewritten). The engine is still chosen
   * by the provider's own address.
   */
  readonly enderecar: EnderecadorProxy;
}

const CONFIGURACAO_PADRAO: ConfiguracaoVideoNavegador = {
  limiteSemProgressoMs: 15_000,
  enderecar: (url) => url,
};

let moduloHls: typeof import('./motor_hls') | undefined;
const carregarModuloHls = async () => {
  moduloHls ??= await import('./motor_hls');
  return moduloHls;
};

// Each engine library is its own chunk, fetched the first time a stream needs it. The HLS one, most
// often loaded ahead, is then called without waiting a turn.
const MOTORES: Record<TipoMotor, AnexarMotor> = {
  hls: async (...args) => (moduloHls ?? (await carregarModuloHls())).anexarHls(...args),
  mpegts: async (...args) => (await import('./motor_mpegts')).anexarMpegts(...args),
  nativo: anexarNativo,
};

const eventosDoElemento = [
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'playing',
  'play',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'timeupdate',
  'durationchange',
  'resize',
  'ended',
  'error',
] as const;

const haveMetadata = 1;
const haveFutureData = 3;

function descreverErroDoElemento(elemento: HTMLVideoElement): string {
  const erro = elemento.error;
  if (!erro) return 'video: erro desconhecido';
  return `video: código ${erro.code}${erro.message ? ` ${erro.message}` : ''}`;
}

function milissegundos(segundos: number): number {
  return Number.isFinite(segundos) ? Math.round(segundos * 1000) : 0;
}

function mesmoValor(a: ValorVideo, b: ValorVideo): boolean {
  return (Object.keys(a) as (keyof ValorVideo)[]).every((k) => a[k] === b[k]);
}

/**
 * The browser's video player: one `<video>` element with the engine the stream calls for behind it.
 * Engines stay silent in some failures (a stream that stalls, a live one that simply ends); those
 * silences are turned into failures here, so that whoever plays the stream can retry it or say so,
 * instead of a spinner turning for ever.
 */
export class VideoNavegador implements VideoPlataforma {
  readonly elemento: HTMLVideoElement;
  private _valor: ValorVideo = VALOR_VIDEO_INICIAL;
  private readonly _ouvintes = new Set<() => void>();
  private readonly _cancelar = new AbortController();
  private _motor: Motor | undefined;
  private _abertura: Promise<void> | undefined;
  private readonly _falha: Promise<never>;
  private _rejeitarFalha: (erro: Error) => void = () => undefined;
  private _descartado = false;
  private _pausadoDeProposito = false;
  private _ultimaPosicao = -1;
  private _ultimoProgresso = 0;
  private _vigia: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _url: URL,
    private readonly _opcoes: OpcoesVideo,
    private readonly _configuracao: ConfiguracaoVideoNavegador = CONFIGURACAO_PADRAO,
  ) {
    this.elemento = document.createElement('video');
    this.elemento.playsInline = true;
    // Chromium's default ('metadata') stops loading at the metadata and only resumes on play().
    this.elemento.preload = 'auto';
    Object.assign(this.elemento.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    });
    this._falha = new Promise<never>((_, rejeitar) => {
      this._rejeitarFalha = rejeitar;
    });
    // Whoever is waiting sees the failure through the operation it awaits; this one is never awaited.
    this._falha.catch(() => undefined);
    for (const evento of eventosDoElemento) {
      this.elemento.addEventListener(evento, this._aoEvento, { signal: this._cancelar.signal });
    }
  }

  get valor(): ValorVideo {
    return this._valor;
  }

  inicializar(): Promise<void> {
    this._abertura ??= this._abrir();
    return this._abertura;
  }

  async play(): Promise<void> {
    this._pausadoDeProposito = false;
    this._ultimoProgresso = performance.now();
    await Promise.race([this.elemento.play(), this._falha]);
  }

  async pause(): Promise<void> {
    this._pausadoDeProposito = true;
    this.elemento.pause();
  }

  async buscar(posicao: number): Promise<void> {
    if (!this._valor.inicializado || this._descartado || this._valor.erro !== undefined) return;
    const feito = new Promise<void>((pronto) => {
      const fim = { once: true, signal: this._cancelar.signal } as const;
      this.elemento.addEventListener('seeked', () => pronto(), fim);
      this._cancelar.signal.addEventListener('abort', () => pronto(), { once: true });
    });
    this.elemento.currentTime = posicao / 1000;
    // The element answers with the target at once, its events only later: a seek asked before they
    // come (a held arrow key, ◀◀ then ▶▶) must start from here, not from where playback was.
    this._atualizar({});
    // A failure while seeking is reported through the value, like any other; the seek just ends.
    await Promise.race([feito, this._falha.catch(() => undefined)]);
  }

  async dispose(): Promise<void> {
    if (this._descartado) return;
    this._descartado = true;
    this._ouvintes.clear();
    clearInterval(this._vigia);
    this._cancelar.abort();
    this._rejeitarFalha(new Error('player descartado'));
    this._liberarMotor();
    if (this.elemento.hasAttribute('src')) {
      this.elemento.removeAttribute('src');
      this.elemento.load();
    }
    this.elemento.remove();
  }

  escolherAudio(indice: number): void {
    if (this._valor.erro === undefined) this._motor?.faixas?.escolherAudio(indice);
  }

  escolherLegenda(indice: number): void {
    if (this._valor.erro === undefined) this._motor?.faixas?.escolherLegenda(indice);
  }

  addListener(ouvinte: () => void): void {
    if (!this._descartado) this._ouvintes.add(ouvinte);
  }

  removeListener(ouvinte: () => void): void {
    this._ouvintes.delete(ouvinte);
  }

  private async _abrir(): Promise<void> {
    if (this._descartado) throw new Error('player descartado');
    this._vigiarProgresso();
    const passos = (async () => {
      const temMediaSource = typeof MediaSource !== 'undefined';
      const endereco = this._configuracao.enderecar(this._url.href, { fluxo: true });
      const tipo =
        motorPeloEndereco(this._url, this._opcoes.dica, temMediaSource) ??
        (await sondarMotor(endereco, temMediaSource, this._cancelar.signal));
      if (this._descartado) return;
      const motor = await MOTORES[tipo](this.elemento, endereco, {
        aoVivo: this._opcoes.aoVivo,
        falhar: (descricao) => this._falhar(descricao),
        mudaramFaixas: (faixas) => {
          if (!this._descartado) this._atualizar({ faixas });
        },
      });
      if (this._descartado || this._valor.erro !== undefined) {
        motor.destruir();
        return;
      }
      this._motor = motor;
      if (this.elemento.readyState < haveMetadata) {
        await new Promise<void>((pronto) => {
          const uma = { once: true, signal: this._cancelar.signal } as const;
          this.elemento.addEventListener('loadedmetadata', () => pronto(), uma);
        });
      }
    })();
    // When a failure wins the race below, the steps still end (aborted or stale); nobody awaits them.
    passos.catch(() => undefined);
    try {
      await Promise.race([passos, this._falha]);
    } catch (erro) {
      const descricao = erro instanceof Error ? erro.message : String(erro);
      this._falhar(descricao);
      throw erro instanceof Error ? erro : new Error(descricao);
    }
    if (this._descartado) throw new Error('player descartado');
    this._atualizar({ inicializado: true });
  }

  /** Reports the first failure, once: the value carries it and every pending operation fails with it. */
  private _falhar(descricao: string): void {
    if (this._descartado || this._valor.erro !== undefined) return;
    clearInterval(this._vigia);
    this._rejeitarFalha(new Error(descricao));
    this._atualizar({ erro: descricao });
    // A failure is final for this player: a stalled connection must not stay open until the owner
    // lets go (providers often allow one connection per account).
    this._liberarMotor();
  }

  private _liberarMotor(): void {
    const motor = this._motor;
    this._motor = undefined;
    motor?.destruir();
  }

  private _vigiarProgresso(): void {
    const limite = this._configuracao.limiteSemProgressoMs;
    this._ultimoProgresso = performance.now();
    this._vigia = setInterval(
      () => {
        const agora = performance.now();
        const posicao = this.elemento.currentTime;
        // A film that reached its end, or one the viewer paused, is not stuck: the count starts over
        // when it should move again, so time spent paused never counts.
        const parado = this._pausadoDeProposito || this.elemento.ended;
        if (posicao !== this._ultimaPosicao || parado) {
          this._ultimaPosicao = posicao;
          this._ultimoProgresso = agora;
        } else if (agora - this._ultimoProgresso >= limite) {
          this._falhar(`sem progresso há ${Math.round(limite / 1000)} s`);
        }
      },
      Math.min(1000, limite / 4),
    );
  }

  private readonly _aoEvento = (evento: Event): void => {
    if (evento.type === 'error') {
      this._falhar(descreverErroDoElemento(this.elemento));
      return;
    }
    if (evento.type === 'ended' && this._opcoes.aoVivo) {
      this._falhar('a transmissão ao vivo terminou');
      return;
    }
    this._atualizar({});
  };

  private _atualizar(mudancas: Partial<ValorVideo>): void {
    const e = this.elemento;
    const inicializado = mudancas.inicializado ?? this._valor.inicializado;
    const novo: ValorVideo = {
      inicializado,
      bufferizando: inicializado && e.readyState < haveFutureData && !e.ended,
      tocando: !e.paused,
      posicao: milissegundos(e.currentTime),
      duracao: milissegundos(e.duration),
      largura: e.videoWidth,
      altura: e.videoHeight,
      erro: mudancas.erro ?? this._valor.erro,
      faixas: mudancas.faixas ?? this._valor.faixas,
    };
    if (mesmoValor(novo, this._valor)) return;
    this._valor = novo;
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }
}

/**
 * Fetches and runs the HLS engine as soon as it is asked for, and runs it once where it needs no
 * network when the page next has nothing else to do, so that the first stream, most often HLS, does not
 * wait for a library of over half a megabyte nor for its first compiling: a channel is often opened
 * within a tenth of a second of the list being ready, before an idle moment came for the fetch.
 * A failure here is left to that stream, which asks again.
 */
export function prepararVideoNavegador(): void {
  carregarModuloHls()
    .then(async (motor) => {
      await motor.carregarHls();
      await new Promise((pronto) => quandoOcioso(() => pronto(undefined)));
      return motor;
    })
    .then((motor) => motor.prepararHls())
    .catch(() => undefined);
}

/** The browser's factory of platform players. */
export function criarVideoNavegador(
  configuracao: Partial<ConfiguracaoVideoNavegador> = {},
): CriarVideoPlataforma {
  const completa = { ...CONFIGURACAO_PADRAO, ...configuracao };
  return (url, opcoes) => new VideoNavegador(url, opcoes, completa);
}
