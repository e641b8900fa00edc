import { lerDataXmltv } from './xmltv_datas';
import { decodificarEntidades, textoDoElemento } from './xmltv_texto';

export interface CanalXmltv {
  readonly id: string;
  /** Every display name, in the order written. */
  readonly nomes: readonly string[];
}

export interface ProgramaXmltv {
  readonly canal: string;
  readonly inicio: number;
  readonly fim: number | undefined;
  readonly titulo: string;
  readonly descricao: string | undefined;
}

/**
 * Where a reading goes. A programme is offered by its channel, then by its times, before its contents
 * are read: what is refused costs the reader no more than finding the programme's end.
 */
export interface DestinoXmltv {
  canal(canal: CanalXmltv): void;
  querCanal(canal: string): boolean;
  querPeriodo(inicio: number, fim: number | undefined): boolean;
  programa(programa: ProgramaXmltv): void;
}

export interface ResumoXmltv {
  /** A `<tv>` element was seen: the text is a guide at all. */
  readonly ehXmltv: boolean;
  /** Its `</tv>` was seen: the text was not cut off. */
  readonly completo: boolean;
  /** Programmes dropped for a missing or impossible start or stop. */
  readonly datasInvalidas: number;
  /** Elements never closed within `limiteElemento` characters, skipped. */
  readonly quebrados: number;
}

/** No channel or programme element of a real guide comes near this; one that does is broken. */
const limiteElemento = 1 << 20;

const espacoOuFim = (c: number) =>
  c === 0x3e || c === 0x2f || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const ehEspaco = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The value of attribute `nome` of the start tag between `de` and `ate`, entities decoded; none when
 * the tag lacks it. Found by its name rather than by reading every attribute: a programme's tag is
 * read for three of them, hundreds of thousands of times.
 */
function atributo(texto: string, de: number, ate: number, nome: string): string | undefined {
  let posicao = texto.indexOf(nome, de);
  while (posicao >= 0 && posicao < ate) {
    let i = posicao + nome.length;
    if (ehEspaco(texto.charCodeAt(posicao - 1))) {
      while (ehEspaco(texto.charCodeAt(i))) i++;
      if (texto.charCodeAt(i) === 0x3d /* = */) {
        i++;
        while (ehEspaco(texto.charCodeAt(i))) i++;
        const aspa = texto.charCodeAt(i);
        if (aspa !== 0x22 && aspa !== 0x27) return undefined;
        const fecha = texto.indexOf(aspa === 0x22 ? '"' : "'", i + 1);
        if (fecha < 0 || fecha > ate) return undefined;
        return decodificarEntidades(texto.slice(i + 1, fecha));
      }
    }
    posicao = texto.indexOf(nome, posicao + 1);
  }
  return undefined;
}

/** Where the tag opened at `de` ends (its `>`), quotes respected; -1 when the text stops first. */
function fimDaTag(texto: string, de: number): number {
  for (let i = de; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c === 0x3e) return i;
    if (c === 0x22 || c === 0x27) {
      const fecha = texto.indexOf(c === 0x22 ? '"' : "'", i + 1);
      if (fecha < 0) return -1;
      i = fecha;
    }
  }
  return -1;
}

function comecaElemento(texto: string, posicao: number, nome: string): boolean {
  return texto.startsWith(nome, posicao) && espacoOuFim(texto.charCodeAt(posicao + nome.length));
}

/** The text of the first `<nome>` child between `de` and `ate`, and where it ends; none when there is no such child. */
function primeiroFilho(texto: string, nome: string, de: number, ate: number): [string, number] | undefined {
  const abre = `<${nome}`;
  let posicao = texto.indexOf(abre, de);
  while (posicao >= 0 && posicao < ate) {
    if (espacoOuFim(texto.charCodeAt(posicao + abre.length))) {
      const fimTag = fimDaTag(texto, posicao + abre.length);
      if (fimTag < 0 || fimTag >= ate) return undefined;
      if (texto.charCodeAt(fimTag - 1) === 0x2f) return ['', fimTag + 1];
      const fecha = texto.indexOf(`</${nome}>`, fimTag);
      const final = fecha < 0 || fecha > ate ? ate : fecha;
      return [textoDoElemento(texto.slice(fimTag + 1, final)), final];
    }
    posicao = texto.indexOf(abre, posicao + 1);
  }
  return undefined;
}

