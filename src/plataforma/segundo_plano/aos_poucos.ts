/** Work run a piece at a time while a thread has nothing else to do. */
export interface TrabalhoAosPoucos {
  /** No piece runs after this; the one running, if any, ends first. */
  parar(): void;
}

/**
 * Runs each step of `pecas` in a task of its own, one soon after the other, from `esperaMs` on: a
 * message that arrives meanwhile waits for one piece at most. A piece that throws ends the work,
 * silently: it is never what the thread is for.
 */
export function executarAosPoucos(pecas: Iterator<unknown>, esperaMs = 0): TrabalhoAosPoucos {
  const canal = new MessageChannel();
  let parado = false;
  const parar = (): void => {
    if (parado) return;
    parado = true;
    canal.port1.close();
    canal.port2.close();
  };
  const peca = (): void => {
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
  // Each piece is a timer, which lets the messages waiting in, set from a message of a channel of its
  // own: timers set from timers wait a few milliseconds each after the first few, idle time lost, and
  // messages of one channel alone may go before every other message (as in Node).
  canal.port1.onmessage = () => setTimeout(peca, 0);
  const comeco = setTimeout(() => canal.port2.postMessage(null), esperaMs);
  return {
    parar: () => {
      clearTimeout(comeco);
      parar();
    },
  };
}
