import type { CDPSession } from 'playwright-core';

// The JS heaps of a page and of its dedicated workers, each after a forced full collection, through
// the DevTools protocol: a worker is reached by attaching to it from the page's own session.

/** The page's heap in use after two full collections. */
export async function heapDaPagina(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface MensagemAlvo {
  sessionId: string;
  message: string;
}

/** The heap in use of every dedicated worker of the page, after two full collections in each. */
export async function heapsDosWorkers(cdp: CDPSession): Promise<number[]> {
  const sessoes: string[] = [];
  const aoAnexar = (evento: { sessionId: string; targetInfo: { type: string } }) => {
    if (evento.targetInfo.type === 'worker') sessoes.push(evento.sessionId);
  };
  cdp.on('Target.attachedToTarget', aoAnexar);
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((r) => setTimeout(r, 200));
  cdp.off('Target.attachedToTarget', aoAnexar);
  let proximo = 1;
  const pendentes = new Map<number, (resultado: unknown) => void>();
  const aoReceber = (evento: MensagemAlvo) => {
    const resposta = JSON.parse(evento.message) as { id?: number; result?: unknown };
    if (resposta.id !== undefined) pendentes.get(resposta.id)?.(resposta.result);
  };
  cdp.on('Target.receivedMessageFromTarget', aoReceber);
  const enviar = (sessionId: string, method: string) =>
    new Promise<unknown>((resolver) => {
      const id = proximo++;
      pendentes.set(id, resolver);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  try {
    const heaps: number[] = [];
    for (const sessao of sessoes) {
      await enviar(sessao, 'HeapProfiler.enable');
      await enviar(sessao, 'HeapProfiler.collectGarbage');
      await enviar(sessao, 'HeapProfiler.collectGarbage');
      const uso = (await enviar(sessao, 'Runtime.getHeapUsage')) as { usedSize: number };
      heaps.push(uso.usedSize);
    }
    return heaps;
  } finally {
    cdp.off('Target.receivedMessageFromTarget', aoReceber);
    await cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false });
  }
}
