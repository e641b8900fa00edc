import { CortePartes } from '../../plataforma/segundo_plano/corte';
import { transferiveisDaFatia } from './fatias';
import { InterpretacaoEmPartes } from './m3u_partes';
import { InterpretacaoDasPartes, transferiveisDaParte, type ParteInterpretada } from './parte_interpretada';

// A worker's first parts of a playlist ran several times slower than the rest (1 MiB parts measured in
// Chromium: 100, 58, 26 ms, then 11 to 19), their code not yet compiled for the work. The workers
// therefore do that work on a small playlist of their own while they wait for their first request, a
// piece of a few milliseconds at a time, so that the first real parts find the code ready. Nothing of
// it leaves the worker: its slices and parts are dropped where they are made.

const nomes = ['Canal', 'Notícias', 'Esporte', 'Filme', 'Série', 'Infantil', 'Música', 'Documentário'];
const nomesSimples = ['Canal', 'Noticias', 'Esporte', 'Filme', 'Serie', 'Infantil', 'Musica', 'Show'];

/**
 * A playlist of every kind of entry a provider's list holds: live channels with and without their
 * attributes, films by folder and by extension, episodes with and without a season-episode marker, a
 * group line, an entry without a name. `acentos` makes its text need two bytes a character, as lists
 * with accents do, or one.
 */
function playlistDeAquecimento(entradas: number, inicio: number, acentos: boolean): string {
  const palavras = acentos ? nomes : nomesSimples;
  const linhas: string[] = inicio === 0 ? ['#EXTM3U url-tvg="http://guia.invalid/epg.xml"'] : [];
  const servidor = 'http://servidor.invalid:8080';
  for (let n = inicio; n < inicio + entradas; n++) {
    const nome = `${palavras[n % palavras.length]} ${palavras[(n * 3) % palavras.length]} ${n % 97}`;
    const grupo = `${palavras[(n * 5) % palavras.length]} | ${n % 7}`;
    const logo = `http://imagens.invalid/logos/${n % 300}.png`;
    switch (n % 10) {
      case 0:
      case 1:
      case 2:
      case 3:
        linhas.push(
          `#EXTINF:-1 tvg-id="canal${n}.br" tvg-name="${nome}" tvg-logo="${logo}" group-title="${grupo}",${nome} HD`,
          `${servidor}/usuario/senha/${n}.ts`,
        );
        break;
      case 4:
        linhas.push(
          `#EXTINF:-1 tvg-name="${nome}",`,
          '#EXTGRP:Outros',
          `${servidor}/live/usuario/senha/${n}.m3u8`,
        );
        break;
      case 5:
        linhas.push(
          `#EXTINF:-1 tvg-logo="${logo}" group-title="${grupo}",${nome} (${1990 + (n % 30)})`,
          `${servidor}/movie/usuario/senha/${n}.mp4`,
        );
        break;
      case 6:
        linhas.push(`#EXTINF:-1 group-title="${grupo}",${nome}`, `${servidor}/filmes/${n}.mkv`);
        break;
      case 7:
      case 8: {
        const temporada = String(1 + (n % 3)).padStart(2, '0');
        const episodio = String(1 + (n % 12)).padStart(2, '0');
        linhas.push(
          `#EXTINF:-1 tvg-logo="${logo}" group-title="${grupo}",${palavras[n % 5]} ${n % 40} S${temporada}E${episodio}`,
          `${servidor}/series/usuario/senha/${n}.mkv`,
        );
        break;
      }
      default:
        linhas.push(
          `#EXTINF:-1 group-title="${grupo}",${palavras[n % 5]} ${n % 40}`,
          `${servidor}/series/${n}.mp4`,
        );
    }
  }
  return `${linhas.join('\n')}\n`;
}

/**
 * Entries of piece `p`: a few milliseconds of work each, so few in the first pieces, which run before
 * any of the code is compiled (200 entries took 12 to 22 ms then), and more once it is.
 */
function entradasDaPeca(p: number): number {
  return Math.min(200, 25 << p);
}

/**
 * How long a worker waits for a request before it warms its code. A start of the app with its list
 * asks within a few tens of milliseconds, and warming then, cold itself, held that load and the page's
 * first screen up (measured at a cold start); the load warms the code anyway.
 */
export const esperaDoAquecimentoMs = 300;

/**
 * The names of the parse workers: the first starts with the page and waits as above; the others start
 * after the page's first screen, and warm their code at once, to be ready for a load asked for then.
 */
export const nomePrimeiroWorkerDePartes = 'partes';
export const nomeOutroWorkerDePartes = 'partes-depois';

/** Pieces in all: enough for the compilers to have taken every hot function, measured in Chromium. */
const pecas = 60;

/** The first stage's work, for its worker: bytes cut into parts, decoded, parsed, made ready to cross. */
export function* aquecerInterpretacao(): Generator<void> {
  const codificador = new TextEncoder();
  let interpretacao = new InterpretacaoDasPartes();
  const corte = new CortePartes((parte) => transferiveisDaParte(interpretacao.fazer(parte)), 1 << 12);
  for (let p = 0; p < pecas; p++) {
    const bytes = codificador.encode(playlistDeAquecimento(entradasDaPeca(p), p * 200, p % 2 === 0));
    // In network-sized pieces, the last one cut anywhere: a character split between two comes too.
    const meio = bytes.length >> 1;
    corte.acrescentar(bytes.subarray(0, meio));
    corte.acrescentar(bytes.subarray(meio));
    if (p % 10 === 9) {
      corte.terminar();
      interpretacao = new InterpretacaoDasPartes();
    }
    yield;
  }
  corte.terminar();
}

/**
 * The second stage's work, for the background worker: parsed parts packed into slices, the first part
 * of a list and later ones, with and without a guide. Parsed once, ahead, so that the pieces are the
 * packing.
 */
export function* aquecerEmpacotamento(): Generator<void> {
  const partes: ParteInterpretada[] = [];
  const interpretacao = new InterpretacaoDasPartes();
  for (let p = 0; p < 4; p++) {
    partes.push(interpretacao.interpretar(playlistDeAquecimento(entradasDaPeca(p), p * 200, p % 2 === 0)));
    yield;
  }
  let empacotamento: InterpretacaoEmPartes | undefined;
  for (let p = 0; p < pecas; p++) {
    if (p % partes.length === 0) {
      const comGuia = p % (2 * partes.length) === 0;
      empacotamento = new InterpretacaoEmPartes(
        (fatia) => transferiveisDaFatia(fatia),
        () => comGuia,
      );
    }
    empacotamento!.receber(partes[p % partes.length]!);
    yield;
  }
}
