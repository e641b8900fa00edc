import { interpretarM3u } from '../../src/conteudo/provedor/m3u_parser';

// The parse alone, on a worker of its own, with nothing handed back: the yardstick of a load.
self.onmessage = (evento: MessageEvent<string>) => {
  const inicio = performance.now();
  const resultado = interpretarM3u(evento.data);
  const ms = performance.now() - inicio;
  self.postMessage({
    ms,
    itens: resultado.aoVivo.length + resultado.filmes.length + resultado.series.length,
  });
};
