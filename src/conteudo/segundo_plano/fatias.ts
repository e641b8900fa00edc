import {
  type CamposItemConteudo,
  EpisodioModel,
  ItemConteudo,
  ResultadoM3u,
  TipoConteudo,
  tiposConteudo,
} from '../model/conteudo_models';
import {
  CampoEmTexto,
  CampoEpisodioEmTexto,
  ehEpisodiosEmTexto,
  ehItensEmTexto,
  EpisodiosPorSerie,
  fonteDe,
  fonteDeEpisodios,
  listaDeItens,
  type FonteEpisodios,
  type EpisodiosEmTexto,
  type FonteItens,
  type ItensEmTexto,
} from '../model/lista_itens';

// A parsed 100k-entry playlist cloned in one message costs the receiving thread about as much as the
// parse itself, all in one task. The worker therefore hands the result back as a run of slices, each
// a small message of its own, so the page gets to paint and to handle keys between them.
//
// A slice is also the form the page keeps: its texts in one long string, its places and numbers in
// typed arrays (which move without a copy), its repeated texts (categories, extensions, the address
// prefixes a provider's streams share: host, user, password) once in a small table. The page keeps
// the slices as they come and cuts a record out of one only when something reads that entry, so a
// list costs about a hundred bytes per entry instead of a record and a string per field (measured by
// `npm run bench -- carga_m3u`).

/**
 * Items per slice: small enough that cloning one stays a short task on the interface thread, which
 * `npm run bench -- carga_m3u` checks for a whole load.
 */
export const itensPorFatia = 5000;

/** Text fields of an item, each with a place per item only when some item of the slice has it. */
const TextoItem = { id: 0, nome: 1, imagem: 2, url: 3, epgId: 4, sinopse: 5 } as const;
const textosItem = 6;
/** Fields whose texts repeat across items, as places in the slice's table. */
const RepetidoItem = { categoria: 0, extensao: 1, nota: 2, ano: 3, prefixoImagem: 4, prefixoUrl: 5 } as const;
const repetidosItem = 6;

const TextoEpisodio = { id: 0, titulo: 1, url: 2, imagem: 3, sinopse: 4, duracao: 5 } as const;
const textosEpisodio = 6;
const RepetidoEpisodio = { serie: 0, extensao: 1, prefixoUrl: 2, prefixoImagem: 3 } as const;
const repetidosEpisodio = 4;

/** A place in a table of a slice that stands for nothing. */
const semLugar = 0xffff;

/** What the texts and the repeated texts of a slice are, shared by both kinds of slice. */
interface Pacote {
  quantos: number;
  /** Bit f set: text field f has a place per entry in `limites`. */
  campos: number;
  /** Every present text field of the slice, entry after entry. */
  texto: string;
  /** Per entry and present field, where it ends in `texto`; an absent one holds ~ the end so far. */
  limites: Int32Array;
  /** Bit f set: repeated field f has a place per entry in `indices`. */
  camposRepetidos: number;
  /** The distinct repeated texts of the slice. */
  repetidos: string[];
  /** Per entry and present repeated field, its place in `repetidos`; 0xFFFF when absent. */
  indices: Uint16Array;
}

/** One kind's items, in the order of that kind's list. */
export interface FatiaItens extends Pacote {
  tipo: 'itens';
  lista: 0 | 1 | 2;
  /** Per item, its kind's place in `tiposConteudo`. */
  tipos: Uint8Array;
  /** Per item, the channel number (NaN when absent); none when no item has one. */
  numeros: Float64Array | null;
  /** Per item, the id, when every id of the slice is a small decimal integer (else ids are texts). */
  ids: Int32Array | null;
}

/** Episodes, in the order their list gives them; the receiver groups them by series and season. */
export interface FatiaEpisodios extends Pacote {
  tipo: 'episodios';
  /** Per episode, the season and the number. */
  numeros: Int32Array;
  /** Per episode, n of its id "ep" + n when every id of the slice is so (else ids are texts). */
  ids: Int32Array | null;
}

export type Fatia = FatiaItens | FatiaEpisodios;

/** Where a text field sits in an entry's run of places; -1 when the slice has no place for it. */
function lugaresDosCampos(campos: number, total: number): Int8Array {
  const lugares = new Int8Array(total).fill(-1);
  let k = 0;
  for (let f = 0; f < total; f++) if (campos & (1 << f)) lugares[f] = k++;
  return lugares;
}

function contarBits(campos: number): number {
  let n = 0;
  for (let c = campos; c; c &= c - 1) n++;
  return n;
}

/** The place up to the last "/", when the text has one: where an address's shared part ends. */
function fimDoPrefixo(valor: string): number {
  return valor.lastIndexOf('/') + 1;
}

/** Writes the texts of one slice's entries, then hands its typed arrays over. */
class Empacotamento {
  private readonly _quantos: number;
  private readonly _textos: (string | undefined)[][];
  private readonly _repetidos: (string | undefined)[][];
  private _campos = 0;
  private _camposRepetidos = 0;

  constructor(quantos: number, textos: number, repetidos: number) {
    this._quantos = quantos;
    this._textos = Array.from({ length: textos }, () => new Array<string | undefined>(quantos));
    this._repetidos = Array.from({ length: repetidos }, () => new Array<string | undefined>(quantos));
  }

