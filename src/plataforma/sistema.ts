import { ChaveInjecao } from './modulos/injetor';

/** What the app asks of the system it runs on. */
export interface Sistema {
  /** Status and navigation bars hidden; not awaited by callers. */
  modoImersivo(): Promise<void>;
  /** Landscape only, either way up; not awaited by callers. */
  somentePaisagem(): Promise<void>;
  fecharAplicativo(): void;
}

/**
 * A browser page cannot close itself: closing takes the app off the page and leaves a blank
 * "app closed" state. Full screen and orientation lock need a user gesture or an installed app,
 * so their refusals are expected and ignored.
 */
export class SistemaNavegador implements Sistema {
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
}

/** How pages ask the injector for the system facility, which has no class of its own to name it. */
export const chaveSistema = new ChaveInjecao<Sistema>('Sistema');
