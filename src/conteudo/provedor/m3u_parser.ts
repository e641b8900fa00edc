import { aparar } from '../../@core/texto';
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

/** `\s` of a regular expression (which, unlike trimming, includes U+FEFF and not U+0085). */
function ehEspacoDeRegex(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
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

function lerMarcador(nome: string): Marcador | undefined {
  const n = nome.length;
  // The series name is `.*?`, and `.` stops at a line terminator.
  const terminador = nome.search(terminadorDeLinha);
  const ultimoInicio = terminador < 0 ? n : terminador;
  let k = 0;
  while (k < n && k <= ultimoInicio) {
    let a = k;
    while (a < n && ehSeparador(nome.charCodeAt(a))) a++;
    const achado = marcadorEm(nome, a);
    if (achado) return { serie: nome.slice(0, k), ...achado };
    // Every start inside a run of separators lands on the same `a`, which has just failed.
    k = a === k ? k + 1 : a + 1;
  }
  return undefined;
}

function semSeparadoresFinais(texto: string): string {
  let fim = texto.length;
  while (fim > 0 && ehSeparador(texto.charCodeAt(fim - 1))) fim--;
  return fim === texto.length ? texto : texto.slice(0, fim);
}

function ehLetra(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

function ehCaractereDeEsquema(c: number): boolean {
  return ehLetra(c) || ehDigito(c) || c === 0x2b || c === 0x2d || c === 0x2e;
}

// User information, then a host (bracketed or not) without characters a URI may not carry, then an
// optional numeric port. Each part stops at a character the next one needs, so no backtracking blows up.
const autoridadeValida = /^(?:[^@]*@)?(?:\[[^\]\s<>"\\^`{|}]*\]|[^:[\]\s<>"\\^`{|}]*)(?::\d*)?$/;

/** The path of a URI reference, without query and fragment; undefined when the text is not a URI. */
function caminhoDoEndereco(linha: string): string | undefined {
  const n = linha.length;
  let inicio = 0;
  if (ehLetra(linha.charCodeAt(0))) {
    let j = 1;
    while (j < n && ehCaractereDeEsquema(linha.charCodeAt(j))) j++;
    if (linha.charCodeAt(j) === 0x3a) inicio = j + 1;
  }
  let fimCaminho = linha.indexOf('?', inicio);
  const cerquilha = linha.indexOf('#', inicio);
  if (fimCaminho < 0 || (cerquilha >= 0 && cerquilha < fimCaminho)) fimCaminho = cerquilha;
  if (fimCaminho < 0) fimCaminho = n;
  if (linha.charCodeAt(inicio) === 0x2f && linha.charCodeAt(inicio + 1) === 0x2f) {
    let fimAutoridade = linha.indexOf('/', inicio + 2);
    if (fimAutoridade < 0 || fimAutoridade > fimCaminho) fimAutoridade = fimCaminho;
    if (!autoridadeValida.test(linha.slice(inicio + 2, fimAutoridade))) return undefined;
    inicio = fimAutoridade;
  }
  return linha.slice(inicio, fimCaminho);
}

function tipoDaEntrada(
  caminho: string,
  extensao: string,
  nome: string,
): [TipoConteudo, Marcador | undefined] {
  if (caminho.includes('/series/')) return [TipoConteudo.serie, lerMarcador(nome)];
  if (caminho.includes('/movie/')) return [TipoConteudo.filme, undefined];
  if (extensoesDeArquivo.has(extensao)) {
    const marcador = lerMarcador(nome);
    return [marcador ? TipoConteudo.serie : TipoConteudo.filme, marcador];
  }
  return [TipoConteudo.aoVivo, undefined];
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
    const caminho = (caminhoDoEndereco(linha) ?? linha).toLowerCase();
    const ponto = caminho.lastIndexOf('.');
    const extensao = ponto >= 0 ? caminho.slice(ponto + 1) : '';
    const [tipo, marcador] = tipoDaEntrada(caminho, extensao, nome);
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