  texto(campo: number, entrada: number, valor: string | undefined): void {
    if (valor !== undefined) this._campos |= 1 << campo;
    this._textos[campo]![entrada] = valor;
  }

  repetido(campo: number, entrada: number, valor: string | undefined): void {
    if (valor !== undefined) this._camposRepetidos |= 1 << campo;
    this._repetidos[campo]![entrada] = valor;
  }

  /** Per address field, the last shared part: the next address usually has the same. */
  private readonly _ultimosPrefixos = new Map<number, string>();

  /** An address: its shared part up to the last "/" into the table, the rest as a text. */
  endereco(campoTexto: number, campoPrefixo: number, entrada: number, valor: string | undefined): void {
    if (valor === undefined) {
      this.texto(campoTexto, entrada, undefined);
      return;
    }
    const ultimo = this._ultimosPrefixos.get(campoPrefixo);
    let prefixo: string;
    if (ultimo !== undefined && valor.startsWith(ultimo) && valor.indexOf('/', ultimo.length) < 0) {
      prefixo = ultimo;
    } else {
      const fim = fimDoPrefixo(valor);
      if (fim === 0) {
        this.texto(campoTexto, entrada, valor);
        return;
      }
      prefixo = valor.slice(0, fim);
      this._ultimosPrefixos.set(campoPrefixo, prefixo);
    }
    this.repetido(campoPrefixo, entrada, prefixo);
    this.texto(campoTexto, entrada, valor.slice(prefixo.length));
  }

  pacote(): Pacote {
    const quantos = this._quantos;
    const campos = this._campos;
    const porEntrada = contarBits(campos);
    const limites = new Int32Array(quantos * porEntrada);
    const partes: string[] = [];
    let posicao = 0;
    let k = 0;
    for (let e = 0; e < quantos; e++) {
      for (let f = 0; f < this._textos.length; f++) {
        if (!(campos & (1 << f))) continue;
        const valor = this._textos[f]![e];
        if (valor === undefined) {
          limites[k++] = ~posicao;
        } else {
          partes.push(valor);
          posicao += valor.length;
          limites[k++] = posicao;
        }
      }
    }
    const camposRepetidos = this._camposRepetidos;
    const porEntradaRepetidos = contarBits(camposRepetidos);
    const indices = new Uint16Array(quantos * porEntradaRepetidos);
    const repetidos: string[] = [];
    const lugares = new Map<string, number>();
    let r = 0;
    for (let e = 0; e < quantos; e++) {
      for (let f = 0; f < this._repetidos.length; f++) {
        if (!(camposRepetidos & (1 << f))) continue;
        const valor = this._repetidos[f]![e];
        if (valor === undefined) {
          indices[r++] = semLugar;
          continue;
        }
        let lugar = lugares.get(valor);
        if (lugar === undefined) {
          lugar = repetidos.length;
          repetidos.push(valor);
          lugares.set(valor, lugar);
        }
        indices[r++] = lugar;
      }
    }
    return { quantos, campos, texto: partes.join(''), limites, camposRepetidos, repetidos, indices };
  }
}

/**
 * Where a playlist parsed in parts puts one part's items in the whole list: its ids and channel numbers
 * count from the part's start, so they move by the entries and the channels of the parts before it.
 */
export interface DesvioItens {
  readonly id: number;
  readonly numero: number;
}

function fatiaItens(
  fonte: FonteItens,
  lugares: Int32Array | undefined,
  lista: 0 | 1 | 2,
  inicio: number,
  fim: number,
  desvio: DesvioItens | undefined,
): FatiaItens {
  const quantos = fim - inicio;
  const pacote = new Empacotamento(quantos, textosItem, repetidosItem);
  const tipos = new Uint8Array(quantos);
  let numeros: Float64Array | null = null;
  let ids: Int32Array | null = new Int32Array(quantos);
  const campos = camposDeItem();
  const deslocarId = desvio?.id ?? 0;
  const deslocarNumero = desvio?.numero ?? 0;
  for (let e = 0; e < quantos; e++) {
    const i = lugares ? lugares[inicio + e]! : inicio + e;
    fonte.campos(i, campos);
    const id = fonte.idNumerico(i) + deslocarId;
    if (ids && Number.isInteger(id) && id <= 0x7fffffff) ids[e] = id;
    else ids = null;
    pacote.texto(TextoItem.nome, e, campos.nome);
    pacote.endereco(TextoItem.imagem, RepetidoItem.prefixoImagem, e, campos.imagem);
    pacote.endereco(TextoItem.url, RepetidoItem.prefixoUrl, e, campos.url);
    pacote.texto(TextoItem.epgId, e, campos.epgId);
    pacote.texto(TextoItem.sinopse, e, campos.sinopse);
    pacote.repetido(RepetidoItem.categoria, e, campos.categoriaId);
    pacote.repetido(RepetidoItem.extensao, e, campos.extensao);
    pacote.repetido(RepetidoItem.nota, e, campos.nota);
    pacote.repetido(RepetidoItem.ano, e, campos.ano);
    tipos[e] = tiposConteudo.indexOf(campos.tipo);
    if (campos.numero !== undefined) {
      numeros ??= new Float64Array(quantos).fill(Number.NaN);
      numeros[e] = campos.numero + deslocarNumero;
    }
  }
  // Ids that are not all small integers travel as texts, as they are.
  if (!ids) {
    for (let e = 0; e < quantos; e++) {
      fonte.campos(lugares ? lugares[inicio + e]! : inicio + e, campos);
      pacote.texto(TextoItem.id, e, campos.id);
    }
  }
  return { tipo: 'itens', lista, ...pacote.pacote(), tipos, numeros, ids };
}

