import { createElement, type ReactElement } from 'react';
import { Notificador } from '../../@core/notificador';
import { agenteUsuarioFluxo, type EnderecadorProxy } from '../../plataforma/proxy';
import { FAIXAS_VAZIAS, type FaixasVideo } from '../../plataforma/video/faixas';
import { criarVideoNavegador } from '../../plataforma/video/video_navegador';
import {
  DicaFormato,
  type CriarVideoPlataforma,
  type VideoPlataforma,
} from '../../plataforma/video/video_plataforma';
import { VistaPlayer } from './player_vista';

export const mensagemErroPlayer = 'Não foi possível reproduzir este conteúdo.';
export const prefixoLogErroPlayer = 'Vanto player erro: ';
const maximoTentativas = 3;
const passoEsperaMs = 2000;
/**
 * How long a live stream must play before its start counts as a recovery that earns fresh retries.
 * A stream that stalls or freezes soon after every start (a dead source behind a live server, a
 * playlist that stopped moving) would otherwise start, fail and retry for ever, never showing its error.
 */
export const tempoInicioEstavelMs = 30_000;

export const FormatoStream = {
  /** Whether an address asks for HLS: providers mark it in the path or in an output parameter. */
  hls(url: string): boolean {
    const minusculo = url.toLowerCase();
    return (
      minusculo.includes('.m3u8') || minusculo.includes('output=hls') || minusculo.includes('output=m3u8')
    );
  },
};

/**
 * The one object through which the app plays a stream; listeners hear of every change. It is a plain
 * change notifier rather than a MobX store: it holds a live media element and engine objects that must
 * never be wrapped as observables, and its state moves several times a second while a stream plays,
 * which the view reads through `useSyncExternalStore` without waking the stores' reactions.
 */
export abstract class PlayerControlador extends Notificador {
  abstract abrir(url: string, aoVivo: boolean): Promise<void>;
  abstract parar(): Promise<void>;
  /** Milliseconds. */
  abstract buscar(posicao: number): Promise<void>;
  abstract alternarPlay(): Promise<void>;
  /** Milliseconds. */
  abstract get posicao(): number;
  /** Milliseconds; zero while unknown. */
  abstract get duracao(): number;
  abstract get tocando(): boolean;
  abstract get carregando(): boolean;
  abstract get erro(): string | undefined;
  /** The audio and subtitle tracks of the stream playing; none while nothing plays. */
  abstract get faixas(): FaixasVideo;
  abstract escolherAudio(indice: number): void;
  /** -1 turns subtitles off. */
  abstract escolherLegenda(indice: number): void;
  abstract view(): ReactElement;
}

export interface DependenciasPlayerControlador {
  readonly criarVideo: CriarVideoPlataforma;
  /** The debug log. */
  readonly registrar: (linha: string) => void;
}

