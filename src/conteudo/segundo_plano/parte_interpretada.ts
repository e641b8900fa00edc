import {
  type CamposItemConteudo,
  EpisodioModel,
  ItemConteudo,
  type ResultadoM3u,
  TipoConteudo,
} from '../model/conteudo_models';
import {
  CampoEmTexto,
  CampoEpisodioEmTexto,
  ehEpisodiosEmTexto,
  ehItensEmTexto,
  fonteDe,
  fonteDeEpisodios,
  type EpisodiosEmTexto,
  type ItensEmTexto,
} from '../model/lista_itens';
import { interpretarM3u } from '../provedor/m3u_parser';
import { textoDaParte } from '../../plataforma/segundo_plano/corte';
import type { Etapa } from '../../plataforma/segundo_plano/partes_em_worker';

// A playlist's load runs in two stages on different threads: the decoding and parse of each part (on
// the parse workers, in turn), and the packing of the parts' slices where they go to the page. Between
// them a part's parse travels as its text and integers in typed arrays, which move without a copy: what
// the packing reads of a parse (the places of each entry's texts, its category, id and channel number),
// nothing more.

/** One kind's items of a part. */
interface ItensTransportados {
  readonly tipo: TipoConteudo;
  /**
   * Per item, `porItem` integers: the id, the category's place in `categorias`, then a start and an end
   * per text field.
   */
  readonly linhas: Int32Array;
  readonly categorias: string[];
  /** Per item, its channel number, NaN when absent; none for a kind without numbers. */
  readonly numeros: Float64Array | null;
  /** The names of the items whose name has no place in the text (the default name), where their row says. */
  readonly nomes: string[];
}

/** A part's episodes, in playlist order. */
interface EpisodiosTransportados {
  /**
   * Per episode, `porEpisodio` integers: series, season, number, count, marked, then a start and an end
   * per text field.
   */
  readonly linhas: Int32Array;
  readonly series: string[];
  readonly tituloPadrao: string;
}

/** What a part's parse gave, as it crosses from one thread to another. */
export interface ParteInterpretada {
  readonly texto: string;
  /** None when the part holds no "#EXTINF", and so no entry. */
  readonly entradas: {
    readonly aoVivo: ItensTransportados;
    readonly filmes: ItensTransportados;
    /** The series of the part's episodes that no earlier part of its stage had, as their records' fields. */
    readonly series: CamposItemConteudo[];
    readonly episodios: EpisodiosTransportados;
  } | null;
}

const porItem = 10;
const Item = { id: 0, categoria: 1, textos: 2 } as const;
const camposItem = [CampoEmTexto.nome, CampoEmTexto.imagem, CampoEmTexto.url, CampoEmTexto.epgId] as const;

const porEpisodio = 11;
const Ep = { serie: 0, temporada: 1, numero: 2, contagem: 3, marcado: 4, textos: 5 } as const;
const camposEpisodio = [
  CampoEpisodioEmTexto.titulo,
  CampoEpisodioEmTexto.url,
  CampoEpisodioEmTexto.imagem,
] as const;

function itensTransportados(lista: readonly ItemConteudo[]): ItensTransportados {
  const { fonte, posicoes } = fonteDe(lista);
  if (posicoes || !ehItensEmTexto(fonte)) throw new TypeError('itens de um parse sem os lugares no texto');
  const linhas = new Int32Array(fonte.tamanho * porItem);
  const numeros = fonte.tipoDosItens === TipoConteudo.aoVivo ? new Float64Array(fonte.tamanho) : null;
  const nomes: string[] = [];
  for (let i = 0, l = 0; i < fonte.tamanho; i++, l += porItem) {
    linhas[l + Item.id] = fonte.idNumerico(i);
    linhas[l + Item.categoria] = fonte.categoria(i);
    for (let c = 0; c < camposItem.length; c++) {
      linhas[l + Item.textos + 2 * c] = fonte.inicioDe(i, camposItem[c]!);
      linhas[l + Item.textos + 2 * c + 1] = fonte.fimDe(i, camposItem[c]!);
    }
    if (linhas[l + Item.textos]! < 0) {
      linhas[l + Item.textos + 1] = nomes.length;
      nomes.push(fonte.nome(i));
    }
    if (numeros) numeros[i] = fonte.numero(i) ?? Number.NaN;
  }
  return { tipo: fonte.tipoDosItens, linhas, categorias: [...fonte.categorias], numeros, nomes };
}

