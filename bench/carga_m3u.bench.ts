import { fileURLToPath } from 'node:url';
import { respostaM3u, servirM3u, gerarPlaylist } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { servirFontes } from '../apoio_teste/servidor_vite';
import { carregarNoApp, commitDeHoje, servirApps, type CargaNoApp } from './carga_app';

// A 100k-entry playlist loaded in headless Chromium through M3uProvedor, its Web Worker and the HTTP
// client, from a loopback host. Against the parse alone on a worker of the same page, in the same run.
// Targets: no interface-thread task of 50 ms or more; total load within 2 times the parse alone.
//
// Then the built app loading 100k and 500k entries (see carga_app.ts), against the app of commit
// 9cc4a0c (before the compact list form) in the same run. Targets at 500k: the page's JS heap and the
// worker's at most 150 bytes per entry, "Lista pronta" at least 2 times sooner than that commit's,
// no interface-thread task of 50 ms or more during the load.

const entradas = 100_000;
const rodadas = 5;
const tamanhosApp = [100_000, 500_000];
const rodadasApp = 3;
/**
 * The time a person takes to type the pairing screen's MAC and key into the portal, far shorter than
 * anyone manages: the judged rounds wait this long; one round each side pairs at once, shown only.
 */
const pausaPareamentoMs = 2000;
const metaBytesPorEntrada = 150;
const metaProntoRazao = 2;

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
const [primeiroNavegador, fontes, host] = await Promise.all([
  abrirNavegador(),
  servirFontes(),
  servirM3u({ 'lista.m3u': respostaM3u(texto) }),
]);
let navegador = primeiroNavegador;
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
  await navegador.close();
  navegador = await abrirNavegador();
  falhou = (await compararNoApp()) || falhou;
} finally {
  await navegador.close();
  await Promise.all([fontes.fechar(), host.fechar()]);
}
process.exit(falhou ? 1 : 0);

/** The app of this tree against the one of commit 9cc4a0c; whether a target was missed. */
async function compararNoApp(): Promise<boolean> {
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const listas = await servirM3u(
    Object.fromEntries(tamanhosApp.map((n) => [`lista${n}.m3u`, respostaM3u(gerarPlaylist(n))])),
  );
  const { novo, hoje } = await servirApps(raiz);
  let falha = false;
  try {
    console.log(
      `\napp construído, de "Verificar agora" a "Lista pronta" (${rodadasApp} rodadas por tamanho, ` +
        `pareado ${pausaPareamentoMs} ms depois de a tela mostrar a chave):`,
    );
    if (!hoje) console.log(`  código de hoje (${commitDeHoje}) indisponível: sem essa versão no histórico`);
    for (const n of tamanhosApp) {
      const url = listas.endereco(`lista${n}.m3u`);
      const novas: CargaNoApp[] = [];
      const deHoje: CargaNoApp[] = [];
      for (let r = 0; r < rodadasApp; r++) {
        if (hoje) deHoje.push(await carregarNoApp(navegador, hoje, url, pausaPareamentoMs));
        novas.push(await carregarNoApp(navegador, novo, url, pausaPareamentoMs));
      }
      falha = relatarApp(n, novas, deHoje) || falha;
      const imediataHoje = hoje && (await carregarNoApp(navegador, hoje, url));
      const imediata = await carregarNoApp(navegador, novo, url);
      console.log(
        `  pareado de imediato, ao abrir a tela (não julgado): novo pronto ${imediata.prontoMs.toFixed(0)} ms` +
          (imediataHoje
            ? `, hoje ${imediataHoje.prontoMs.toFixed(0)} ms (${(imediataHoje.prontoMs / imediata.prontoMs).toFixed(2)}x)`
            : ''),
      );
    }
  } finally {
    await Promise.all([novo.fechar(), hoje?.fechar(), listas.fechar()]);
  }
  return falha;
}

function etapa(c: CargaNoApp[], nome: keyof CargaNoApp['etapas']): string {
  return mediana(c.map((x) => x.etapas[nome])).toFixed(0);
}

function relatarApp(n: number, novas: CargaNoApp[], deHoje: CargaNoApp[]): boolean {
  const porEntrada = (bytes: number) => bytes / n;
  const linha = (nome: string, c: CargaNoApp[]) => {
    const tarefas = c.flatMap((x) => x.tarefas);
    return (
      `  ${nome}: pronto ${mediana(c.map((x) => x.prontoMs)).toFixed(0)} ms [${c.map((x) => x.prontoMs.toFixed(0)).join(', ')}]; ` +
      `heap da página ${c.map((x) => porEntrada(x.heapPagina).toFixed(0)).join(', ')} B/entrada ` +
      `(${c.map((x) => (x.heapPagina / 1e6).toFixed(1)).join(', ')} MB); ` +
      `heap do worker ${c.map((x) => porEntrada(x.heapWorker).toFixed(0)).join(', ')} B/entrada; ` +
      `tarefas >= 50 ms: ${tarefas.length}${tarefas.length ? ` (maior ${Math.max(...tarefas).toFixed(0)} ms)` : ''}\n` +
      `    onde vai o tempo (medianas, desde "Verificar agora"): lista pedida ao worker ${etapa(c, 'pedido')}, ` +
      `baixada ${etapa(c, 'baixado')}, primeira fatia ${etapa(c, 'primeiraFatia')}, última ${etapa(c, 'fim')} ms`
    );
  };
  console.log(`${n} entradas:`);
  if (deHoje.length) console.log(linha(`hoje (${commitDeHoje})`, deHoje));
  console.log(linha('novo', novas));
  const pagina = Math.max(...novas.map((x) => porEntrada(x.heapPagina)));
  const worker = Math.max(...novas.map((x) => porEntrada(x.heapWorker)));
  const longas = novas.reduce((k, x) => k + x.tarefas.length, 0);
  const razao = deHoje.length
    ? mediana(deHoje.map((x) => x.prontoMs)) / mediana(novas.map((x) => x.prontoMs))
    : Number.NaN;
  if (deHoje.length) console.log(`  pronto ${razao.toFixed(2)}x mais cedo que hoje`);
  if (n < 500_000) return false;
  const ok = (v: boolean) => (v ? 'ok' : 'FALHOU');
  console.log(
    `  metas a ${n}: heap da página <= ${metaBytesPorEntrada} B/entrada: ${ok(pagina <= metaBytesPorEntrada)}; ` +
      `do worker: ${ok(worker <= metaBytesPorEntrada)}; ` +
      `pronto >= ${metaProntoRazao}x mais cedo: ${deHoje.length ? ok(razao >= metaProntoRazao) : 'sem base'}; ` +
      `nenhuma tarefa >= 50 ms: ${ok(longas === 0)}`,
  );
  return (
    pagina > metaBytesPorEntrada || worker > metaBytesPorEntrada || longas > 0 || razao < metaProntoRazao
  );
}
