import {
  action,
  autorun,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import {
  guiaEsgotado,
  noArEm,
  progressoEm,
  RecargasGuia,
  RelogioMinuto,
  type Relogio,
} from '../../@core/tv/relogio_minuto';
import { NumeroCanal, numeroNaLista } from '../../@core/tv/numero_canal';
import type { EpgModel, ItemConteudo, ItemReproducao } from '../../conteudo/model/conteudo_models';
import { indiceDoItem, indiceDoNumero } from '../../conteudo/model/lista_itens';
import type { ConteudoProvedor } from '../../conteudo/provedor/conteudo_provedor';
import type { IdiomasFaixas } from '../../conteudo/service/idiomas_faixas';
import type { Posicoes } from '../../conteudo/service/posicoes';
import type { PlayerControlador } from '../controlador/player_controlador';
import { FaixasPlayer } from './faixas_player';

/** What the full-screen player needs of the content service. */
export interface ConteudoPlayer {
  readonly fila: readonly ItemReproducao[];
  /** The channels of a live queue, place by place: searched without building its entries. */
  readonly canaisDaFila?: readonly ItemConteudo[];
  readonly indiceInicial: number;
  readonly provedor: ConteudoProvedor;
  ehFavorito(item: ItemConteudo): boolean;
  /** The live channel opened before the last one, in this list. */
  readonly canalAnterior: ItemConteudo | undefined;
  registrarCanal(item: ItemConteudo): Promise<void>;
  readonly posicoes: Posicoes;
  readonly idiomas: IdiomasFaixas;
}

const tempoInfo = 5000;
const esperaTroca = 400;
/** How often the position of a film or episode is saved while it plays. */
export const intervaloPosicao = 10_000;

export class PlayerStore {
  indice = 0;
  mostrarInfo = true;
  epg: readonly EpgModel[] = [];
  favorito = false;
  readonly player: PlayerControlador;
  /** The channel number being typed on the remote's digits. */
  readonly numero: NumeroCanal;
  /** The audio and subtitle panel. */
  readonly faixas: FaixasPlayer;
  private readonly _conteudo: ConteudoPlayer;
  private readonly _relogio: Relogio;
  private readonly _recargas = new RecargasGuia();
  private _timerInfo: ReturnType<typeof setTimeout> | undefined;
  private _timerTroca: ReturnType<typeof setTimeout> | undefined;
  /** The queue entry playing; `indice` runs ahead of it while a zap settles. */
  private _indiceAberto = 0;
  private _timerPosicao: ReturnType<typeof setInterval> | undefined;
  /** Until the opening has reached the saved position, the player's position is not where the viewer is. */
  private _inicioPendente = false;
  private _pararRecarga: IReactionDisposer | undefined;
  /** The channel whose guide `epg` holds (or is being fetched for), once an opening has set it. */
  private _chaveEpg: string | undefined;

  constructor(
    conteudo: ConteudoPlayer,
    criarPlayer: () => PlayerControlador,
    opcoes: { relogio?: Relogio } = {},
  ) {
    this._conteudo = conteudo;
    this.player = criarPlayer();
    this.faixas = new FaixasPlayer(this.player, conteudo.idiomas);
    this.numero = new NumeroCanal(
      (numero) => this._irParaNumero(numero),
      () => this.voltarCanal(),
    );
    this._relogio = opcoes.relogio ?? new RelogioMinuto();
    makeObservable(this, {
      indice: observable,
      mostrarInfo: observable,
      epg: observableRef,
      favorito: observable,
      iniciar: action('_PlayerStoreBase.iniciar'),
      _abrir: action('_PlayerStoreBase._abrir'),
      exibirInfo: action('_PlayerStoreBase.exibirInfo'),
      ocultarInfo: action('_PlayerStoreBase.ocultarInfo'),
      trocarCanal: action('_PlayerStoreBase.trocarCanal'),
      voltarCanal: action('_PlayerStoreBase.voltarCanal'),
      atual: computed({ name: '_PlayerStoreBase.atual' }),
      aoVivo: computed({ name: '_PlayerStoreBase.aoVivo' }),
      programaAtual: computed({ name: '_PlayerStoreBase.programaAtual' }),
      proximoPrograma: computed({ name: '_PlayerStoreBase.proximoPrograma' }),
      progressoAtual: computed({ name: '_PlayerStoreBase.progressoAtual' }),
    });
  }

  get atual(): ItemReproducao | undefined {
    const fila = this.fila;
    return this.indice >= 0 && this.indice < fila.length ? fila[this.indice] : undefined;
  }

  get aoVivo(): boolean {
    return this.atual?.aoVivo ?? false;
  }

  /** The entry on the air by the clock; the first entry when none is; none without a guide. */
  get programaAtual(): EpgModel | undefined {
    return this.epg[this._indiceProgramaAtual()];
  }

  get proximoPrograma(): EpgModel | undefined {
    const indice = this._indiceProgramaAtual();
    return indice < 0 ? undefined : this.epg[indice + 1];
  }

  /** How far the current programme has run, moving with the clock. */
  get progressoAtual(): number {
    const programa = this.programaAtual;
    return programa ? progressoEm(programa, this._relogio.agora()) : 0;
  }

  /** The queue as the content service holds it; never copied. */
  get fila(): readonly ItemReproducao[] {
    return this._conteudo.fila;
  }

  iniciar(): void {
    this.indice = this._conteudo.indiceInicial;
    this._abrir();
    this._vigiarGuia();
    clearInterval(this._timerPosicao);
    this._timerPosicao = setInterval(() => {
      if (this.player.tocando) this._salvarPosicao();
    }, intervaloPosicao);
  }

  _abrir(): void {
    const item = this.atual;
    if (!item) return;
    this._indiceAberto = this.indice;
    const inicio = item.aoVivo ? 0 : (item.progresso?.inicio ?? 0);
    this._inicioPendente = inicio > 0;
    void this.player.abrir(item.url, item.aoVivo).then(async () => {
      if (inicio <= 0 || this.atual !== item) return;
      await this.player.buscar(inicio);
      this._inicioPendente = false;
    });
    this.exibirInfo();
    this.epg = [];
    this._chaveEpg = item.item?.chave;
    this.favorito = item.item ? this._conteudo.ehFavorito(item.item) : false;
    if (item.aoVivo && item.item) {
      void this._conteudo.registrarCanal(item.item);
      this._recargas.registrar(item.item.chave, this._relogio.agora());
      void this._carregarEpg(item.item);
    }
  }

  exibirInfo(): void {
    this.mostrarInfo = true;
    clearTimeout(this._timerInfo);
    this._timerInfo = setTimeout(
      action('_PlayerStoreBase.ocultarInfoAposTempo', () => {
        this._timerInfo = undefined;
        this.mostrarInfo = false;
      }),
      tempoInfo,
    );
  }

  ocultarInfo(): void {
    clearTimeout(this._timerInfo);
    this._timerInfo = undefined;
    this.mostrarInfo = false;
  }

  trocarCanal(delta: number): void {
    const tamanho = this.fila.length;
    if (tamanho <= 1) return;
    this._irPara((((this.indice + delta) % tamanho) + tamanho) % tamanho);
  }

  /**
   * The recall key: back to the channel opened before this one, when the queue holds it. Pressed
   * while a zap is still settling, it stays on the channel playing, which is the one before.
   */
  voltarCanal(): void {
    if (!this.aoVivo) return;
    if (this._timerTroca !== undefined) {
      clearTimeout(this._timerTroca);
      this._timerTroca = undefined;
      this.indice = this._indiceAberto;
      this.exibirInfo();
      return;
    }
    const anterior = this._conteudo.canalAnterior;
    if (!anterior) return;
    const canais = this._conteudo.canaisDaFila;
    const chave = anterior.chave;
    const indice = canais
      ? indiceDoItem(canais, anterior.id, anterior.tipo)
      : this.fila.findIndex((entrada) => entrada.item?.chave === chave);
    if (indice >= 0 && indice !== this.indice) this._irPara(indice);
  }

  /** Zaps, after the same settle as the arrows, so that a burst of keys opens only the last channel. */
  private _irPara(indice: number): void {
    this.indice = indice;
    this.exibirInfo();
    clearTimeout(this._timerTroca);
    this._timerTroca = setTimeout(() => {
      this._timerTroca = undefined;
      this._abrir();
    }, esperaTroca);
  }

  /** Relative to the current position; the controller clamps it and ignores live content. */
  async avancar(segundos: number): Promise<void> {
    await this.player.buscar(this.player.posicao + segundos * 1000);
    this.exibirInfo();
  }

  dispose(): void {
    this._salvarPosicao();
    clearInterval(this._timerPosicao);
    this._timerPosicao = undefined;
    this.numero.dispose();
    this.faixas.dispose();
    clearTimeout(this._timerInfo);
    clearTimeout(this._timerTroca);
    this._timerInfo = undefined;
    this._timerTroca = undefined;
    this._pararRecarga?.();
    this._pararRecarga = undefined;
    this.player.dispose();
  }

  toString(): string {
    // Item addresses are left out: an Xtream address carries the account's password.
    const titulo = (x: { titulo: string } | undefined) => x?.titulo ?? 'nenhum';
    return [
      `indice: ${this.indice}`,
      `mostrarInfo: ${this.mostrarInfo}`,
      `epg: [${this.epg.map((e) => e.titulo).join(', ')}]`,
      `favorito: ${this.favorito}`,
      `atual: ${titulo(this.atual)}`,
      `aoVivo: ${this.aoVivo}`,
      `programaAtual: ${titulo(this.programaAtual)}`,
      `proximoPrograma: ${titulo(this.proximoPrograma)}`,
    ].join('\n');
  }

  private _salvarPosicao(): void {
    const progresso = this.atual?.progresso;
    if (!progresso || this.aoVivo || this._inicioPendente) return;
    this._conteudo.posicoes
      .salvar(progresso.chave, progresso.item, this.player.posicao, this.player.duracao)
      .catch(() => undefined);
  }

  /**
   * The channel numbered as the live list shows it: its own number, or its place when it has none.
   * Runs inside the number entry's action.
   */
  private _irParaNumero(numero: number): boolean {
    const canais = this._conteudo.canaisDaFila;
    const indice = canais
      ? indiceDoNumero(canais, numero, numeroNaLista)
      : this.fila.findIndex((entrada, i) => numeroNaLista(entrada.item?.numero, i) === numero);
    if (indice < 0) return false;
    if (indice !== this.indice) this._irPara(indice);
    return true;
  }

  private _indiceProgramaAtual(): number {
    if (this.epg.length === 0) return -1;
    const agora = this._relogio.agora();
    const noAr = this.epg.findIndex((e) => noArEm(e, agora));
    return noAr < 0 ? 0 : noAr;
  }

  private async _carregarEpg(item: ItemConteudo): Promise<void> {
    let epg: readonly EpgModel[];
    try {
      epg = await this._conteudo.provedor.epg(item);
    } catch {
      return;
    }
    runInAction(() => {
      if (this.atual?.item?.chave === item.chave) this.epg = epg;
    });
  }

  /**
   * A guide whose entries have all ended is asked for again, once a minute at most: the overlay
   * would otherwise show a finished programme as current for as long as the channel plays.
   */
  private _vigiarGuia(): void {
    this._pararRecarga?.();
    this._pararRecarga = autorun(() => {
      const agora = this._relogio.agora();
      const item = this.atual?.item;
      if (!this.aoVivo || !item || !guiaEsgotado(this.epg, agora)) return;
      // Until the settle timer opens it, the guide on show still belongs to the channel before.
      if (this._chaveEpg !== item.chave) return;
      if (this._recargas.permitir(item.chave, agora)) void this._carregarEpg(item);
    });
  }
}
