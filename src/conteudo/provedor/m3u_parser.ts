import { ehBrancoUnicode } from '../../@core/texto';
import {
  type CamposItemConteudo,
  EpisodioModel,
  ItemConteudo,
  ResultadoM3u,
  TipoConteudo,
} from '../model/conteudo_models';
import {
  EpisodiosPorSerie,
  ItensDeRegistros,
  listaDeItens,
  type CampoEmTexto,
  type CampoEpisodioEmTexto,
  type EpisodiosEmTexto,
  type ItensEmTexto,
} from '../model/lista_itens';

// Playlists come from the network, so every pattern here is matched by a hand-written scanner that
// gives the results of the regular expressions below in linear time. A backtracking engine takes
// quadratic time on an unterminated attribute or on a name made of separators, which freezes a TV box:
//   attribute:            ([\w-]+)="([^"]*)"
//   season and episode:   ^(.*?)[\s._\-]*[Ss](\d{1,2})[\s._\-]*[Ee](\d{1,3})
//   trailing separators:  [\s._\-]+$
//
// Lines are read in place in the whole text, and the result keeps places in it: an entry costs a few
// integers in a typed array, no string and no record. A record is cut out of the text when something
// reads the entry (the worker reads each once, to pack the hand-back to the page).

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
  /** Read through `lerTvgNome`, which spells out the name of the last candidate first. */
  private tvgNome = -1;
  tvgNomeFim = 0;
  /**
   * The `="` of the last attribute whose name ends in "me" and is not yet spelled out: the name is
   * needed only for an entry without a name after the comma, which few are.
   */
  private tvgNomeAdiado = -1;
  private tvgNomeAdiadoFim = 0;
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
   * first one outside those values and one walk from quote to quote finds both; a comma is searched
   * for only between values, so a long line is not searched from its start. At the first quote that
   * does not fit (a stray one), the rest is left to the general readers.
   */
  ler(inicio: number, fim: number): void {
    this.nome = -1;
    this.tvgNome = -1;
    this.tvgNomeAdiado = -1;
    this.grupoTitulo = -1;
    this.logo = -1;
    this.tvgId = -1;
    this.grupo = -1;
    const texto = this.texto;
    let nomeLido = false;
    // The line starts with "#EXTINF"; then comes the duration, which holds no quote and no comma.
    let depois = inicio + 7;
    while (depois < fim && ehDaDuracao(texto.charCodeAt(depois))) depois++;
    // The stretch outside quotes before the next quote: from the line's start, then after each value.
    let vao = inicio;
    let aspas = this.abertura(depois);
    while (aspas < fim) {
      const atributo = this.atributo;
      // A stretch read up to a known attribute holds no comma.
      if (!nomeLido && atributo === Atributo.outro) {
        const virgula = this.virgulaDesde(vao);
        if (virgula < aspas) {
          this.guardarNome(virgula + 1, fim);
          nomeLido = true;
        }
      }
      // The line starts with "#EXTINF", so both characters before a quote are in it.
      if (
        atributo === Atributo.outro &&
        (texto.charCodeAt(aspas - 1) !== 0x3d || !ehCaractereDeNome(texto.charCodeAt(aspas - 2)))
      ) {
        this.lerComAspasSoltas(inicio, fim, aspas - 1, nomeLido);
        return;
      }
      const fechamento = this.aspasDesde(aspas + 1);
      // The quote stays open to the end: no further value and no comma outside quotes after it.
      if (fechamento >= fim) return;
      if (atributo === Atributo.outro) this.guardarAtributo(aspas - 1, fechamento);
      else this.guardarConhecido(atributo, aspas - 1, fechamento);
      vao = fechamento + 1;
      aspas = this.abertura(vao);
    }
    if (!nomeLido) {
      const virgula = this.virgulaDesde(vao);
      if (virgula < fim) this.guardarNome(virgula + 1, fim);
    }
  }

  /** Which attribute `abertura` read up to the quote it gave; `outro` when it searched for it. */
  private atributo: Atributo = Atributo.outro;

  /**
   * The first quote from `desde`, where no quote stands before `desde` since the last search. After
   * the duration and after a value, lines mostly go on with a space and one of the attributes read
   * here: read forward, its name gives the quote that opens its value without a search, and none of
   * the characters read is a quote.
   */
  private abertura(desde: number): number {
    const texto = this.texto;
    if (texto.charCodeAt(desde) === 0x20) {
      const atributo = atributoEm(texto, desde + 1);
      this.atributo = atributo;
      if (atributo !== Atributo.outro) return (this.aspas = desde + 2 + tamanhoDoNome[atributo]);
    } else {
      this.atributo = Atributo.outro;
    }
    return this.aspasDesde(desde);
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
   * which it is. The last one or two letters, which pick the name, are read once; the names are spelled
   * out letter by letter, which costs a third of a loop over the name.
   */
  private guardarAtributo(igual: number, fechamento: number): void {
    const texto = this.texto;
    switch (texto.charCodeAt(igual - 1) | 0x20) {
      case 0x65: // e, and then m or l
        if ((texto.charCodeAt(igual - 2) | 0x20) === 0x6d) {
          // A later candidate takes the place of an earlier one only if its name is "tvg-name".
          if (this.tvgNomeAdiado >= 0) this.confirmarTvgNome();
          this.tvgNomeAdiado = igual;
          this.tvgNomeAdiadoFim = fechamento;
        } else if (ehGroupTitle(texto, igual - 11)) {
          this.guardarConhecido(Atributo.grupoTitulo, igual, fechamento);
        }
        break;
      case 0x6f: // o
        if (
          ehTvgEm(texto, igual - 8) &&
          letra(texto, igual - 4, 0x6c) &&
          letra(texto, igual - 3, 0x6f) &&
          letra(texto, igual - 2, 0x67)
        ) {
          this.guardarConhecido(Atributo.tvgLogo, igual, fechamento);
        }
        break;
      case 0x64: // d
        if (ehTvgEm(texto, igual - 6) && letra(texto, igual - 2, 0x69)) {
          this.guardarConhecido(Atributo.tvgId, igual, fechamento);
        }
        break;
    }
  }

  /** Keeps the place of the value of an attribute whose name is known, its `="` at `igual`. */
  private guardarConhecido(atributo: Atributo, igual: number, fechamento: number): void {
    switch (atributo) {
      case Atributo.tvgId:
        this.tvgId = igual + 2;
        this.tvgIdFim = fechamento;
        break;
      case Atributo.tvgNome:
        // An earlier candidate, confirmed now, may not take the place of this one.
        if (this.tvgNomeAdiado >= 0) this.confirmarTvgNome();
        this.tvgNome = igual + 2;
        this.tvgNomeFim = fechamento;
        break;
      case Atributo.tvgLogo:
        this.logo = igual + 2;
        this.logoFim = fechamento;
        break;
      case Atributo.grupoTitulo:
        this.grupoTitulo = igual + 2;
        this.grupoTituloFim = fechamento;
        break;
    }
  }

  /** Where the value of "tvg-name" starts, or -1 without one. */
  lerTvgNome(): number {
    if (this.tvgNomeAdiado >= 0) this.confirmarTvgNome();
    return this.tvgNome;
  }

  private confirmarTvgNome(): void {
    const igual = this.tvgNomeAdiado;
    const texto = this.texto;
    if (ehTvgEm(texto, igual - 8) && letra(texto, igual - 4, 0x6e) && letra(texto, igual - 3, 0x61)) {
      this.tvgNome = igual + 2;
      this.tvgNomeFim = this.tvgNomeAdiadoFim;
    }
    this.tvgNomeAdiado = -1;
  }

  guardarGrupo(inicio: number, fim: number): void {
    while (inicio < fim && ehBranco(this.texto.charCodeAt(inicio))) inicio++;
    this.grupo = inicio;
    this.grupoFim = fim;
  }
}

