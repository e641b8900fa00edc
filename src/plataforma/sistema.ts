import { ChaveInjecao } from './modulos/injetor';

/** What the app asks of the system it runs on. */
export interface Sistema {
  /** Status and navigation bars hidden; not awaited by callers. */
  modoImersivo(): Promise<void>;
  /** Landscape only, either way up; not awaited by callers. */
  somentePaisagem(): Promise<void>;
  fecharAplicativo(): void;
  /** While on, the screen does not dim or sleep; nothing where the system cannot promise it. */
  manterTelaAcesa(ativo: boolean): void;
}

/**
 * A browser page cannot close itself: closing takes the app off the page and leaves a blank
 * "app closed" state. Full screen and orientation lock need a user gesture or an installed app,
 * so their refusals are expected and ignored.
 */
export class SistemaNavegador implements Sistema {
  private _telaAcesa = false;
  private _trava: WakeLockSentinel | undefined;
  private _pedindo = false;

  constructor(
    private readonly _documento: Document,
    private readonly _desmontar: () => void,
  ) {}

  async modoImersivo(): Promise<void> {
    try {
      await this._documento.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused without a user gesture; the page stays as it is.
    }
  }

  async somentePaisagem(): Promise<void> {
    const orientacao = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await orientacao?.lock?.('landscape');
    } catch {
      // Only installed or full-screen pages may lock the orientation.
    }
  }

  fecharAplicativo(): void {
    this._desmontar();
    const corpo = this._documento.body;
    corpo.replaceChildren();
    corpo.dataset['estado'] = 'fechado';
    this._documento.title = 'app closed';
    globalThis.close();
  }

  manterTelaAcesa(ativo: boolean): void {
    if (ativo === this._telaAcesa) return;
    this._telaAcesa = ativo;
    if (ativo) {
      this._documento.addEventListener('visibilitychange', this._aoMudarVisibilidade);
      void this._travarTela();
      return;
    }
    this._documento.removeEventListener('visibilitychange', this._aoMudarVisibilidade);
    const trava = this._trava;
    this._trava = undefined;
    void trava?.release().catch(() => undefined);
  }

  // The browser lets go of the lock whenever the page is hidden; it must be asked for again.
  private readonly _aoMudarVisibilidade = (): void => {
    if (this._documento.visibilityState === 'visible') void this._travarTela();
  };

  private async _travarTela(): Promise<void> {
    const wakeLock = this._documento.defaultView?.navigator.wakeLock;
    if (!wakeLock || this._pedindo || (this._trava && !this._trava.released)) return;
    if (this._documento.visibilityState !== 'visible') return;
    this._pedindo = true;
    try {
      const trava = await wakeLock.request('screen');
      // Switched off while the request was pending: the lock is not wanted any more.
      if (this._telaAcesa) this._trava = trava;
      else await trava.release();
    } catch {
      // Refused (power saving, a policy): the screen just follows the system's own timeout.
    } finally {
      this._pedindo = false;
    }
  }
}

/** How pages ask the injector for the system facility, which has no class of its own to name it. */
export const chaveSistema = new ChaveInjecao<Sistema>('Sistema');