/** Distinct texts in order of first appearance, each with its place. */
class Tabela {
  readonly textos: string[] = [];
  private readonly _lugares = new Map<string, number>();

  lugar(valor: string): number {
    let lugar = this._lugares.get(valor);
    if (lugar === undefined) {
      lugar = this.textos.length;
      this.textos.push(valor);
      this._lugares.set(valor, lugar);
    }
    return lugar;
  }
}

/**
 * The table of one slice's repeated texts, with the last address prefix of each field remembered:
 * a provider's addresses mostly share it with the one before.
 */
class TabelaRepetidos extends Tabela {
  private readonly _texto: string;
  private readonly _ultimos: string[] = [];
  private readonly _lugaresUltimos: number[] = [];

  constructor(texto: string) {
    super();
    this._texto = texto;
  }

  get repetidos(): string[] {
    return this.textos;
  }

  /**
   * The place of the prefix of the address from `inicio` to `fim` in the text (up to its last "/"),
   * and in `fimPrefixo[0]` where that prefix ends; 0xFFFF (semLugar) when the address has no "/".
   */
  prefixo(campo: number, inicio: number, fim: number, fimPrefixo: Int32Array): number {
    const texto = this._texto;
    let barra = fim - 1;
    while (barra >= inicio && texto.charCodeAt(barra) !== 0x2f) barra--;
    if (barra < inicio) {
      fimPrefixo[0] = inicio;
      return semLugar;
    }
    fimPrefixo[0] = barra + 1;
    // Cut and compared whole: a cut costs no copy, and comparing two strings runs over their
    // characters at once, where `startsWith` from a place or a loop of `charCodeAt` went one by one
    // and cost most of the packing.
    const prefixo = texto.slice(inicio, barra + 1);
    const ultimo = this._ultimos[campo];
    if (ultimo !== undefined && ultimo.length === prefixo.length && ultimo === prefixo) {
      return this._lugaresUltimos[campo]!;
    }
    const lugar = this.lugar(prefixo);
    this._ultimos[campo] = prefixo;
    this._lugaresUltimos[campo] = lugar;
    return lugar;
  }
}

const camposDoTexto = [CampoEmTexto.nome, CampoEmTexto.imagem, CampoEmTexto.url, CampoEmTexto.epgId] as const;
const textoDoCampo = [TextoItem.nome, TextoItem.imagem, TextoItem.url, TextoItem.epgId] as const;
const prefixoDoCampo = [-1, RepetidoItem.prefixoImagem, RepetidoItem.prefixoUrl, -1] as const;

/**
 * The same slice as `fatiaItens`, straight from the places of a parse: one string cut per field,
 * no record and no intermediate texts. This is most of the worker's work after the parse itself.
 */