function episodiosTransportados(episodios: ResultadoM3u['episodios']): EpisodiosTransportados {
  const fonte = fonteDeEpisodios(episodios);
  if (!ehEpisodiosEmTexto(fonte)) throw new TypeError('episódios de um parse sem os lugares no texto');
  const linhas = new Int32Array(fonte.tamanho * porEpisodio);
  for (let e = 0, l = 0; e < fonte.tamanho; e++, l += porEpisodio) {
    linhas[l + Ep.serie] = fonte.serie(e);
    linhas[l + Ep.temporada] = fonte.temporada(e);
    linhas[l + Ep.numero] = fonte.numero(e);
    linhas[l + Ep.contagem] = fonte.contagem(e);
    linhas[l + Ep.marcado] = fonte.marcado(e) ? 1 : 0;
    for (let c = 0; c < camposEpisodio.length; c++) {
      linhas[l + Ep.textos + 2 * c] = fonte.inicioDe(e, camposEpisodio[c]!);
      linhas[l + Ep.textos + 2 * c + 1] = fonte.fimDe(e, camposEpisodio[c]!);
    }
  }
  return { linhas, series: [...fonte.series], tituloPadrao: fonte.tituloPadrao };
}

/**
 * Parses the parts of one playlist (or a parse worker's share of them), in order, each on its own into
 * the form that crosses threads; a series goes with the first of these parts that has it, so that the
 * same records do not cross again and again.
 */
export class InterpretacaoDasPartes implements Etapa<ParteInterpretada> {
  private readonly _series = new Set<string>();

  fazer(parte: Uint8Array): ParteInterpretada {
    return this.interpretar(textoDaParte(parte));
  }

  /** The next part's text, as `CortePartes` cuts the body and `textoDaParte` decodes it. */
  interpretar(texto: string): ParteInterpretada {
    // Every part but the first starts with "#EXTINF"; one without it has no entries either.
    if (!texto.includes('#EXTINF')) return { texto, entradas: null };
    const resultado = interpretarM3u(texto);
    const series = fonteDe(resultado.series).fonte;
    const novas: CamposItemConteudo[] = [];
    for (let i = 0; i < series.tamanho; i++) {
      const id = series.id(i);
      if (this._series.has(id)) continue;
      this._series.add(id);
      novas.push({ ...series.item(i) });
    }
    return {
      texto,
      entradas: {
        aoVivo: itensTransportados(resultado.aoVivo),
        filmes: itensTransportados(resultado.filmes),
        series: novas,
        episodios: episodiosTransportados(resultado.episodios),
      },
    };
  }
}

/** What of a part moves to another thread instead of being copied. */
export function transferiveisDaParte(parte: ParteInterpretada): Transferable[] {
  const entradas = parte.entradas;
  if (!entradas) return [];
  const buffers = [
    entradas.aoVivo.linhas.buffer,
    entradas.aoVivo.numeros?.buffer,
    entradas.filmes.linhas.buffer,
    entradas.filmes.numeros?.buffer,
    entradas.episodios.linhas.buffer,
  ];
  return buffers.filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
}

function trecho(texto: string, inicio: number, fim: number): string | undefined {
  return inicio < 0 ? undefined : texto.slice(inicio, fim);
}

/** One kind's items of a part as the packing reads them, over what crossed. */
export class ItensDaParte implements ItensEmTexto {
  readonly texto: string;
  readonly tamanho: number;
  readonly categorias: readonly string[];
  readonly tipoDosItens: TipoConteudo;
  private readonly _linhas: Int32Array;
  private readonly _numeros: Float64Array | null;
  private readonly _nomes: readonly string[];

  constructor(texto: string, itens: ItensTransportados) {
    this.texto = texto;
    this.tamanho = itens.linhas.length / porItem;
    this.categorias = itens.categorias;
    this.tipoDosItens = itens.tipo;
    this._linhas = itens.linhas;
    this._numeros = itens.numeros;
    this._nomes = itens.nomes;
  }

  inicioDe(indice: number, campo: CampoEmTexto): number {
    return this._linhas[indice * porItem + Item.textos + 2 * campo]!;
  }

  fimDe(indice: number, campo: CampoEmTexto): number {
    return this._linhas[indice * porItem + Item.textos + 2 * campo + 1]!;
  }

  categoria(indice: number): number {
    return this._linhas[indice * porItem + Item.categoria]!;
  }

