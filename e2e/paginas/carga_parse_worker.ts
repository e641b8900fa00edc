import { interpretarM3u } from '../../src/conteudo/provedor/m3u_parser';

// The parse alone, on a worker of its own, with nothing handed back: the yardstick of a load.
// Anything but a text is a question whether the worker is up.
self.onmessage = (evento: MessageEvent<string | null>) => {
  if (typeof evento.data !== 'string') {
    self.postMessage({ pronto: true });
    return;
  }
  const inicio = performance.now();
  const resultado = interpretarM3u(evento.data);
  const ms = performance.now() - inicio;
  self.postMessage({
    ms,
    itens: resultado.aoVivo.length + resultado.filmes.length + resultado.series.length,
  });
};
