// A playlist is parsed in parts while its body arrives (the content layer's m3u_partes.ts). A part ends
// right before a line that begins with "#EXTINF": the parser's only memory across such a line is its
// counts, which the parts carry over.

const inicioDeEntrada = '\n#EXTINF';

/** About how much text a part holds: a quarter of a typical network piece of a large body. */
export const tamanhoMinimoParte = 1 << 18;

/**
 * Cuts a text that arrives in pieces into parts that each end right before a line of an entry, as soon
 * as the pieces in hold such a line.
 */
export class CortePartes {
  private readonly _emitir: (parte: string) => void;
  private readonly _minimo: number;
  private _pendentes: string[] = [];
  private _tamanhoPendente = 0;
  /** Where the last part that can be cut off the pending text ends; 0 when none can. */
  private _corte = 0;
  /** The end of the pending text, where a line start split between two pieces shows. */
  private _cauda = '';

  constructor(emitir: (parte: string) => void, minimo = tamanhoMinimoParte) {
    this._emitir = emitir;
    this._minimo = minimo;
  }

  /** The next piece of the text. */
  acrescentar(texto: string): void {
    const achado = texto.lastIndexOf(inicioDeEntrada);
    if (achado >= 0) {
      this._corte = this._tamanhoPendente + achado + 1;
    } else {
      const juncao = this._cauda + texto.slice(0, inicioDeEntrada.length - 1);
      const naJuncao = juncao.lastIndexOf(inicioDeEntrada);
      if (naJuncao >= 0) this._corte = this._tamanhoPendente - this._cauda.length + naJuncao + 1;
    }
    this._cauda = (texto.length >= inicioDeEntrada.length ? texto : this._cauda + texto).slice(
      1 - inicioDeEntrada.length,
    );
    this._pendentes.push(texto);
    this._tamanhoPendente += texto.length;
    if (this._tamanhoPendente < this._minimo || this._corte === 0) return;
    const pendente = this._pendentes.join('');
    // Parts of about `minimo` each rather than one per piece: the last part, which is parsed after the
    // body has ended, stays small however large the network's pieces are.
    for (let inicio = 0; inicio < this._corte;) {
      const proximo = pendente.indexOf(inicioDeEntrada, inicio + this._minimo - 1);
      const fim = proximo < 0 ? this._corte : Math.min(proximo + 1, this._corte);
      this._emitir(pendente.slice(inicio, fim));
      inicio = fim;
    }
    const resto = pendente.slice(this._corte);
    this._pendentes = [resto];
    this._tamanhoPendente = resto.length;
    this._corte = 0;
  }

  /** The rest of the text, as the last part. */
  terminar(): void {
    const resto = this._pendentes.join('');
    this._pendentes = [];
    this._tamanhoPendente = 0;
    this._corte = 0;
    this._cauda = '';
    if (resto !== '') this._emitir(resto);
  }
}
