// Watches the interface thread of a test page while something runs: long tasks as the browser reports
// them, and the widest gap between two turns of a message-channel probe (which also catches tasks
// under 50 ms).

export interface Vigia {
  parar(): { maiorTarefaMs: number; tarefasLongas: number; maiorIntervaloMs: number };
}

export function vigiar(): Vigia {
  const longas: number[] = [];
  const observador = new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) longas.push(entrada.duration);
  });
  observador.observe({ type: 'longtask', buffered: false });
  const canal = new MessageChannel();
  let ativo = true;
  let ultimo = performance.now();
  let maiorIntervalo = 0;
  canal.port1.onmessage = () => {
    const agora = performance.now();
    maiorIntervalo = Math.max(maiorIntervalo, agora - ultimo);
    ultimo = agora;
    if (ativo) setTimeout(() => canal.port2.postMessage(0), 0);
  };
  canal.port2.postMessage(0);
  return {
    parar() {
      ativo = false;
      observador.takeRecords().forEach((e) => longas.push(e.duration));
      observador.disconnect();
      return {
        maiorTarefaMs: Math.max(0, ...longas),
        tarefasLongas: longas.length,
        maiorIntervaloMs: maiorIntervalo,
      };
    },
  };
}
