import { aparar, ehBrancoUnicode } from '../../@core/texto';
import { EpisodioModel, ItemConteudo, ResultadoM3u, TipoConteudo } from '../model/conteudo_models';

// Playlists come from the network, so every pattern here is matched by a hand-written scanner that
// gives the results of the regular expressions below in linear time. A backtracking engine takes
// quadratic time on an unterminated attribute or on a name made of separators, which freezes a TV box:
//   attribute:            ([\w-]+)="([^"]*)"
//   season and episode:   ^(.*?)[\s._\-]*[Ss](\d{1,2})[\s._\-]*[Ee](\d{1,3})
//   trailing separators:  [\s._\-]+$

const extensoesDeArquivo = new Set(['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'webm', 'm4v', 'mpg', 'mpeg']);
const nomePadrao = 'Sem nome';
const categoriaPadrao = 'Sem categoria';

/**
 * What the last "#EXTINF" line gave. Attribute values are kept as places in the line and cut out only
 * when the entry uses them, so a value an entry ignores costs no string. One per parse, reset per line.
 */
class Extinf {
  linha = '';
  nome = '';
  tvgNome = -1;
  tvgNomeFim = 0;
  grupoTitulo = -1;
  grupoTituloFim = 0;
  logo = -1;
  logoFim = 0;
  tvgId = -1;
  tvgIdFim = 0;
  /** From an "#EXTGRP:" line after the "#EXTINF"; an empty group is still a group. */
  grupo: string | undefined = undefined;

  reiniciar(linha: string): void {
    this.linha = linha;
    this.nome = '';
    this.tvgNome = -1;
    this.grupoTitulo = -1;
    this.logo = -1;
    this.tvgId = -1;
    this.grupo = undefined;
  }
}

interface Marcador {
  serie: string;
  temporada: number;
  episodio: number;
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
function ehEspacoDeRegex(c: number): boolean {
  return c !== 0x85 && ehBrancoUnicode(c);
}

function ehSeparador(c: number): boolean {
  return c === 0x2e || c === 0x5f || c === 0x2d || ehEspacoDeRegex(c);
}

function ehDigito(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * Reads the name and the attributes of an "#EXTINF" line. In the usual line every double quote opens or
 * closes an attribute value, so the first comma outside quotes is the first one outside those values and
 * one walk from quote to quote finds both. At the first quote that does not fit (a stray one), the rest
 * is left to the general readers.
 */
function lerExtinf(linha: string, extinf: Extinf): void {
  extinf.reiniciar(linha);
  let virgula = linha.indexOf(',');
  let nomeLido = false;
  let aspas = linha.indexOf('"');
  while (aspas >= 0) {
    if (!nomeLido && virgula >= 0 && virgula < aspas) {
      extinf.nome = aparadoDesde(linha, virgula + 1);
      nomeLido = true;
    }
    if (linha.charCodeAt(aspas - 1) !== 0x3d || !ehCaractereDeNome(linha.charCodeAt(aspas - 2))) {
      if (!nomeLido) extinf.nome = lerNome(linha);
      lerAtributos(linha, extinf, aspas - 1);
      return;
    }
    const fechamento = linha.indexOf('"', aspas + 1);
    // The quote stays open to the end: no further value and no comma outside quotes after it.
    if (fechamento < 0) return;
    guardarAtributo(linha, aspas - 1, fechamento, extinf);
    if (!nomeLido && virgula > aspas && virgula < fechamento) virgula = linha.indexOf(',', fechamento + 1);
    aspas = linha.indexOf('"', fechamento + 1);
  }
  if (!nomeLido && virgula >= 0) extinf.nome = aparadoDesde(linha, virgula + 1);
}

/** The general attribute reader, from `desde` on. */
function lerAtributos(linha: string, extinf: Extinf, desde: number): void {
  // Every match ends its name right before `="`, so only those places need a look.
  let igual = linha.indexOf('="', desde);
  while (igual > 0) {
    if (!ehCaractereDeNome(linha.charCodeAt(igual - 1))) {
      igual = linha.indexOf('="', igual + 1);
      continue;
    }
    const fechamento = linha.indexOf('"', igual + 2);
    // No closing quote now means none for any later attribute either.
    if (fechamento < 0) return;
    guardarAtributo(linha, igual, fechamento, extinf);
    igual = linha.indexOf('="', fechamento + 1);
  }
}

/**
 * Keeps the place of the value when the name before `igual` is one of the four read. A name is the whole
 * run of name characters before `="` (it cannot reach into the previous value, which ends in a quote), so
 * its length, its spelling and the character before it tell which it is.
 */
function guardarAtributo(linha: string, igual: number, fechamento: number, extinf: Extinf): void {
  switch (linha.charCodeAt(igual - 1) | 0x20) {
    case 0x65: // e
      if (ehNomeLido(linha, igual, 'tvg-name')) {
        extinf.tvgNome = igual + 2;
        extinf.tvgNomeFim = fechamento;
      } else if (ehNomeLido(linha, igual, 'group-title')) {
        extinf.grupoTitulo = igual + 2;
        extinf.grupoTituloFim = fechamento;
      }
      break;
    case 0x6f: // o
      if (ehNomeLido(linha, igual, 'tvg-logo')) {
        extinf.logo = igual + 2;
        extinf.logoFim = fechamento;
      }
      break;
    case 0x64: // d
      if (ehNomeLido(linha, igual, 'tvg-id')) {
        extinf.tvgId = igual + 2;
        extinf.tvgIdFim = fechamento;
      }
      break;
  }
}

/** Whether the name that ends at `fim` is exactly `nome` (given in lower case), in any case. */
function ehNomeLido(linha: string, fim: number, nome: string): boolean {
  const inicio = fim - nome.length;
  if (inicio < 0 || ehCaractereDeNome(linha.charCodeAt(inicio - 1))) return false;
  for (let i = 0; i < nome.length; i++) {
    const c = linha.charCodeAt(inicio + i);
    if (c !== nome.charCodeAt(i) && (c < 0x41 || c > 0x5a || c + 0x20 !== nome.charCodeAt(i))) return false;
  }
  return true;
}

/** The text from `inicio` to the end of a line whose end is already trimmed, trimmed at its start. */
function aparadoDesde(linha: string, inicio: number): string {
  while (inicio < linha.length && ehBrancoUnicode(linha.charCodeAt(inicio))) inicio++;
  return linha.slice(inicio);
}

/** The text between `inicio` and `fim`, trimmed, cut out once. */
function aparadoEntre(linha: string, inicio: number, fim: number): string {
  while (inicio < fim && ehBrancoUnicode(linha.charCodeAt(inicio))) inicio++;
  while (fim > inicio && ehBrancoUnicode(linha.charCodeAt(fim - 1))) fim--;
  return linha.slice(inicio, fim);
}

// Up to the first comma outside double quotes. Anchored, and no part can match what another part
// matches, so it runs in linear time; the quote walk it replaces cost a call per quote.
const ateVirgulaForaDeAspas = /[^",]*(?:"[^"]*"[^",]*)*,/y;

/** The text after the first comma outside double quotes, trimmed; "" without one. */
function lerNome(linha: string): string {
  ateVirgulaForaDeAspas.lastIndex = 0;
  if (!ateVirgulaForaDeAspas.test(linha)) return '';
  return aparadoDesde(linha, ateVirgulaForaDeAspas.lastIndex);
}

/** The marker's "S01E02" part when it starts exactly at `a`. */
function marcadorEm(nome: string, a: number): { temporada: number; episodio: number } | undefined {
  const c = nome.charCodeAt(a);
  if (c !== 0x53 && c !== 0x73) return undefined;
  let p = a + 1;
  if (!ehDigito(nome.charCodeAt(p))) return undefined;
  p++;
  if (ehDigito(nome.charCodeAt(p))) p++;
  const temporada = Number(nome.slice(a + 1, p));
  while (p < nome.length && ehSeparador(nome.charCodeAt(p))) p++;
  const e = nome.charCodeAt(p);
  if (e !== 0x45 && e !== 0x65) return undefined;
  const inicioEpisodio = p + 1;
  let q = inicioEpisodio;
  while (q < inicioEpisodio + 3 && ehDigito(nome.charCodeAt(q))) q++;
  if (q === inicioEpisodio) return undefined;
  return { temporada, episodio: Number(nome.slice(inicioEpisodio, q)) };
}

const terminadorDeLinha = /[\n\r\u2028\u2029]/;

const inicioDeMarcador = /[Ss]\d/g;

function lerMarcador(nome: string): Marcador | undefined {
  // Candidates are found natively; the first that completes a marker gives the shortest series name,
  // since the separators before it are left out of the name.
  inicioDeMarcador.lastIndex = 0;
  while (inicioDeMarcador.test(nome)) {
    const a = inicioDeMarcador.lastIndex - 2;
    const achado = marcadorEm(nome, a);
    if (!achado) continue;
    let k = a;
    while (k > 0 && ehSeparador(nome.charCodeAt(k - 1))) k--;
    // The series name is `.*?`, and `.` stops at a line terminator (a separator itself, so one inside
    // the run before the marker still lets the name end at the run's start).
    const terminador = nome.search(terminadorDeLinha);
    if (terminador >= 0 && k > terminador) return undefined;
    return { serie: nome.slice(0, k), ...achado };
  }
  return undefined;
}

function semSeparadoresFinais(texto: string): string {
  let fim = texto.length;
  while (fim > 0 && ehSeparador(texto.charCodeAt(fim - 1))) fim--;
  return fim === texto.length ? texto : texto.slice(0, fim);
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

/** Where the scheme's ":" ends, or 0 without a scheme. */
function fimDoEsquema(linha: string): number {
  if (!ehLetra(linha.charCodeAt(0))) return 0;
  let i = 1;
  for (let c = linha.charCodeAt(i); ehCaractereDeHostSimples(c) || c === 0x2b; c = linha.charCodeAt(++i));
  return linha.charCodeAt(i) === 0x3a ? i + 1 : 0;
}

/** Where the authority that starts at `inicio` ends, or -1 when it is not one. */
function fimDaAutoridade(linha: string, inicio: number): number {
  let i = inicio;
  while (ehCaractereDeHostSimples(linha.charCodeAt(i))) i++;
  if (linha.charCodeAt(i) === 0x3a) {
    i++;
    while (ehDigito(linha.charCodeAt(i))) i++;
  }
  const c = linha.charCodeAt(i);
  if (i === linha.length || c === 0x2f || c === 0x3f || c === 0x23) return i;
  autoridadeValida.lastIndex = inicio;
  return autoridadeValida.test(linha) ? autoridadeValida.lastIndex : -1;
}

/** Whether `trecho` (lower case, ASCII) is at `inicio`, ASCII letters in any case. */
function temTrechoEm(linha: string, inicio: number, trecho: string): boolean {
  for (let i = 0; i < trecho.length; i++) {
    const c = linha.charCodeAt(inicio + i);
    if (c !== trecho.charCodeAt(i) && (c < 0x41 || c > 0x5a || c + 0x20 !== trecho.charCodeAt(i)))
      return false;
  }
  return true;
}

/**
 * What the address says of its entry, from its path without query and fragment, lower-cased; from the
 * whole line when it is not a URI. Lower-casing maps no character outside ASCII onto the folder names,
 * so comparing ASCII letters in any case gives the same answer.
 */
function classificarEndereco(linha: string): Endereco {
  let inicio = fimDoEsquema(linha);
  if (linha.charCodeAt(inicio) === 0x2f && linha.charCodeAt(inicio + 1) === 0x2f) {
    inicio = fimDaAutoridade(linha, inicio + 2);
    if (inicio < 0) return classificarTexto(linha);
  }
  let filme = false;
  let ponto = -1;
  let fim = inicio;
  for (; fim < linha.length; fim++) {
    const c = linha.charCodeAt(fim);
    if (c === 0x2e) {
      ponto = fim;
    } else if (c === 0x2f) {
      if (temTrechoEm(linha, fim + 1, 'series/')) return Endereco.series;
      filme ||= temTrechoEm(linha, fim + 1, 'movie/');
    } else if (c === 0x3f || c === 0x23) {
      break;
    }
  }
  if (filme) return Endereco.filmes;
  return ponto < 0 ? Endereco.aoVivo : classificarExtensao(linha, ponto, fim);
}

/** The same look for a line that is not a URI: all of it is the path. */
function classificarTexto(linha: string): Endereco {
  const minusculo = linha.toLowerCase();
  if (minusculo.includes('/series/')) return Endereco.series;
  if (minusculo.includes('/movie/')) return Endereco.filmes;
  const ponto = linha.lastIndexOf('.');
  return ponto < 0 ? Endereco.aoVivo : classificarExtensao(linha, ponto, linha.length);
}

function classificarExtensao(linha: string, ponto: number, fim: number): Endereco {
  const tamanho = fim - ponto - 1;
  // Film extensions have three or four characters; anything else needs no look.
  if (tamanho !== 3 && tamanho !== 4) return Endereco.aoVivo;
  return extensoesDeArquivo.has(linha.slice(ponto + 1, fim).toLowerCase())
    ? Endereco.arquivo
    : Endereco.aoVivo;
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
  if (texto.startsWith('INF', inicio + 4)) return Marca.extinf;
  if (texto.startsWith('GRP:', inicio + 4)) return Marca.grupo;
  return Marca.outra;
}

/** The entries keep one string per distinct category, however many of them share it. */
class Categorias {
  private readonly unicas = new Map<string, string>();

  unica(categoria: string): string {
    const existente = this.unicas.get(categoria);
    if (existente !== undefined) return existente;
    this.unicas.set(categoria, categoria);
    return categoria;
  }
}

function categoriaDe(extinf: Extinf): string {
  if (extinf.grupoTitulo >= 0) {
    const titulo = aparadoEntre(extinf.linha, extinf.grupoTitulo, extinf.grupoTituloFim);
    if (titulo !== '') return titulo;
  }
  return extinf.grupo ?? categoriaPadrao;
}

function nomeDe(extinf: Extinf): string {
  if (extinf.nome !== '') return extinf.nome;
  if (extinf.tvgNome < 0) return nomePadrao;
  return aparadoEntre(extinf.linha, extinf.tvgNome, extinf.tvgNomeFim);
}

function valorOpcional(linha: string, inicio: number, fim: number): string | undefined {
  return inicio < 0 ? undefined : linha.slice(inicio, fim);
}

/** Turns the whole text of an M3U playlist into its channels, films, series and episodes; never throws. */
export function interpretarM3u(texto: string): ResultadoM3u {
  const aoVivo: ItemConteudo[] = [];
  const filmes: ItemConteudo[] = [];
  const series = new Map<string, ItemConteudo>();
  const episodios = new Map<string, Map<number, EpisodioModel[]>>();
  // Series found by category, then name: the key text is built only when a series first shows up.
  const temporadasPorCategoria = new Map<string, Map<string, Map<number, EpisodioModel[]>>>();
  const categorias = new Categorias();
  const extinf = new Extinf();
  let pendente = false;
  let contador = 0;

  const n = texto.length;
  let posicao = 0;
  while (posicao <= n) {
    let fimLinha = texto.indexOf('\n', posicao);
    if (fimLinha < 0) fimLinha = n;
    let inicio = posicao;
    let fim = fimLinha;
    posicao = fimLinha + 1;
    while (inicio < fim && ehBrancoUnicode(texto.charCodeAt(inicio))) inicio++;
    while (fim > inicio && ehBrancoUnicode(texto.charCodeAt(fim - 1))) fim--;
    if (inicio === fim) continue;

    if (texto.charCodeAt(inicio) === 0x23) {
      const marca = marcaEm(texto, inicio);
      if (marca === Marca.extinf) {
        lerExtinf(texto.slice(inicio, fim), extinf);
        pendente = true;
      } else if (marca === Marca.grupo && pendente) {
        extinf.grupo = aparadoEntre(texto, inicio + 8, fim);
      }
      continue;
    }
    if (!pendente) continue;
    pendente = false;

    const linha = texto.slice(inicio, fim);
    const nome = nomeDe(extinf);
    const categoria = categorias.unica(categoriaDe(extinf));
    const logo = valorOpcional(extinf.linha, extinf.logo, extinf.logoFim);
    const endereco = classificarEndereco(linha);
    const marcador =
      endereco === Endereco.series || endereco === Endereco.arquivo ? lerMarcador(nome) : undefined;
    contador++;

    if (endereco === Endereco.series || (endereco === Endereco.arquivo && marcador)) {
      const nomeSerie = aparar(semSeparadoresFinais(marcador ? marcador.serie : nome));
      const temporada = marcador ? marcador.temporada : 1;
      let porNome = temporadasPorCategoria.get(categoria);
      if (!porNome) {
        porNome = new Map();
        temporadasPorCategoria.set(categoria, porNome);
      }
      let temporadas = porNome.get(nomeSerie);
      if (!temporadas) {
        // Different categories and names can still spell one key (both may hold ":"): one series then.
        const chave = `serie:${categoria}:${nomeSerie}`;
        temporadas = episodios.get(chave);
        if (!temporadas) {
          temporadas = new Map();
          episodios.set(chave, temporadas);
          series.set(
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
        porNome.set(nomeSerie, temporadas);
      }
      let lista = temporadas.get(temporada);
      if (!lista) {
        lista = [];
        temporadas.set(temporada, lista);
      }
      lista.push(
        new EpisodioModel({
          id: `ep${contador}`,
          temporada,
          numero: marcador ? marcador.episodio : lista.length + 1,
          titulo: nome,
          url: linha,
          imagem: logo,
        }),
      );
    } else {
      const ehAoVivo = endereco === Endereco.aoVivo;
      const item = new ItemConteudo({
        id: String(contador),
        tipo: ehAoVivo ? TipoConteudo.aoVivo : TipoConteudo.filme,
        nome,
        categoriaId: categoria,
        imagem: logo,
        url: linha,
        epgId: valorOpcional(extinf.linha, extinf.tvgId, extinf.tvgIdFim),
        numero: ehAoVivo ? aoVivo.length + 1 : undefined,
      });
      (ehAoVivo ? aoVivo : filmes).push(item);
    }
  }

  for (const temporadas of episodios.values()) {
    for (const lista of temporadas.values()) lista.sort((a, b) => a.numero - b.numero);
  }
  return new ResultadoM3u({ aoVivo, filmes, series: [...series.values()], episodios });
}
