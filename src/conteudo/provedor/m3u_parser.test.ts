/*
 * Exercises `interpretarM3u` in two ways. Small playlists written by hand, built with `lista` and
 * `entrada`, are checked against values spelled out in the test, while odd, random and very long
 * ones are checked against `interpretarM3uReferencia`, with both results passed through
 * `comoDados` before they are compared. The random test also checks the number of entries against
 * `contarEnderecosComExtinf`, a count that shares no code with the parser. The last test compares
 * running times instead of results, so it depends on the machine only through a ratio to an
 * ordinary line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { interpretarM3uReferencia } from '../../../apoio_teste/m3u_referencia';
import { comoDados } from '../../../apoio_teste/resultado_m3u_dados';
import { TipoConteudo } from '../model/conteudo_models';
import {
  CampoEmTexto,
  CampoEpisodioEmTexto,
  ehEpisodiosEmTexto,
  ehItensEmTexto,
  fonteDe,
  fonteDeEpisodios,
  type ItensEmTexto,
} from '../model/lista_itens';
import { interpretarM3u } from './m3u_parser';

/**
 * No line feed follows the last line, so the parser must also accept a line that ends with the
 * text.
 */
const lista = (...linhas: string[]) => ['#EXTM3U', ...linhas].join('\n');
/**
 * The address has to come right after its "#EXTINF" line: the first address met uses up the
 * pending description, and a second one would be ignored.
 */
const entrada = (extinf: string, url: string) => [extinf, url];

