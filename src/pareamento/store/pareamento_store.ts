import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { Funcoes } from '../../@core/funcoes';
import type { DispositivoModel } from '../../@core/model/dispositivo_model';

/** What the pairing page needs of the session. */
export interface SessaoPareamento {
  readonly dispositivo: DispositivoModel | undefined;
  readonly erro: string | undefined;
  readonly temListaAtiva: boolean;
  atualizarStatus(): Promise<void>;
}

export const intervaloVerificacao = 10_000;

export class PareamentoStore {
  verificando = false;
  ultimaVerificacao: Date | undefined = undefined;
  /** Set by the page; runs once a list is active. */
  aoReceberLista: (() => void) | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _funcoes: Funcoes,
    private readonly _sessao: SessaoPareamento,
  ) {
    makeObservable(this, {
      verificando: observable,
      ultimaVerificacao: observable,
      mac: computed,
      chave: computed,
    });
  }

  get mac(): string {
    return this._sessao.dispositivo?.mac ?? '--:--:--:--:--:--';
  }

  get chave(): string {
    return this._sessao.dispositivo?.chave ?? '------';
  }

  /** The portal address with this device's identifier and key, as the QR code carries it. */
  get urlPortal(): string {
    return `${this._funcoes.enderecoPortal}?mac=${encodeURIComponent(this.mac)}&chave=${encodeURIComponent(this.chave)}`;
  }

  /** Checks every 10 seconds from now on; the first check comes after the first interval. */
  iniciarVerificacao(): void {
    this._pararTimer();
    this._timer = setInterval(() => void this.verificar(), intervaloVerificacao);
  }

  async verificar(): Promise<void> {
    if (this.verificando) return;
    runInAction(() => {
      this.verificando = true;
    });
    try {
      await this._sessao.atualizarStatus();
    } finally {
      runInAction(() => {
        this.ultimaVerificacao = new Date();
        this.verificando = false;
      });
    }
    if (this._sessao.temListaAtiva) {
      this._pararTimer();
      this.aoReceberLista?.();
    }
  }

  dispose(): void {
    this._pararTimer();
  }

  private _pararTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
