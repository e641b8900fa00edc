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

/** The first part's: smaller, so that the first entries reach the screen while the rest still comes. */
const tamanhoPrimeiraParte = 1 << 18;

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
 * to another thread without a copy; the pieces' bytes are copied once, into the part they end up in.
 */
export class CortePartes {
  private readonly _emitir: (parte: Uint8Array) => void;
  private readonly _minimo: number;
  private readonly _minimoPrimeira: number;
  private _primeira = true;
  /** The bytes not yet in a part: views of the pieces as they came. */
  private _pedacos: Uint8Array[] = [];
  private _tamanho = 0;
  /** Where the last line start found in the pending bytes is, as the end of a part; 0 when none is. */
  private _corte = 0;

  constructor(emitir: (parte: Uint8Array) => void, minimo = tamanhoMinimoParte) {
    this._emitir = emitir;
    this._minimo = minimo;
    this._minimoPrimeira = Math.min(minimo, tamanhoPrimeiraParte);
  }

  /** The next piece of the body, kept as it is (not to be changed) until its bytes went into parts. */
  acrescentar(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const antes = this._tamanho;
    const achado = ultimoInicio(bytes, 0, bytes.length);
    if (achado >= 0) {
      this._corte = antes + achado + 1;
    } else if (antes > 0) {
      // A line start may begin in the bytes before this piece and end in it.
      const cauda = this._cauda(inicioDeEntrada.length - 1);
      const juncao = new Uint8Array(cauda.length + Math.min(bytes.length, inicioDeEntrada.length - 1));
      juncao.set(cauda);
      juncao.set(bytes.subarray(0, juncao.length - cauda.length), cauda.length);
      const naJuncao = ultimoInicio(juncao, 0, juncao.length);
      if (naJuncao >= 0) this._corte = antes - cauda.length + naJuncao + 1;
    }
    this._pedacos.push(bytes);
    this._tamanho += bytes.length;
    const primeira = this._primeira;
    if (this._tamanho < (primeira ? this._minimoPrimeira : this._minimo) || this._corte === 0) return;
    this._primeira = false;
    const parte = this._tirar(this._corte);
    this._corte = 0;
    this._emitirEmPartes(parte, primeira);
  }

  /** The rest of the body, as the last part. */
  terminar(): void {
    const resto = this._tirar(this._tamanho);
    this._corte = 0;
    if (resto.length > 0) this._emitir(resto);
  }

  /**
   * Parts of about `minimo` each rather than one per piece (the first one smaller): the last part,
   * which is parsed after the body has ended, stays small however large the network's pieces are.
   */
  private _emitirEmPartes(bytes: Uint8Array, primeira: boolean): void {
    let minimo = primeira ? this._minimoPrimeira : this._minimo;
    let inicio = 0;
    while (bytes.length - inicio >= 2 * minimo) {
      const proximo = proximoInicio(bytes, inicio + minimo - 1, bytes.length);
      if (proximo < 0) break;
      this._emitir(bytes.slice(inicio, proximo + 1));
      inicio = proximo + 1;
      minimo = this._minimo;
    }
    this._emitir(inicio === 0 ? bytes : bytes.slice(inicio));
  }

  /** The first `quantos` pending bytes, in a buffer of their own; the rest stays pending. */
  private _tirar(quantos: number): Uint8Array {
    const parte = new Uint8Array(quantos);
    let copiados = 0;
    let p = 0;
    while (copiados < quantos) {
      const pedaco = this._pedacos[p]!;
      const falta = quantos - copiados;
      if (pedaco.length <= falta) {
        parte.set(pedaco, copiados);
        copiados += pedaco.length;
        p++;
      } else {
        parte.set(pedaco.subarray(0, falta), copiados);
        this._pedacos[p] = pedaco.subarray(falta);
        copiados = quantos;
      }
    }
    this._pedacos = this._pedacos.slice(p);
    this._tamanho -= quantos;
    return parte;
  }

  /** The last `n` pending bytes, or all of them when fewer. */
  private _cauda(n: number): Uint8Array {
    const cauda = new Uint8Array(Math.min(n, this._tamanho));
    let fim = cauda.length;
    for (let p = this._pedacos.length - 1; p >= 0 && fim > 0; p--) {
      const pedaco = this._pedacos[p]!;
      const quantos = Math.min(fim, pedaco.length);
      cauda.set(pedaco.subarray(pedaco.length - quantos), fim - quantos);
      fim -= quantos;
    }
    return cauda;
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