function fatiaDeItensEmTexto(
  fonte: ItensEmTexto,
  lista: 0 | 1 | 2,
  inicio: number,
  fim: number,
  desvio: DesvioItens | undefined,
): FatiaItens {
  const quantos = fim - inicio;
  const texto = fonte.texto;
  let presentes = 0;
  for (let i = inicio; i < fim; i++) {
    for (let c = 0; c < camposDoTexto.length; c++)
      if (fonte.inicioDe(i, camposDoTexto[c]!) >= 0) presentes |= 1 << c;
  }
  // The name is always there, the default one included.
  presentes |= 1 << CampoEmTexto.nome;
  let campos = 0;
  let camposRepetidos = 1 << RepetidoItem.categoria;
  for (let c = 0; c < camposDoTexto.length; c++) {
    if (!(presentes & (1 << c))) continue;
    campos |= 1 << textoDoCampo[c]!;
    if (prefixoDoCampo[c]! >= 0) camposRepetidos |= 1 << prefixoDoCampo[c]!;
  }
  const porEntrada = contarBits(campos);
  const porEntradaRepetidos = contarBits(camposRepetidos);
  const limites = new Int32Array(quantos * porEntrada);
  const indices = new Uint16Array(quantos * porEntradaRepetidos);
  const tabela = new TabelaRepetidos(texto);
  const categorias = new Int32Array(fonte.categorias.length).fill(-1);
  // One piece per place, absent fields left empty: an array grown a piece at a time cost more.
  const partes = new Array<string>(quantos * porEntrada).fill('');
  const fimPrefixo = new Int32Array(1);
  const ids = new Int32Array(quantos);
  const numeros = fonte.tipoDosItens === TipoConteudo.aoVivo ? new Float64Array(quantos) : null;
  const deslocarId = desvio?.id ?? 0;
  const deslocarNumero = desvio?.numero ?? 0;
  let posicao = 0;
  let k = 0;
  let r = 0;
  for (let i = inicio, e = 0; i < fim; i++, e++) {
    // Repeated fields in their order: category, then the prefixes of picture and address.
    const categoria = fonte.categoria(i);
    if (categorias[categoria]! < 0) categorias[categoria] = tabela.lugar(fonte.categorias[categoria]!);
    indices[r++] = categorias[categoria]!;
    let prefixoImagem = semLugar;
    let prefixoUrl = semLugar;
    for (let c = 0; c < camposDoTexto.length; c++) {
      if (!(presentes & (1 << c))) continue;
      const campo = camposDoTexto[c]!;
      const a = fonte.inicioDe(i, campo);
      if (a < 0) {
        if (campo === CampoEmTexto.nome) {
          const nome = fonte.nome(i);
          partes[k] = nome;
          posicao += nome.length;
          limites[k++] = posicao;
        } else {
          limites[k++] = ~posicao;
        }
        continue;
      }
      const b = fonte.fimDe(i, campo);
      let desde = a;
      if (campo === CampoEmTexto.imagem || campo === CampoEmTexto.url) {
        const lugar = tabela.prefixo(campo, a, b, fimPrefixo);
        desde = fimPrefixo[0]!;
        if (campo === CampoEmTexto.imagem) prefixoImagem = lugar;
        else prefixoUrl = lugar;
      }
      partes[k] = texto.slice(desde, b);
      posicao += b - desde;
      limites[k++] = posicao;
    }
    if (presentes & (1 << CampoEmTexto.imagem)) indices[r++] = prefixoImagem;
    if (presentes & (1 << CampoEmTexto.url)) indices[r++] = prefixoUrl;
    ids[e] = fonte.idNumerico(i) + deslocarId;
    if (numeros) numeros[e] = (fonte.numero(i) ?? Number.NaN) + deslocarNumero;
  }
  return {
    tipo: 'itens',
    lista,
    quantos,
    campos,
    texto: partes.join(''),
    limites,
    camposRepetidos,
    repetidos: tabela.repetidos,
    indices,
    tipos: new Uint8Array(quantos).fill(tiposConteudo.indexOf(fonte.tipoDosItens)),
    numeros,
    ids,
  };
}

function camposDeItem(): CamposItemConteudo {
  return { id: '', tipo: TipoConteudo.aoVivo, nome: '', categoriaId: '' };
}

/** What a slice can hand over without copying. */
export function transferiveisDaFatia(fatia: Fatia): Transferable[] {
  const buffers: Transferable[] = [fatia.limites.buffer, fatia.indices.buffer, fatia.numeros?.buffer].filter(
    (b): b is ArrayBuffer => b instanceof ArrayBuffer,
  );
  if (fatia.ids) buffers.push(fatia.ids.buffer);
  if (fatia.tipo === 'itens') buffers.push(fatia.tipos.buffer);
  return buffers;
}

/** The slices of a list of items, in order; an empty list gives no slice. */
export function* fatiarItens(
  itens: readonly ItemConteudo[],
  lista: 0 | 1 | 2,
  tamanho = itensPorFatia,
  desvio?: DesvioItens,
): Generator<FatiaItens> {
  const { fonte, posicoes } = fonteDe(itens);
  const total = posicoes ? posicoes.length : fonte.tamanho;
  for (let inicio = 0; inicio < total; inicio += tamanho) {
    const fim = Math.min(total, inicio + tamanho);
    yield !posicoes && ehItensEmTexto(fonte)
      ? fatiaDeItensEmTexto(fonte, lista, inicio, fim, desvio)
      : fatiaItens(fonte, posicoes, lista, inicio, fim, desvio);
  }
}

/** An episode to send: where it is in its source, and the id, season and number it goes with. */
interface EpisodioAEnviar {
  readonly serie: string;
  readonly temporada: number;
  readonly numero: number;
  /** n of the id "ep" + n; NaN to send the episode's own id. */
  readonly contagem: number;
  readonly episodio: EpisodioModel;
}

const idDeEpisodio = /^ep(?:0|[1-9]\d{0,8})$/;

function fatiaEpisodios(episodios: readonly EpisodioAEnviar[]): FatiaEpisodios {
  const quantos = episodios.length;
  const pacote = new Empacotamento(quantos, textosEpisodio, repetidosEpisodio);
  const numeros = new Int32Array(quantos * 2);
  let ids: Int32Array | null = new Int32Array(quantos);
  for (let e = 0; e < quantos; e++) {
    const { serie, temporada, numero, contagem, episodio: ep } = episodios[e]!;
    const n = Number.isNaN(contagem) && idDeEpisodio.test(ep.id) ? Number(ep.id.slice(2)) : contagem;
    if (ids && !Number.isNaN(n)) ids[e] = n;
    else ids = null;
    pacote.texto(TextoEpisodio.titulo, e, ep.titulo);
    pacote.endereco(TextoEpisodio.url, RepetidoEpisodio.prefixoUrl, e, ep.url);
    pacote.endereco(TextoEpisodio.imagem, RepetidoEpisodio.prefixoImagem, e, ep.imagem);
    pacote.texto(TextoEpisodio.sinopse, e, ep.sinopse);
    pacote.texto(TextoEpisodio.duracao, e, ep.duracao);
    pacote.repetido(RepetidoEpisodio.serie, e, serie);
    pacote.repetido(RepetidoEpisodio.extensao, e, ep.extensao);
    numeros[2 * e] = temporada;
    numeros[2 * e + 1] = numero;
  }
  if (!ids) {
    for (let e = 0; e < quantos; e++) {
      const { contagem, episodio } = episodios[e]!;
      pacote.texto(TextoEpisodio.id, e, Number.isNaN(contagem) ? episodio.id : `ep${contagem}`);
    }
  }
  return { tipo: 'episodios', ...pacote.pacote(), numeros, ids };
}

