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

function lerAtributos(linha: string, pendente: Pendente): void {
  const n = linha.length;
  let i = 0;
  while (i < n) {
    if (!ehCaractereDeNome(linha.charCodeAt(i))) {
      i++;
      continue;
    }
    const inicioNome = i;
    while (i < n && ehCaractereDeNome(linha.charCodeAt(i))) i++;
    // Every start inside this run reaches the same end, so the run matches as a whole or not at all.
    if (linha.charCodeAt(i) !== 0x3d || linha.charCodeAt(i + 1) !== 0x22) continue;
    const fechamento = linha.indexOf('"', i + 2);
    // No closing quote now means none for any later attribute either.
    if (fechamento < 0) return;
    guardarAtributo(pendente, linha, inicioNome, i, linha.slice(i + 2, fechamento));
    i = fechamento + 1;
  }
}

function guardarAtributo(
  pendente: Pendente,
  linha: string,
  inicio: number,
  fim: number,
  valor: string,
): void {
  const tamanho = fim - inicio;
  if (tamanho !== 6 && tamanho !== 8 && tamanho !== 11) return;
  switch (linha.slice(inicio, fim).toLowerCase()) {
    case 'tvg-name':
      pendente.tvgNome = valor;
      break;
    case 'group-title':
      pendente.grupoTitulo = valor;
      break;
    case 'tvg-logo':
      pendente.logo = valor;
      break;
    case 'tvg-id':
      pendente.tvgId = valor;
      break;
  }
}

/** The text after the first comma outside double quotes, trimmed; "" without one. */
function lerNome(linha: string): string {
  let aspas = false;
  for (let i = 0; i < linha.length; i++) {
    const c = linha.charCodeAt(i);
    if (c === 0x22) aspas = !aspas;
    else if (c === 0x2c && !aspas) return aparar(linha.slice(i + 1));
  }
  return '';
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

const caracteresProibidosNoHost = /[\s<>"\\^`{|}]/;

function autoridadeValida(autoridade: string): boolean {
  const hostPorta = autoridade.slice(autoridade.lastIndexOf('@') + 1);
  let porta = '';
  let host = hostPorta;
  if (hostPorta.startsWith('[')) {
    const fecha = hostPorta.indexOf(']');
    if (fecha < 0) return false;
    const resto = hostPorta.slice(fecha + 1);
    if (resto !== '' && !resto.startsWith(':')) return false;
    porta = resto.slice(1);
    host = hostPorta.slice(0, fecha + 1);
  } else {
    const doisPontos = hostPorta.indexOf(':');
    if (doisPontos >= 0) {
      porta = hostPorta.slice(doisPontos + 1);
      host = hostPorta.slice(0, doisPontos);
    }
    if (host.includes('[') || host.includes(']')) return false;
  }
  for (let i = 0; i < porta.length; i++) if (!ehDigito(porta.charCodeAt(i))) return false;
  return !caracteresProibidosNoHost.test(host);
}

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
    if (!autoridadeValida(linha.slice(inicio + 2, fimAutoridade))) return undefined;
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
        nome: lerNome(linha),
        tvgNome: undefined,
        grupoTitulo: undefined,
        logo: undefined,
        tvgId: undefined,
        grupo: undefined,
      };
      lerAtributos(linha, pendente);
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
