import { gerarCatalogoXtream, servirXtream } from '../apoio_teste/fixtures_xtream';
import { abrirNavegador } from '../apoio_teste/navegador';
import { servirFontes } from '../apoio_teste/servidor_vite';

// "Todos" of 100k live streams and 100k films opened through ConteudoService in headless Chromium,
// from an Xtream-like loopback server: stream lists decoded on the Web Worker against everything
// on the interface thread, alternating in one run. Targets: no interface-thread task of 50 ms or
// more on the worker path; its total within 1.5 times the plain path's.

const rodadas = 3;

interface Abertura {
  totalMs: number;
  maiorTarefaMs: number;
  tarefasLongas: number;
  itens: number[];
}
type Api = { cargaXtream: { abrirTodos(s: string, fundo: boolean): Promise<Abertura> } };

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)]!;
}

const [navegador, fontes, servidor] = await Promise.all([
  abrirNavegador(),
  servirFontes(),
  servirXtream({ usuario: 'u', senha: 's', ...gerarCatalogoXtream({ aoVivo: 100_000, filmes: 100_000 }) }),
]);
let falhou = true;
try {
  const pagina = await navegador.newPage();
  await pagina.goto(`${fontes.url}e2e/paginas/carga_xtream.html`);
  await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto', undefined, {
    timeout: 60_000,
  });
  const abrir = (fundo: boolean) =>
    pagina.evaluate(([s, f]) => (window as unknown as Api).cargaXtream.abrirTodos(s, f), [
      servidor.servidor,
      fundo,
    ] as const);
  const simples: Abertura[] = [];
  const fundo: Abertura[] = [];
  // The first round of each only warms the code and is not counted.
  await abrir(false);
  await abrir(true);
  for (let i = 0; i < rodadas; i++) {
    simples.push(await abrir(false));
    fundo.push(await abrir(true));
  }
  const figura = (lista: Abertura[]) =>
    `total ${mediana(lista.map((a) => a.totalMs)).toFixed(0)} ms [${lista.map((a) => a.totalMs.toFixed(0)).join(', ')}], ` +
    `maior tarefa ${Math.max(...lista.map((a) => a.maiorTarefaMs)).toFixed(0)} ms, ` +
    `${lista.reduce((n, a) => n + a.tarefasLongas, 0)} tarefas acima de 50 ms`;
  console.log(
    `catálogo: ${fundo[0]!.itens.join(' canais + ')} filmes; mediana de ${rodadas} aberturas de "Todos" de cada`,
  );
  console.log(`caminho simples (tudo na thread da interface): ${figura(simples)}`);
  console.log(`worker com entrega em fatias:                  ${figura(fundo)}`);
  const razao = mediana(fundo.map((a) => a.totalMs)) / mediana(simples.map((a) => a.totalMs));
  const longas = fundo.reduce((n, a) => n + a.tarefasLongas, 0);
  console.log(
    `razão worker / simples: ${razao.toFixed(2)}x  (meta <= 1.5x)  ${razao <= 1.5 ? 'ok' : 'FALHOU'}`,
  );
  console.log(
    `tarefas longas no caminho do worker: ${longas}  (meta: nenhuma de 50 ms ou mais)  ${longas === 0 ? 'ok' : 'FALHOU'}`,
  );
  falhou = razao > 1.5 || longas > 0;
} finally {
  await navegador.close();
  await Promise.all([fontes.fechar(), servidor.fechar()]);
}
process.exit(falhou ? 1 : 0);