/** The slices of episodes, in the order given. */
function* fatiarEpisodios(
  episodios: Iterable<EpisodioAEnviar>,
  tamanho = itensPorFatia,
): Generator<FatiaEpisodios> {
  let lote: EpisodioAEnviar[] = [];
  for (const episodio of episodios) {
    lote.push(episodio);
    if (lote.length === tamanho) {
      yield fatiaEpisodios(lote);
      lote = [];
    }
  }
  if (lote.length > 0) yield fatiaEpisodios(lote);
}

const camposEpisodioDoTexto = [
  CampoEpisodioEmTexto.titulo,
  CampoEpisodioEmTexto.url,
  CampoEpisodioEmTexto.imagem,
] as const;
const textoDoCampoEpisodio = [TextoEpisodio.titulo, TextoEpisodio.url, TextoEpisodio.imagem] as const;
const prefixoDoCampoEpisodio = [-1, RepetidoEpisodio.prefixoUrl, RepetidoEpisodio.prefixoImagem] as const;

/**
 * The slices of a parse's episodes straight from their places in the text, in their order, with the
 * episode numbers given (a playlist parsed in parts numbers some after the parts before) and the ids'
 * counts moved by `desvioId`.
 */
export function* fatiarEpisodiosEmTexto(
  fonte: EpisodiosEmTexto,
  numeros: Int32Array,
  desvioId: number,
  tamanho = itensPorFatia,
): Generator<FatiaEpisodios> {
  for (let inicio = 0; inicio < fonte.tamanho; inicio += tamanho) {
    yield fatiaDeEpisodiosEmTexto(
      fonte,
      numeros,
      desvioId,
      inicio,
      Math.min(fonte.tamanho, inicio + tamanho),
    );
  }
}

function fatiaDeEpisodiosEmTexto(
  fonte: EpisodiosEmTexto,
  numerosDados: Int32Array,
  desvioId: number,
  inicio: number,
  fim: number,
): FatiaEpisodios {
  const quantos = fim - inicio;
  const texto = fonte.texto;
  // The title is always there, the default one included; the address too.
  let presentes = 0b011;
  for (let e = inicio; e < fim; e++)
    if (fonte.inicioDe(e, CampoEpisodioEmTexto.imagem) >= 0) presentes |= 0b100;
  let campos = 0;
  let camposRepetidos = 1 << RepetidoEpisodio.serie;
  for (let c = 0; c < camposEpisodioDoTexto.length; c++) {
    if (!(presentes & (1 << c))) continue;
    campos |= 1 << textoDoCampoEpisodio[c]!;
    if (prefixoDoCampoEpisodio[c]! >= 0) camposRepetidos |= 1 << prefixoDoCampoEpisodio[c]!;
  }
  const porEntrada = contarBits(campos);
  const limites = new Int32Array(quantos * porEntrada);
  const indices = new Uint16Array(quantos * contarBits(camposRepetidos));
  const tabela = new TabelaRepetidos(texto);
  const series = new Map<number, number>();
  const partes = new Array<string>(quantos * porEntrada).fill('');
  const fimPrefixo = new Int32Array(1);
  const numeros = new Int32Array(quantos * 2);
  const ids = new Int32Array(quantos);
  let posicao = 0;
  let k = 0;
  let r = 0;
  for (let e = inicio, n = 0; e < fim; e++, n++) {
    const serie = fonte.serie(e);
    let lugarSerie = series.get(serie);
    if (lugarSerie === undefined) {
      lugarSerie = tabela.lugar(fonte.series[serie]!);
      series.set(serie, lugarSerie);
    }
    indices[r++] = lugarSerie;
    let prefixoUrl = semLugar;
    let prefixoImagem = semLugar;
    for (let c = 0; c < camposEpisodioDoTexto.length; c++) {
      if (!(presentes & (1 << c))) continue;
      const campo = camposEpisodioDoTexto[c]!;
      const a = fonte.inicioDe(e, campo);
      if (a < 0) {
        if (campo === CampoEpisodioEmTexto.titulo) {
          partes[k] = fonte.tituloPadrao;
          posicao += fonte.tituloPadrao.length;
          limites[k++] = posicao;
        } else {
          limites[k++] = ~posicao;
        }
        continue;
      }
      const b = fonte.fimDe(e, campo);
      let desde = a;
      if (campo !== CampoEpisodioEmTexto.titulo) {
        const lugar = tabela.prefixo(campo, a, b, fimPrefixo);
        desde = fimPrefixo[0]!;
        if (campo === CampoEpisodioEmTexto.url) prefixoUrl = lugar;
        else prefixoImagem = lugar;
      }
      partes[k] = texto.slice(desde, b);
      posicao += b - desde;
      limites[k++] = posicao;
    }
    indices[r++] = prefixoUrl;
    if (presentes & 0b100) indices[r++] = prefixoImagem;
    numeros[2 * n] = fonte.temporada(e);
    numeros[2 * n + 1] = numerosDados[e]!;
    ids[n] = fonte.contagem(e) + desvioId;
  }
  return {
    tipo: 'episodios',
    quantos,
    campos,
    texto: partes.join(''),
    limites,
    camposRepetidos,
    repetidos: tabela.repetidos,
    indices,
    numeros,
    ids,
  };
}

