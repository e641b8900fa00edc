import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MidiaGerada } from './midia_gerar';

/**
 * Loopback server of the generated media, shaped like a provider's stream hosts:
 *   /video.mp4, /longo.mp4, /hevc.mp4, /ac3.ts, /som.m4a   whole files, with byte ranges
 *   /hls/<canal>/live.m3u8               live-like playlist: a 4-segment window sliding once a second
 *   /hls/<canal>/<n>.ts                  its segments (the 12 made by ffmpeg, looped with discontinuities)
 *   /hls-falha/<canal>/...               the same, but from the fourth segment on they are missing (404)
 *   /hls-parada/<canal>/...              the same, but the playlist stops moving 3 s after the first request
 *   /ts/<canal>/live.ts                  live MPEG-TS sent in chunks at its own pace, ending with the file
 *   /canal/<canal>                       the same stream behind an address without a container
 *   /fecha/live.ts                       part of the stream, then the connection is cut
 *   /trava/live.ts                       part of the stream, then nothing more (the socket stays open)
 *   /lento/<nome>                        the headers of a stream, then nothing (the socket stays open)
 *   /para/longo.mp4                      the long film, announced whole, but of whatever range is asked
 *                                        only what lies in its first quarter is sent (the socket stays open)
 *   /faixas/<canal>/<file>               with `faixas`: the files of that folder (an HLS stream with
 *                                        alternative renditions, see midia_faixas.ts), for any channel
 *   anything else                        404
 * Each channel's clock starts at its first request, so every zap starts at the stream's beginning.
 */
export interface ServidorMidia {
  readonly url: string;
  /** Times (performance.now() of this process) of the requests whose path starts with `prefixo`. */
  pedidos(prefixo: string): number[];
  /** Answers still open (being sent, or held) whose path starts with `prefixo`. */
  abertas(prefixo: string): number;
  fechar(): Promise<void>;
}

const JANELA = 4;
const BURST_INICIAL = 0.25;
const SEGMENTOS_ANTES_DA_FALHA = 3;
const SEGUNDOS_ATE_PARAR = 3;
/** How much of the long film a server that stops mid-way sends: about its first 10 s of 40. */
const FRACAO_ATE_PARAR = 0.25;

function tipoDe(caminho: string): string {
  if (caminho.endsWith('.mp4')) return 'video/mp4';
  if (caminho.endsWith('.m4a')) return 'audio/mp4';
  if (caminho.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (caminho.endsWith('.vtt')) return 'text/vtt';
  return 'video/mp2t';
}

function enviarArquivo(pedido: IncomingMessage, resposta: ServerResponse, dados: Buffer, tipo: string): void {
  const intervalo = /^bytes=(\d*)-(\d*)$/.exec(pedido.headers.range ?? '');
  resposta.setHeader('Content-Type', tipo);
  resposta.setHeader('Accept-Ranges', 'bytes');
  if (!intervalo) {
    resposta.setHeader('Content-Length', dados.length);
    resposta.end(dados);
    return;
  }
  const inicio = intervalo[1] ? Number(intervalo[1]) : 0;
  const fim = intervalo[2] ? Math.min(Number(intervalo[2]), dados.length - 1) : dados.length - 1;
  if (inicio > fim) {
    resposta.writeHead(416, { 'Content-Range': `bytes */${dados.length}` }).end();
    return;
  }
  resposta.writeHead(206, {
    'Content-Range': `bytes ${inicio}-${fim}/${dados.length}`,
    'Content-Length': fim - inicio + 1,
  });
  resposta.end(dados.subarray(inicio, fim + 1));
}

/** Answers as `enviarArquivo` would, but sends nothing past `corte` and never ends the answer. */
function enviarAteParar(
  pedido: IncomingMessage,
  resposta: ServerResponse,
  dados: Buffer,
  corte: number,
): void {
  const intervalo = /^bytes=(\d*)-(\d*)$/.exec(pedido.headers.range ?? '');
  const inicio = intervalo?.[1] ? Number(intervalo[1]) : 0;
  const fim = intervalo?.[2] ? Math.min(Number(intervalo[2]), dados.length - 1) : dados.length - 1;
  const cabecalhos = {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    'Content-Length': fim - inicio + 1,
  };
  if (intervalo) {
    resposta.writeHead(206, { ...cabecalhos, 'Content-Range': `bytes ${inicio}-${fim}/${dados.length}` });
  } else {
    resposta.writeHead(200, cabecalhos);
  }
  if (inicio < corte) resposta.write(dados.subarray(inicio, Math.min(fim + 1, corte)));
  else resposta.flushHeaders();
}

function listaAoVivo(segundos: number, totalSegmentos: number): string {
  const primeiro = Math.floor(segundos);
  const linhas = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    `#EXT-X-MEDIA-SEQUENCE:${primeiro}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(primeiro / totalSegmentos)}`,
  ];
  for (let n = primeiro; n < primeiro + JANELA; n++) {
    if (n > primeiro && n % totalSegmentos === 0) linhas.push('#EXT-X-DISCONTINUITY');
    linhas.push('#EXTINF:1.000,', `${n}.ts`);
  }
  return linhas.join('\n') + '\n';
}