/** The attributes an entry reads. */
const Atributo = { outro: 0, tvgId: 1, tvgNome: 2, tvgLogo: 3, grupoTitulo: 4 } as const;
type Atributo = (typeof Atributo)[keyof typeof Atributo];

/** The length of each attribute's name, by `Atributo`. */
const tamanhoDoNome = [0, 6, 8, 8, 11] as const;

/**
 * Which of the attributes read is named at `i`, in any case, and followed by `="`; `outro` for any
 * other name. Only the letters of the one name that can match are read.
 */
function atributoEm(texto: string, i: number): Atributo {
  switch (texto.charCodeAt(i) | 0x20) {
    case 0x74: // t
      if (!letra(texto, i + 1, 0x76) || !letra(texto, i + 2, 0x67) || texto.charCodeAt(i + 3) !== 0x2d)
        return Atributo.outro;
      switch (texto.charCodeAt(i + 4) | 0x20) {
        case 0x69: // i
          return letra(texto, i + 5, 0x64) && abreValor(texto, i + 6) ? Atributo.tvgId : Atributo.outro;
        case 0x6e: // n
          return letra(texto, i + 5, 0x61) &&
            letra(texto, i + 6, 0x6d) &&
            letra(texto, i + 7, 0x65) &&
            abreValor(texto, i + 8)
            ? Atributo.tvgNome
            : Atributo.outro;
        case 0x6c: // l
          return letra(texto, i + 5, 0x6f) &&
            letra(texto, i + 6, 0x67) &&
            letra(texto, i + 7, 0x6f) &&
            abreValor(texto, i + 8)
            ? Atributo.tvgLogo
            : Atributo.outro;
      }
      return Atributo.outro;
    case 0x67: // g
      return ehGroupTitle(texto, i) && letra(texto, i + 10, 0x65) && abreValor(texto, i + 11)
        ? Atributo.grupoTitulo
        : Atributo.outro;
  }
  return Atributo.outro;
}

/** Whether `="` is at `i`. */
function abreValor(texto: string, i: number): boolean {
  return texto.charCodeAt(i) === 0x3d && texto.charCodeAt(i + 1) === 0x22;
}

/** The characters of a duration ("-1", "0", "123.5") and the ":" before it. */
function ehDaDuracao(c: number): boolean {
  return (c >= 0x2d && c <= 0x3a && c !== 0x2f) || c === 0x2b;
}

/**
 * Whether the character at `i` is the lower-case ASCII letter `minuscula` in either case: setting the
 * case bit maps only the two cases of a letter onto it.
 */
function letra(texto: string, i: number, minuscula: number): boolean {
  return (texto.charCodeAt(i) | 0x20) === minuscula;
}

/** Whether a name starts at `i` (no name character before it) with "tvg-", in any case. */
function ehTvgEm(texto: string, i: number): boolean {
  return (
    !ehCaractereDeNome(texto.charCodeAt(i - 1)) &&
    letra(texto, i, 0x74) &&
    letra(texto, i + 1, 0x76) &&
    letra(texto, i + 2, 0x67) &&
    texto.charCodeAt(i + 3) === 0x2d
  );
}

