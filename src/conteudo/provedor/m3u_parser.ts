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

interface Pendente {
  nome: string;
  tvgNome: string | undefined;
  grupoTitulo: string | undefined;
  logo: string | undefined;
  tvgId: string | undefined;
  /** From an "#EXTGRP:" line after the "#EXTINF"; an empty group is still a group. */
  grupo: string | undefined;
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
function lerExtinf(linha: string, pendente: Pendente): void {
  let virgula = linha.indexOf(',');
  let nomeLido = false;
  let aspas = linha.indexOf('"');
  while (aspas >= 0) {
    if (!nomeLido && virgula >= 0 && virgula < aspas) {
      pendente.nome = aparar(linha.slice(virgula + 1));
      nomeLido = true;
    }
    if (linha.charCodeAt(aspas - 1) !== 0x3d || !ehCaractereDeNome(linha.charCodeAt(aspas - 2))) {
      if (!nomeLido) pendente.nome = lerNome(linha);
      lerAtributos(linha, pendente, aspas - 1);
      return;
    }
    const fechamento = linha.indexOf('"', aspas + 1);
    if (fechamento < 0) {
      // The quote stays open to the end: no further value and no comma outside quotes after it.
      if (!nomeLido) pendente.nome = '';
      return;
    }
    guardarAtributo(linha, aspas - 1, fechamento, pendente);
    if (!nomeLido && virgula > aspas && virgula < fechamento) virgula = linha.indexOf(',', fechamento + 1);
    aspas = linha.indexOf('"', fechamento + 1);
  }
  if (!nomeLido) pendente.nome = virgula >= 0 ? aparar(linha.slice(virgula + 1)) : '';
}

/** The general attribute reader, from `desde` on. */
function lerAtributos(linha: string, pendente: Pendente, desde: number): void {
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
    guardarAtributo(linha, igual, fechamento, pendente);
    igual = linha.indexOf('="', fechamento + 1);
  }
}

/**
 * Keeps the value when the name before `igual` is one of the four read. A name is the whole run of name
 * characters before `="` (it cannot reach into the previous value, which ends in a quote), so its spelling
 * and the character before it tell which it is.
 */
function guardarAtributo(linha: string, igual: number, fechamento: number, pendente: Pendente): void {
  switch (linha.charCodeAt(igual - 1) | 0x20) {
    case 0x65: // e
      if (ehNomeLido(linha, igual, 'tvg-name')) pendente.tvgNome = linha.slice(igual + 2, fechamento);
      else if (ehNomeLido(linha, igual, 'group-title'))
        pendente.grupoTitulo = linha.slice(igual + 2, fechamento);
      break;
    case 0x6f: // o
      if (ehNomeLido(linha, igual, 'tvg-logo')) pendente.logo = linha.slice(igual + 2, fechamento);
      break;
    case 0x64: // d
      if (ehNomeLido(linha, igual, 'tvg-id')) pendente.tvgId = linha.slice(igual + 2, fechamento);
      break;
  }
}

/** Whether the name that ends at `fim` is exactly `nome` (given in lower case), in any case. */
function ehNomeLido(linha: string, fim: number, nome: string): boolean {
  const inicio = fim - nome.length;
  if (inicio < 0 || ehCaractereDeNome(linha.charCodeAt(inicio - 1))) return false;
  if (linha.startsWith(nome, inicio)) return true;
  for (let i = 0; i < nome.length; i++) {
    const c = linha.charCodeAt(inicio + i);
    const esperado = nome.charCodeAt(i);
    if (c !== esperado && !(c >= 0x41 && c <= 0x5a && c + 0x20 === esperado)) return false;
  }
  return true;
}

