// A playlist is parsed in parts while its body arrives (the content layer's m3u_partes.ts). A part ends
// right before a line that begins with "#EXTINF": the parser's only memory across such a line is its
// counts, which the parts carry over. The parts are cut from the body's bytes as they come, before
// decoding: the line break before such a line is a whole character in UTF-8, so each part decodes on
// its own to the text a decoding of the whole body has there. A part's bytes move to the thread that
// parses it without a copy, and decode there into a text of its own, which reads faster than one cut
// out of a longer text.

import { baixarEmPartes, deuCerto, type DesfechoDownload } from './download';

const inicioDeEntrada = new TextEncoder().encode('\n#EXTINF');

/**
 * About how many bytes a part holds: a few thousand entries, so that a part is worth a message to
 * another thread and its slices are few, and the last one, parsed after the body has ended, stays short.
 */
export const tamanhoMinimoParte = 1 << 20;

const decodificador = new TextDecoder('utf-8');

/** A part's text: UTF-8, malformed sequences replaced, as a decoding of the whole body gives it there. */
export function textoDaParte(parte: Uint8Array): string {
  return decodificador.decode(parte);
}

/** Whether the bytes from `i` on are the line start sought. */
function ehInicioDeEntrada(bytes: Uint8Array, i: number): boolean {
  for (let k = 0; k < inicioDeEntrada.length; k++) if (bytes[i + k] !== inicioDeEntrada[k]) return false;
  return true;
}

/** The first line start sought from `desde` on, wholly before `ate`; -1 when none. */
function proximoInicio(bytes: Uint8Array, desde: number, ate: number): number {
  const ultimo = ate - inicioDeEntrada.length;
  for (let i = bytes.indexOf(0x0a, desde); i >= 0 && i <= ultimo; i = bytes.indexOf(0x0a, i + 1)) {
    if (ehInicioDeEntrada(bytes, i)) return i;
  }
  return -1;
}

/** The last line start sought that begins at or after `desde`, wholly before `ate`; -1 when none. */
function ultimoInicio(bytes: Uint8Array, desde: number, ate: number): number {
  // lastIndexOf counts a negative start from the end: the search stops before one.
  for (let i = ate - inicioDeEntrada.length; i >= desde; i--) {
    i = bytes.lastIndexOf(0x0a, i);
    if (i < desde) break;
    if (ehInicioDeEntrada(bytes, i)) return i;
  }
  return -1;
}

/**
 * Cuts bytes that arrive in pieces into parts that each end right before a line of an entry, as soon as
 * the bytes in hold such a line and at least `minimo` of them. Each part owns its buffer, so it can move
 * to another thread without a copy.
 */
export class CortePartes {
  private readonly _emitir: (parte: Uint8Array) => void;
  private readonly _minimo: number;
  private _pendente: Uint8Array;
  private _tamanho = 0;
  /** Where the last line start found in the pending bytes is, as the end of a part; 0 when none is. */
  private _corte = 0;

  constructor(emitir: (parte: Uint8Array) => void, minimo = tamanhoMinimoParte) {
    this._emitir = emitir;
    this._minimo = minimo;
    this._pendente = new Uint8Array(Math.max(minimo * 2, 1 << 16));
  }

  /** The next piece of the body. */
  acrescentar(bytes: Uint8Array): void {
    const antes = this._tamanho;
    this._guardar(bytes);
    // A line start may begin in the bytes before this piece and end in it.
    const achado = ultimoInicio(
      this._pendente,
      Math.max(this._corte, antes - inicioDeEntrada.length + 1, 0),
      this._tamanho,
    );
    if (achado >= 0) this._corte = achado + 1;
    if (this._tamanho < this._minimo || this._corte === 0) return;
    const pendente = this._pendente;
    // Parts of at least `minimo` each rather than one per piece: the last part, which is parsed after
    // the body has ended, stays small however large the network's pieces are, and the bytes short of a
    // whole part wait for the next piece instead of making a small one.
    let inicio = 0;
    for (;;) {
      const proximo = proximoInicio(
        pendente,
        inicio + this._minimo - 1,
        this._corte + inicioDeEntrada.length - 1,
      );
      if (proximo < 0) break;
      this._emitir(pendente.slice(inicio, proximo + 1));
      inicio = proximo + 1;
    }
    pendente.copyWithin(0, inicio, this._tamanho);
    this._tamanho -= inicio;
    this._corte = Math.max(0, this._corte - inicio);
  }

  /** The rest of the body, as the last part. */
  terminar(): void {
    const resto = this._pendente.slice(0, this._tamanho);
    this._tamanho = 0;
    this._corte = 0;
    if (resto.length > 0) this._emitir(resto);
  }

  private _guardar(bytes: Uint8Array): void {
    const falta = this._tamanho + bytes.length;
    if (falta > this._pendente.length) {
      const maior = new Uint8Array(Math.max(falta, this._pendente.length * 2));
      maior.set(this._pendente.subarray(0, this._tamanho));
      this._pendente = maior;
    }
    this._pendente.set(bytes, this._tamanho);
    this._tamanho = falta;
  }
}

/**
 * Downloads as `baixarEmPartes` does, the bytes of a 2xx body handed to `emitir` in the parts
 * `CortePartes` cuts, all of them before the promise settles.
 */
export async function baixarEmPartesCortadas(
  funcaoFetch: typeof fetch,
  url: string,
  limite: number,
  emitir: (parte: Uint8Array) => void,
): Promise<DesfechoDownload> {
  const corte = new CortePartes(emitir);
  const download = await baixarEmPartes(funcaoFetch, url, limite, (status) =>
    deuCerto({ tipo: 'resposta', status }) ? (bytes) => corte.acrescentar(bytes) : undefined,
  );
  if (deuCerto(download)) corte.terminar();
  return download;
}