/** Whether the name "group-title" starts at `i`, in any case; its last letter is already read. */
function ehGroupTitle(texto: string, i: number): boolean {
  return (
    !ehCaractereDeNome(texto.charCodeAt(i - 1)) &&
    letra(texto, i, 0x67) &&
    letra(texto, i + 1, 0x72) &&
    letra(texto, i + 2, 0x6f) &&
    letra(texto, i + 3, 0x75) &&
    letra(texto, i + 4, 0x70) &&
    texto.charCodeAt(i + 5) === 0x2d &&
    letra(texto, i + 6, 0x74) &&
    letra(texto, i + 7, 0x69) &&
    letra(texto, i + 8, 0x74) &&
    letra(texto, i + 9, 0x6c)
  );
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

/**
 * A season and episode marker in a name, read in place from `inicio` to `fim` of the text that holds
 * it: where the series name before it ends, and its numbers.
 */
class Marcador {
  serieFim = 0;
  temporada = 0;
  episodio = 0;

  /** Whether the name has a marker; the first that completes one gives the shortest series name. */
  ler(texto: string, inicio: number, fim: number): boolean {
    for (let a = inicio; a < fim - 1; a++) {
      const s = texto.charCodeAt(a);
      if ((s !== 0x53 && s !== 0x73) || !ehDigito(texto.charCodeAt(a + 1)) || !this.lerEm(texto, a, fim))
        continue;
      // The separators before the marker are left out of the name.
      let k = a;
      while (k > inicio && ehSeparador(texto.charCodeAt(k - 1))) k--;
      // The series name is `.*?`, and `.` stops at a line terminator (a separator itself, so one inside
      // the run before the marker still lets the name end at the run's start).
      for (let i = inicio; i < k; i++) if (ehTerminadorDeLinha(texto.charCodeAt(i))) return false;
      this.serieFim = k;
      return true;
    }
    return false;
  }

  /** Whether the "S01E02" part starts exactly at `a`, whose "S" and first digit are already found. */
  private lerEm(texto: string, a: number, fim: number): boolean {
    let p = a + 2;
    let temporada = texto.charCodeAt(a + 1) - 0x30;
    if (p < fim && ehDigito(texto.charCodeAt(p))) temporada = temporada * 10 + texto.charCodeAt(p++) - 0x30;
    while (p < fim && ehSeparador(texto.charCodeAt(p))) p++;
    if (p >= fim) return false;
    const e = texto.charCodeAt(p);
    if (e !== 0x45 && e !== 0x65) return false;
    let episodio = 0;
    let q = p + 1;
    for (; q < p + 4 && q < fim && ehDigito(texto.charCodeAt(q)); q++)
      episodio = episodio * 10 + texto.charCodeAt(q) - 0x30;
    if (q === p + 1) return false;
    this.temporada = temporada;
    this.episodio = episodio;
    return true;
  }
}

function ehTerminadorDeLinha(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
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
 * A text met again and again (an address folder, a category), compared at places of the playlist.
 * Once it has matched twice it is compared by a sticky pattern: the regular expression engine compares
 * a place about four times faster than `startsWith`. A text met once compiles none, so a list whose
 * every address has a folder of its own compiles no pattern at all.
 */
class TextoRepetido {
  readonly texto: string;
  private _busca: RegExp | undefined;
  private _vezes = 0;

  constructor(texto: string) {
    this.texto = texto;
  }

  /** Whether `outro` holds this text at `inicio`. */
  em(outro: string, inicio: number): boolean {
    const busca = this._busca;
    if (busca !== undefined) {
      busca.lastIndex = inicio;
      return busca.test(outro);
    }
    if (!outro.startsWith(this.texto, inicio)) return false;
    if (++this._vezes > 1) this._busca = new RegExp(this.texto.replace(caracteresDePadrao, '\\$&'), 'y');
    return true;
  }

  /** Whether `outro` from `inicio` to `fim` is exactly this text. */
  igualEm(outro: string, inicio: number, fim: number): boolean {
    return this.texto.length === fim - inicio && this.em(outro, inicio);
  }
}

const caracteresDePadrao = /[\\^$.*+?()[\]{}|/]/g;

/**
 * The folder of an address looked at in full (scheme, authority and path up to a "/"), and what that
 * part said: a series folder says it all; otherwise whether its path holds "/movie/" and a ".".
 */
class PastaDoEndereco {
  pasta = new TextoRepetido('');
  tipo: Endereco = Endereco.aoVivo;
  ponto = false;
}

/**
 * The last few folders: a provider's addresses mostly share one of a handful (live, films, series), so
 * an address that starts with one of them only needs its file name looked at. The folder of the
 * previous address is tried first: lists mostly keep a kind's entries together.
 */
class PastasRecentes {
  private readonly _pastas = [
    new PastaDoEndereco(),
    new PastaDoEndereco(),
    new PastaDoEndereco(),
    new PastaDoEndereco(),
  ];
  private _proxima = 0;
  private _ultima = 0;

  comecar(): void {
    for (const pasta of this._pastas) pasta.pasta = new TextoRepetido('');
  }

  de(texto: string, inicio: number, fim: number): PastaDoEndereco | undefined {
    const pastas = this._pastas;
    for (let k = 0; k < pastas.length; k++) {
      const lugar = (this._ultima + k) % pastas.length;
      const pasta = pastas[lugar]!;
      const tamanho = pasta.pasta.texto.length;
      // A folder ends in "/": at that place most addresses of other folders have another character.
      if (
        tamanho > 0 &&
        fim - inicio > tamanho &&
        texto.charCodeAt(inicio + tamanho - 1) === 0x2f &&
        pasta.pasta.em(texto, inicio)
      ) {
        this._ultima = lugar;
        return pasta;
      }
    }
    return undefined;
  }

  guardar(texto: string, inicio: number, fim: number, tipo: Endereco, ponto: boolean): void {
    for (const pasta of this._pastas) if (pasta.pasta.igualEm(texto, inicio, fim)) return;
    const pasta = this._pastas[this._proxima]!;
    pasta.pasta = new TextoRepetido(texto.slice(inicio, fim));
    pasta.tipo = tipo;
    pasta.ponto = ponto;
    this._proxima = (this._proxima + 1) % this._pastas.length;
  }
}

/** What the file name after a known folder, from `desde` to `fim`, says; none when it holds a "/". */
function classificarNaPasta(
  texto: string,
  desde: number,
  fim: number,
  pasta: PastaDoEndereco,
): Endereco | undefined {
  if (pasta.tipo === Endereco.series) return Endereco.series;
  let ponto = -1;
  let i = desde;
  for (; i < fim; i++) {
    const c = texto.charCodeAt(i);
    if (c > 0x3f || (c >= 0x30 && c <= 0x39)) continue;
    if (c === 0x2e) ponto = i;
    else if (c === 0x2f) return undefined;
    else if (c === 0x3f || c === 0x23) break;
  }
  // A file name without "." would take its extension from a "." of the folder: looked at in full.
  if (ponto < 0 && pasta.ponto) return undefined;
  if (pasta.tipo === Endereco.filmes) return Endereco.filmes;
  return ponto < 0 ? Endereco.aoVivo : classificarExtensao(texto, ponto, i);
}

/**
 * What the address from `inicio` to `fim` says of its entry, from its path without query and
 * fragment, lower-cased; from the whole line when it is not a URI. Lower-casing maps no character
 * outside ASCII onto the folder names, so comparing ASCII letters in any case gives the same answer.
 */
function classificarEndereco(texto: string, inicio: number, fim: number, pastas: PastasRecentes): Endereco {
  const conhecida = pastas.de(texto, inicio, fim);
  if (conhecida) {
    const tipo = classificarNaPasta(texto, inicio + conhecida.pasta.texto.length, fim, conhecida);
    if (tipo !== undefined) return tipo;
  }
  let caminho = fimDoEsquema(texto, inicio);
  if (texto.charCodeAt(caminho) === 0x2f && texto.charCodeAt(caminho + 1) === 0x2f) {
    caminho = fimDaAutoridade(texto, inicio, caminho + 2, fim);
    if (caminho < 0) return classificarTexto(texto.slice(inicio, fim));
  }
  let filme = false;
  let ponto = -1;
  let barra = -1;
  let pontoAntesDaBarra = false;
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
        // Whatever follows "/series/", an address that starts the same is a series episode.
        pastas.guardar(texto, inicio, i + 8, Endereco.series, false);
        return Endereco.series;
      }
      filme ||= inicial === 0x6d && terceira === 0x76 && temTrechoEm(texto, i + 1, 'movie/');
      barra = i;
      pontoAntesDaBarra = ponto >= 0;
    } else if (c === 0x3f || c === 0x23) {
      break;
    }
  }
  if (barra >= 0) {
    pastas.guardar(texto, inicio, barra + 1, filme ? Endereco.filmes : Endereco.aoVivo, pontoAntesDaBarra);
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
 * looked up by its place in the text, so the string is cut out only for its first entry; entries
 * keep the category's place in `textos`.
 */
class Categorias {
  private texto = '';
  textos: string[] = [];
  /** The same texts, to compare with places of the playlist. */
  private conhecidos: TextoRepetido[] = [];
  /** The same texts' summaries. */
  private resumos: number[] = [];
  /** Per last eight bits of a summary, one more than the place of the last category that had them. */
  private recentes = new Int32Array(256);
  private ultima = -1;
  private resumoDaUltima = 0;
  private porResumo = new Map<number, number[]>();
  private alemDoLimite = new Map<string, number>();
  padrao = 0;

  /** Starts on a text; an empty one lets the previous text and its categories go. */
  comecar(texto: string): void {
    this.texto = texto;
    this.textos = [];
    this.conhecidos = [];
    this.resumos = [];
    this.recentes = new Int32Array(256);
    this.porResumo = new Map();
    this.alemDoLimite = new Map();
    this.ultima = -1;
    this.padrao = this.deTexto(categoriaPadrao);
  }

  /** The place of a category given as a string of its own. */
  private deTexto(valor: string): number {
    const chave = resumo(valor, 0, valor.length);
    let mesmas = this.porResumo.get(chave);
    if (mesmas === undefined) {
      mesmas = [];
      this.porResumo.set(chave, mesmas);
    }
    for (const lugar of mesmas) if (this.textos[lugar] === valor) return lugar;
    const lugar = this.novo(valor, chave);
    mesmas.push(lugar);
    return lugar;
  }

  private novo(valor: string, chave: number): number {
    this.textos.push(valor);
    this.conhecidos.push(new TextoRepetido(valor));
    this.resumos.push(chave);
    return this.textos.length - 1;
  }

  /**
   * The category from `inicio` to `fim` in the text; lists often repeat the previous one, and mostly
   * use a handful, each remembered by its summary's last bits so that it is found without the map.
   */
  em(inicio: number, fim: number): number {
    const texto = this.texto;
    const chave = resumo(texto, inicio, fim);
    if (
      chave === this.resumoDaUltima &&
      this.ultima >= 0 &&
      this.conhecidos[this.ultima]!.igualEm(texto, inicio, fim)
    )
      return this.ultima;
    this.resumoDaUltima = chave;
    const recente = this.recentes[chave & 0xff]! - 1;
    if (
      recente >= 0 &&
      this.resumos[recente] === chave &&
      this.conhecidos[recente]!.igualEm(texto, inicio, fim)
    )
      return (this.ultima = recente);
    const lugar = this.naoRecente(texto, inicio, fim, chave);
    this.recentes[chave & 0xff] = lugar + 1;
    return (this.ultima = lugar);
  }

  private naoRecente(texto: string, inicio: number, fim: number, chave: number): number {
    let mesmas = this.porResumo.get(chave);
    if (mesmas === undefined) {
      mesmas = [];
      this.porResumo.set(chave, mesmas);
    }
    for (let i = 0; i < mesmas.length; i++) {
      if (this.conhecidos[mesmas[i]!]!.igualEm(texto, inicio, fim)) return mesmas[i]!;
    }
    const nova = texto.slice(inicio, fim);
    if (mesmas.length < limiteDoResumo) {
      const lugar = this.novo(nova, chave);
      mesmas.push(lugar);
      return lugar;
    }
    const existente = this.alemDoLimite.get(nova);
    if (existente !== undefined) return existente;
    const lugar = this.novo(nova, chave);
    this.alemDoLimite.set(nova, lugar);
    return lugar;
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
    return h & 0x3fffffff;
  }
  h = (Math.imul(h, 31) + texto.charCodeAt(inicio)) | 0;
  h = (Math.imul(h, 31) + texto.charCodeAt(inicio + 1)) | 0;
  h = (Math.imul(h, 31) + texto.charCodeAt(inicio + (tamanho >> 1))) | 0;
  h = (Math.imul(h, 31) + texto.charCodeAt(fim - 2)) | 0;
  // Kept to the small integers a Map hashes fastest.
  return (Math.imul(h, 31) + texto.charCodeAt(fim - 1)) & 0x3fffffff;
}

/** Integers per live channel or film: the places of its name, logo, address and guide id, its id and category. */
const porItem = 10;
const ItemCampo = {
  nome: 0,
  logo: 2,
  url: 4,
  epg: 6,
  id: 8,
  categoria: 9,
} as const;

/** Integers per episode: series, season, number, id, the places of its title, address and logo, marker. */
const porEpisodio = 11;
const EpCampo = {
  serie: 0,
  temporada: 1,
  numero: 2,
  id: 3,
  titulo: 4,
  url: 6,
  logo: 8,
  marcado: 10,
} as const;

/**
 * Fixed-width rows of integers in blocks of one size, which the parse's result keeps as they are (only
 * the last is cut to the rows it holds): copying the rows into one array at the end cost as much as
 * writing them, on memory fresh from the system.
 */
class Linhas {
  /** The block being written; `nova` gives places in it. */
  dados: Int32Array;
  private _escritos = 0;
  private readonly _cheios: Int32Array[] = [];
  private readonly _largura: number;

  constructor(largura: number) {
    this._largura = largura;
    this.dados = new Int32Array(largura * linhasNoBloco);
  }

  /** The start of a new row in `dados`, whose integers the caller writes. */
  nova(): number {
    if (this._escritos === this.dados.length) {
      this._cheios.push(this.dados);
      this.dados = new Int32Array(this._largura * linhasNoBloco);
      this._escritos = 0;
    }
    const inicio = this._escritos;
    this._escritos += this._largura;
    return inicio;
  }

  /** The rows written, in their blocks: every block full but the last. */
  finais(): Int32Array[] {
    return [...this._cheios, this.dados.slice(0, this._escritos)];
  }
}

/** Rows per block: a power of two, so that a row's block and its place in it are a shift and a mask. */
const bitsDoBloco = 13;
const linhasNoBloco = 1 << bitsDoBloco;
const mascaraDoBloco = linhasNoBloco - 1;

/** How many rows of `largura` integers the blocks of `Linhas.finais` hold. */
function linhasNosBlocos(blocos: readonly Int32Array[], largura: number): number {
  return ((blocos.length - 1) << bitsDoBloco) + blocos[blocos.length - 1]!.length / largura;
}

/** Absent, or the trimmed text between two places of the text. */
function trecho(texto: string, inicio: number, fim: number): string | undefined {
  return inicio < 0 ? undefined : texto.slice(inicio, fim);
}

/**
 * Turns the parse's category places of the rows into places in a list of the rows' own categories,
 * which it returns. Apart from the class whose objects each parse lets go: code that makes those
 * objects is thrown away when a collection takes the last of them, and this loop runs over every row.
 */
function categoriasProprias(blocos: readonly Int32Array[], categorias: readonly string[]): string[] {
  const proprias: string[] = [];
  const lugares = new Int32Array(categorias.length).fill(-1);
  for (const bloco of blocos) {
    for (let i = ItemCampo.categoria; i < bloco.length; i += porItem) {
      const global = bloco[i]!;
      if (lugares[global]! < 0) {
        lugares[global] = proprias.length;
        proprias.push(categorias[global]!);
      }
      bloco[i] = lugares[global]!;
    }
  }
  return proprias;
}

/** The live channels or films of a parse: places in the playlist's text, cut out when read. */
class ItensDoTexto implements ItensEmTexto {
  readonly tamanho: number;
  readonly categorias: string[];
  private readonly _texto: string;
  private readonly _blocos: readonly Int32Array[];
  private readonly _tipo: TipoConteudo;

  constructor(
    texto: string,
    blocos: readonly Int32Array[],
    tipo: TipoConteudo,
    categorias: readonly string[],
  ) {
    this._texto = texto;
    this._blocos = blocos;
    this._tipo = tipo;
    this.tamanho = linhasNosBlocos(blocos, porItem);
    this.categorias = categoriasProprias(blocos, categorias);
  }

  get texto(): string {
    return this._texto;
  }

  get tipoDosItens(): TipoConteudo {
    return this._tipo;
  }

  tipo(): TipoConteudo {
    return this._tipo;
  }

  /** The integer `campo` of the row of the entry at `indice`. */
  private _valor(indice: number, campo: number): number {
    return this._blocos[indice >> bitsDoBloco]![(indice & mascaraDoBloco) * porItem + campo]!;
  }

  id(indice: number): string {
    return String(this._valor(indice, ItemCampo.id));
  }

  // The four text fields sit in this order at the start of an entry's row, start then end.
  inicioDe(indice: number, campo: CampoEmTexto): number {
    return this._valor(indice, 2 * campo);
  }

  fimDe(indice: number, campo: CampoEmTexto): number {
    return this._valor(indice, 2 * campo + 1);
  }

  /** Channels are numbered 1, 2, 3 in playlist order. */
  numero(indice: number): number | undefined {
    return this._tipo === TipoConteudo.aoVivo ? indice + 1 : undefined;
  }

  categoria(indice: number): number {
    return this._valor(indice, ItemCampo.categoria);
  }

  nome(indice: number): string {
    const inicio = this._valor(indice, ItemCampo.nome);
    return inicio < 0 ? nomePadrao : this._texto.slice(inicio, this._valor(indice, ItemCampo.nome + 1));
  }

  epgId(indice: number): string | undefined {
    return trecho(this._texto, this._valor(indice, ItemCampo.epg), this._valor(indice, ItemCampo.epg + 1));
  }

  idNumerico(indice: number): number {
    return this._valor(indice, ItemCampo.id);
  }

  campos(indice: number, destino: CamposItemConteudo): void {
    const linhas = this._blocos[indice >> bitsDoBloco]!;
    const l = (indice & mascaraDoBloco) * porItem;
    const texto = this._texto;
    destino.id = this.id(indice);
    destino.tipo = this._tipo;
    destino.nome = this.nome(indice);
    destino.imagem = trecho(texto, linhas[l + ItemCampo.logo]!, linhas[l + ItemCampo.logo + 1]!);
    destino.categoriaId = this.categorias[linhas[l + ItemCampo.categoria]!]!;
    destino.url = texto.slice(linhas[l + ItemCampo.url], linhas[l + ItemCampo.url + 1]);
    destino.epgId = trecho(texto, linhas[l + ItemCampo.epg]!, linhas[l + ItemCampo.epg + 1]!);
    destino.numero = this.numero(indice);
    destino.extensao = undefined;
    destino.nota = undefined;
    destino.ano = undefined;
    destino.sinopse = undefined;
  }

  item(indice: number): ItemConteudo {
    const campos = camposVazios(this._tipo);
    this.campos(indice, campos);
    return new ItemConteudo(campos);
  }
}

function camposVazios(tipo: TipoConteudo): CamposItemConteudo {
  return {
    id: '',
    tipo,
    nome: '',
    imagem: undefined,
    categoriaId: '',
    url: undefined,
    extensao: undefined,
    epgId: undefined,
    numero: undefined,
    nota: undefined,
    ano: undefined,
    sinopse: undefined,
  };
}

/** The episodes of a parse, in playlist order: places in the text, cut out when read. */
class EpisodiosDoTexto implements EpisodiosEmTexto {
  readonly tamanho: number;
  readonly series: readonly string[];
  readonly tituloPadrao = nomePadrao;
  private readonly _texto: string;
  private readonly _blocos: readonly Int32Array[];

  constructor(texto: string, blocos: readonly Int32Array[], series: readonly string[]) {
    this._texto = texto;
    this._blocos = blocos;
    this.series = series;
    this.tamanho = linhasNosBlocos(blocos, porEpisodio);
  }

  get texto(): string {
    return this._texto;
  }

  /** The integer `campo` of the row of the episode at `indice`. */
  private _valor(indice: number, campo: number): number {
    return this._blocos[indice >> bitsDoBloco]![(indice & mascaraDoBloco) * porEpisodio + campo]!;
  }

  // Title, address and logo sit in this order from the row's fifth integer, start then end.
  inicioDe(indice: number, campo: CampoEpisodioEmTexto): number {
    return this._valor(indice, EpCampo.titulo + 2 * campo);
  }

  fimDe(indice: number, campo: CampoEpisodioEmTexto): number {
    return this._valor(indice, EpCampo.titulo + 2 * campo + 1);
  }

  serie(indice: number): number {
    return this._valor(indice, EpCampo.serie);
  }

  temporada(indice: number): number {
    return this._valor(indice, EpCampo.temporada);
  }

  numero(indice: number): number {
    return this._valor(indice, EpCampo.numero);
  }

  /** The entry's count, which its id is made of. */
  contagem(indice: number): number {
    return this._valor(indice, EpCampo.id);
  }

  /** Whether the name carried a season-episode marker (else its number counts its season's episodes). */
  marcado(indice: number): boolean {
    return this._valor(indice, EpCampo.marcado) === 1;
  }

  episodio(indice: number): EpisodioModel {
    const linhas = this._blocos[indice >> bitsDoBloco]!;
    const l = (indice & mascaraDoBloco) * porEpisodio;
    const texto = this._texto;
    const titulo = linhas[l + EpCampo.titulo]!;
    return new Episodio({
      id: `ep${linhas[l + EpCampo.id]}`,
      temporada: linhas[l + EpCampo.temporada]!,
      numero: linhas[l + EpCampo.numero]!,
      titulo: titulo < 0 ? nomePadrao : texto.slice(titulo, linhas[l + EpCampo.titulo + 1]),
      url: texto.slice(linhas[l + EpCampo.url], linhas[l + EpCampo.url + 1]),
      imagem: trecho(texto, linhas[l + EpCampo.logo]!, linhas[l + EpCampo.logo + 1]!),
    });
  }
}

// Read once: where this module runs as CommonJS (Node through tsx), each read of an imported name is a
// getter call, and these are read for every entry.
const Episodio = EpisodioModel;

/**
 * The series already met, by category and name: an open-addressing table of integers over arrays of
 * what each pair was, so that finding an episode's series touches a few arrays instead of a map entry,
 * a list and an object. A pair it cannot place within a few probes (names made to share one number)
 * is left to the series key, and from then on the table no longer holds every pair met.
 */
class SeriesVistas {
  /** Per slot, one more than the pair's place; 0 is free. */
  private _tabela = new Int32Array(1024);
  /** Per pair, `porVista` integers: its number, category, series, and where its name is in `_letras`. */
  private _vistas = new Int32Array(porVista * 512);
  /**
   * The names' characters, one after another. A name cut from the playlist points into the whole
   * text, where the first episode of its series was: comparing with it read a far place of the text,
   * a cache miss for almost every episode of a long list.
   */
  private _letras = new Uint16Array(8192);
  private _quantas = 0;
  private _letrasUsadas = 0;
  private _livre = 0;
  /** Whether every pair met so far is in the table, so that one not found there is new. */
  exata = true;

  /** The series of the pair whose number is `resumo`, or -1; when -1, `livre` is where it would go. */
  de(resumo: number, categoria: number, fonte: string, inicio: number, fim: number): number {
    const tabela = this._tabela;
    const vistas = this._vistas;
    const mascara = tabela.length - 1;
    let lugar = resumo & mascara;
    for (let sonda = 0; sonda < sondasNaTabela; sonda++) {
      const v = (tabela[lugar]! - 1) * porVista;
      if (v < 0) {
        this._livre = lugar;
        return -1;
      }
      if (
        vistas[v] === resumo &&
        vistas[v + 1] === categoria &&
        vistas[v + 4] === fim - inicio &&
        this.mesmasLetras(vistas[v + 3]!, fonte, inicio, fim)
      )
        return vistas[v + 2]!;
      lugar = (lugar + 1) & mascara;
    }
    this._livre = -1;
    return -1;
  }

  private mesmasLetras(desde: number, fonte: string, inicio: number, fim: number): boolean {
    const letras = this._letras;
    for (let i = inicio, j = desde; i < fim; i++, j++) if (fonte.charCodeAt(i) !== letras[j]) return false;
    return true;
  }

  /** Keeps a pair that `de` did not find, at the free slot it gave. */
  guardar(resumo: number, categoria: number, nome: string, serie: number): void {
    if (this._livre < 0) {
      this.exata = false;
      return;
    }
    const vista = this._quantas++;
    if (this._quantas * porVista > this._vistas.length) {
      const maior = new Int32Array(this._vistas.length * 2);
      maior.set(this._vistas);
      this._vistas = maior;
    }
    while (this._letrasUsadas + nome.length > this._letras.length) {
      const maior = new Uint16Array(this._letras.length * 2);
      maior.set(this._letras);
      this._letras = maior;
    }
    const v = vista * porVista;
    this._vistas[v] = resumo;
    this._vistas[v + 1] = categoria;
    this._vistas[v + 2] = serie;
    this._vistas[v + 3] = this._letrasUsadas;
    this._vistas[v + 4] = nome.length;
    for (let i = 0; i < nome.length; i++) this._letras[this._letrasUsadas++] = nome.charCodeAt(i);
    this._tabela[this._livre] = vista + 1;
    if (2 * this._quantas > this._tabela.length) this.crescer();
  }

  private crescer(): void {
    const tabela = new Int32Array(this._tabela.length * 2);
    const mascara = tabela.length - 1;
    for (let vista = 0; vista < this._quantas; vista++) {
      let lugar = this._vistas[vista * porVista]! & mascara;
      let sonda = 0;
      while (tabela[lugar] !== 0 && sonda < sondasNaTabela) {
        lugar = (lugar + 1) & mascara;
        sonda++;
      }
      // Left out, it is found by its key text.
      if (sonda < sondasNaTabela) tabela[lugar] = vista + 1;
      else this.exata = false;
    }
    this._tabela = tabela;
  }
}

const porVista = 5;

/**
 * How many slots of the series table a pair may be looked for in. Far more than a well-mixed number
 * at half load ever needs; names made to share one number cost at most this many comparisons each.
 */
const sondasNaTabela = 32;

/**
 * Per series, how many episodes each of its seasons has so far, all in one array: each series has a
 * run of places by season (seasons have at most two digits), moved to the end when a higher season
 * needs more. A small array per series put each episode's count on a line of memory of its own.
 */
class Contagens {
  private _contagens = new Int32Array(4096);
  private _usadas = 0;
  /** Per series, where its run starts and how many seasons it holds. */
  private _inicios = new Int32Array(1024);
  private _espacos = new Int32Array(1024);
  private _series = 0;

  /** A series with no episode yet. */
  nova(): void {
    if (this._series === this._inicios.length) {
      this._inicios = crescido(this._inicios, this._series);
      this._espacos = crescido(this._espacos, this._series);
    }
    this._series++;
  }

  /** Counts one more episode in the season and gives how many it had before. */
  contar(serie: number, temporada: number): number {
    if (temporada >= this._espacos[serie]!) this.abrir(serie, temporada);
    const lugar = this._inicios[serie]! + temporada;
    const antes = this._contagens[lugar]!;
    this._contagens[lugar] = antes + 1;
    return antes;
  }

  private abrir(serie: number, temporada: number): void {
    let espaco = 4;
    while (espaco <= temporada) espaco *= 2;
    while (this._usadas + espaco > this._contagens.length)
      this._contagens = crescido(this._contagens, this._usadas);
    const inicio = this._inicios[serie]!;
    this._contagens.copyWithin(this._usadas, inicio, inicio + this._espacos[serie]!);
    this._inicios[serie] = this._usadas;
    this._espacos[serie] = espaco;
    this._usadas += espaco;
  }
}

/** Twice the room, with the first `usados` integers. */
function crescido(valores: Int32Array, usados: number): Int32Array<ArrayBuffer> {
  const maior = new Int32Array(valores.length * 2);
  maior.set(valores.subarray(0, usados));
  return maior;
}

/**
 * Gathers the entries as rows of integers. There is one for the module, reused by every parse (a
 * parse runs to its end before another can start).
 */
class Coletor {
  readonly extinf = new Extinf();
  private readonly categorias = new Categorias();
  private readonly marcador = new Marcador();
  private readonly pastas = new PastasRecentes();
  private texto = '';
  private aoVivo = new Linhas(porItem);
  private filmes = new Linhas(porItem);
  private episodios = new Linhas(porEpisodio);
  private series: ItemConteudo[] = [];
  private contagens = new Contagens();
  /** The series by key, made from the series when first needed. */
  private seriesPorChave: Map<string, number> | undefined;
  // Series found by a number of their category and name: the name and the key text are cut out only
  // when a series first shows up.
  private seriesVistas = new SeriesVistas();
  private contador = 0;

  comecar(texto: string): void {
    this.texto = texto;
    this.extinf.comecar(texto);
    this.categorias.comecar(texto);
    this.pastas.comecar();
    this.contador = 0;
  }

  /** The entry of the address line from `inicio` to `fim`, described by the last "#EXTINF". */
  adicionar(inicio: number, fim: number): void {
    const texto = this.texto;
    const extinf = this.extinf;
    const categoria = this.categoria();
    const endereco = classificarEndereco(texto, inicio, fim, this.pastas);
    const id = ++this.contador;
    this.lerNome();

    if (endereco === Endereco.series || endereco === Endereco.arquivo) {
      // The name is read where it stands; the default name is a text of its own.
      const comNome = this.nomeInicio >= 0;
      const fonte = comNome ? texto : nomePadrao;
      const nomeInicio = comNome ? this.nomeInicio : 0;
      const nomeFim = comNome ? this.nomeFim : nomePadrao.length;
      const marcado = this.marcador.ler(fonte, nomeInicio, nomeFim);
      if (marcado || endereco === Endereco.series) {
        this.adicionarEpisodio(id, fonte, nomeInicio, nomeFim, categoria, inicio, fim, marcado);
        return;
      }
    }
    const linhas = endereco === Endereco.aoVivo ? this.aoVivo : this.filmes;
    const l = linhas.nova();
    const dados = linhas.dados;
    dados[l] = this.nomeInicio;
    dados[l + 1] = this.nomeFim;
    dados[l + 2] = extinf.logo;
    dados[l + 3] = extinf.logoFim;
    dados[l + 4] = inicio;
    dados[l + 5] = fim;
    dados[l + 6] = extinf.tvgId;
    dados[l + 7] = extinf.tvgIdFim;
    dados[l + 8] = id;
    dados[l + 9] = categoria;
  }

  /** Where the entry's name is: -1 for the default name. */
  private nomeInicio = -1;
  private nomeFim = 0;

  private lerNome(): void {
    const extinf = this.extinf;
    if (extinf.nome >= 0 && extinf.nome < extinf.nomeFim) {
      this.nomeInicio = extinf.nome;
      this.nomeFim = extinf.nomeFim;
      return;
    }
    const tvgNome = extinf.lerTvgNome();
    if (tvgNome < 0) {
      this.nomeInicio = -1;
      return;
    }
    let inicio = tvgNome;
    let fim = extinf.tvgNomeFim;
    while (inicio < fim && ehBranco(this.texto.charCodeAt(inicio))) inicio++;
    while (fim > inicio && ehBranco(this.texto.charCodeAt(fim - 1))) fim--;
    this.nomeInicio = inicio;
    this.nomeFim = fim;
  }

  private adicionarEpisodio(
    id: number,
    fonte: string,
    nomeInicio: number,
    nomeFim: number,
    categoria: number,
    inicio: number,
    fimUrl: number,
    marcado: boolean,
  ): void {
    const marcador = this.marcador;
    const extinf = this.extinf;
    // The series name: what comes before the marker, without trailing separators, trimmed.
    let fim = marcado ? marcador.serieFim : nomeFim;
    while (fim > nomeInicio && ehSeparador(fonte.charCodeAt(fim - 1))) fim--;
    let comeco = nomeInicio;
    while (comeco < fim && ehBranco(fonte.charCodeAt(comeco))) comeco++;
    while (fim > comeco && ehBranco(fonte.charCodeAt(fim - 1))) fim--;
    const serie = this.serieDe(categoria, fonte, comeco, fim);
    const temporada = marcado ? marcador.temporada : 1;
    const antes = this.contagens.contar(serie, temporada);
    const linhas = this.episodios;
    const l = linhas.nova();
    const dados = linhas.dados;
    dados[l] = serie;
    dados[l + 1] = temporada;
    dados[l + 2] = marcado ? marcador.episodio : antes + 1;
    dados[l + 3] = id;
    dados[l + 4] = this.nomeInicio;
    dados[l + 5] = this.nomeFim;
    dados[l + 6] = inicio;
    dados[l + 7] = fimUrl;
    dados[l + 8] = extinf.logo;
    dados[l + 9] = extinf.logoFim;
    dados[l + 10] = marcado ? 1 : 0;
  }

  /**
   * The series named from `inicio` to `fim` of `fonte` in the category, made at its first episode.
   * Series names are short, so a number of all their characters and the category tells almost every
   * two apart, and the one series found is confirmed by a comparison.
   */
  private serieDe(categoria: number, fonte: string, inicio: number, fim: number): number {
    let chave = Math.imul(categoria, 0x9e3779b1);
    for (let i = inicio; i < fim; i++) chave = (Math.imul(chave, 31) + fonte.charCodeAt(i)) | 0;
    // Mixed, so that the table's low bits differ for names that differ in one character.
    chave = Math.imul(chave ^ (chave >>> 16), 0x85ebca6b);
    chave = Math.imul(chave ^ (chave >>> 13), 0xc2b2ae35);
    chave = (chave ^ (chave >>> 16)) & 0x3fffffff;
    const vista = this.seriesVistas.de(chave, categoria, fonte, inicio, fim);
    if (vista >= 0) return vista;
    const nomeSerie = fonte.slice(inicio, fim);
    const serie = this.seriePelaChave(categoria, nomeSerie);
    this.seriesVistas.guardar(chave, categoria, nomeSerie, serie);
    return serie;
  }

  /**
   * The same by the series key, for a pair the table does not hold. Different categories and names
   * can still spell one key: one series then. That takes a ":" in the category or the name, since the
   * key of a pair without one holds a single ":" after "serie:"; so while the table holds every pair
   * met, a pair without ":" is a new series and no key text is hashed for it.
   */
  private seriePelaChave(categoria: number, nomeSerie: string): number {
    const categoriaId = this.categorias.textos[categoria]!;
    const chave = `serie:${categoriaId}:${nomeSerie}`;
    const porChave =
      this.seriesVistas.exata && !categoriaId.includes(':') && !nomeSerie.includes(':')
        ? this.seriesPorChave
        : this.porChave();
    let serie = porChave?.get(chave);
    if (serie === undefined) {
      serie = this.series.length;
      porChave?.set(chave, serie);
      this.contagens.nova();
      const extinf = this.extinf;
      this.series.push(
        new ItemConteudo({
          id: chave,
          tipo: TipoConteudo.serie,
          nome: nomeSerie,
          categoriaId,
          imagem: trecho(this.texto, extinf.logo, extinf.logoFim),
        }),
      );
    }
    return serie;
  }

  /** Every series so far by its key, which is its id. */
  private porChave(): Map<string, number> {
    if (!this.seriesPorChave) {
      const porChave = new Map<string, number>();
      this.series.forEach((serie, lugar) => porChave.set(serie.id, lugar));
      this.seriesPorChave = porChave;
    }
    return this.seriesPorChave;
  }

  private categoria(): number {
    const extinf = this.extinf;
    if (extinf.grupoTitulo >= 0) {
      let inicio = extinf.grupoTitulo;
      let fim = extinf.grupoTituloFim;
      while (inicio < fim && ehBranco(this.texto.charCodeAt(inicio))) inicio++;
      while (fim > inicio && ehBranco(this.texto.charCodeAt(fim - 1))) fim--;
      if (inicio < fim) return this.categorias.em(inicio, fim);
    }
    return extinf.grupo < 0 ? this.categorias.padrao : this.categorias.em(extinf.grupo, extinf.grupoFim);
  }

  /** The entries gathered since `comecar`, over the text; the collector lets both go. */
  terminar(): ResultadoM3u {
    const texto = this.texto;
    const categorias = this.categorias.textos;
    const series = this.series;
    const resultado = new ResultadoM3u({
      aoVivo: listaDeItens(new ItensDoTexto(texto, this.aoVivo.finais(), TipoConteudo.aoVivo, categorias)),
      filmes: listaDeItens(new ItensDoTexto(texto, this.filmes.finais(), TipoConteudo.filme, categorias)),
      series: listaDeItens(new ItensDeRegistros(series)),
      episodios: new EpisodiosPorSerie(
        new EpisodiosDoTexto(
          texto,
          this.episodios.finais(),
          series.map((s) => s.id),
        ),
      ),
    });
    this.texto = '';
    this.extinf.comecar('');
    this.categorias.comecar('');
    this.pastas.comecar();
    this.aoVivo = new Linhas(porItem);
    this.filmes = new Linhas(porItem);
    this.episodios = new Linhas(porEpisodio);
    this.series = [];
    this.contagens = new Contagens();
    this.seriesPorChave = undefined;
    this.seriesVistas = new SeriesVistas();
    semUltimaBusca.test('');
    return resultado;
  }
}

// A successful match stays in RegExp's legacy statics (`RegExp.input`), and a line cut from the text
// keeps all of it alive; a match on the empty text takes its place.
const semUltimaBusca = /(?:)/;

const coletor = new Coletor();

/**
 * Turns the whole text of an M3U playlist into its channels, films, series and episodes; never throws.
 * The lists read like arrays of records and keep places in the text: each record is cut out when read.
 */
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