/** Every episode of a source, in its order, as sent. */
function* episodiosDaFonte(fonte: FonteEpisodios): Generator<EpisodioAEnviar> {
  for (let e = 0; e < fonte.tamanho; e++) {
    yield {
      serie: fonte.series[fonte.serie(e)]!,
      temporada: fonte.temporada(e),
      numero: fonte.numero(e),
      contagem: Number.NaN,
      episodio: fonte.episodio(e),
    };
  }
}

/** Every slice of a parse result, lists first, then the episodes; built as they are taken. */
export function* fatiarResultado(
  resultado: Pick<ResultadoM3u, 'aoVivo' | 'filmes' | 'series' | 'episodios'>,
  tamanho = itensPorFatia,
): Generator<Fatia> {
  yield* fatiarItens(resultado.aoVivo, 0, tamanho);
  yield* fatiarItens(resultado.filmes, 1, tamanho);
  yield* fatiarItens(resultado.series, 2, tamanho);
  const episodios = fonteDeEpisodios(resultado.episodios);
  if (ehEpisodiosEmTexto(episodios)) {
    const numeros = new Int32Array(episodios.tamanho);
    for (let e = 0; e < numeros.length; e++) numeros[e] = episodios.numero(e);
    yield* fatiarEpisodiosEmTexto(episodios, numeros, 0, tamanho);
  } else {
    yield* fatiarEpisodios(episodiosDaFonte(episodios), tamanho);
  }
}

/** Reads a slice's texts and repeated texts by entry and field. */
class LeituraPacote {
  private readonly _pacote: Pacote;
  private readonly _lugares: Int8Array;
  private readonly _porEntrada: number;
  private readonly _lugaresRepetidos: Int8Array;
  private readonly _porEntradaRepetidos: number;

  constructor(pacote: Pacote, textos: number, repetidos: number) {
    this._pacote = pacote;
    this._lugares = lugaresDosCampos(pacote.campos, textos);
    this._porEntrada = contarBits(pacote.campos);
    this._lugaresRepetidos = lugaresDosCampos(pacote.camposRepetidos, repetidos);
    this._porEntradaRepetidos = contarBits(pacote.camposRepetidos);
  }

  texto(entrada: number, campo: number): string | undefined {
    const lugar = this._lugares[campo]!;
    if (lugar < 0) return undefined;
    const { limites, texto } = this._pacote;
    const k = entrada * this._porEntrada + lugar;
    const fim = limites[k]!;
    if (fim < 0) return undefined;
    const antes = k === 0 ? 0 : limites[k - 1]!;
    return texto.substring(antes < 0 ? ~antes : antes, fim);
  }

  /** The place in the slice's table of a repeated field; 0xFFFF when absent. */
  lugarRepetido(entrada: number, campo: number): number {
    const lugar = this._lugaresRepetidos[campo]!;
    if (lugar < 0) return semLugar;
    return this._pacote.indices[entrada * this._porEntradaRepetidos + lugar]!;
  }

  repetido(entrada: number, campo: number): string | undefined {
    const lugar = this.lugarRepetido(entrada, campo);
    return lugar === semLugar ? undefined : this._pacote.repetidos[lugar];
  }

  endereco(entrada: number, campoTexto: number, campoPrefixo: number): string | undefined {
    const resto = this.texto(entrada, campoTexto);
    if (resto === undefined) return undefined;
    const prefixo = this.repetido(entrada, campoPrefixo);
    return prefixo === undefined ? resto : prefixo + resto;
  }
}

/**
 * One shared copy of each repeated text across every slice: a table read from each message would
 * otherwise keep a string of its own for every slice.
 */
function compartilhar(repetidos: string[], compartilhados: Map<string, string>): void {
  for (let i = 0; i < repetidos.length; i++) {
    const valor = repetidos[i]!;
    const guardado = compartilhados.get(valor);
    if (guardado === undefined) compartilhados.set(valor, valor);
    else repetidos[i] = guardado;
  }
}

/** Finds the slice an entry is in: slices mostly have the same size, so a guess usually lands. */
class Fatiamento {
  readonly inicios: number[] = [];
  tamanho = 0;

  acrescentar(quantos: number): void {
    this.inicios.push(this.tamanho);
    this.tamanho += quantos;
  }

  /** The slice found last: reads mostly go in order, through one slice after another. */
  private _ultima = 0;

