import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { GuiaCanais } from '../src/conteudo/guia/guia_canais';
import { canaisDaLista, janelaEm, MontagemGuia } from '../src/conteudo/guia/guia_montagem';
import { LeitorXmltv } from '../src/conteudo/guia/xmltv_leitor';
import { interpretarM3u } from '../src/conteudo/provedor/m3u_parser';
import { leitorIptvXmltv, leitorSax, leitorSaxes, type LeitorPorPartes } from './guia_referencia';
import { gerarPlaylist } from './m3u_gerador';

// One reader over one guide file, in a process of its own: the first round with the heap watched at
// every piece (peak over what was there before, and what stays held after a collection), then timed
// rounds of the whole load from the file, then timed rounds of the job alone (parse, match, window)
// over the file's text already read into pieces, the same pieces for every reader. Prints one JSON line.

const [variante, arquivo, agoraTexto, rodadasTexto] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
];
const agora = Number(agoraTexto);
const rodadas = Number(rodadasTexto);

const aoVivo = interpretarM3u(gerarPlaylist(100_000)).aoVivo;

function leitor(montagem: MontagemGuia): LeitorPorPartes {
  if (variante === 'proprio') {
    const l = new LeitorXmltv(montagem);
    return { acrescentar: (t) => l.acrescentar(t), terminar: () => void l.terminar() };
  }
  // The read and the decoding alone: what every reader pays before it parses anything.
  if (variante === 'leitura') return { acrescentar: () => {}, terminar: () => {} };
  if (variante === 'saxes') return leitorSaxes(montagem);
  if (variante === 'sax') return leitorSax(montagem);
  return leitorIptvXmltv(montagem);
}

const usado = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** What the load holds at this point: the heap after a full collection, garbage left out. */
const vivo = () => {
  globalThis.gc!();
  return usado();
};

/** The file through the web streams the app reads a guide with: what the memory round uses. */
function textosComoNoApp(): AsyncIterable<string> {
  let corpo = Readable.toWeb(
    createReadStream(arquivo, { highWaterMark: 64 * 1024 }),
  ) as ReadableStream<BufferSource>;
  if (arquivo.endsWith('.gz')) corpo = corpo.pipeThrough(new DecompressionStream('gzip'));
  return corpo.pipeThrough(new TextDecoderStream()) as unknown as AsyncIterable<string>;
}

/**
 * The file through Node's own streams, for the timed rounds: Node's web streams cost several times
 * more than the parse itself, and would time them rather than the readers.
 */
function textosDoNode(): AsyncIterable<string> {
  const arquivoLido = createReadStream(arquivo, { highWaterMark: 64 * 1024 });
  const corpo = arquivo.endsWith('.gz') ? arquivoLido.pipe(createGunzip()) : arquivoLido;
  return corpo.setEncoding('utf8');
}

/** Text read between two looks at what is held. */
const entreAmostras = 2 * 1024 * 1024;

type Origem = 'app' | 'node' | 'pecas';
let pecas: string[] = [];

async function rodada(origem: Origem) {
  const vigiar = origem === 'app';
  let pico = 0;
  let picoBruto = 0;
  let desdeAmostra = 0;
  const inicio = performance.now();
  const montagem = new MontagemGuia(canaisDaLista(aoVivo), janelaEm(agora));
  const l = leitor(montagem);
  for await (const texto of origem === 'app'
    ? textosComoNoApp()
    : origem === 'node'
      ? textosDoNode()
      : pecas) {
    l.acrescentar(texto);
    if (!vigiar) continue;
    picoBruto = Math.max(picoBruto, usado());
    desdeAmostra += texto.length;
    if (desdeAmostra >= entreAmostras) {
      desdeAmostra = 0;
      pico = Math.max(pico, vivo());
    }
  }
  if (vigiar) pico = Math.max(pico, vivo());
  l.terminar();
  if (vigiar) pico = Math.max(pico, vivo());
  const { dados, contagem } = montagem.concluir();
  const ms = performance.now() - inicio;
  if (vigiar) {
    picoBruto = Math.max(picoBruto, usado());
    pico = Math.max(pico, vivo());
  }
  return { ms, pico, picoBruto, dados, contagem };
}

globalThis.gc!();
const base = usado();
const primeira = await rodada('app');
globalThis.gc!();
const retido = usado() - base;
const pico = primeira.pico - base;
const picoBruto = primeira.picoBruto - base;
const { dados, contagem } = primeira;
let soma = 0;
for (let i = 0; i < dados.inicios.length; i += 97)
  soma = (soma + dados.inicios[i]! / 60_000 + dados.fins[i]! / 60_000) % 1e9;
const tamanhoTexto = dados.textos.reduce((n, t) => n + t.length, 0);
const assinatura = `${contagem.canais}/${contagem.programas}/${tamanhoTexto}/${soma.toFixed(0)}/${dados.nomes.length}`;
primeira.dados = undefined as never;
const tempos: number[] = [];
for (let i = 0; i < rodadas; i++) {
  globalThis.gc!();
  tempos.push((await rodada('node')).ms);
}
for await (const texto of textosDoNode()) pecas.push(texto);
const temposJob: number[] = [];
for (let i = 0; i < rodadas; i++) {
  globalThis.gc!();
  temposJob.push((await rodada('pecas')).ms);
}
pecas = [];

/** Now and next for list channels spread over the list, found by id or by name, as the screens ask. */
function consultas() {
  const guia = new GuiaCanais(dados);
  const pedidos = Array.from({ length: 20_000 }, (_, i) => aoVivo[(i * 7919) % aoVivo.length]!);
  let achados = 0;
  const inicio = performance.now();
  for (const canal of pedidos) achados += guia.programas(canal, agora, 2).length > 0 ? 1 : 0;
  const porConsulta = (performance.now() - inicio) / pedidos.length;
  let pior = 0;
  for (const canal of pedidos.slice(0, 2000)) {
    const t = performance.now();
    guia.programas(canal, agora, 2);
    pior = Math.max(pior, performance.now() - t);
  }
  return { porConsulta, pior, achados, total: pedidos.length };
}

console.log(
  JSON.stringify({
    variante,
    tempos,
    temposJob,
    pico,
    picoBruto,
    retido,
    assinatura,
    contagem,
    consultas: variante === 'proprio' ? consultas() : undefined,
  }),
);