// Up to the first comma outside double quotes. Anchored, and no part can match what another part
// matches, so it runs in linear time; the quote walk it replaces cost a call per quote.
const ateVirgulaForaDeAspas = /[^",]*(?:"[^"]*"[^",]*)*,/y;

/** The text after the first comma outside double quotes, trimmed; "" without one. */
function lerNome(linha: string): string {
  ateVirgulaForaDeAspas.lastIndex = 0;
  if (!ateVirgulaForaDeAspas.test(linha)) return '';
  return aparar(linha.slice(ateVirgulaForaDeAspas.lastIndex));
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

// The parts of a URI reference, matched in place from a given position so that no line is cut up.
// Each part stops at a character the next one needs, so none of them backtracks.
const esquema = /[A-Za-z][A-Za-z0-9+.-]*:/y;
const autoridadeValida =
  /(?:[^@/?#]*@)?(?:\[[^\]\s<>"\\^`{|}/?#]*\]|[^:[\]\s<>"\\^`{|}/?#]*)(?::\d*)?(?=[/?#]|$)/y;
const restoDoCaminho = /[^?#]*/y;
// Without the unicode flag, case folding never maps a character outside ASCII into it, which is what
// lower-casing the path and then looking for these texts gives.
const pastaSeries = /\/series\/|[?#]/gi;
const pastaFilmes = /\/movie\/|[?#]/gi;

const Endereco = { aoVivo: 0, arquivo: 1, series: 2, filmes: 3 } as const;
type Endereco = (typeof Endereco)[keyof typeof Endereco];

/** Finds `pasta` in the path that starts at `inicio`, before its query or fragment. */
function temPasta(linha: string, pasta: RegExp, inicio: number): boolean {
  pasta.lastIndex = inicio;
  return pasta.test(linha) && linha.charCodeAt(pasta.lastIndex - 1) === 0x2f;
}

/**
 * What the address says of its entry, from its path without query and fragment, lower-cased; from the
 * whole line when it is not a URI.
 */
function classificarEndereco(linha: string): Endereco {
  esquema.lastIndex = 0;
  let inicio = esquema.test(linha) ? esquema.lastIndex : 0;
  let fim = linha.length;
  let semConsulta = false;
  if (linha.charCodeAt(inicio) === 0x2f && linha.charCodeAt(inicio + 1) === 0x2f) {
    autoridadeValida.lastIndex = inicio + 2;
    if (autoridadeValida.test(linha)) inicio = autoridadeValida.lastIndex;
    else inicio = -1;
  }
  if (inicio < 0) {
    inicio = 0;
  } else {
    restoDoCaminho.lastIndex = inicio;
    restoDoCaminho.test(linha);
    fim = restoDoCaminho.lastIndex;
    semConsulta = true;
  }
  if (semConsulta) {
    if (temPasta(linha, pastaSeries, inicio) && pastaSeries.lastIndex <= fim) return Endereco.series;
    if (temPasta(linha, pastaFilmes, inicio) && pastaFilmes.lastIndex <= fim) return Endereco.filmes;
  } else {
    const minusculo = linha.toLowerCase();
    if (minusculo.includes('/series/')) return Endereco.series;
    if (minusculo.includes('/movie/')) return Endereco.filmes;
  }
  const ponto = linha.lastIndexOf('.', fim - 1);
  if (ponto < inicio) return Endereco.aoVivo;
  const tamanho = fim - ponto - 1;
  // Film extensions have three or four characters; anything else needs no look.
  if (tamanho !== 3 && tamanho !== 4) return Endereco.aoVivo;
  return extensoesDeArquivo.has(linha.slice(ponto + 1, fim).toLowerCase())
    ? Endereco.arquivo
    : Endereco.aoVivo;
}

function comecaCom(linha: string, prefixo: string): boolean {
  return linha.charCodeAt(0) === 0x23 && linha.startsWith(prefixo);
}

/** Turns the whole text of an M3U playlist into its channels, films, series and episodes; never throws. */
export function interpretarM3u(texto: string): ResultadoM3u {
  const aoVivo: ItemConteudo[] = [];
  const filmes: ItemConteudo[] = [];
  const series = new Map<string, ItemConteudo>();
  const episodios = new Map<string, Map<number, EpisodioModel[]>>();
  let pendente: Pendente | undefined;
  let contador = 0;

  const n = texto.length;
  let posicao = 0;
  while (posicao <= n) {
    let fimLinha = texto.indexOf('\n', posicao);
    if (fimLinha < 0) fimLinha = n;
    const linha = aparar(texto.slice(posicao, fimLinha));
    posicao = fimLinha + 1;
    if (linha.length === 0) continue;

    if (comecaCom(linha, '#EXTM3U')) continue;
    if (comecaCom(linha, '#EXTINF')) {
      pendente = {
        nome: '',
        tvgNome: undefined,
        grupoTitulo: undefined,
        logo: undefined,
        tvgId: undefined,
        grupo: undefined,
      };
      lerExtinf(linha, pendente);
      continue;
    }
    if (comecaCom(linha, '#EXTGRP:')) {
      if (pendente) pendente.grupo = aparar(linha.slice(8));
      continue;
    }
    if (linha.charCodeAt(0) === 0x23 || !pendente) continue;

    const nome = aparar(pendente.nome !== '' ? pendente.nome : (pendente.tvgNome ?? nomePadrao));
    const grupoTitulo = pendente.grupoTitulo === undefined ? '' : aparar(pendente.grupoTitulo);
    const categoria = aparar(grupoTitulo !== '' ? grupoTitulo : (pendente.grupo ?? categoriaPadrao));
    const logo = pendente.logo;
    const endereco = classificarEndereco(linha);
    const marcador =
      endereco === Endereco.series || endereco === Endereco.arquivo ? lerMarcador(nome) : undefined;
    const tipo =
      endereco === Endereco.series || (endereco === Endereco.arquivo && marcador)
        ? TipoConteudo.serie
        : endereco === Endereco.aoVivo
          ? TipoConteudo.aoVivo
          : TipoConteudo.filme;
    contador++;

    if (tipo === TipoConteudo.serie) {
      const nomeSerie = aparar(semSeparadoresFinais(marcador ? marcador.serie : nome));
      const temporada = marcador ? marcador.temporada : 1;
      const chave = `serie:${categoria}:${nomeSerie}`;
      let temporadas = episodios.get(chave);
      if (!temporadas) {
        temporadas = new Map();
        episodios.set(chave, temporadas);
        series.set(
          chave,
          new ItemConteudo({ id: chave, tipo, nome: nomeSerie, categoriaId: categoria, imagem: logo }),
        );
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
      const item = new ItemConteudo({
        id: String(contador),
        tipo,
        nome,
        categoriaId: categoria,
        imagem: logo,
        url: linha,
        epgId: pendente.tvgId,
        numero: tipo === TipoConteudo.aoVivo ? aoVivo.length + 1 : undefined,
      });
      (tipo === TipoConteudo.aoVivo ? aoVivo : filmes).push(item);
    }
    pendente = undefined;
  }

  for (const temporadas of episodios.values()) {
    for (const lista of temporadas.values()) lista.sort((a, b) => a.numero - b.numero);
  }
  return new ResultadoM3u({ aoVivo, filmes, series: [...series.values()], episodios });
}