  nome(indice: number): string {
    const inicio = this.inicioDe(indice, CampoEmTexto.nome);
    const fim = this.fimDe(indice, CampoEmTexto.nome);
    return inicio < 0 ? this._nomes[fim]! : this.texto.slice(inicio, fim);
  }

  epgId(indice: number): string | undefined {
    return trecho(
      this.texto,
      this.inicioDe(indice, CampoEmTexto.epgId),
      this.fimDe(indice, CampoEmTexto.epgId),
    );
  }

  id(indice: number): string {
    return String(this.idNumerico(indice));
  }

  tipo(): TipoConteudo {
    return this.tipoDosItens;
  }

  numero(indice: number): number | undefined {
    const numero = this._numeros ? this._numeros[indice]! : Number.NaN;
    return Number.isNaN(numero) ? undefined : numero;
  }

  idNumerico(indice: number): number {
    return this._linhas[indice * porItem + Item.id]!;
  }

  campos(indice: number, destino: CamposItemConteudo): void {
    const texto = this.texto;
    destino.id = this.id(indice);
    destino.tipo = this.tipoDosItens;
    destino.nome = this.nome(indice);
    destino.imagem = trecho(
      texto,
      this.inicioDe(indice, CampoEmTexto.imagem),
      this.fimDe(indice, CampoEmTexto.imagem),
    );
    destino.categoriaId = this.categorias[this.categoria(indice)]!;
    destino.url = trecho(
      texto,
      this.inicioDe(indice, CampoEmTexto.url),
      this.fimDe(indice, CampoEmTexto.url),
    );
    destino.epgId = this.epgId(indice);
    destino.numero = this.numero(indice);
    destino.extensao = undefined;
    destino.nota = undefined;
    destino.ano = undefined;
    destino.sinopse = undefined;
  }

  item(indice: number): ItemConteudo {
    const campos: CamposItemConteudo = { id: '', tipo: this.tipoDosItens, nome: '', categoriaId: '' };
    this.campos(indice, campos);
    return new ItemConteudo(campos);
  }
}

/** A part's episodes as the packing reads them, over what crossed. */
export class EpisodiosDaParte implements EpisodiosEmTexto {
  readonly texto: string;
  readonly tamanho: number;
  readonly series: readonly string[];
  readonly tituloPadrao: string;
  private readonly _linhas: Int32Array;

  constructor(texto: string, episodios: EpisodiosTransportados) {
    this.texto = texto;
    this.tamanho = episodios.linhas.length / porEpisodio;
    this.series = episodios.series;
    this.tituloPadrao = episodios.tituloPadrao;
    this._linhas = episodios.linhas;
  }

  inicioDe(indice: number, campo: CampoEpisodioEmTexto): number {
    return this._linhas[indice * porEpisodio + Ep.textos + 2 * campo]!;
  }

  fimDe(indice: number, campo: CampoEpisodioEmTexto): number {
    return this._linhas[indice * porEpisodio + Ep.textos + 2 * campo + 1]!;
  }

  serie(indice: number): number {
    return this._linhas[indice * porEpisodio + Ep.serie]!;
  }

  temporada(indice: number): number {
    return this._linhas[indice * porEpisodio + Ep.temporada]!;
  }

  numero(indice: number): number {
    return this._linhas[indice * porEpisodio + Ep.numero]!;
  }

  contagem(indice: number): number {
    return this._linhas[indice * porEpisodio + Ep.contagem]!;
  }

  marcado(indice: number): boolean {
    return this._linhas[indice * porEpisodio + Ep.marcado] === 1;
  }

  episodio(indice: number): EpisodioModel {
    const texto = this.texto;
    const titulo = this.inicioDe(indice, CampoEpisodioEmTexto.titulo);
    return new EpisodioModel({
      id: `ep${this.contagem(indice)}`,
      temporada: this.temporada(indice),
      numero: this.numero(indice),
      titulo:
        titulo < 0 ? this.tituloPadrao : texto.slice(titulo, this.fimDe(indice, CampoEpisodioEmTexto.titulo)),
      url: trecho(
        texto,
        this.inicioDe(indice, CampoEpisodioEmTexto.url),
        this.fimDe(indice, CampoEpisodioEmTexto.url),
      ),
      imagem: trecho(
        texto,
        this.inicioDe(indice, CampoEpisodioEmTexto.imagem),
        this.fimDe(indice, CampoEpisodioEmTexto.imagem),
      ),
    });
  }
}
