import { ehSucesso } from '../desfecho_http';
import { pedirGet } from './download';

/** What a server said about a file's version, to ask next time whether it changed. */
export interface Validadores {
  readonly etag?: string | undefined;
  readonly ultimaModificacao?: string | undefined;
}

export type DesfechoGuia =
  | {
      readonly tipo: 'resposta';
      readonly status: number;
      readonly validadores: Validadores;
      /** The body passed `limiteBytes` (declared or once decompressed): what came before it was read. */
      readonly grandeDemais: boolean;
    }
  | { readonly tipo: 'tempoEsgotado' }
  | { readonly tipo: 'falha' };

export interface OpcoesBaixarGuia {
  /** Sent as a conditional request when present: a 304 then means the kept copy still stands. */
  readonly validadores?: Validadores | undefined;
  /** Takes the body of a 2xx answer as text, decompressed and decoded, piece by piece. */
  readonly receptor: (texto: string) => void;
}

/** Fetches one guide file; never rejects. */
export type BaixadorGuia = (url: string, opcoes: OpcoesBaixarGuia) => Promise<DesfechoGuia>;

export interface OpcoesBaixadorGuia {
  funcaoFetch: typeof fetch;
  /** How an outside address is reached (the companion server's proxy); the identity by default. */
  enderecar?: (url: string) => string;
  /** For the whole exchange, body included. */
  limite?: number;
  /** Largest body read, once decompressed. */
  limiteBytes?: number;
}

const limiteBytesGuia = 500 * 1024 * 1024;

/**
 * Whether a body is gzip: its magic bytes say so. The address's `.gz` only decides when the first piece
 * is too short to tell: a server that sends a `.gz` file with Content-Encoding gzip has had it inflated
 * by the browser already.
 */
function ehGzip(url: string, inicio: Uint8Array): boolean {
  if (inicio.length >= 2 && inicio[0] === 0x1f && inicio[1] === 0x8b) return true;
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.gz') && inicio.length < 2;
  } catch {
    return false;
  }
}

/** The body's bytes with its first piece already read put back in front. */
function comInicio(
  inicio: Uint8Array,
  leitor: ReadableStreamDefaultReader<Uint8Array>,
): ReadableStream<Uint8Array> {
  let primeiro: Uint8Array | undefined = inicio;
  return new ReadableStream<Uint8Array>({
    async pull(controle) {
      if (primeiro) {
        controle.enqueue(primeiro);
        primeiro = undefined;
        return;
      }
      const { done, value } = await leitor.read();
      if (done) controle.close();
      else controle.enqueue(value);
    },
    cancel: (motivo) => leitor.cancel(motivo),
  });
}

/** Passes bytes on until `limite` of them went by, then ends the stream there and says so. */
function limitador(limite: number, aoExceder: () => void): TransformStream<Uint8Array, Uint8Array> {
  let vistos = 0;
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(pedaco, controle) {
      vistos += pedaco.byteLength;
      if (vistos <= limite) {
        controle.enqueue(pedaco);
        return;
      }
      const resto = limite - (vistos - pedaco.byteLength);
      if (resto > 0) controle.enqueue(pedaco.subarray(0, resto));
      aoExceder();
      controle.terminate();
    },
  });
}

/**
 * The guide downloader of the background worker: a GET (conditional when a version is known) whose
 * body is decompressed when it is gzip, by its address or by its first bytes, decoded as UTF-8 while
 * it arrives and handed on in pieces, so no more than a piece of a 100 MB guide is held at a time.
 * A body cut off, corrupt or too large ends the reading where it broke: what came before stands.
 */
export function criarBaixadorGuia(opcoes: OpcoesBaixadorGuia): BaixadorGuia {
  const enderecar = opcoes.enderecar ?? ((url: string) => url);
  const limite = opcoes.limite ?? 300_000;
  const limiteBytes = opcoes.limiteBytes ?? limiteBytesGuia;
  return (url, { validadores, receptor }) => {
    const cabecalhos: Record<string, string> = {};
    if (validadores?.etag) cabecalhos['if-none-match'] = validadores.etag;
    if (validadores?.ultimaModificacao) cabecalhos['if-modified-since'] = validadores.ultimaModificacao;
    return pedirGet(
      opcoes.funcaoFetch,
      enderecar(url),
      // The app keeps the guide itself: a second copy of 100 MB in the browser's cache would only
      // fill the box's storage.
      { limite, cabecalhos, cache: 'no-store' },
      async (resposta, sinal) => {
        const status = resposta.status;
        const versao: Validadores = {
          etag: resposta.headers.get('etag') ?? undefined,
          ultimaModificacao: resposta.headers.get('last-modified') ?? undefined,
        };
        const declarado = Number(resposta.headers.get('content-length') ?? 0);
        if (!ehSucesso(status) || !resposta.body || declarado > limiteBytes) {
          void resposta.body?.cancel();
          return {
            tipo: 'resposta',
            status,
            validadores: versao,
            grandeDemais: declarado > limiteBytes,
          } as const;
        }
        let grandeDemais = false;
        try {
          await lerCorpo(url, resposta.body, limiteBytes, () => (grandeDemais = true), receptor);
        } catch (erro) {
          // A body cut off or corrupt: the reader has what came before, and says it was cut.
          if (sinal.aborted) throw erro;
        }
        return { tipo: 'resposta', status, validadores: versao, grandeDemais } as const;
      },
    );
  };
}

async function lerCorpo(
  url: string,
  corpo: ReadableStream<Uint8Array>,
  limiteBytes: number,
  aoExceder: () => void,
  receptor: (texto: string) => void,
): Promise<void> {
  const leitor = corpo.getReader();
  const primeiro = await leitor.read();
  if (primeiro.done) return;
  let bytes = comInicio(primeiro.value, leitor);
  if (ehGzip(url, primeiro.value)) {
    bytes = bytes.pipeThrough(
      new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>,
    );
  }
  const textos = bytes
    .pipeThrough(limitador(limiteBytes, aoExceder))
    .pipeThrough(new TextDecoderStream() as ReadableWritablePair<string, Uint8Array>)
    .getReader();
  for (;;) {
    const { done, value } = await textos.read();
    if (done) return;
    receptor(value);
  }
}
