/*
 * Turns a key press on the TV remote or keyboard into an intent that says what to do, without
 * doing it. The map pairs a key matcher with an intent, and the lookup walks it in order and
 * returns the intent of the first matcher that accepts the event. The intents carry a literal
 * `tipo`, so a caller can tell them apart and read the direction or step that goes with each.
 * Nothing here keeps state between key presses.
 */
import { Direcao } from './geometria_foco';

export class AtivarIntent {
  readonly tipo = 'ativar';
}

/** Go back one step. */
export class VoltarIntent {
  readonly tipo = 'voltar';
}

export class MoverFocoIntent {
  readonly tipo = 'moverFoco';
  constructor(readonly direcao: Direcao) {}
}

/**
 * Moves through the focus order instead of in a direction: 1 for Tab, -1 for Shift+Tab.
 */
export class OrdemFocoIntent {
  readonly tipo = 'ordemFoco';
  constructor(readonly passo: 1 | -1) {}
}

/**
 * The constant and the type share a name, so `PassoRolagem.linha` works as a value and
 * `PassoRolagem` as the union 'linha' | 'pagina'.
 */
export const PassoRolagem = { linha: 'linha', pagina: 'pagina' } as const;
export type PassoRolagem = (typeof PassoRolagem)[keyof typeof PassoRolagem];

export class RolarIntent {
  readonly tipo = 'rolar';
  constructor(
    readonly direcao: Direcao,
    readonly passo: PassoRolagem,
  ) {}
}

/**
 * Discriminated by `tipo`: a new intent needs its own literal there for narrowing to keep working.
 */
export type IntencaoTv = AtivarIntent | VoltarIntent | MoverFocoIntent | OrdemFocoIntent | RolarIntent;

export interface EventoTecla {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/**
 * A key with the modifiers that must be down; every other modifier must be up (Num Lock is not a
 * modifier here, so it never matters). `code` names a physical key, for the keypad's Enter.
 */
export class AtivadorTecla {
  /**
   * Undefined means the key is not compared; an activator with neither `key` nor `code` would
   * accept any key whose modifiers match.
   */
  readonly key: string | undefined;
  readonly code: string | undefined;
  readonly ctrl: boolean;
  readonly shift: boolean;

  constructor(campos: { key?: string; code?: string; ctrl?: boolean; shift?: boolean }) {
    this.key = campos.key;
    this.code = campos.code;
    this.ctrl = campos.ctrl ?? false;
    this.shift = campos.shift ?? false;
  }

  /**
   * Ctrl and Shift are compared for equality, not just for being down. With Ctrl+ArrowUp the focus
   * entry fails, since it has ctrl false, and the search goes on to the scroll entry, which has
   * ctrl true. Alt or Meta held down rejects the event for every activator.
   */
  aceita(evento: EventoTecla): boolean {
    if (this.key !== undefined && evento.key !== this.key) return false;
    if (this.code !== undefined && evento.code !== this.code) return false;
    return (
      evento.ctrlKey === this.ctrl && evento.shiftKey === this.shift && !evento.altKey && !evento.metaKey
    );
  }
}

export interface AtalhoTv {
  readonly ativador: AtivadorTecla;
  readonly intencao: IntencaoTv;
}

const t = (campos: ConstructorParameters<typeof AtivadorTecla>[0], intencao: IntencaoTv): AtalhoTv => ({
  ativador: new AtivadorTecla(campos),
  intencao,
});

/** The remote's shortcut map, in the order entries are tried; a new map on each call. */
export function atalhosTv(): readonly AtalhoTv[] {
  // The keypad's Enter usually reports the key 'Enter' too and is taken by the first entry; the
  // `code` entry catches it when the key differs. Both give the same intent.
  return [
    t({ key: 'Enter' }, new AtivarIntent()),
    t({ code: 'NumpadEnter' }, new AtivarIntent()),
    t({ key: ' ' }, new AtivarIntent()),
    t({ key: 'GameButtonA' }, new AtivarIntent()),
    t({ key: 'Select' }, new AtivarIntent()),
    t({ key: 'Escape' }, new VoltarIntent()),
    t({ key: 'Tab' }, new OrdemFocoIntent(1)),
    t({ key: 'Tab', shift: true }, new OrdemFocoIntent(-1)),
    t({ key: 'ArrowLeft' }, new MoverFocoIntent(Direcao.esquerda)),
    t({ key: 'ArrowRight' }, new MoverFocoIntent(Direcao.direita)),
    t({ key: 'ArrowDown' }, new MoverFocoIntent(Direcao.baixo)),
    t({ key: 'ArrowUp' }, new MoverFocoIntent(Direcao.cima)),
    t({ key: 'ArrowUp', ctrl: true }, new RolarIntent(Direcao.cima, PassoRolagem.linha)),
    t({ key: 'ArrowDown', ctrl: true }, new RolarIntent(Direcao.baixo, PassoRolagem.linha)),
    t({ key: 'ArrowLeft', ctrl: true }, new RolarIntent(Direcao.esquerda, PassoRolagem.linha)),
    t({ key: 'ArrowRight', ctrl: true }, new RolarIntent(Direcao.direita, PassoRolagem.linha)),
    t({ key: 'PageUp' }, new RolarIntent(Direcao.cima, PassoRolagem.pagina)),
    t({ key: 'PageDown' }, new RolarIntent(Direcao.baixo, PassoRolagem.pagina)),
    t({ key: 'GoBack' }, new VoltarIntent()),
    t({ key: 'BrowserBack' }, new VoltarIntent()),
  ];
}

/**
 * Gives undefined when no entry accepts the event, so the caller can leave that key alone.
 */
export function intencaoDaTecla(atalhos: readonly AtalhoTv[], evento: EventoTecla): IntencaoTv | undefined {
  return atalhos.find((atalho) => atalho.ativador.aceita(evento))?.intencao;
}