/** Sends a stream of `segundosTotais` in chunks paced to its play-out rate, after a small head start. */
function enviarAoRitmo(
  resposta: ServerResponse,
  dados: Buffer,
  segundosTotais: number,
  ate: number,
  aoFim: 'terminar' | 'cortar' | 'travar',
): void {
  const porSegundo = dados.length / segundosTotais;
  const porFatia = Math.ceil(porSegundo / 10);
  let enviado = Math.min(ate, Math.ceil(porSegundo * BURST_INICIAL));
  resposta.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  resposta.write(dados.subarray(0, enviado));
  const relogio = setInterval(() => {
    if (enviado >= ate) {
      clearInterval(relogio);
      if (aoFim === 'terminar') resposta.end();
      else if (aoFim === 'cortar') resposta.socket?.destroy();
      return;
    }
    const proximo = Math.min(ate, enviado + porFatia);
    resposta.write(dados.subarray(enviado, proximo));
    enviado = proximo;
  }, 100);
  resposta.on('close', () => clearInterval(relogio));
}

export async function servirMidia(
  midia: MidiaGerada,
  opcoes: { faixas?: string } = {},
): Promise<ServidorMidia> {
  const [mp4, longo, ts, hevc, ac3, m4a, ...segmentos] = await Promise.all(
    [midia.mp4, midia.mp4Longo, midia.ts, midia.hevcMp4, midia.ac3Ts, midia.m4a, ...midia.segmentos].map(
      (c) => readFile(c),
    ),
  );
  const inicioCanal = new Map<string, number>();
  const historico: { caminho: string; instante: number }[] = [];
  const respostasAbertas = new Map<ServerResponse, string>();

  const segundosDoCanal = (canal: string): number => {
    const agora = performance.now();
    const inicio = inicioCanal.get(canal) ?? agora;
    inicioCanal.set(canal, inicio);
    return (agora - inicio) / 1000;
  };

  const servidor = createServer((pedido, resposta) => {
    const endereco = new URL(pedido.url ?? '/', 'http://x');
    historico.push({ caminho: endereco.pathname, instante: performance.now() });
    // "/desvio/<path>" stands in for a proxy in front of the media: the same answers, another address.
    const caminho = endereco.pathname.replace(/^\/desvio(?=\/)/, '');
    respostasAbertas.set(resposta, caminho);
    resposta.on('close', () => respostasAbertas.delete(resposta));
    resposta.setHeader('Access-Control-Allow-Origin', '*');
    resposta.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range');
    if (pedido.method === 'OPTIONS') {
      resposta.writeHead(204, { 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    const arquivos: Record<string, Buffer> = {
      '/video.mp4': mp4!,
      '/longo.mp4': longo!,
      '/hevc.mp4': hevc!,
      '/ac3.ts': ac3!,
      '/som.m4a': m4a!,
    };
    const arquivo = arquivos[caminho];
    if (arquivo) return enviarArquivo(pedido, resposta, arquivo, tipoDe(caminho));

    const hls = /^\/(hls|hls-falha|hls-parada)\/([^/]+)\/(live\.m3u8|(\d+)\.ts)$/.exec(caminho);
    if (hls) {
      resposta.setHeader('Cache-Control', 'no-store');
      if (hls[4] === undefined) {
        resposta.setHeader('Content-Type', tipoDe(caminho));
        const segundos = segundosDoCanal(`${hls[1]}/${hls[2]}`);
        const ate = hls[1] === 'hls-parada' ? Math.min(segundos, SEGUNDOS_ATE_PARAR) : segundos;
        resposta.end(listaAoVivo(ate, segmentos.length));
      } else if (hls[1] === 'hls-falha' && Number(hls[4]) >= SEGMENTOS_ANTES_DA_FALHA) {
        resposta.writeHead(404, { 'Content-Type': 'text/plain' }).end('não encontrado');
      } else {
        enviarArquivo(pedido, resposta, segmentos[Number(hls[4]) % segmentos.length]!, 'video/mp2t');
      }
      return;
    }
    const faixas = /^\/faixas\/[^/]+\/(.+)$/.exec(caminho);
    if (faixas && opcoes.faixas) {
      const relativo = normalize(faixas[1]!);
      if (relativo.startsWith('..')) return void resposta.writeHead(404).end();
      readFile(join(opcoes.faixas, relativo)).then(
        (dados) => enviarArquivo(pedido, resposta, dados, tipoDe(caminho)),
        () => resposta.writeHead(404, { 'Content-Type': 'text/plain' }).end('não encontrado'),
      );
      return;
    }
    if (/^\/ts\/[^/]+\/live\.ts$/.test(caminho) || /^\/canal\/[^/]+$/.test(caminho)) {
      return enviarAoRitmo(resposta, ts!, 10, ts!.length, 'terminar');
    }
    if (caminho === '/fecha/live.ts') {
      return enviarAoRitmo(resposta, ts!, 10, Math.floor(ts!.length * 0.3), 'cortar');
    }
    if (caminho.startsWith('/lento/')) {
      resposta.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
      resposta.flushHeaders();
      return;
    }
    if (caminho === '/para/longo.mp4') {
      return enviarAteParar(pedido, resposta, longo!, Math.floor(longo!.length * FRACAO_ATE_PARAR));
    }
    if (caminho === '/trava/live.ts') {
      return enviarAoRitmo(resposta, ts!, 10, Math.floor(ts!.length * 0.2), 'travar');
    }
    resposta.writeHead(404, { 'Content-Type': 'text/plain' }).end('não encontrado');
  });

  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    pedidos: (prefixo) => historico.filter((p) => p.caminho.startsWith(prefixo)).map((p) => p.instante),
    abertas: (prefixo) => [...respostasAbertas.values()].filter((c) => c.startsWith(prefixo)).length,
    fechar: () =>
      new Promise<void>((feito) => {
        for (const resposta of respostasAbertas.keys()) resposta.socket?.destroy();
        servidor.close(() => feito());
        servidor.closeAllConnections();
      }),
  };
}
