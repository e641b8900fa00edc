import { parseM3U as iptvPlaylistAtual } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { parseM3U as iptvPlaylist110 } from 'iptv-playlist-v110';
import M3U8FileParser from 'm3u8-file-parser';
import { isDeepStrictEqual } from 'node:util';
import { comoDados } from '../apoio_teste/resultado_m3u_dados';
import { aparar } from '../src/@core/texto';
import { interpretarM3u } from '../src/conteudo/provedor/m3u_parser';
import { gerarPlaylist } from './m3u_gerador';
import { interpretarM3uReferencia } from '../apoio_teste/m3u_referencia';

const entradas = Number(process.argv[2] ?? 100_000);
const texto = gerarPlaylist(entradas);
const coletar = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

interface Concorrente {
  nome: string;
  executar: (texto: string) => unknown;
  /** How many entries the parser found, to tell a correct result from a fast wrong one. */
  contar: (resultado: unknown) => number;
}

type Resultado = ReturnType<typeof interpretarM3u>;
const contarNosso = (r: unknown) => {
  const { aoVivo, filmes, episodios } = r as Resultado;
  let total = aoVivo.length + filmes.length;
  for (const temporadas of episodios.values()) for (const lista of temporadas.values()) total += lista.length;
  return total;
};

const concorrentes: Concorrente[] = [
  { nome: 'interpretarM3u', executar: interpretarM3u, contar: contarNosso },
  {
    nome: 'piso: split + trim',
    executar: (t) => t.split('\n').map(aparar),
    contar: () => entradas,
  },
  { nome: 'regex direto (referência)', executar: interpretarM3uReferencia, contar: contarNosso },
  {
    nome: '@iptv/playlist 1.1.0',
    executar: iptvPlaylist110,
    contar: (r) => (r as { channels: unknown[] }).channels.length,
  },
  {
    nome: '@iptv/playlist atual',
    executar: iptvPlaylistAtual,
    contar: (r) => (r as { channels: unknown[] }).channels.length,
  },
  {
    nome: 'iptv-playlist-parser',
    executar: (t) => iptvPlaylistParser.parse(t),
    contar: (r) => (r as { items: unknown[] }).items.length,
  },
  {
    nome: 'm3u8-file-parser',
    executar: (t) => {
      const leitor = new M3U8FileParser();
      leitor.read(t);
      return leitor.getResult();
    },
    contar: (r) => ((r as { segments?: unknown[] }).segments ?? []).length,
  },
];

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2;
}

const retidos: unknown[] = [];

/** Heap still held by one result after a full collection. */
function heapRetido(c: Concorrente): number {
  coletar();
  const antes = process.memoryUsage().heapUsed;
  retidos.push(c.executar(texto));
  coletar();
  const depois = process.memoryUsage().heapUsed;
  retidos.length = 0;
  return depois - antes;
}

function medir(c: Concorrente) {
  const contagem = c.contar(c.executar(texto));
  const tempos: number[] = [];
  // Slow parsers get fewer rounds at the large sizes, so one run of the benchmark stays within minutes.
  for (let i = 0; i < 7; i++) {
    coletar();
    const inicio = performance.now();
    c.executar(texto);
    tempos.push(performance.now() - inicio);
    if (tempos.reduce((a, b) => a + b, 0) > 8000) break;
  }
  return { nome: c.nome, ms: mediana(tempos), rodadas: tempos.length, contagem, heap: heapRetido(c) };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
console.log(`\nM3U: ${entradas} entradas, ${mb(Buffer.byteLength(texto))} MB`);

const nosso = interpretarM3u(texto);
const referencia = interpretarM3uReferencia(texto);
// The result keeps places in the text and builds records when read: compared through the records.
const iguais = isDeepStrictEqual(comoDados(nosso), comoDados(referencia));
console.log(`mesmo resultado que a implementação direta, lido pelos registros: ${iguais ? 'sim' : 'NÃO'}`);

const medidas = concorrentes.map(medir);
const base = medidas[0]!.ms;
console.log(
  ['concorrente'.padEnd(28), 'mediana ms', 'rodadas', 'itens/s', 'heap MB', 'entradas', 'razão'].join('\t'),
);
for (const m of medidas) {
  console.log(
    [
      m.nome.padEnd(28),
      m.ms.toFixed(1),
      m.rodadas,
      Math.round((entradas / m.ms) * 1000),
      mb(m.heap),
      m.contagem === entradas ? 'todas' : String(m.contagem),
      (m.ms / base).toFixed(2) + 'x',
    ].join('\t'),
  );
}

const piso = medidas[1]!.ms;
const pares = medidas.slice(3).filter((m) => m.contagem === entradas);
const melhorPar = pares.reduce((a, b) => (a.ms <= b.ms ? a : b));
const metaPar = melhorPar.ms / base >= 2;
const metaPiso = base / piso <= 4;
console.log(
  `meta: ${(melhorPar.ms / base).toFixed(2)}x mais rápido que o melhor par correto (${melhorPar.nome}), alvo >= 2: ${metaPar ? 'ok' : 'FALHOU'}; ` +
    `${(base / piso).toFixed(2)}x o piso, alvo <= 4: ${metaPiso ? 'ok' : 'FALHOU'}`,
);
process.exit(iguais && metaPar && metaPiso ? 0 : 1);
