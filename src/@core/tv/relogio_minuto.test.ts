/*
 * Checks the time rules for guide entries, the observable minute clock and the per-channel limit
 * on guide requests. The rules and the limit take the time as an argument, while the clock tests
 * run on fake timers, which must be put back after each test. Observers are created and disposed
 * by hand, since the clock's timer lives only as long as something observes it.
 */
import { autorun, computed } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  guiaEsgotado,
  noArEm,
  progressoEm,
  RecargasGuia,
  RelogioMinuto,
  type Horario,
} from './relogio_minuto';

/**
 * Months count from zero, so 4 is May; the times are local.
 */
const em = (h: number, m = 0, s = 0) => new Date(2026, 4, 1, h, m, s);
const entrada = (inicio?: Date, fim?: Date): Horario => ({ inicio, fim });

describe('the on-air rule by a given clock', () => {
  // Both ends are exclusive, so the entry is off the air at 20:00 and at 21:00 sharp. At 20:15,
  // 900 of 3600 seconds have gone by, which gives 0.25.
  it.each([
    [em(20, 15), true, 0.25],
    [em(20), false, 0],
    [em(21), false, 1],
    [em(19), false, 0],
  ])('a programme from 20:00 to 21:00 at %s: on the air %s, progress %s', (agora, noAr, progresso) => {
    const jornal = entrada(em(20), em(21));
    expect(noArEm(jornal, agora.getTime())).toBe(noAr);
    expect(progressoEm(jornal, agora.getTime())).toBeCloseTo(progresso, 10);
  });

  it('calls a guide run out only when it has entries and every one has ended', () => {
    const agora = em(22).getTime();
    expect(guiaEsgotado([], agora)).toBe(false);
    expect(guiaEsgotado([entrada(em(20), em(21)), entrada(em(21), em(22))], agora)).toBe(true);
    expect(guiaEsgotado([entrada(em(20), em(21)), entrada(em(21), em(23))], agora)).toBe(false);
    // An entry with no end keeps the guide from counting as run out, even after its start has
    // passed.
    expect(guiaEsgotado([entrada(em(20), em(21)), entrada(em(21))], agora)).toBe(false);
  });
});

describe('RelogioMinuto', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves an observed derivation just after each minute turns, and not in between', () => {
    vi.useFakeTimers({ now: em(20, 59, 30) });
    // The clock takes `Date.now` when it is built, so the fake timers have to be installed first.
    const relogio = new RelogioMinuto();
    const jornal = entrada(em(20), em(21));
    const noAr = computed(() => noArEm(jornal, relogio.agora()));
    const vistos: boolean[] = [];
    let execucoes = 0;
    const parar = autorun(() => {
      execucoes++;
      vistos.push(noAr.get());
    });
    // From 20:59:30 the first tick is due after 30,000 + 500 ms, at 21:00:00.5. This step stops at
    // 20:59:59 and the next one passes the tick.
    vi.advanceTimersByTime(29_000);
    expect(vistos).toEqual([true]);
    vi.advanceTimersByTime(2_000);
    expect(vistos).toEqual([true, false]);
    vi.advanceTimersByTime(5 * 60_000);
    // The derivation recomputes once a minute; its observers run only when its answer changes.
    expect(execucoes).toBe(2);
    parar();
  });

  it('runs no timer while nothing observes it, and reads the time now outside reactions', () => {
    vi.useFakeTimers({ now: em(10) });
    const relogio = new RelogioMinuto();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(90_000);
    expect(relogio.agora()).toBe(em(10, 1, 30).getTime());

    const parar = autorun(() => relogio.agora());
    expect(vi.getTimerCount()).toBe(1);
    parar();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a new observer the time now, not the tick of an earlier one', () => {
    vi.useFakeTimers({ now: em(10) });
    const relogio = new RelogioMinuto();
    const primeiro = autorun(() => relogio.agora());
    primeiro();
    // No timer runs during this gap, so the stored time stays at 10:00 until the next observer
    // refreshes it.
    vi.advanceTimersByTime(10 * 60_000 + 7_000);
    let visto = 0;
    const segundo = autorun(() => {
      visto = relogio.agora();
    });
    expect(visto).toBe(em(10, 10, 7).getTime());
    segundo();
  });
});

describe('RecargasGuia', () => {
  it('lets a channel be asked again a minute after its last request, each channel on its own', () => {
    const recargas = new RecargasGuia();
    recargas.registrar('aoVivo:1', 0);
    expect(recargas.permitir('aoVivo:1', 59_999)).toBe(false);
    expect(recargas.permitir('aoVivo:2', 59_999)).toBe(true);
    // A granted request is recorded too, so the wait restarts at 60,000 and the call at 61,000 is
    // refused.
    expect(recargas.permitir('aoVivo:1', 60_000)).toBe(true);
    expect(recargas.permitir('aoVivo:1', 61_000)).toBe(false);
  });
});