function todosOsFilhos(texto: string, nome: string, de: number, ate: number): string[] {
  const valores: string[] = [];
  for (
    let achado = primeiroFilho(texto, nome, de, ate);
    achado;
    achado = primeiroFilho(texto, nome, achado[1], ate)
  ) {
    valores.push(achado[0]);
  }
  return valores;
}

/**
 * A copy of a text that holds nothing of the piece it was cut from: V8 keeps a cut of 13 characters
 * or more as a view into its whole source, and a guide's titles would otherwise keep every piece of
 * a 100 MB body alive.
 */
export function copiaPropria(texto: string): string {
  return (texto + ' ').slice(0, -1);
}

/**
 * A streaming reader of XMLTV: takes the text in pieces of any size and hands on each channel and
 * each programme as soon as its element is complete, holding no more of the text than one unfinished
 * element. Programmes the destination does not want are skipped by their closing tag, unread. Never
 * throws on odd input: what does not parse is skipped and counted.
 */
export class LeitorXmltv {
  /** Pieces shorter than this wait for the next ones: each reading of a piece has a fixed cost. */
  private static readonly _minimoPorLeitura = 1 << 16;
  private readonly _destino: DestinoXmltv;
  private _esperando: string[] = [];
  private _tamanhoEsperando = 0;
  /** The start of an element the text so far did not finish. */
  private _resto = '';
  private _ehXmltv = false;
  private _completo = false;
  private _datasInvalidas = 0;
  private _quebrados = 0;

  constructor(destino: DestinoXmltv) {
    this._destino = destino;
  }

  acrescentar(pedaco: string): void {
    this._esperando.push(pedaco);
    this._tamanhoEsperando += pedaco.length;
    if (this._tamanhoEsperando >= LeitorXmltv._minimoPorLeitura) this._ler();
  }

  terminar(): ResumoXmltv {
    this._ler();
    if (this._resto.length > 0) this._quebrados++;
    this._resto = '';
    return {
      ehXmltv: this._ehXmltv,
      completo: this._completo,
      datasInvalidas: this._datasInvalidas,
      quebrados: this._quebrados,
    };
  }

  private _ler(): void {
    if (this._esperando.length === 0) return;
    const pedaco = this._esperando.length === 1 ? this._esperando[0]! : this._esperando.join('');
    this._esperando = [];
    this._tamanhoEsperando = 0;
    const texto = this._resto.length > 0 ? this._resto + pedaco : pedaco;
    let posicao = 0;
    for (;;) {
      const marca = texto.indexOf('<', posicao);
      if (marca < 0) {
        posicao = texto.length;
        break;
      }
      const fim = this._construcao(texto, marca);
      if (fim >= 0) {
        posicao = fim;
        continue;
      }
      if (texto.length - marca > limiteElemento) {
        // Nothing closes it in all the text held: the rest of that text goes with it. Trying again at
        // each later "<" would scan the same megabyte once per "<", and noise holds thousands.
        this._quebrados++;
        posicao = texto.length;
        break;
      }
      posicao = marca;
      break;
    }
    this._resto = posicao < texto.length ? copiaPropria(texto.slice(posicao)) : '';
  }

