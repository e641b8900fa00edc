import type { CDPSession, Page } from 'playwright-core';

/** Windows key codes Chromium needs for keys to act like real ones (and to repeat). */
const codigos: Readonly<Record<string, { code: string; keyCode: number }>> = {
  Enter: { code: 'Enter', keyCode: 13 },
  NumpadEnter: { code: 'NumpadEnter', keyCode: 13 },
  ' ': { code: 'Space', keyCode: 32 },
  Escape: { code: 'Escape', keyCode: 27 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  GoBack: { code: '', keyCode: 166 },
  BrowserBack: { code: 'BrowserBack', keyCode: 166 },
  Select: { code: '', keyCode: 41 },
  Info: { code: '', keyCode: 0 },
  ChannelUp: { code: '', keyCode: 33 },
  ChannelDown: { code: '', keyCode: 34 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
  MediaPlayPause: { code: 'MediaPlayPause', keyCode: 179 },
  MediaFastForward: { code: 'MediaFastForward', keyCode: 0 },
  MediaRewind: { code: 'MediaRewind', keyCode: 0 },
  MediaLast: { code: '', keyCode: 0 },
  ContextMenu: { code: 'ContextMenu', keyCode: 93 },
  ...Object.fromEntries(
    Array.from({ length: 10 }, (_, n) => [String(n), { code: `Digit${n}`, keyCode: 48 + n }]),
  ),
};

/**
 * A remote control over the DevTools protocol, which can send the keys Playwright's keyboard
 * lacks (GoBack, Select, Info, MediaLast, ContextMenu, the channel keys) and real auto-repeat while a key is held.
 */
export class ControleRemoto {
  private constructor(private readonly _cdp: CDPSession) {}

  static async de(pagina: Page): Promise<ControleRemoto> {
    return new ControleRemoto(await pagina.context().newCDPSession(pagina));
  }

  private async _enviar(tipo: 'keyDown' | 'keyUp', tecla: string, repeticao: boolean): Promise<void> {
    const { code, keyCode } = codigos[tecla] ?? { code: '', keyCode: 0 };
    const key = tecla === 'NumpadEnter' ? 'Enter' : tecla;
    await this._cdp.send('Input.dispatchKeyEvent', {
      type: tipo === 'keyDown' && key.length === 1 ? 'keyDown' : tipo === 'keyDown' ? 'rawKeyDown' : 'keyUp',
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      autoRepeat: repeticao,
      ...(key === 'Enter' && tipo === 'keyDown' ? { text: '\r' } : {}),
      ...((key === ' ' || code.startsWith('Digit')) && tipo === 'keyDown' ? { text: key } : {}),
      ...(code === 'NumpadEnter' ? { location: 3 } : {}),
    });
  }

  /**
   * Press and release, `vezes` times. The release follows at once unless `soltarApos` says how many
   * milliseconds the key stays down, as a finger keeps a remote's key down for about 100 ms.
   */
  async pressionar(
    tecla: string,
    vezes = 1,
    { soltarApos = 0 }: { soltarApos?: number } = {},
  ): Promise<void> {
    for (let i = 0; i < vezes; i++) {
      await this._enviar('keyDown', tecla, false);
      if (soltarApos > 0) await new Promise((r) => setTimeout(r, soltarApos));
      await this._enviar('keyUp', tecla, false);
    }
  }

  /** Hold the key down through `repeticoes` auto-repeats, `intervalo` ms apart, then release it. */
  async segurar(tecla: string, repeticoes: number, intervalo = 0): Promise<void> {
    await this._enviar('keyDown', tecla, false);
    for (let i = 0; i < repeticoes; i++) {
      if (intervalo > 0) await new Promise((r) => setTimeout(r, intervalo));
      await this._enviar('keyDown', tecla, true);
    }
    await this._enviar('keyUp', tecla, false);
  }
}