function textoDe(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

export class PlayerControladorVideoPlayer extends PlayerControlador {
  private _player: VideoPlataforma | undefined;
  private _url: string | undefined;
  private _aoVivo = false;
  private _tentativas = 0;
  private _descartado = false;
  private _abrindo = false;
  private _erro: string | undefined;
  /** Bumped by every opening attempt, so that one overtaken while it waited knows to stop. */
  private _geracao = 0;
  /** A platform player reports one failure twice (its value and its initialisation); it counts once. */
  private _falhaTratada: VideoPlataforma | undefined;
  private _retentativa: ReturnType<typeof setTimeout> | undefined;
  private _confirmacao: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _dependencias: DependenciasPlayerControlador) {
    super();
  }

  get posicao(): number {
    return this._player?.valor.posicao ?? 0;
  }

  get duracao(): number {
    return this._player?.valor.duracao ?? 0;
  }

  get tocando(): boolean {
    return this._player?.valor.tocando ?? false;
  }

  get carregando(): boolean {
    if (this._abrindo) return true;
    const valor = this._player?.valor;
    if (!valor) return false;
    return valor.bufferizando || !valor.inicializado;
  }

  get erro(): string | undefined {
    return this._erro;
  }

  get faixas(): FaixasVideo {
    return this._player?.valor.faixas ?? FAIXAS_VAZIAS;
  }

  escolherAudio(indice: number): void {
    this._player?.escolherAudio(indice);
  }

  escolherLegenda(indice: number): void {
    this._player?.escolherLegenda(indice);
  }

  async abrir(url: string, aoVivo: boolean): Promise<void> {
    this._cancelarRetentativa();
    this._url = url;
    this._aoVivo = aoVivo;
    this._tentativas = 0;
    await this._iniciar();
  }

  async parar(): Promise<void> {
    this._cancelarRetentativa();
    this._url = undefined;
    await this._liberar();
    // The picture is gone: whoever shows it must let go of the released player too.
    this._anunciar();
  }

  async buscar(posicao: number): Promise<void> {
    const player = this._player;
    if (!player || this._aoVivo) return;
    const duracao = player.valor.duracao;
    // A duration of zero means none is known yet, not that the content is empty.
    const alvo = Math.max(0, duracao > 0 ? Math.min(posicao, duracao) : posicao);
    await player.buscar(alvo);
  }

  async alternarPlay(): Promise<void> {
    const player = this._player;
    if (!player || !player.valor.inicializado) return;
    if (player.valor.tocando) await player.pause();
    else await player.play();
    this._anunciar();
  }

  view(): ReactElement {
    return createElement(VistaPlayer, { player: this._player });
  }

  override dispose(): void {
    this._descartado = true;
    this._cancelarRetentativa();
    void this._liberar();
    super.dispose();
  }

  private async _iniciar(): Promise<void> {
    if (this._url === undefined || this._descartado) return;
    const geracao = ++this._geracao;
    // With nothing to release, the stream starts in this turn.
    if (this._player) await this._liberar();
    if (geracao !== this._geracao || this._descartado || this._url === undefined) return;
    const url = this._url;
    this._erro = undefined;
    this._abrindo = true;
    this._anunciar();

    let uri: URL;
    try {
      uri = new URL(url);
    } catch {
      this._tratarErro(undefined, `endereço inválido: ${url}`);
      return;
    }
    const player = this._dependencias.criarVideo(uri, {
      dica: FormatoStream.hls(url) ? DicaFormato.hls : undefined,
      cabecalhos: { 'User-Agent': agenteUsuarioFluxo },
      aoVivo: this._aoVivo,
    });
    this._player = player;
    player.addListener(this._ouvir);
    // Its picture element exists now: the view can place it before the first frame arrives.
    this._anunciar();
    try {
      await player.inicializar();
      if (this._descartado || this._player !== player) return;
      await player.play();
      if (this._descartado || this._player !== player) return;
      this._abrindo = false;
      this._confirmarInicio();
      this._anunciar();
    } catch (erro) {
      if (this._player !== player) return;
      this._tratarErro(player, textoDe(erro));
    }
  }

  private readonly _ouvir = (): void => {
    const player = this._player;
    if (!player) return;
    const descricao = player.valor.erro;
    if (descricao !== undefined && this._erro === undefined && this._falhaTratada !== player) {
      this._tratarErro(player, descricao);
      return;
    }
    this._anunciar();
  };

  private _tratarErro(player: VideoPlataforma | undefined, mensagem: string): void {
    if (player !== undefined) {
      if (this._falhaTratada === player) return;
      this._falhaTratada = player;
    }
    this._cancelarConfirmacao();
    if (this._aoVivo && this._tentativas < maximoTentativas && !this._descartado) {
      this._tentativas++;
      this._retentativa = setTimeout(() => {
        this._retentativa = undefined;
        void this._iniciar();
      }, this._tentativas * passoEsperaMs);
      this._abrindo = true;
      this._anunciar();
      return;
    }
    this._abrindo = false;
    this._erro = mensagemErroPlayer;
    this._dependencias.registrar(prefixoLogErroPlayer + mensagem);
    this._anunciar();
  }

  private async _liberar(): Promise<void> {
    const player = this._player;
    this._player = undefined;
    if (!player) return;
    if (this._falhaTratada === player) this._falhaTratada = undefined;
    player.removeListener(this._ouvir);
    await player.dispose();
  }

  private _cancelarRetentativa(): void {
    clearTimeout(this._retentativa);
    this._retentativa = undefined;
    this._cancelarConfirmacao();
  }

  private _confirmarInicio(): void {
    this._cancelarConfirmacao();
    this._confirmacao = setTimeout(() => {
      this._confirmacao = undefined;
      this._tentativas = 0;
    }, tempoInicioEstavelMs);
  }

  private _cancelarConfirmacao(): void {
    clearTimeout(this._confirmacao);
    this._confirmacao = undefined;
  }

  private _anunciar(): void {
    if (!this._descartado) this.notifyListeners();
  }
}

/**
 * A controller over the browser's video stack; each call gives a fresh one. `enderecar` names where
 * streams are fetched from (the companion server's proxy, when it served the app).
 */
export function criarPlayerPlataforma(opcoes: { enderecar?: EnderecadorProxy } = {}): PlayerControlador {
  return new PlayerControladorVideoPlayer({
    criarVideo: criarVideoNavegador(opcoes.enderecar ? { enderecar: opcoes.enderecar } : {}),
    registrar: (linha) => console.log(linha),
  });
}
