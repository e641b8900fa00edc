import { createAtom, type IAtom } from 'mobx';

/** The times of a guide entry, as the guide carries them. */
export interface Horario {
  readonly inicio: Date | undefined;
  readonly fim: Date | undefined;
}

export const periodoMinuto = 60_000;
// Programmes change on the minute: ticking just after it keeps "now" off the boundary itself,
// where the ending entry is no longer on the air and the next one not yet.
const folgaMinuto = 500;

/** On the air at `agora`: strictly after the start and strictly before the end, both known. */
export function noArEm(entrada: Horario, agora: number): boolean {
  if (!entrada.inicio || !entrada.fim) return false;
  return agora > entrada.inicio.getTime() && agora < entrada.fim.getTime();
}

/** The share of the entry gone by at `agora`, counted in whole seconds, within 0…1. */
export function progressoEm(entrada: Horario, agora: number): number {
  if (!entrada.inicio || !entrada.fim) return 0;
  const total = Math.trunc((entrada.fim.getTime() - entrada.inicio.getTime()) / 1000);
  if (total <= 0) return 0;
  const decorrido = Math.trunc((agora - entrada.inicio.getTime()) / 1000);
  return Math.min(1, Math.max(0, decorrido / total));
}

/**
 * True when a guide has entries and every one of them has ended by `agora`: nothing it holds can
 * come on the air any more, so it is worth asking for again. An entry without an end never ends.
 */
export function guiaEsgotado(entradas: readonly Horario[], agora: number): boolean {
  if (entradas.length === 0) return false;
  return entradas.every((e) => e.fim !== undefined && e.fim.getTime() <= agora);
}

/** "Now" in milliseconds, tracked when read inside a reaction or a computed value. */
export interface Relogio {
  agora(): number;
}

/**
 * The wall clock at minute grain, for what a screen derives from "now" (the programme on the air,
 * its progress). Read inside a reaction or a computed value, `agora()` is tracked and changes once
 * a minute, just after the minute turns, so derivations recompute once a minute and no more; the
 * timer runs only while something observes the clock. Read elsewhere it is simply the time now.
 */
export class RelogioMinuto implements Relogio {
  private readonly _atomo: IAtom;
  private readonly _tempo: () => number;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _agora: number;

  constructor(tempo: () => number = Date.now) {
    this._tempo = tempo;
    this._agora = tempo();
    this._atomo = createAtom(
      'RelogioMinuto',
      () => this._ligar(),
      () => this._parar(),
    );
  }

  agora(): number {
    if (!this._atomo.reportObserved()) this._agora = this._tempo();
    return this._agora;
  }

  // The last tick of an earlier observer may be long gone.
  private _ligar(): void {
    this._agora = this._tempo();
    this._agendar();
  }

  private _agendar(): void {
    const agora = this._tempo();
    const espera = periodoMinuto - (agora % periodoMinuto) + folgaMinuto;
    this._timer = setTimeout(() => {
      this._agora = this._tempo();
      this._agendar();
      this._atomo.reportChanged();
    }, espera);
  }

  private _parar(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/**
 * When a run-out guide may be asked for again: a minute after the channel's last request, so a
 * provider whose guide is stale is asked at most once a minute per channel, not on every tick.
 */
export class RecargasGuia {
  private readonly _ultimas = new Map<string, number>();

  registrar(chave: string, agora: number): void {
    this._ultimas.set(chave, agora);
  }

  /** True, and counted as a request, when the channel's guide may be requested at `agora`. */
  permitir(chave: string, agora: number): boolean {
    const ultima = this._ultimas.get(chave);
    if (ultima !== undefined && agora - ultima < periodoMinuto) return false;
    this._ultimas.set(chave, agora);
    return true;
  }
}
