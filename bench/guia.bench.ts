import { spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { interpretarM3u } from '../src/conteudo/provedor/m3u_parser';
import { gerarPlaylist } from './m3u_gerador';
import { canaisDoGuia, gravarXmltv } from './xmltv_gerador';

// A week's XMLTV of 2,000 channels (about 150k programmes, about 100 MB), plain and gzip, read, matched
// against a 100k-entry playlist and cut to the window by LeitorXmltv and by three peers doing the same
// job (saxes, sax, @iptv/xmltv), each in a process of its own. Targets: the job at least 2 times faster
// than the fastest correct peer's (timed over text already read, since reading and inflating the file
// is the same for every reader; the whole load is shown beside it); peak memory during the load at most twice what the kept guide holds; now
// and next of a channel in under 1 ms. The files are made here and removed at the end.

const medida = fileURLToPath(new URL('./guia_medida.ts', import.meta.url));
const pasta = mkdtempSync(join(tmpdir(), 'guia-bancada-'));
const agora = Date.UTC(2026, 11, 20, 15, 0, 0);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

interface Medida {
  variante: string;
  /** The whole load from the file: read, inflated, decoded, parsed, matched, cut. */
  tempos: number[];
  /** The job alone, over the file's text already read into pieces. */
  temposJob: number[];
  pico: number;
  picoBruto: number;
  retido: number;
  assinatura: string;
  contagem: { canais: number; programas: number; deOutrosCanais: number; sobrepostos: number };
  consultas?: { porConsulta: number; pior: number; achados: number; total: number };
}

function medir(variante: string, arquivo: string, rodadas: number): Medida | undefined {
  const r = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--max-old-space-size=8192',
      '--import',
      'tsx',
      medida,
      variante,
      arquivo,
      String(agora),
      String(rodadas),
    ],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  if (r.status !== 0) {
    console.log(`${variante}: falhou (${r.stderr.trim().split('\n').slice(-3).join(' | ')})`);
    return undefined;
  }
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!) as Medida;
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

let falhou = false;
try {
  const aoVivo = interpretarM3u(gerarPlaylist(100_000)).aoVivo;
  const plano = join(pasta, 'guia.xml');
  const bytes = await gravarXmltv(plano, canaisDoGuia(aoVivo), agora - 2 * 86_400_000, 7);
  const gz = join(pasta, 'guia.xml.gz');
  await pipeline(createReadStream(plano), createGzip(), createWriteStream(gz));
  console.log(
    `guia: 2000 canais x 7 dias, ${mb(bytes)} (gzip ${mb(statSync(gz).size)}); lista de 100000 entradas, ${aoVivo.length} canais ao vivo`,
  );
  for (const [rotulo, arquivo] of [
    ['sem compressão', plano],
    ['gzip', gz],
  ] as const) {
    console.log(`\n--- ${rotulo}`);
    const leitura = medir('leitura', arquivo, 3);
    const proprio = medir('proprio', arquivo, 5);
    const pares = ['saxes', 'sax', 'iptv-xmltv'].map((v) => medir(v, arquivo, 3));
    if (!proprio || !leitura) {
      falhou = true;
      continue;
    }
    const lista = (v: number[]) => v.map((t) => t.toFixed(0)).join(', ');
    console.log(
      `só ler o arquivo${rotulo === 'gzip' ? ', descomprimir' : ''} e decodificar: ${mediana(leitura.tempos).toFixed(0)} ms  [${lista(leitura.tempos)}]`,
    );
    console.log(
      'carga inteira do arquivo · só o trabalho, sobre o texto já lido em pedaços · memória da carga',
    );
    for (const m of [proprio, ...pares]) {
      if (!m) continue;
      const correto = m.assinatura === proprio.assinatura;
      console.log(
        `${m.variante.padEnd(11)} ${mediana(m.tempos).toFixed(0).padStart(6)} ms [${lista(m.tempos)}] · ${mediana(m.temposJob).toFixed(0).padStart(5)} ms [${lista(m.temposJob)}] · pico ${mb(m.pico)} (sem coleta ${mb(m.picoBruto)}), retido ${mb(m.retido)}  ${correto ? 'mesmo guia' : `GUIA DIFERENTE ${m.assinatura} vs ${proprio.assinatura}`}`,
      );
    }
    const corretos = pares.filter((m): m is Medida => m !== undefined && m.assinatura === proprio.assinatura);
    const c = proprio.contagem;
    console.log(
      `guia guardado: ${c.canais} canais, ${c.programas} programas; ${c.deOutrosCanais} programas de canais fora da lista ignorados`,
    );
    if (corretos.length === 0) {
      console.log('nenhum par correto para comparar  FALHOU');
      falhou = true;
    } else {
      const melhor = (chave: 'tempos' | 'temposJob') =>
        corretos.reduce((a, b) => (mediana(a[chave]) <= mediana(b[chave]) ? a : b));
      const job = melhor('temposJob');
      const razao = mediana(job.temposJob) / mediana(proprio.temposJob);
      console.log(
        `interpretar, casar e recortar: ${razao.toFixed(2)}x mais rápido que ${job.variante}, o mais rápido dos pares corretos  (meta >= 2x)  ${razao >= 2 ? 'ok' : 'FALHOU'}`,
      );
      // Reading and inflating the file is the same work for every reader: shown, not judged.
      const inteira = melhor('tempos');
      const razaoInteira = mediana(inteira.tempos) / mediana(proprio.tempos);
      console.log(
        `com a leitura do arquivo: ${razaoInteira.toFixed(2)}x mais rápido que ${inteira.variante}`,
      );
      falhou ||= razao < 2;
    }
    const razaoMemoria = proprio.pico / proprio.retido;
    console.log(
      `memória: pico ${mb(proprio.pico)} / retido ${mb(proprio.retido)} = ${razaoMemoria.toFixed(2)}x  (meta <= 2x)  ${razaoMemoria <= 2 ? 'ok' : 'FALHOU'}`,
    );
    falhou ||= razaoMemoria > 2;
    const q = proprio.consultas!;
    console.log(
      `agora e a seguir: ${(q.porConsulta * 1000).toFixed(1)} µs por canal em média, pior ${(q.pior * 1000).toFixed(0)} µs (meta < 1 ms)  ${q.pior < 1 ? 'ok' : 'FALHOU'}; ${q.achados} de ${q.total} canais com guia`,
    );
    falhou ||= q.pior >= 1;
  }
} finally {
  rmSync(pasta, { recursive: true, force: true });
}
process.exit(falhou ? 1 : 0);
