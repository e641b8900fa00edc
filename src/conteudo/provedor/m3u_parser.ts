import { ehBrancoUnicode } from '../../@core/texto';
import {
  type CamposEpisodio,
  type CamposItemConteudo,
  EpisodioModel,
  ItemConteudo,
  ResultadoM3u,
  TipoConteudo,
} from '../model/conteudo_models';

// Playlists come from the network, so every pattern here is matched by a hand-written scanner that
// gives the results of the regular expressions below in linear time. A backtracking engine takes
// quadratic time on an unterminated attribute or on a name made of separators, which freezes a TV box:
//   attribute:            ([\w-]+)="([^"]*)"
//   season and episode:   ^(.*?)[\s._\-]*[Ss](\d{1,2})[\s._\-]*[Ee](\d{1,3})
//   trailing separators:  [\s._\-]+$
//
// The collector copies every object that survives it, and the records survive until the lists are
// dropped: whatever else a line allocates only brings the next collection closer. Lines are therefore
// read in place in the whole text, and a string is cut out only when a record keeps it.

const extensoesDeArquivo = ['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'webm', 'm4v', 'mpg', 'mpeg'];
const nomePadrao = 'Sem nome';
const categoriaPadrao = 'Sem categoria';

/** Unicode white space, settled without a call for the printable ASCII that most characters are. */
function ehBranco(c: number): boolean {
  return c <= 0x20 ? c === 0x20 || (c >= 0x09 && c <= 0x0d) : c >= 0x85 && ehBrancoUnicode(c);
}

/** `\w` and `-` of a regular expression without the unicode flag. */
function ehCaractereDeNome(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x5f ||
    c === 0x2d
  );
}

/** `\s` of a regular expression: White_Space and U+FEFF like trimming, but without U+0085. */
function ehSeparador(c: number): boolean {
  return c === 0x2e || c === 0x5f || c === 0x2d || (c !== 0x85 && ehBranco(c));
}