  fatiaDe(indice: number): number {
    const inicios = this.inicios;
    const ultima = this._ultima;
    if (indice >= inicios[ultima]! && (ultima + 1 === inicios.length || indice < inicios[ultima + 1]!))
      return ultima;
    let baixo = 0;
    let alto = inicios.length - 1;
    while (baixo < alto) {
      const meio = (baixo + alto + 1) >>> 1;
      if (inicios[meio]! <= indice) baixo = meio;
      else alto = meio - 1;
    }
    this._ultima = baixo;
    return baixo;
  }
}

/** One kind's slices as they arrived, each with its reader, and the slice an entry is in. */
abstract class PacotesRecebidos<P extends Pacote> {
  protected readonly _fatias: P[] = [];
  protected readonly _leituras: LeituraPacote[] = [];
  private readonly _fatiamento = new Fatiamento();
  private readonly _compartilhados: Map<string, string>;

  constructor(compartilhados: Map<string, string>) {
    this._compartilhados = compartilhados;
  }

  get tamanho(): number {
    return this._fatiamento.tamanho;
  }

  /** Keeps a slice, its repeated texts shared with the slices before it; answers its reader. */
  protected _guardar(fatia: P, textos: number, repetidos: number): LeituraPacote {
    compartilhar(fatia.repetidos, this._compartilhados);
    const leitura = new LeituraPacote(fatia, textos, repetidos);
    this._fatias.push(fatia);
    this._leituras.push(leitura);
    this._fatiamento.acrescentar(fatia.quantos);
    return leitura;
  }

  protected _fatiaDe(indice: number): number {
    return this._fatiamento.fatiaDe(indice);
  }

  /** Where entry `indice` stands in its slice `f`. */
  protected _entrada(indice: number, f: number): number {
    return indice - this._fatiamento.inicios[f]!;
  }
}

/** One kind's items as the slices brought them: the page's compact form of a list. */
export class ItensRecebidos extends PacotesRecebidos<FatiaItens> implements FonteItens {
  private readonly _categorias = new Tabela();
  /** Per slice and entry, its category's place in `categorias`: what opening a category scans. */
  private readonly _categoriasDasEntradas: Int32Array[] = [];
  /** `_categoriasDasEntradas` end to end, made when first asked for after a slice arrived. */
  private _categoriasJuntas: Int32Array | undefined;

  constructor(compartilhados: Map<string, string> = new Map()) {
    super(compartilhados);
  }

  get categorias(): readonly string[] {
    return this._categorias.textos;
  }

  receber(fatia: FatiaItens): void {
    const leitura = this._guardar(fatia, textosItem, repetidosItem);
    const categorias = new Int32Array(fatia.repetidos.length).fill(-1);
    const dasEntradas = new Int32Array(fatia.quantos).fill(-1);
    for (let e = 0; e < fatia.quantos; e++) {
      const lugar = leitura.lugarRepetido(e, RepetidoItem.categoria);
      if (lugar === semLugar) continue;
      if (categorias[lugar]! < 0) categorias[lugar] = this._categorias.lugar(fatia.repetidos[lugar]!);
      dasEntradas[e] = categorias[lugar]!;
    }
    this._categoriasDasEntradas.push(dasEntradas);
    this._categoriasJuntas = undefined;
  }

  categoria(indice: number): number {
    const f = this._fatiaDe(indice);
    return this._categoriasDasEntradas[f]![this._entrada(indice, f)]!;
  }

  categoriasDosItens(): Int32Array {
    if (!this._categoriasJuntas) {
      const juntas = new Int32Array(this.tamanho);
      let inicio = 0;
      for (const dasEntradas of this._categoriasDasEntradas) {
        juntas.set(dasEntradas, inicio);
        inicio += dasEntradas.length;
      }
      this._categoriasJuntas = juntas;
    }
    return this._categoriasJuntas;
  }

  nome(indice: number): string {
    const f = this._fatiaDe(indice);
    return this._leituras[f]!.texto(this._entrada(indice, f), TextoItem.nome) ?? '';
  }

  epgId(indice: number): string | undefined {
    const f = this._fatiaDe(indice);
    return this._leituras[f]!.texto(this._entrada(indice, f), TextoItem.epgId);
  }

  id(indice: number): string {
    const f = this._fatiaDe(indice);
    const e = this._entrada(indice, f);
    const ids = this._fatias[f]!.ids;
    return ids ? String(ids[e]) : (this._leituras[f]!.texto(e, TextoItem.id) ?? '');
  }

  tipo(indice: number): TipoConteudo {
    const f = this._fatiaDe(indice);
    return tiposConteudo[this._fatias[f]!.tipos[this._entrada(indice, f)]!] ?? TipoConteudo.aoVivo;
  }

  numero(indice: number): number | undefined {
    const f = this._fatiaDe(indice);
    const numeros = this._fatias[f]!.numeros;
    const numero = numeros ? numeros[this._entrada(indice, f)]! : Number.NaN;
    return Number.isNaN(numero) ? undefined : numero;
  }

  idNumerico(indice: number): number {
    const f = this._fatiaDe(indice);
    const ids = this._fatias[f]!.ids;
    return ids ? ids[this._entrada(indice, f)]! : Number.NaN;
  }

