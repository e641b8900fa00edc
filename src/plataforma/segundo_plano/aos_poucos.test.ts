/*
 * Exercises `executarAosPoucos` with real timers and message channels: other messages must get in
 * between pieces, and stopping or throwing must end the work. The generators record their progress
 * in arrays or a counter, which the tests then read.
 */
import { describe, expect, it } from 'vitest';
import { executarAosPoucos } from './aos_poucos';

function espera(ms: number): Promise<void> {
  return new Promise((pronto) => setTimeout(pronto, ms));
}

describe('work run a piece at a time', () => {
  it('lets a message that arrives during a piece in after a piece or two, long before the work ends', async () => {
    const ordem: string[] = [];
    const canal = new MessageChannel();
    canal.port1.onmessage = () => ordem.push('mensagem');
    let terminar: () => void = () => {};
    const terminadas = new Promise<void>((pronto) => (terminar = pronto));
    function* pecas(): Generator<void> {
      for (let p = 0; p < 50; p++) {
        ordem.push(`peça ${p}`);
        if (p === 1) canal.port2.postMessage(null);
        yield;
      }
      // Reached only by the `next()` after the 50th yield, so the wait below ends once every piece
      // has run.
      terminar();
    }
    executarAosPoucos(pecas());
    await terminadas;
    // An open port with a listener would keep Node's event loop alive.
    canal.port1.close();
    expect(ordem.filter((o) => o.startsWith('peça'))).toHaveLength(50);
    // Pieces 0 and 1 hold indexes 0 and 1 before the message is delivered; index 4 means pieces 2
    // and 3 also went first.
    expect(ordem.indexOf('mensagem')).toBeGreaterThan(1);
    expect(ordem.indexOf('mensagem')).toBeLessThanOrEqual(4);
  });

  it('runs no piece once stopped, and ends quietly at a piece that throws', async () => {
    let feitas = 0;
    function* pecas(): Generator<void> {
      for (;;) {
        feitas++;
        yield;
      }
    }
    const trabalho = executarAosPoucos(pecas());
    while (feitas < 3) await espera(1);
    trabalho.parar();
    const aoParar = feitas;
    // Leaves time for a piece already scheduled to show itself.
    await espera(30);
    expect(feitas).toBe(aoParar);

    const vistas: number[] = [];
    function* quebradas(): Generator<void> {
      for (let p = 0; ; p++) {
        vistas.push(p);
        if (p === 2) throw new Error('peça quebrada');
        yield;
      }
    }
    executarAosPoucos(quebradas());
    await espera(30);
    expect(vistas).toEqual([0, 1, 2]);
  });
});
