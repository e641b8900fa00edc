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
import type { EpgModel, ItemConteudo, ItemReproducao } from '../../conteudo/model/conteudo_models';
import type { ConteudoProvedor } from '../../conteudo/provedor/conteudo_provedor';
import type { PlayerControlador } from '../controlador/player_controlador';

/** What the full-screen player needs of the content service. */
export interface ConteudoPlayer {
  readonly fila: readonly ItemReproducao[];
  readonly indiceInicial: number;
  readonly provedor: ConteudoProvedor;
  ehFavorito(item: ItemConteudo): boolean;
}

const tempoInfo = 5000;
const esperaTroca = 400;

export class PlayerStore {
  indice = 0;
  mostrarInfo = true;
  epg: readonly EpgModel[] = [];
  favorito = false;
  readonly player: PlayerControlador;
  private readonly _conteudo: ConteudoPlayer;
  private readonly _relogio: Relogio;
  private readonly _recargas = new RecargasGuia();
  private _timerInfo: ReturnType<typeof setTimeout> | undefined;
  private _timerTroca: ReturnType<typeof setTimeout> | undefined;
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
  }

  _abrir(): void {
    const item = this.atual;
    if (!item) return;
    void this.player.abrir(item.url, item.aoVivo);
    this.exibirInfo();
    this.epg = [];
    this._chaveEpg = item.item?.chave;
    this.favorito = item.item ? this._conteudo.ehFavorito(item.item) : false;
    if (item.aoVivo && item.item) {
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
    this.indice = (((this.indice + delta) % tamanho) + tamanho) % tamanho;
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