  campos(indice: number, destino: CamposItemConteudo): void {
    const f = this._fatiaDe(indice);
    const e = this._entrada(indice, f);
    const fatia = this._fatias[f]!;
    const leitura = this._leituras[f]!;
    const numero = fatia.numeros ? fatia.numeros[e]! : Number.NaN;
    destino.id = fatia.ids ? String(fatia.ids[e]) : (leitura.texto(e, TextoItem.id) ?? '');
    destino.tipo = tiposConteudo[fatia.tipos[e]!] ?? TipoConteudo.aoVivo;
    destino.nome = leitura.texto(e, TextoItem.nome) ?? '';
    destino.imagem = leitura.endereco(e, TextoItem.imagem, RepetidoItem.prefixoImagem);
    destino.categoriaId = leitura.repetido(e, RepetidoItem.categoria) ?? '';
    destino.url = leitura.endereco(e, TextoItem.url, RepetidoItem.prefixoUrl);
    destino.extensao = leitura.repetido(e, RepetidoItem.extensao);
    destino.epgId = leitura.texto(e, TextoItem.epgId);
    destino.numero = Number.isNaN(numero) ? undefined : numero;
    destino.nota = leitura.repetido(e, RepetidoItem.nota);
    destino.ano = leitura.repetido(e, RepetidoItem.ano);
    destino.sinopse = leitura.texto(e, TextoItem.sinopse);
  }

  item(indice: number): ItemConteudo {
    const campos = camposDeItem();
    this.campos(indice, campos);
    return new ItemConteudo(campos);
  }
}

/** Episodes as the slices brought them. */
class EpisodiosRecebidos extends PacotesRecebidos<FatiaEpisodios> implements FonteEpisodios {
  private readonly _series = new Tabela();
  /** Per slice, its table's places as places in `series`. */
  private readonly _seriesDaFatia: Int32Array[] = [];

  get series(): readonly string[] {
    return this._series.textos;
  }

  receber(fatia: FatiaEpisodios): void {
    const leitura = this._guardar(fatia, textosEpisodio, repetidosEpisodio);
    const series = new Int32Array(fatia.repetidos.length).fill(-1);
    for (let e = 0; e < fatia.quantos; e++) {
      const lugar = leitura.lugarRepetido(e, RepetidoEpisodio.serie);
      if (series[lugar]! < 0) series[lugar] = this._series.lugar(fatia.repetidos[lugar]!);
    }
    this._seriesDaFatia.push(series);
  }

  private _lugar(indice: number): [number, number] {
    const f = this._fatiaDe(indice);
    return [f, this._entrada(indice, f)];
  }

  serie(indice: number): number {
    const [f, e] = this._lugar(indice);
    return this._seriesDaFatia[f]![this._leituras[f]!.lugarRepetido(e, RepetidoEpisodio.serie)]!;
  }

  temporada(indice: number): number {
    const [f, e] = this._lugar(indice);
    return this._fatias[f]!.numeros[2 * e]!;
  }

  numero(indice: number): number {
    const [f, e] = this._lugar(indice);
    return this._fatias[f]!.numeros[2 * e + 1]!;
  }

  episodio(indice: number): EpisodioModel {
    const [f, e] = this._lugar(indice);
    const fatia = this._fatias[f]!;
    const leitura = this._leituras[f]!;
    return new EpisodioModel({
      id: fatia.ids ? `ep${fatia.ids[e]}` : (leitura.texto(e, TextoEpisodio.id) ?? ''),
      temporada: fatia.numeros[2 * e]!,
      numero: fatia.numeros[2 * e + 1]!,
      titulo: leitura.texto(e, TextoEpisodio.titulo) ?? '',
      url: leitura.endereco(e, TextoEpisodio.url, RepetidoEpisodio.prefixoUrl),
      imagem: leitura.endereco(e, TextoEpisodio.imagem, RepetidoEpisodio.prefixoImagem),
      sinopse: leitura.texto(e, TextoEpisodio.sinopse),
      duracao: leitura.texto(e, TextoEpisodio.duracao),
      extensao: leitura.repetido(e, RepetidoEpisodio.extensao),
    });
  }
}

/** Gathers the slices of one result on the receiving side; a slice costs no record when it arrives. */
export class RemontagemResultado {
  private readonly _textos = new Map<string, string>();
  private readonly _listas: [ItensRecebidos, ItensRecebidos, ItensRecebidos] = [
    new ItensRecebidos(this._textos),
    new ItensRecebidos(this._textos),
    new ItensRecebidos(this._textos),
  ];
  private readonly _episodios = new EpisodiosRecebidos(this._textos);

  receber(fatia: Fatia): void {
    if (fatia.tipo === 'itens') this._listas[fatia.lista].receber(fatia);
    else this._episodios.receber(fatia);
  }

  resultado(): ResultadoM3u {
    const [aoVivo, filmes, series] = this._listas;
    return new ResultadoM3u({
      aoVivo: listaDeItens(aoVivo),
      filmes: listaDeItens(filmes),
      series: listaDeItens(series),
      episodios: new EpisodiosPorSerie(this._episodios),
    });
  }
}
