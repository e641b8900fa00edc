/** Work run a piece at a time while a thread has nothing else to do. */
export interface TrabalhoAosPoucos {
  /** No piece runs after this; the one running, if any, ends first. */
  parar(): void;
}

/**
 * Runs each step of `pecas` in a task of its own, one right after the other: a message that arrives
 * meanwhile waits for one piece at most. A piece that throws ends the work, silently: it is never what
 * the thread is for.
 */
export function executarAosPoucos(pecas: Iterator<unknown>): TrabalhoAosPoucos {
  const canal = new MessageChannel();
  let parado = false;
  const parar = (): void => {
    if (parado) return;
    parado = true;
    canal.port1.close();
    canal.port2.close();
  };
  // A message of a channel of its own rather than a timer: timers chained in a row wait a few
  // milliseconds each after the first few, idle time that would be lost.
  canal.port1.onmessage = () => {
    if (parado) return;
    let fim = true;
    try {
      fim = pecas.next().done === true;
    } catch {
      fim = true;
    }
    if (fim) parar();
    else canal.port2.postMessage(null);
  };
  canal.port2.postMessage(null);
  return { parar };
}