describe('interpretarM3u', () => {
  it('gives four empty collections for a text without entries', () => {
    // The address has no "#EXTINF" before it, so nothing is pending when the parser reaches it and
    // it makes no entry.
    const r = interpretarM3u('#EXTM3U\nhttp://a/b.ts\n');
    expect([r.aoVivo, r.filmes, r.series, [...r.episodios]]).toEqual([[], [], [], []]);
  });

  it('reads a channel with its attributes, a quoted comma and CRLF line ends', () => {
    // The comma inside the quoted group must not start the name, and the other "#" lines must not
    // drop the pending entry. The carriage returns go as white space at the line ends, while the
    // double space inside the name stays. The "a.mp4" stands in the query, so it does not make the
    // address a film.
    const r = interpretarM3u(
      '#EXTM3U\r\n#EXTINF:-1 tvg-id="g1" TVG-LOGO="http://l/1.png" group-title="Notícias, Brasil",Globo  HD\r\n' +
        '#EXTVLCOPT:http-user-agent=x\r\n# comentário\r\nhttp://s/live/1.ts?token=a.mp4\r\n',
    );
    expect(r.aoVivo).toHaveLength(1);
    const canal = r.aoVivo[0]!;
    expect(canal).toMatchObject({
      id: '1',
      tipo: TipoConteudo.aoVivo,
      nome: 'Globo  HD',
      categoriaId: 'Notícias, Brasil',
      imagem: 'http://l/1.png',
      epgId: 'g1',
      url: 'http://s/live/1.ts?token=a.mp4',
      numero: 1,
    });
  });

  // The text after the comma comes first, then "tvg-name", then the default. In the third row only
  // blanks follow the comma, which counts as no name, and the attribute's value is trimmed.
  it.each([
    ['#EXTINF:-1 tvg-name="Pelo atributo"', 'Pelo atributo'],
    ['#EXTINF:-1', 'Sem nome'],
    ['#EXTINF:-1 tvg-name=" Nome "  ,   ', 'Nome'],
    ['#EXTINF:-1,\u0085\ufeffCom brancos\u3000', 'Com brancos'],
  ])('names %s as %s', (extinf, nome) => {
    expect(interpretarM3u(lista(extinf, 'http://s/1.ts')).aoVivo[0]!.nome).toBe(nome);
  });

  // A blank "group-title" gives way to "#EXTGRP:", but a filled one wins over it. An empty
  // "#EXTGRP:" still yields the category '' and not the default, and one placed before the
  // "#EXTINF" is ignored because no entry is pending yet.
  it.each([
    [['#EXTINF:-1 group-title=" ",A', '#EXTGRP:Esportes'], 'Esportes'],
    [['#EXTINF:-1,A', '#EXTGRP:'], ''],
    [['#EXTGRP:Antes', '#EXTINF:-1,A'], 'Sem categoria'],
    [['#EXTINF:-1 group-title="Filmes",A', '#EXTGRP:Outro'], 'Filmes'],
  ])('puts %j in category %j', (linhas, categoria) => {
    expect(interpretarM3u(lista(...linhas, 'http://s/1.ts')).aoVivo[0]!.categoriaId).toBe(categoria);
  });

  // The folder decides before the extension does. With a film extension, a season and episode
  // marker in the name makes the entry an episode and its absence makes it a film; the marker
  // alone, on a ".ts" address or one without extension, leaves it a live channel.
  it.each([
    ['Qualquer', 'http://s/series/u/p/9.ts', TipoConteudo.serie],
    ['Qualquer', 'http://s/MOVIE/u/p/9.ts', TipoConteudo.filme],
    ['Casa S02E05', 'http://s/v/9.MP4', TipoConteudo.serie],
    ['Casa 2019', 'http://s/v/9.mkv', TipoConteudo.filme],
    // Lower-casing turns the Kelvin sign into "k"; a leading NUL keeps "mp4" from being the extension.
    ['Casa 2019', 'http://s/v/9.m\u212av', TipoConteudo.filme],
    ['Casa 2019', 'http://s/v/9.\u0000mp4', TipoConteudo.aoVivo],
    ['Casa S02E05', 'http://s/v/9.ts', TipoConteudo.aoVivo],
    ['Casa S02E05', 'http://s/v/9', TipoConteudo.aoVivo],
    ['Filme', 'http://s/v/9.mp4?x=1.ts#y', TipoConteudo.filme],
    ['Canal', 'http://s/v/9.ts?f=a.mp4', TipoConteudo.aoVivo],
    // Not a URI (bad port), so the whole line, query included, gives the extension.
    ['Canal', 'http://s:porta/v/9.ts?f=a.mp4', TipoConteudo.filme],
  ])('%s at %s is %s', (nome, url, tipo) => {
    const r = interpretarM3u(lista(`#EXTINF:-1,${nome}`, url));
    // An episode shows up here through the record of its series, so a single entry gives exactly
    // one type whichever way it is classified.
    const tipos = [
      ...r.aoVivo.map((i) => i.tipo),
      ...r.filmes.map((i) => i.tipo),
      ...r.series.map((i) => i.tipo),
    ];
    expect(tipos).toEqual([tipo]);
  });

  // These lines push the scanner off its shortest path: a repeated attribute (the last one
  // counts), a tab before a name, names with extra letters at either end, attributes after the
  // comma, values with no space between them, and a stray quote that hands the rest of the line to
  // the general readers.
  it.each([
    '#EXTINF:-1 tvg-name="A" tvg-name="B"',
    '#EXTINF:-1\ttvg-name="A" tvg-name="B"',
    '#EXTINF:-1 tvg-name="A" xtvg-name="B" sname="C"',
    '#EXTINF:-1 TVG-NAME="A" Tvg-Logo="l" GROUP-TITLE="G"',
    '#EXTINF:-1 tvg-namex="A" tvg-idx="i" group-titles="G"',
    '#EXTINF:+1.5 group-title="G, H" tvg-logo="l",N',
    '#EXTINF:-1,N tvg-id="x" group-title="G"',
    '#EXTINF:-1 tvg-id="a",N, M group-title="G"',
    '#EXTINF:-1  tvg-id="a"	tvg-logo="l" tvg-name="n"',
    '#EXTINF:-1 tvg-id="a""tvg-logo="l",N',
    '#EXTINF:-1 tvg-id=a" tvg-logo="l",N',
  ])('reads %s as the plain regular expressions do', (extinf) => {
    const texto = lista(extinf, 'http://s/1.ts');
    expect(comoDados(interpretarM3u(texto))).toEqual(comoDados(interpretarM3uReferencia(texto)));
  });

  it('groups episodes into series by category and name, sorted by episode', () => {
    // The three spellings of the marker, with the separators before it removed, all leave "Casa".
    // The same name under "Outras" is a separate series, since the category is part of the key.
    // "Sem Marca" has no marker and is a series only through its folder, so its episodes go to
    // season 1 and are numbered by counting.
    const r = interpretarM3u(
      lista(
        ...entrada('#EXTINF:-1 tvg-logo="l1" group-title="Séries",Casa_s01e03', 'http://s/c3.mp4'),
        ...entrada('#EXTINF:-1 group-title="Séries",Casa - S1E1', 'http://s/c1.mp4'),
        ...entrada('#EXTINF:-1 group-title="Séries",Casa.S01.E02', 'http://s/c2.mp4'),
        ...entrada('#EXTINF:-1 group-title="Outras",Casa S01E01', 'http://s/o1.mp4'),
        ...entrada('#EXTINF:-1 group-title="Séries",Sem Marca', 'http://s/series/a.ts'),
        ...entrada('#EXTINF:-1 group-title="Séries",Sem Marca', 'http://s/series/b.ts'),
        ...entrada('#EXTINF:-1 group-title="Séries",Sem Marca', 'http://s/series/c.ts'),
      ),
    );
    // The image comes from the entry that first created the series; the later episodes of "Casa"
    // carry no logo and change nothing.
    expect(r.series.map((s) => [s.id, s.nome, s.categoriaId, s.imagem])).toEqual([
      ['serie:Séries:Casa', 'Casa', 'Séries', 'l1'],
      ['serie:Outras:Casa', 'Casa', 'Outras', undefined],
      ['serie:Séries:Sem Marca', 'Sem Marca', 'Séries', undefined],
    ]);
    const casa = r.episodios.get('serie:Séries:Casa')!.get(1)!;
    // Ids follow the playlist and the order follows the episode number: the first line read is
    // episode 3, so "ep1" comes last.
    expect(casa.map((e) => [e.numero, e.id, e.titulo, e.url])).toEqual([
      [1, 'ep2', 'Casa - S1E1', 'http://s/c1.mp4'],
      [2, 'ep3', 'Casa.S01.E02', 'http://s/c2.mp4'],
      [3, 'ep1', 'Casa_s01e03', 'http://s/c3.mp4'],
    ]);
    expect(
      r.episodios
        .get('serie:Séries:Sem Marca')!
        .get(1)!
        .map((e) => e.numero),
    ).toEqual([1, 2, 3]);
  });

  it('numbers live channels from 1 and ids across every entry, ignoring stray addresses', () => {
    const r = interpretarM3u(
      lista(
        ...entrada('#EXTINF:-1,Um', 'http://s/1.ts'),
        'http://s/sem-extinf.ts',
        ...entrada('#EXTINF:-1,Filme', 'http://s/f.mp4'),
        ...entrada('#EXTINF:-1,Ep S01E01', 'http://s/e.mp4'),
        ...entrada('#EXTINF:-1,Dois', 'http://s/2.ts'),
        ...entrada('#EXTINF:-1,Dois de novo', 'http://s/2.ts'),
      ),
    );
    // The stray address takes no id, while the film and the episode take 2 and 3, so the second
    // channel has id 4 but number 2. The repeated address is kept as an entry of its own.
    expect(r.aoVivo.map((c) => [c.id, c.numero])).toEqual([
      ['1', 1],
      ['4', 2],
      ['5', 3],
    ]);
    expect(r.filmes.map((f) => [f.id, f.numero])).toEqual([['2', undefined]]);
  });

  it('keeps the results of the plain regular expressions on generated and mutated playlists', () => {
    // The fragments are joined in random order, so attribute names broken by a control character,
    // an unclosed quote, bad ports and bare markers end up inside one another.
    const pedaco = fc.oneof(
      fc.constantFrom(
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="a" group-title="G, 1",Nome S01E02',
        '#EXTINF:-1 TVG-logo="x" xtvg-id="y" tvg\rname="z" tvg-\u0085id="w",',
        '#EXTINF:0 tvg-name="x" tvg-logo="l",',
        '#EXTINF:-1 group-title="unterminated,Nome',
        '#EXTGRP:Grupo',
        '#EXTVLCOPT:x=1',
        'http://h/movie/1.mp4',
        'http://h/series/1.mkv?x',
        'http://h:8080/live/u/p/1.ts',
        'http://h:x/a.mp4?b.ts',
        'rtmp://[::1]:1/a.webm',
        'Casa..S1 e2.avi',
        '\r',
        '\u0085 \ufeff',
        ' - s01e001',
        'S99E999',
      ),
      fc.string({ maxLength: 30 }),
      fc.string({ unit: 'binary', maxLength: 20 }),
    );
    // The empty joiner glues fragments into one line, and a lone carriage return is white space
    // that ends no line, so tags and addresses can also land in the middle of a line.
    fc.assert(
      fc.property(
        fc.array(pedaco, { maxLength: 40 }),
        fc.constantFrom('\n', '\r\n', '\r', ''),
        (partes, fim) => {
          const texto = partes.join(fim);
          const r = interpretarM3u(texto);
          expect(comoDados(r)).toEqual(comoDados(interpretarM3uReferencia(texto)));
          const episodios = [...r.episodios.values()].flatMap((t) => [...t.values()].flat()).length;
          // Each address with a pending "#EXTINF" must give exactly one channel, film or episode.
          // Series are left out of the sum because their episodes already stand for them.
          expect(r.aoVivo.length + r.filmes.length + episodios).toBe(contarEnderecosComExtinf(texto));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('keeps the series of the plain regular expressions on a large list, keys spelled alike by two pairs included', () => {
    // Enough series to grow the parser's table of series several times over.
    const alike = [
      ['a:b', 'c'],
      ['a', 'b:c'],
      ['x:', 'y'],
      ['x', ':y'],
    ];
    // The numbers 1 to 4 keep the episodes apart when two pairs fall into one series.
    const linhas = alike.flatMap(([grupo, nome], i) =>
      entrada(`#EXTINF:-1 group-title="${grupo}",${nome} S01E0${i + 1}`, `http://h/series/a${i}.mp4`),
    );
    for (let i = 0; i < 8_000; i++)
      linhas.push(
        ...entrada(`#EXTINF:-1 group-title="G${i % 7}",Série ${i} S01E01`, `http://h/series/${i}.mp4`),
      );
    const texto = lista(...linhas);
    const r = interpretarM3u(texto);
    // The four pairs spell only two keys, "serie:a:b:c" and "serie:x::y", and each generated name
    // adds one more: 2 + 8,000.
    expect(r.series).toHaveLength(8_002);
    expect(comoDados(r)).toEqual(comoDados(interpretarM3uReferencia(texto)));
  });

  it('reads every entry of lists longer than the rows it writes at a time, records and text places alike', () => {
    const linhas: string[] = [];
    // The remainder by 3 picks the kind, 20,000 entries of each. With 8,192 rows to a block, that
    // is two full blocks and a third with 3,616 rows, so reads cross block borders. Each fifth
    // entry lacks a logo, which covers absent values as well.
    for (let i = 0; i < 60_000; i++) {
      const logo = i % 5 ? ` tvg-logo="http://l/${i}.png"` : '';
      if (i % 3 === 0)
        linhas.push(
          ...entrada(
            `#EXTINF:-1 tvg-id="c${i}"${logo} group-title="G${i % 4}",Canal ${i}`,
            `http://h/live/${i}`,
          ),
        );
      else if (i % 3 === 1)
        linhas.push(
          ...entrada(`#EXTINF:-1${logo} group-title="F${i % 3}",Filme ${i}`, `http://h/movie/${i}.mp4`),
        );
      else
        linhas.push(
          ...entrada(`#EXTINF:-1${logo},Série ${i % 97} S0${i % 9}E${i % 40}`, `http://h/series/${i}.mkv`),
        );
    }
    const texto = lista(...linhas);
    const r = interpretarM3u(texto);
    expect([r.aoVivo.length, r.filmes.length]).toEqual([20_000, 20_000]);
    expect(comoDados(r)).toEqual(comoDados(interpretarM3uReferencia(texto)));
    // What the hand-back to the page reads instead of the records.
    const lido = (fonte: ItensEmTexto, i: number, campo: CampoEmTexto) =>
      fonte.inicioDe(i, campo) < 0
        ? undefined
        : fonte.texto.slice(fonte.inicioDe(i, campo), fonte.fimDe(i, campo));
    for (const itens of [r.aoVivo, r.filmes]) {
      const { fonte } = fonteDe(itens);
      if (!ehItensEmTexto(fonte)) throw new Error('a parse keeps places in the text');
      // Collecting the entries that differ, instead of asserting on each, makes a failure show the
      // records concerned.
      const diferentes = itens.filter(
        (item, i) =>
          lido(fonte, i, CampoEmTexto.nome) !== item.nome ||
          lido(fonte, i, CampoEmTexto.imagem) !== item.imagem ||
          lido(fonte, i, CampoEmTexto.url) !== item.url ||
          lido(fonte, i, CampoEmTexto.epgId) !== item.epgId ||
          fonte.categorias[fonte.categoria(i)] !== item.categoriaId,
      );
      expect(diferentes).toEqual([]);
    }
    const episodios = fonteDeEpisodios(r.episodios);
    if (!ehEpisodiosEmTexto(episodios)) throw new Error('a parse keeps places in the text');
    const urls = Array.from({ length: episodios.tamanho }, (_, i) =>
      texto.slice(
        episodios.inicioDe(i, CampoEpisodioEmTexto.url),
        episodios.fimDe(i, CampoEpisodioEmTexto.url),
      ),
    );
    // Episodes are the entries whose index leaves 2 when divided by 3, and this source keeps them
    // in playlist order: the one at place 1 is entry 5.
    expect(urls).toEqual(Array.from({ length: 20_000 }, (_, k) => `http://h/series/${3 * k + 2}.mkv`));
  });

  it('takes linear time on hostile lines', () => {
    const tamanho = 80_000;
    // The yardstick is a well-formed line of roughly the same length, so the ratio reflects the
    // shape of the hostile lines and not their size.
    const comum = lista(`#EXTINF:-1 ${'a="b" '.repeat(tamanho / 6)},Nome`, 'http://s/1.ts');
    const hostis = [
      lista(`#EXTINF:-1 ${'a="b'.padEnd(tamanho, 'x')},Nome`, 'http://s/1.ts'),
      lista(`#EXTINF:-1 ${'ab='.repeat(tamanho / 3)}"`, 'http://s/1.ts'),
      lista(`#EXTINF:-1,${' '.repeat(tamanho)}x`, 'http://s/1.mp4'),
      lista(`#EXTINF:-1,${'S1 '.repeat(tamanho / 3)}x`, 'http://s/1.mp4'),
      lista(`#EXTINF:-1,x${' -'.repeat(tamanho / 2)}`, 'http://s/1.mp4'),
      // Names and categories that differ only between the first, middle and last characters.
      lista(
        ...parecidos(tamanho / 64).flatMap((n) =>
          entrada(`#EXTINF:-1 group-title="${n}",${n}`, 'http://s/series/1.ts'),
        ),
      ),
    ];
    // The best of five runs is kept, since a pause for garbage collection or compilation can only
    // make a run slower.
    const medir = (texto: string) => {
      let melhor = Infinity;
      for (let i = 0; i < 5; i++) {
        const inicio = performance.now();
        interpretarM3u(texto);
        melhor = Math.min(melhor, performance.now() - inicio);
      }
      return melhor;
    };
    // The floor of 0.5 ms keeps a very fast yardstick from inflating the ratio; at that floor a
    // hostile text may take up to 12.5 ms.
    const base = Math.max(medir(comum), 0.5);
    // A quadratic scan of these lines costs seconds, a thousand times the ordinary line.
    for (const hostil of hostis) expect(medir(hostil) / base).toBeLessThan(25);
  });
});

/**
 * Number 1234 gives "ab001m234yz". All have 11 characters with "m" in the middle, so the parser's
 * category summary, made of the length and the first two, middle and last two characters, is the
 * same for every one, and only comparing the texts tells them apart.
 */
function parecidos(quantos: number): string[] {
  return Array.from({ length: quantos }, (_, i) => {
    const digitos = String(i).padStart(6, '0');
    return `ab${digitos.slice(0, 3)}m${digitos.slice(3)}yz`;
  });
}

function contarEnderecosComExtinf(texto: string): number {
  let pendente = false;
  let total = 0;
  for (const bruta of texto.split('\n')) {
    // `\s` does not include U+0085, which the parser trims, so it is named here; without it a line
    // holding only that character would count as an address.
    const linha = bruta.replace(/^[\s\u0085\ufeff]+|[\s\u0085\ufeff]+$/g, '');
    if (linha === '') continue;
    // Several "#EXTINF" lines in a row still describe only the next address, so this is a flag and
    // not a count.
    if (linha.startsWith('#EXTINF')) pendente = true;
    else if (!linha.startsWith('#') && pendente) {
      total++;
      pendente = false;
    }
  }
  return total;
}