function ehDigito(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Past the end of any string, for a search that found nothing. */
const semOcorrencia = 0x3fffffff;

/**
 * What the last "#EXTINF" line gave, as places in the whole text: a value an entry ignores costs no
 * string. The quote and comma searches only ever move forward, so they remember the next one found
 * and a line without quotes or commas does not send each search through the rest of the text.
 */
class Extinf {
  private texto = '';
  private aspas = -1;
  private virgula = -1;
  nome = -1;
  nomeFim = 0;
  tvgNome = -1;
  tvgNomeFim = 0;
  grupoTitulo = -1;
  grupoTituloFim = 0;
  logo = -1;
  logoFim = 0;
  tvgId = -1;
  tvgIdFim = 0;
  /** From an "#EXTGRP:" line after the "#EXTINF"; an empty group is still a group. */
  grupo = -1;
  grupoFim = 0;

  comecar(texto: string): void {
    this.texto = texto;
    this.aspas = -1;
    this.virgula = -1;
  }

  private aspasDesde(desde: number): number {
    if (this.aspas < desde) {
      const achada = this.texto.indexOf('"', desde);
      this.aspas = achada < 0 ? semOcorrencia : achada;
    }
    return this.aspas;
  }

  private virgulaDesde(desde: number): number {
    if (this.virgula < desde) {
      const achada = this.texto.indexOf(',', desde);
      this.virgula = achada < 0 ? semOcorrencia : achada;
    }
    return this.virgula;
  }

  /**
   * Reads the name and the attributes of the "#EXTINF" line from `inicio` to `fim`. In the usual line
   * every double quote opens or closes an attribute value, so the first comma outside quotes is the
   * first one outside those values and one walk from quote to quote finds both. At the first quote that
   * does not fit (a stray one), the rest is left to the general readers.
   */
  ler(inicio: number, fim: number): void {
    this.nome = -1;
    this.tvgNome = -1;
    this.grupoTitulo = -1;
    this.logo = -1;
    this.tvgId = -1;
    this.grupo = -1;
    const texto = this.texto;
    let virgula = this.virgulaDesde(inicio);
    let nomeLido = false;
    let aspas = this.aspasDesde(inicio);
    while (aspas < fim) {
      if (!nomeLido && virgula < aspas) {
        this.guardarNome(virgula + 1, fim);
        nomeLido = true;
      }
      // The line starts with "#EXTINF", so both characters before a quote are in it.
      if (texto.charCodeAt(aspas - 1) !== 0x3d || !ehCaractereDeNome(texto.charCodeAt(aspas - 2))) {
        this.lerComAspasSoltas(inicio, fim, aspas - 1, nomeLido);
        return;
      }
      const fechamento = this.aspasDesde(aspas + 1);
      // The quote stays open to the end: no further value and no comma outside quotes after it.
      if (fechamento >= fim) return;
      this.guardarAtributo(aspas - 1, fechamento);
      if (!nomeLido && virgula > aspas && virgula < fechamento) virgula = this.virgulaDesde(fechamento + 1);
      aspas = this.aspasDesde(fechamento + 1);
    }
    if (!nomeLido && virgula < fim) this.guardarNome(virgula + 1, fim);
  }

  /** The name runs to the end of the line, which is already trimmed; only its start needs trimming. */
  private guardarNome(inicio: number, fim: number): void {
    while (inicio < fim && ehBranco(this.texto.charCodeAt(inicio))) inicio++;
    this.nome = inicio;
    this.nomeFim = fim;
  }

  /** The general readers, on the line alone so that their searches stop at its end. */
  private lerComAspasSoltas(inicio: number, fim: number, desde: number, nomeLido: boolean): void {
    const linha = this.texto.slice(inicio, fim);
    if (!nomeLido) {
      ateVirgulaForaDeAspas.lastIndex = 0;
      if (ateVirgulaForaDeAspas.test(linha)) this.guardarNome(inicio + ateVirgulaForaDeAspas.lastIndex, fim);
    }
    // Every match ends its name right before `="`, so only those places need a look.
    let igual = linha.indexOf('="', desde - inicio);
    while (igual > 0) {
      if (!ehCaractereDeNome(linha.charCodeAt(igual - 1))) {
        igual = linha.indexOf('="', igual + 1);
        continue;
      }
      const fechamento = linha.indexOf('"', igual + 2);
      // No closing quote now means none for any later attribute either.
      if (fechamento < 0) return;
      this.guardarAtributo(inicio + igual, inicio + fechamento);
      igual = linha.indexOf('="', fechamento + 1);
    }
  }

  /**
   * Keeps the place of the value when the name before `igual` is one of the four read. A name is the
   * whole run of name characters before `="` (it cannot reach into the previous value, which ends in a
   * quote, nor before the line's "#"), so its length, its spelling and the character before it tell
   * which it is.
   */
  private guardarAtributo(igual: number, fechamento: number): void {
    const texto = this.texto;
    switch (texto.charCodeAt(igual - 1) | 0x20) {
      case 0x65: // e, and then m or l
        if ((texto.charCodeAt(igual - 2) | 0x20) === 0x6d) {
          if (ehNomeLido(texto, igual, 'tvg-name')) {
            this.tvgNome = igual + 2;
            this.tvgNomeFim = fechamento;
          }
        } else if (ehNomeLido(texto, igual, 'group-title')) {
          this.grupoTitulo = igual + 2;
          this.grupoTituloFim = fechamento;
        }
        break;
      case 0x6f: // o
        if (ehNomeLido(texto, igual, 'tvg-logo')) {
          this.logo = igual + 2;
          this.logoFim = fechamento;
        }
        break;
      case 0x64: // d
        if (ehNomeLido(texto, igual, 'tvg-id')) {
          this.tvgId = igual + 2;
          this.tvgIdFim = fechamento;
        }
        break;
    }
  }

  guardarGrupo(inicio: number, fim: number): void {
    while (inicio < fim && ehBranco(this.texto.charCodeAt(inicio))) inicio++;
    this.grupo = inicio;
    this.grupoFim = fim;
  }
}

/** Whether the name that ends at `fim` is exactly `nome` (given in lower case), in any case. */
function ehNomeLido(texto: string, fim: number, nome: string): boolean {
  const inicio = fim - nome.length;
  if (ehCaractereDeNome(texto.charCodeAt(inicio - 1))) return false;
  return temTrechoEm(texto, inicio, nome);
}

/** Whether `trecho` (lower case, ASCII) is at `inicio`, ASCII letters in any case. */
function temTrechoEm(texto: string, inicio: number, trecho: string): boolean {
  for (let i = 0; i < trecho.length; i++) {
    const c = texto.charCodeAt(inicio + i);
    if (c !== trecho.charCodeAt(i) && (c < 0x41 || c > 0x5a || c + 0x20 !== trecho.charCodeAt(i)))
      return false;
  }
  return true;
}

// Up to the first comma outside double quotes. Anchored, and no part can match what another part
// matches, so it runs in linear time; the quote walk it replaces cost a call per quote.
const ateVirgulaForaDeAspas = /[^",]*(?:"[^"]*"[^",]*)*,/y;

/** A season and episode marker in a name: where the series name before it ends, and its numbers. */
class Marcador {
  serieFim = 0;
  temporada = 0;
  episodio = 0;

  /** Whether `nome` has a marker; the first that completes one gives the shortest series name. */
  ler(nome: string): boolean {
    for (let a = 0; a < nome.length - 1; a++) {
      const s = nome.charCodeAt(a);
      if ((s !== 0x53 && s !== 0x73) || !ehDigito(nome.charCodeAt(a + 1)) || !this.lerEm(nome, a)) continue;
      // The separators before the marker are left out of the name.
      let k = a;
      while (k > 0 && ehSeparador(nome.charCodeAt(k - 1))) k--;
      // The series name is `.*?`, and `.` stops at a line terminator (a separator itself, so one inside
      // the run before the marker still lets the name end at the run's start).
      for (let i = 0; i < k; i++) if (ehTerminadorDeLinha(nome.charCodeAt(i))) return false;
      this.serieFim = k;
      return true;
    }
    return false;
  }

  /** Whether the "S01E02" part starts exactly at `a`, whose "S" and first digit are already found. */
  private lerEm(nome: string, a: number): boolean {
    let p = a + 2;
    let temporada = nome.charCodeAt(a + 1) - 0x30;
    if (ehDigito(nome.charCodeAt(p))) temporada = temporada * 10 + nome.charCodeAt(p++) - 0x30;
    while (p < nome.length && ehSeparador(nome.charCodeAt(p))) p++;
    const e = nome.charCodeAt(p);
    if (e !== 0x45 && e !== 0x65) return false;
    let episodio = 0;
    let q = p + 1;
    for (; q < p + 4 && ehDigito(nome.charCodeAt(q)); q++)
      episodio = episodio * 10 + nome.charCodeAt(q) - 0x30;
    if (q === p + 1) return false;
    this.temporada = temporada;
    this.episodio = episodio;
    return true;
  }
}

function ehTerminadorDeLinha(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

/** A series already met in a category: its name and its seasons. */
class SerieVista {
  constructor(
    readonly nome: string,
    readonly temporadas: Map<number, EpisodioModel[]>,
  ) {}
}

const Endereco = { aoVivo: 0, arquivo: 1, series: 2, filmes: 3 } as const;
type Endereco = (typeof Endereco)[keyof typeof Endereco];

// What is left of the URI syntax after the scheme, for the authorities the quick look below does not
// settle. Each part stops at a character the next one needs, so it does not backtrack.
const autoridadeValida =
  /(?:[^@/?#]*@)?(?:\[[^\]\s<>"\\^`{|}/?#]*\]|[^:[\]\s<>"\\^`{|}/?#]*)(?::\d*)?(?=[/?#]|$)/y;

function ehLetra(c: number): boolean {
  return (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
}

/** Letters, digits, "." and "-": a host made of these, with a port of digits or none, is well formed. */
function ehCaractereDeHostSimples(c: number): boolean {
  return ehLetra(c) || ehDigito(c) || c === 0x2e || c === 0x2d;
}

// The address readers below take a trimmed line as places in the whole text. The character at the
// line's end is white space or the text's end, so scans for letters, digits or punctuation stop there.

/** Where the scheme's ":" of the line at `inicio` ends, or `inicio` without a scheme. */
function fimDoEsquema(texto: string, inicio: number): number {
  if (!ehLetra(texto.charCodeAt(inicio))) return inicio;
  let i = inicio + 1;
  for (let c = texto.charCodeAt(i); ehCaractereDeHostSimples(c) || c === 0x2b; c = texto.charCodeAt(++i));
  return texto.charCodeAt(i) === 0x3a ? i + 1 : inicio;
}

/** Where the authority at `desde` of the line from `inicio` to `fim` ends, or -1 when it is not one. */
function fimDaAutoridade(texto: string, inicio: number, desde: number, fim: number): number {
  let i = desde;
  while (ehCaractereDeHostSimples(texto.charCodeAt(i))) i++;
  if (texto.charCodeAt(i) === 0x3a) {
    i++;
    while (ehDigito(texto.charCodeAt(i))) i++;
  }
  const c = texto.charCodeAt(i);
  if (i === fim || c === 0x2f || c === 0x3f || c === 0x23) return i;
  const linha = texto.slice(inicio, fim);
  autoridadeValida.lastIndex = desde - inicio;
  return autoridadeValida.test(linha) ? inicio + autoridadeValida.lastIndex : -1;
}

/**
 * What the address from `inicio` to `fim` says of its entry, from its path without query and
 * fragment, lower-cased; from the whole line when it is not a URI. Lower-casing maps no character
 * outside ASCII onto the folder names, so comparing ASCII letters in any case gives the same answer.
 */
function classificarEndereco(texto: string, inicio: number, fim: number): Endereco {
  let caminho = fimDoEsquema(texto, inicio);
  if (texto.charCodeAt(caminho) === 0x2f && texto.charCodeAt(caminho + 1) === 0x2f) {
    caminho = fimDaAutoridade(texto, inicio, caminho + 2, fim);
    if (caminho < 0) return classificarTexto(texto.slice(inicio, fim));
  }
  let filme = false;
  let ponto = -1;
  let i = caminho;
  for (; i < fim; i++) {
    const c = texto.charCodeAt(i);
    // Letters and digits, most of a path, are none of the four characters looked for.
    if (c > 0x3f || (c >= 0x30 && c <= 0x39)) continue;
    if (c === 0x2e) {
      ponto = i;
    } else if (c === 0x2f) {
      // The first and third letters tell the two folders apart from most others.
      const inicial = texto.charCodeAt(i + 1) | 0x20;
      const terceira = texto.charCodeAt(i + 3) | 0x20;
      if (inicial === 0x73 && terceira === 0x72 && temTrechoEm(texto, i + 1, 'series/')) {
        return Endereco.series;
      }
      filme ||= inicial === 0x6d && terceira === 0x76 && temTrechoEm(texto, i + 1, 'movie/');
    } else if (c === 0x3f || c === 0x23) {
      break;
    }
  }
  if (filme) return Endereco.filmes;
  return ponto < 0 ? Endereco.aoVivo : classificarExtensao(texto, ponto, i);
}

/** The same look for a line that is not a URI: all of it is the path. */
function classificarTexto(linha: string): Endereco {
  const minusculo = linha.toLowerCase();
  if (minusculo.includes('/series/')) return Endereco.series;
  if (minusculo.includes('/movie/')) return Endereco.filmes;
  const ponto = linha.lastIndexOf('.');
  return ponto < 0 ? Endereco.aoVivo : classificarExtensao(linha, ponto, linha.length);
}

/** Seven bits per ASCII character after a leading 1 that keeps lengths apart: a small integer. */
function codigoDeExtensao(texto: string, inicio: number, fim: number): number {
  let codigo = 1;
  for (let i = inicio; i < fim; i++) {
    const c = texto.charCodeAt(i);
    // Outside ASCII, lower-casing can still give ASCII (the Kelvin sign gives "k").
    if (c >= 0x80) return -1;
    codigo = codigo * 0x80 + (c >= 0x41 && c <= 0x5a ? c + 0x20 : c);
  }
  return codigo;
}

const codigosDeExtensao = new Set(extensoesDeArquivo.map((e) => codigoDeExtensao(e, 0, e.length)));
const extensoes = new Set(extensoesDeArquivo);

function classificarExtensao(texto: string, ponto: number, fim: number): Endereco {
  const tamanho = fim - ponto - 1;
  // Film extensions have three or four characters; anything else needs no look.
  if (tamanho !== 3 && tamanho !== 4) return Endereco.aoVivo;
  const codigo = codigoDeExtensao(texto, ponto + 1, fim);
  const ehArquivo =
    codigo >= 0 ? codigosDeExtensao.has(codigo) : extensoes.has(texto.slice(ponto + 1, fim).toLowerCase());
  return ehArquivo ? Endereco.arquivo : Endereco.aoVivo;
}

const Marca = { outra: 0, extinf: 1, grupo: 2 } as const;
type Marca = (typeof Marca)[keyof typeof Marca];

/**
 * Which of the tags read here the line that starts with "#" at `inicio` carries; the header and the
 * other tags are passed over. Tags hold no white space, so a match never runs past the trimmed line.
 */
function marcaEm(texto: string, inicio: number): Marca {
  if (
    texto.charCodeAt(inicio + 1) !== 0x45 ||
    texto.charCodeAt(inicio + 2) !== 0x58 ||
    texto.charCodeAt(inicio + 3) !== 0x54
  ) {
    return Marca.outra;
  }
  const c = texto.charCodeAt(inicio + 4);
  if (c === 0x49) {
    return texto.charCodeAt(inicio + 5) === 0x4e && texto.charCodeAt(inicio + 6) === 0x46
      ? Marca.extinf
      : Marca.outra;
  }
  return c === 0x47 &&
    texto.charCodeAt(inicio + 5) === 0x52 &&
    texto.charCodeAt(inicio + 6) === 0x50 &&
    texto.charCodeAt(inicio + 7) === 0x3a
    ? Marca.grupo
    : Marca.outra;
}

/**
 * The entries keep one string per distinct category, however many of them share it. A category is
 * looked up by its place in the text, so the string is cut out only for its first entry.
 */
class Categorias {
  private texto = '';
  private ultima = categoriaPadrao;
  private resumoDaUltima = 0;
  private porResumo = new Map<number, string[]>();
  private alemDoLimite = new Map<string, string>();

  /** Starts on a text; an empty one lets the previous text and its categories go. */
  comecar(texto: string): void {
    this.texto = texto;
    this.ultima = categoriaPadrao;
    this.resumoDaUltima = resumo(categoriaPadrao, 0, categoriaPadrao.length);
    this.porResumo = new Map();
    this.alemDoLimite = new Map();
  }

  /** The category from `inicio` to `fim` in the text; lists often repeat the previous one. */
  em(inicio: number, fim: number): string {
    const texto = this.texto;
    const chave = resumo(texto, inicio, fim);
    if (chave === this.resumoDaUltima && igualEm(texto, inicio, fim, this.ultima)) return this.ultima;
    this.resumoDaUltima = chave;
    let mesmas = this.porResumo.get(chave);
    if (mesmas === undefined) {
      mesmas = [];
      this.porResumo.set(chave, mesmas);
    }
    for (let i = 0; i < mesmas.length; i++) {
      if (igualEm(texto, inicio, fim, mesmas[i]!)) return (this.ultima = mesmas[i]!);
    }
    const nova = texto.slice(inicio, fim);
    if (mesmas.length < limiteDoResumo) {
      mesmas.push(nova);
      return (this.ultima = nova);
    }
    const existente = this.alemDoLimite.get(nova);
    if (existente !== undefined) return (this.ultima = existente);
    this.alemDoLimite.set(nova, nova);
    return (this.ultima = nova);
  }
}

/**
 * How many texts one summary compares with. Texts made to share a summary would otherwise cost a
 * comparison with each of the others, quadratic time; past this many they go by their whole text.
 */
const limiteDoResumo = 8;

/**
 * A number that equal texts share: the length and a few characters, the whole text when it is short.
 * Texts that share it are told apart by comparing them.
 */
function resumo(texto: string, inicio: number, fim: number): number {
  const tamanho = fim - inicio;
  let h = tamanho;
  if (tamanho < 6) {
    for (let i = inicio; i < fim; i++) h = (Math.imul(h, 31) + texto.charCodeAt(i)) | 0;
    return h;
  }
  h = (Math.imul(h, 31) + texto.charCodeAt(inicio)) | 0;
  h = (Math.imul(h, 31) + texto.charCodeAt(inicio + 1)) | 0;
  h = (Math.imul(h, 31) + texto.charCodeAt(inicio + (tamanho >> 1))) | 0;
  h = (Math.imul(h, 31) + texto.charCodeAt(fim - 2)) | 0;
  return (Math.imul(h, 31) + texto.charCodeAt(fim - 1)) | 0;
}

function igualEm(texto: string, inicio: number, fim: number, outro: string): boolean {
  if (outro.length !== fim - inicio) return false;
  for (let i = 0; i < outro.length; i++)
    if (texto.charCodeAt(inicio + i) !== outro.charCodeAt(i)) return false;
  return true;
}

// Read once: where this module runs as CommonJS (Node through tsx), each read of an imported name is a
// getter call, and these are read for every entry.
const Item = ItemConteudo;
const Episodio = EpisodioModel;

/** Channels are numbered and films are not: each kind's argument keeps one type in every field. */
function camposDeItem(tipo: TipoConteudo, numero: number | undefined): CamposItemConteudo {
  return {
    id: '',
    tipo,
    nome: '',
    imagem: undefined,
    categoriaId: '',
    url: undefined,
    extensao: undefined,
    epgId: undefined,
    numero,
    nota: undefined,
    ano: undefined,
    sinopse: undefined,
  };
}

function camposDeEpisodio(): CamposEpisodio {
  return {
    id: '',
    temporada: 0,
    numero: 0,
    titulo: '',
    url: undefined,
    extensao: undefined,
    imagem: undefined,
    sinopse: undefined,
    duracao: undefined,
  };
}

/**
 * Gathers the entries. The constructors copy the fields of their argument, so one argument object
 * per kind serves every entry: a fresh literal each time would be garbage between the live records.
 *
 * There is one for the module, reused by every parse (a parse runs to its end before another can
 * start). V8 keeps a hidden class only while some object has it, and throws away the optimized code
 * built on it when the class goes; a parse's objects are usually all collected before the next parse
 * (the lists are copied out of the worker), so objects that outlive a parse keep its code valid.
 */
class Coletor {
  readonly extinf = new Extinf();
  private readonly categorias = new Categorias();
  private readonly marcador = new Marcador();
  private texto = '';
  private aoVivo: ItemConteudo[] = [];
  private filmes: ItemConteudo[] = [];
  private series = new Map<string, ItemConteudo>();
  private episodios = new Map<string, Map<number, EpisodioModel[]>>();
  // Series found by category, then by their name's place in the episode name: the name and the key
  // text are cut out only when a series first shows up.
  private seriesPorCategoria = new Map<string, Map<number, SerieVista[]>>();
  private contador = 0;
  /** One record of each kind the parser builds, for their hidden classes' sake. */
  readonly formasMantidas: readonly object[] = [
    new ItemConteudo({ id: '', tipo: TipoConteudo.aoVivo, nome: '', categoriaId: '' }),
    new EpisodioModel({ id: '', temporada: 0, numero: 0, titulo: '' }),
    new ResultadoM3u({ aoVivo: [], filmes: [], series: [], episodios: new Map() }),
    new SerieVista('', new Map()),
  ];
  private readonly canal = camposDeItem(TipoConteudo.aoVivo, 0);
  private readonly filme = camposDeItem(TipoConteudo.filme, undefined);
  private readonly episodio = camposDeEpisodio();

  comecar(texto: string): void {
    this.texto = texto;
    this.extinf.comecar(texto);
    this.categorias.comecar(texto);
    this.contador = 0;
  }

  /** The entry of the address line from `inicio` to `fim`, described by the last "#EXTINF". */
  adicionar(inicio: number, fim: number): void {
    const texto = this.texto;
    const extinf = this.extinf;
    const url = texto.slice(inicio, fim);
    const nome = this.nome();
    const categoria = this.categoria();
    const logo = extinf.logo < 0 ? undefined : texto.slice(extinf.logo, extinf.logoFim);
    const endereco = classificarEndereco(texto, inicio, fim);
    const id = ++this.contador;

    if (endereco === Endereco.series || endereco === Endereco.arquivo) {
      const marcado = this.marcador.ler(nome);
      if (marcado || endereco === Endereco.series) {
        this.adicionarEpisodio(id, nome, categoria, logo, url, marcado);
        return;
      }
    }
    const ehAoVivo = endereco === Endereco.aoVivo;
    const campos = ehAoVivo ? this.canal : this.filme;
    campos.id = String(id);
    campos.nome = nome;
    campos.categoriaId = categoria;
    campos.imagem = logo;
    campos.url = url;
    campos.epgId = extinf.tvgId < 0 ? undefined : texto.slice(extinf.tvgId, extinf.tvgIdFim);
    if (ehAoVivo) {
      campos.numero = this.aoVivo.length + 1;
      this.aoVivo.push(new Item(campos));
    } else {
      this.filmes.push(new Item(campos));
    }
  }

  private adicionarEpisodio(
    id: number,
    nome: string,
    categoria: string,
    logo: string | undefined,
    url: string,
    marcado: boolean,
  ): void {
    const marcador = this.marcador;
    // The series name: what comes before the marker, without trailing separators, trimmed.
    let fim = marcado ? marcador.serieFim : nome.length;
    while (fim > 0 && ehSeparador(nome.charCodeAt(fim - 1))) fim--;
    let inicio = 0;
    while (inicio < fim && ehBranco(nome.charCodeAt(inicio))) inicio++;
    while (fim > inicio && ehBranco(nome.charCodeAt(fim - 1))) fim--;
    const temporadas = this.temporadasDe(categoria, nome, inicio, fim, logo);
    const temporada = marcado ? marcador.temporada : 1;
    let lista = temporadas.get(temporada);
    if (!lista) {
      lista = [];
      temporadas.set(temporada, lista);
    }
    const campos = this.episodio;
    campos.id = `ep${id}`;
    campos.temporada = temporada;
    campos.numero = marcado ? marcador.episodio : lista.length + 1;
    campos.titulo = nome;
    campos.url = url;
    campos.imagem = logo;
    lista.push(new Episodio(campos));
  }

  /** The seasons of the series named by `nome` from `inicio` to `fim`, made at its first episode. */
  private temporadasDe(
    categoria: string,
    nome: string,
    inicio: number,
    fim: number,
    logo: string | undefined,
  ): Map<number, EpisodioModel[]> {
    let porResumo = this.seriesPorCategoria.get(categoria);
    if (!porResumo) {
      porResumo = new Map();
      this.seriesPorCategoria.set(categoria, porResumo);
    }
    const chaveDoResumo = resumo(nome, inicio, fim);
    let vistas = porResumo.get(chaveDoResumo);
    if (!vistas) {
      vistas = [];
      porResumo.set(chaveDoResumo, vistas);
    }
    for (let i = 0; i < vistas.length; i++) {
      if (igualEm(nome, inicio, fim, vistas[i]!.nome)) return vistas[i]!.temporadas;
    }
    const nomeSerie = inicio === 0 && fim === nome.length ? nome : nome.slice(inicio, fim);
    return this.temporadasPelaChave(categoria, nomeSerie, logo, vistas);
  }

  /** The same by the series key, which a series met for the first time gets here. */
  private temporadasPelaChave(
    categoria: string,
    nomeSerie: string,
    logo: string | undefined,
    vistas: SerieVista[],
  ): Map<number, EpisodioModel[]> {
    // Different categories and names can still spell one key (both may hold ":"): one series then.
    const chave = `serie:${categoria}:${nomeSerie}`;
    let temporadas = this.episodios.get(chave);
    if (!temporadas) {
      temporadas = new Map();
      this.episodios.set(chave, temporadas);
      this.series.set(
        chave,
        new ItemConteudo({
          id: chave,
          tipo: TipoConteudo.serie,
          nome: nomeSerie,
          categoriaId: categoria,
          imagem: logo,
        }),
      );
    }
    if (vistas.length < limiteDoResumo) vistas.push(new SerieVista(nomeSerie, temporadas));
    return temporadas;
  }

  private nome(): string {
    const extinf = this.extinf;
    if (extinf.nome >= 0 && extinf.nome < extinf.nomeFim)
      return this.texto.slice(extinf.nome, extinf.nomeFim);
    if (extinf.tvgNome < 0) return nomePadrao;
    return this.aparadoEntre(extinf.tvgNome, extinf.tvgNomeFim);
  }

  private categoria(): string {
    const extinf = this.extinf;
    if (extinf.grupoTitulo >= 0) {
      let inicio = extinf.grupoTitulo;
      let fim = extinf.grupoTituloFim;
      while (inicio < fim && ehBranco(this.texto.charCodeAt(inicio))) inicio++;
      while (fim > inicio && ehBranco(this.texto.charCodeAt(fim - 1))) fim--;
      if (inicio < fim) return this.categorias.em(inicio, fim);
    }
    return extinf.grupo < 0 ? categoriaPadrao : this.categorias.em(extinf.grupo, extinf.grupoFim);
  }

  private aparadoEntre(inicio: number, fim: number): string {
    while (inicio < fim && ehBranco(this.texto.charCodeAt(inicio))) inicio++;
    while (fim > inicio && ehBranco(this.texto.charCodeAt(fim - 1))) fim--;
    return this.texto.slice(inicio, fim);
  }

  /** The entries gathered since `comecar`; the text and the entries are let go. */
  terminar(): ResultadoM3u {
    for (const temporadas of this.episodios.values()) {
      for (const lista of temporadas.values()) lista.sort((a, b) => a.numero - b.numero);
    }
    const resultado = new ResultadoM3u({
      aoVivo: this.aoVivo,
      filmes: this.filmes,
      series: [...this.series.values()],
      episodios: this.episodios,
    });
    this.texto = '';
    this.extinf.comecar('');
    this.categorias.comecar('');
    this.aoVivo = [];
    this.filmes = [];
    this.series = new Map();
    this.episodios = new Map();
    this.seriesPorCategoria = new Map();
    // The last entry's strings are cut from the text and would keep all of it.
    for (const campos of [this.canal, this.filme]) {
      campos.id = '';
      campos.nome = '';
      campos.categoriaId = '';
      campos.imagem = undefined;
      campos.url = undefined;
      campos.epgId = undefined;
    }
    this.episodio.id = '';
    this.episodio.titulo = '';
    this.episodio.url = undefined;
    this.episodio.imagem = undefined;
    semUltimaBusca.test('');
    return resultado;
  }
}

// A successful match stays in RegExp's legacy statics (`RegExp.input`), and a line cut from the text
// keeps all of it alive; a match on the empty text takes its place.
const semUltimaBusca = /(?:)/;

const coletor = new Coletor();

/** Turns the whole text of an M3U playlist into its channels, films, series and episodes; never throws. */
export function interpretarM3u(texto: string): ResultadoM3u {
  coletor.comecar(texto);
  const extinf = coletor.extinf;
  let pendente = false;
  const n = texto.length;
  let posicao = 0;
  while (posicao <= n) {
    let fimLinha = texto.indexOf('\n', posicao);
    if (fimLinha < 0) fimLinha = n;
    let inicio = posicao;
    let fim = fimLinha;
    posicao = fimLinha + 1;
    while (inicio < fim && ehBranco(texto.charCodeAt(inicio))) inicio++;
    while (fim > inicio && ehBranco(texto.charCodeAt(fim - 1))) fim--;
    if (inicio === fim) continue;

    if (texto.charCodeAt(inicio) === 0x23) {
      const marca = marcaEm(texto, inicio);
      if (marca === Marca.extinf) {
        extinf.ler(inicio, fim);
        pendente = true;
      } else if (marca === Marca.grupo && pendente) {
        extinf.guardarGrupo(inicio + 8, fim);
      }
      continue;
    }
    if (!pendente) continue;
    pendente = false;
    coletor.adicionar(inicio, fim);
  }
  return coletor.terminar();
}
