import { respostaM3u, servirM3u, gerarPlaylist } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { servirFontes } from '../apoio_teste/servidor_vite';

// A 100k-entry playlist loaded in headless Chromium through M3uProvedor, its Web Worker and the HTTP
// client, from a loopback host. Against the parse alone on a worker of the same page, in the same run.
// Targets: no interface-thread task of 50 ms or more; total load within 2 times the parse alone.

const entradas = 100_000;
const rodadas = 5;

interface Carga {
  totalMs: number;
  maiorTarefaMs: number;
  tarefasLongas: number;
  maiorIntervaloMs: number;
  contagens: number[];
}

interface Api {
  carga: {
    carregar(u: string): Promise<Carga>;
    medirParse(u: string): Promise<{ ms: number; itens: number }>;
  };
}

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)]!;
}

const texto = gerarPlaylist(entradas);
const [navegador, fontes, host] = await Promise.all([
  abrirNavegador(),
  servirFontes(),
  servirM3u({ 'lista.m3u': respostaM3u(texto) }),
]);
let falhou = false;
try {
  const pagina = await navegador.newPage();
  await pagina.goto(`${fontes.url}e2e/paginas/carga.html`);
  await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto', undefined, {
    timeout: 60_000,
  });
  const url = host.endereco('lista.m3u');
  const parses: number[] = [];
  const cargas: Carga[] = [];
  // The first round only warms both workers' code and is not counted.
  await pagina.evaluate((u) => (window as unknown as Api).carga.medirParse(u), url);
  await pagina.evaluate((u) => (window as unknown as Api).carga.carregar(u), url);
  for (let i = 0; i < rodadas; i++) {
    parses.push((await pagina.evaluate((u) => (window as unknown as Api).carga.medirParse(u), url)).ms);
    cargas.push(await pagina.evaluate((u) => (window as unknown as Api).carga.carregar(u), url));
  }
  const parse = mediana(parses);
  const total = mediana(cargas.map((c) => c.totalMs));
  const maiorTarefa = Math.max(...cargas.map((c) => c.maiorTarefaMs));
  const maiorIntervalo = Math.max(...cargas.map((c) => c.maiorIntervaloMs));
  const longas = cargas.reduce((n, c) => n + c.tarefasLongas, 0);
  const razao = total / parse;
  console.log(
    `playlist: ${entradas} entradas, ${(texto.length / 1e6).toFixed(1)} M caracteres; itens ${cargas[0]!.contagens.join(' / ')}`,
  );
  console.log(
    `parse sozinho no worker (mediana de ${rodadas}): ${parse.toFixed(0)} ms  [${parses.map((p) => p.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `carga total pelo M3uProvedor (mediana):  ${total.toFixed(0)} ms  [${cargas.map((c) => c.totalMs.toFixed(0)).join(', ')}]`,
  );
  console.log(`razão carga / parse: ${razao.toFixed(2)}x  (meta <= 2x)  ${razao <= 2 ? 'ok' : 'FALHOU'}`);
  console.log(
    `maior tarefa por rodada: ${cargas.map((c) => c.maiorTarefaMs.toFixed(0)).join(', ')} ms (0 = nenhuma acima de 50 ms)`,
  );
  console.log(
    `maior tarefa da thread da interface (longtask): ${longas === 0 ? 'nenhuma acima de 50 ms' : `${maiorTarefa.toFixed(0)} ms, ${longas} acima de 50 ms`}  (meta < 50 ms)  ${longas === 0 ? 'ok' : 'FALHOU'}`,
  );
  // Several short tasks in a row (slices queued together) also widen this gap, so it is shown, not judged.
  console.log(`maior intervalo entre duas voltas de uma sonda de timers: ${maiorIntervalo.toFixed(1)} ms`);
  falhou = razao > 2 || longas > 0;
} finally {
  await navegador.close();
  await Promise.all([fontes.fechar(), host.fechar()]);
}
process.exit(falhou ? 1 : 0);
