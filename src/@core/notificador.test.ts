/*
 * Exercises the listener list of Notificador through a small subclass: order of calls, removal
 * between and during announcements, and silence after dispose.
 */
import { describe, expect, it } from 'vitest';
import { Notificador } from './notificador';

/**
 * notifyListeners is protected, so a subclass has to expose it to the tests.
 */
class Contador extends Notificador {
  anunciar(): void {
    this.notifyListeners();
  }
}

describe('Notificador', () => {
  it('calls every listener on each announcement and stops calling removed ones', () => {
    const n = new Contador();
    const chamadas: string[] = [];
    const a = (): void => void chamadas.push('a');
    n.addListener(a);
    n.addListener(() => chamadas.push('b'));
    n.anunciar();
    n.removeListener(a);
    n.anunciar();
    expect(chamadas).toEqual(['a', 'b', 'b']);
  });

  it('lets a listener remove itself while being called without skipping the next one', () => {
    const n = new Contador();
    const chamadas: string[] = [];
    const a = (): void => {
      chamadas.push('a');
      // This removal shrinks the live list mid-walk; without the copy, index 1 would be past the
      // end and "b" would miss the first round.
      n.removeListener(a);
    };
    n.addListener(a);
    n.addListener(() => chamadas.push('b'));
    n.anunciar();
    n.anunciar();
    expect(chamadas).toEqual(['a', 'b', 'b']);
  });

  it('announces nothing after dispose, even to listeners added later', () => {
    const n = new Contador();
    let chamadas = 0;
    n.addListener(() => chamadas++);
    n.dispose();
    n.addListener(() => chamadas++);
    n.anunciar();
    expect(chamadas).toBe(0);
  });
});
