/*
 * Reads a playlist in one pass, holding the attributes and name of an #EXTINF line until the
 * address line that completes the entry. `caminho` extracts the path that, together with the
 * episode marker in the name, decides between live channel, film and series. Series are gathered
 * by category and name, their episodes by season, and each season is sorted at the end.
 */
import { aparar } from '../src/@core/texto';
import {
  EpisodioModel,
  ItemConteudo,
  ResultadoM3u,
  TipoConteudo,
} from '../src/conteudo/model/conteudo_models';

// The playlist rules written the plain way, with the regular expressions as they stand. It is the
// yardstick the fast parser is compared with, in the tests and in the benchmark; it is quadratic
// on hostile lines, so it only ever sees generated playlists.

const atributo = /([\w-]+)="([^"]*)"/g;
/**
 * The lazy first group stops before the separators: "Show - S01E02" gives "Show", "01" and "02".
 */
const marcador = /^(.*?)[\s._-]*[Ss](\d{1,2})[\s._-]*[Ee](\d{1,3})/;
const separadoresFinais = /[\s._-]+$/;
/**
 * Every part is optional, so this matches any string and the result needs no null check.
 */
const uri = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)/;
const portaValida = /^(?:[^@]*@)?(?:\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/;
const hostInvalido = /[\s<>"\\^`{|}]/;
const extensoes = ['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'webm', 'm4v', 'mpg', 'mpeg'];

function caminho(linha: string): string | undefined {
  const m = uri.exec(linha)!;
  const autoridade = m[2];
  if (autoridade !== undefined) {
    // A malformed authority, such as "host:abc", yields undefined, and the caller then classifies
    // by the whole line, query included.
    if (!portaValida.test(autoridade)) return undefined;
    const host = autoridade.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
    if (hostInvalido.test(host)) return undefined;
  }
  return m[3];
}

export function interpretarM3uReferencia(texto: string): ResultadoM3u {
  const aoVivo: ItemConteudo[] = [];
  const filmes: ItemConteudo[] = [];
  const series = new Map<string, ItemConteudo>();
  const episodios = new Map<string, Map<number, EpisodioModel[]>>();
  let atributos: Map<string, string> | undefined;
  let nomePendente: string | undefined;
  let grupo: string | undefined;
  let contador = 0;
  for (const bruta of texto.split('\n')) {
    const linha = aparar(bruta);
    if (linha === '' || linha.startsWith('#EXTM3U')) continue;
    if (linha.startsWith('#EXTINF')) {
      atributos = new Map();
      // Names are lower-cased for lookup; a repeated attribute keeps its last value.
      for (const m of linha.matchAll(atributo)) atributos.set(m[1]!.toLowerCase(), m[2]!);
      nomePendente = '';
      let aspas = false;
      // The name starts after the first comma outside quotes, so group-title="Notícias,
      // Brasil",Globo gives "Globo". With an unclosed quote it stays empty.
      for (let i = 0; i < linha.length; i++) {
        if (linha[i] === '"') aspas = !aspas;
        else if (linha[i] === ',' && !aspas) {
          nomePendente = aparar(linha.substring(i + 1));
          break;
        }
      }
      // A group counts only when its #EXTGRP line comes between #EXTINF and the address.
      grupo = undefined;
      continue;
    }
    if (linha.startsWith('#EXTGRP:')) {
      grupo = aparar(linha.substring(8));
      continue;
    }
    if (linha.startsWith('#') || atributos === undefined) continue;
    // An empty name falls back to tvg-name; "Sem nome" appears only when that attribute is absent,
    // not when it is empty.
    const nome = aparar(nomePendente ? nomePendente : (atributos.get('tvg-name') ?? 'Sem nome'));
    const titulo = aparar(atributos.get('group-title') ?? '');
    const categoria = aparar(titulo ? titulo : (grupo ?? 'Sem categoria'));
    const logo = atributos.get('tvg-logo');
    const path = (caminho(linha) ?? linha).toLowerCase();
    const extensao = path.includes('.') ? path.substring(path.lastIndexOf('.') + 1) : '';
    const m = marcador.exec(nome);
    // The folder in the path wins over the extension. A marker matters only with a listed
    // extension, so "Show S01E02" ending in .ts stays live.
    let tipo: TipoConteudo = TipoConteudo.aoVivo;
    if (path.includes('/series/')) tipo = TipoConteudo.serie;
    else if (path.includes('/movie/')) tipo = TipoConteudo.filme;
    else if (extensoes.includes(extensao)) tipo = m ? TipoConteudo.serie : TipoConteudo.filme;
    // One counter runs over all types, so a film "3" may be followed by episode "ep4".
    contador++;
    if (tipo === TipoConteudo.serie) {
      const nomeSerie = aparar((m ? m[1]! : nome).replace(separadoresFinais, ''));
      const temporada = m ? parseInt(m[2]!, 10) : 1;
      // The category is part of the key: the same show in two groups becomes two series. The first
      // entry supplies the series image.
      const chave = 'serie:' + categoria + ':' + nomeSerie;
      if (!series.has(chave)) {
        series.set(
          chave,
          new ItemConteudo({ id: chave, tipo, nome: nomeSerie, categoriaId: categoria, imagem: logo }),
        );
      }
      const temporadas = episodios.get(chave) ?? new Map<number, EpisodioModel[]>();
      episodios.set(chave, temporadas);
      const lista = temporadas.get(temporada) ?? [];
      temporadas.set(temporada, lista);
      // Without a marker, episodes go to season 1 and take the next position in its list.
      const numero = m ? parseInt(m[3]!, 10) : lista.length + 1;
      lista.push(
        new EpisodioModel({ id: 'ep' + contador, temporada, numero, titulo: nome, url: linha, imagem: logo }),
      );
    } else {
      const item = new ItemConteudo({
        id: String(contador),
        tipo,
        nome,
        categoriaId: categoria,
        imagem: logo,
        url: linha,
        epgId: atributos.get('tvg-id'),
        numero: tipo === TipoConteudo.aoVivo ? aoVivo.length + 1 : undefined,
      });
      (tipo === TipoConteudo.aoVivo ? aoVivo : filmes).push(item);
    }
    // Clearing this makes further addresses be skipped until another #EXTINF.
    atributos = undefined;
    nomePendente = undefined;
  }
  for (const temporadas of episodios.values()) {
    // The sort is stable, so episodes with equal numbers keep playlist order.
    for (const lista of temporadas.values()) lista.sort((a, b) => a.numero - b.numero);
  }
  return new ResultadoM3u({ aoVivo, filmes, series: [...series.values()], episodios });
}