  /** Reads the construct that opens at `marca`; where the text goes on after it, or -1 when it is not all here. */
  private _construcao(texto: string, marca: number): number {
    const seguinte = texto.charCodeAt(marca + 1);
    if (seguinte === 0x70 /* p */ && comecaElemento(texto, marca + 1, 'programme')) {
      return this._programa(texto, marca);
    }
    if (seguinte === 0x63 /* c */ && comecaElemento(texto, marca + 1, 'channel'))
      return this._canal(texto, marca);
    if (seguinte === 0x21 /* ! */) return this._declaracao(texto, marca);
    if (seguinte === 0x3f /* ? */) {
      const fim = texto.indexOf('?>', marca + 2);
      return fim < 0 ? -1 : fim + 2;
    }
    if (seguinte === 0x2f /* / */) {
      const fim = texto.indexOf('>', marca + 2);
      if (fim < 0) return -1;
      if (comecaElemento(texto, marca + 2, 'tv')) this._completo = true;
      return fim + 1;
    }
    const fim = fimDaTag(texto, marca + 1);
    if (fim < 0) return -1;
    if (comecaElemento(texto, marca + 1, 'tv')) this._ehXmltv = true;
    return fim + 1;
  }

  private _declaracao(texto: string, marca: number): number {
    if (texto.startsWith('<!--', marca)) {
      const fim = texto.indexOf('-->', marca + 4);
      return fim < 0 ? -1 : fim + 3;
    }
    if (texto.startsWith('<![CDATA[', marca)) {
      const fim = texto.indexOf(']]>', marca + 9);
      return fim < 0 ? -1 : fim + 3;
    }
    // A DOCTYPE may carry an internal subset in brackets, with `>` inside it.
    let fim = texto.indexOf('>', marca + 2);
    const colchete = texto.indexOf('[', marca + 2);
    if (colchete >= 0 && (fim < 0 || colchete < fim)) {
      const fecha = texto.indexOf(']', colchete);
      fim = fecha < 0 ? -1 : texto.indexOf('>', fecha);
    }
    return fim < 0 ? -1 : fim + 1;
  }

  private _canal(texto: string, marca: number): number {
    const fimTag = fimDaTag(texto, marca + 8);
    if (fimTag < 0) return -1;
    const id = atributo(texto, marca + 8, fimTag, 'id');
    if (texto.charCodeAt(fimTag - 1) === 0x2f) {
      if (id) this._destino.canal({ id: copiaPropria(id), nomes: [] });
      return fimTag + 1;
    }
    const fecha = texto.indexOf('</channel>', fimTag);
    if (fecha < 0) return -1;
    if (id) {
      const nomes = todosOsFilhos(texto, 'display-name', fimTag + 1, fecha).map(copiaPropria);
      this._destino.canal({ id: copiaPropria(id), nomes });
    }
    return fecha + 10;
  }

  private _programa(texto: string, marca: number): number {
    const fimTag = fimDaTag(texto, marca + 10);
    if (fimTag < 0) return -1;
    const vazio = texto.charCodeAt(fimTag - 1) === 0x2f;
    const fecha = vazio ? fimTag : texto.indexOf('</programme>', fimTag);
    if (fecha < 0) return -1;
    const fimDoElemento = vazio ? fimTag + 1 : fecha + 12;
    const canal = atributo(texto, marca + 10, fimTag, 'channel');
    if (!canal || !this._destino.querCanal(canal)) return fimDoElemento;
    const inicioTexto = atributo(texto, marca + 10, fimTag, 'start');
    const fimTexto = atributo(texto, marca + 10, fimTag, 'stop');
    const inicio = inicioTexto === undefined ? undefined : lerDataXmltv(inicioTexto);
    const fim = fimTexto === undefined ? undefined : lerDataXmltv(fimTexto);
    if (inicio === undefined || (fimTexto !== undefined && fim === undefined)) {
      this._datasInvalidas++;
      return fimDoElemento;
    }
    if (!this._destino.querPeriodo(inicio, fim)) return fimDoElemento;
    const titulo = vazio ? undefined : primeiroFilho(texto, 'title', fimTag + 1, fecha)?.[0];
    const descricao = vazio ? undefined : primeiroFilho(texto, 'desc', fimTag + 1, fecha)?.[0];
    this._destino.programa({ canal, inicio, fim, titulo: titulo ?? '', descricao: descricao || undefined });
    return fimDoElemento;
  }
}
