/*
 * Feeds XMLTV text to the date reader, the element text decoder and the streaming reader, and
 * compares what comes out with values worked out by hand. The `ler` helper carries the reader
 * tests: it cuts a text into pieces, collects what the reader hands to its destination, and
 * returns that with the final summary. One small written guide serves the tests of piece size,
 * channel filtering and cut-off text, while generated noise checks time and recovery. The last
 * group reads sample guides from a folder outside the project and is skipped when that folder is
 * absent.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lerDataXmltv } from './xmltv_datas';
import { LeitorXmltv, type CanalXmltv, type ProgramaXmltv, type ResumoXmltv } from './xmltv_leitor';
import { textoDoElemento } from './xmltv_texto';

/**
 * `tamanho` is the piece length in characters and must be above zero for a text that is not empty,
 * since it is also the step of the loop. By default the whole text goes in as one piece.
 */
function ler(texto: string, tamanho = texto.length, querCanal = (_c: string) => true) {
  const canais: CanalXmltv[] = [];
  const programas: ProgramaXmltv[] = [];
  const leitor = new LeitorXmltv({
    canal: (c) => canais.push(c),
    querCanal,
    // Accepts every time span, so a programme missing from the result was refused by its channel,
    // its dates or its markup.
    querPeriodo: () => true,
    programa: (p) => programas.push(p),
  });
  for (let i = 0; i < texto.length; i += tamanho) leitor.acrescentar(texto.slice(i, i + tamanho));
  // Pieces adding up to less than 65,536 characters wait in the reader until `terminar` joins and
  // reads them, so both arrays are complete only after this call.
  const resumo: ResumoXmltv = leitor.terminar();
  return { canais, programas, resumo };
}

// `Date.UTC` counts months from zero, so 11 is December. The offset is taken away from the written
// time: 14:30 at +0100 is 13:30 UTC, and at -0300 it is 17:30 UTC.
describe('XMLTV dates', () => {
  it.each([
    ['20261220143000 +0100', Date.UTC(2026, 11, 20, 13, 30)],
    ['20261220143000 -0300', Date.UTC(2026, 11, 20, 17, 30)],
    ['20261220143000+0530', Date.UTC(2026, 11, 20, 9, 0)],
    ['20261220143000 +01:00', Date.UTC(2026, 11, 20, 13, 30)],
    ['20261220143000 Z', Date.UTC(2026, 11, 20, 14, 30)],
    ['200006031633', Date.UTC(2000, 5, 3, 16, 33)],
    ['  20240229000000 +0000 ', Date.UTC(2024, 1, 29)],
  ])('reads %j', (texto, esperado) => {
    expect(lerDataXmltv(texto)).toBe(esperado);
  });

  // Each row fails a different check: no digits, a missing minute, month 13, 29 February in a
  // common year, hour 25, a zone name instead of a sign, an offset above 14 hours, and an offset
  // without its minutes.
  it.each([
    '',
    'amanhã',
    '2026122014',
    '20261320143000 +0000',
    '20230229000000',
    '20261220250000',
    '20261220143000 BRT',
    '20261220143000 +1500',
    '20261220143000 +01',
  ])('refuses %j', (texto) => {
    expect(lerDataXmltv(texto)).toBeUndefined();
  });
});

// An unknown entity and one without its semicolon stay as written. CDATA keeps its `&` and `<b>`
// untouched, while the text after it is still decoded. Dropped tags and comments leave no space
// behind, so the spaces in the last result are those of the source.
describe('XMLTV element text', () => {
  it.each([
    ['Futebol &amp; Cia &lt;ao vivo&gt; &quot;hoje&quot; &apos;', 'Futebol & Cia <ao vivo> "hoje" \''],
    ['&#233;poca &#xE7;a &#x1F4FA;', 'época ça 📺'],
    ['&nbsp;sem DTD &amp', '&nbsp;sem DTD &amp'],
    ['<![CDATA[Tom & Jerry <b>]]> e &amp; mais', 'Tom & Jerry <b> e & mais'],
    ['\n      linha <b>negrito</b> <!-- nota -->fim\n   ', 'linha negrito fim'],
  ])('reads %j', (conteudo, esperado) => {
    expect(textoDoElemento(conteudo)).toBe(esperado);
  });
});

/**
 * Holds the awkward cases on purpose: a `>` inside the DOCTYPE brackets, a programme inside a
 * comment, an escaped `&` in a channel id, single-quoted attributes, month 13 in a start, a
 * `sub-title` ahead of an empty `title`, and a self-closed programme. Changing it shifts the
 * counts and positions that the tests below rely on.
 */
const guia = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd" [ <!ENTITY x "y>"> ]>
<!-- <programme channel="comentario"> -->
<tv generator-info-name="teste">
  <channel id="globo.br"><display-name lang="pt">Globo SP</display-name><display-name>Globo</display-name></channel>
  <channel id="vazio.br"/>
  <channel id="a&amp;b.br"><display-name>A &amp; B</display-name></channel>
  <programme start="20261220140000 -0300" stop="20261220150000 -0300" channel="globo.br">
    <title lang="en">News</title><title lang="pt">Jornal</title>
    <desc lang="pt"><![CDATA[Notícias <de> hoje & amanhã]]></desc><desc>segunda</desc>
  </programme>
  <programme channel='a&amp;b.br' start='20261220150000 -0300' stop="20261220160000 -0300" pdc-start="x"><title>Sessão &quot;Extra&quot;</title></programme>
  <programme start="20261399150000 -0300" stop="20261220160000 -0300" channel="globo.br"><title>Data ruim</title></programme>
  <programme start="20261220150000 -0300" channel="globo.br"><sub-title>Sub</sub-title><title/></programme>
  <programme start="20261220160000 -0300" channel="globo.br"/>
</tv>
`;

describe('LeitorXmltv', () => {
  it.each([1, 2, 7, 64, guia.length])(
    'reads the same guide whatever the size of its pieces (%i)',
    (tamanho) => {
      const { canais, programas, resumo } = ler(guia, tamanho);
      // A self-closed channel is still handed on, with no names, and ids arrive decoded:
      // `a&amp;b.br` becomes `a&b.br`.
      expect(canais).toEqual([
        { id: 'globo.br', nomes: ['Globo SP', 'Globo'] },
        { id: 'vazio.br', nomes: [] },
        { id: 'a&b.br', nomes: ['A & B'] },
      ]);
      // Four of the five programmes survive, as the one dated in month 13 is dropped. The first
      // `title` and `desc` win whatever their language, 14:00 at -0300 becomes 17:00 UTC, and a
      // missing title is an empty string while a missing description is undefined.
      expect(programas).toEqual([
        {
          canal: 'globo.br',
          inicio: Date.UTC(2026, 11, 20, 17),
          fim: Date.UTC(2026, 11, 20, 18),
          titulo: 'News',
          descricao: 'Notícias <de> hoje & amanhã',
        },
        {
          canal: 'a&b.br',
          inicio: Date.UTC(2026, 11, 20, 18),
          fim: Date.UTC(2026, 11, 20, 19),
          titulo: 'Sessão "Extra"',
          descricao: undefined,
        },
        {
          canal: 'globo.br',
          inicio: Date.UTC(2026, 11, 20, 18),
          fim: undefined,
          titulo: '',
          descricao: undefined,
        },
        {
          canal: 'globo.br',
          inicio: Date.UTC(2026, 11, 20, 19),
          fim: undefined,
          titulo: '',
          descricao: undefined,
        },
      ]);
      expect(resumo).toEqual({ ehXmltv: true, completo: true, datasInvalidas: 1, quebrados: 0 });
    },
  );

  it('skips the programmes of channels the destination does not want, unread', () => {
    // The filter receives the decoded id, so it must compare with `a&b.br` and not with the
    // escaped form. It rules programmes only: channels are handed on without being asked about.
    const { programas } = ler(guia, 5, (canal) => canal !== 'globo.br');
    expect(programas.map((p) => p.canal)).toEqual(['a&b.br']);
  });

  it('keeps what came before a cut and says the guide was cut', () => {
    // The cut falls between two elements, so both programmes before it are whole and only the
    // missing `</tv>` tells that the guide stopped early.
    const cortado = guia.slice(0, guia.indexOf('<programme start="20261399'));
    const { programas, resumo } = ler(cortado.slice(0, cortado.length + 40), 100);
    expect(programas).toHaveLength(2);
    expect(resumo.completo).toBe(false);
    // Here the cut falls inside the second programme's title. Its closing tag never comes, so the
    // element stays held until `terminar` drops it and counts it as broken.
    const noMeio = ler(guia.slice(0, guia.indexOf('Sessão')), 100);
    expect(noMeio.programas).toHaveLength(1);
    expect(noMeio.resumo).toMatchObject({ completo: false, quebrados: 1 });
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body><h1>404 Not Found</h1></body></html>'],
    ['plain text', 'not found'],
    ['binary noise', '\u001f\u008b\u0008\u0000<<<>>>\u0000'],
    ['JSON', '{"erro": "<tv>"}'],
  ])('reads %s as no guide at all, without throwing', (_nome, texto) => {
    const { canais, programas, resumo } = ler(texto, 3);
    expect(canais).toEqual([]);
    expect(programas).toEqual([]);
    // `ehXmltv` is left out because the JSON row contains a literal `<tv>`, which sets it.
    // `completo` needs a `</tv>`, which no row has.
    expect(resumo.completo).toBe(false);
  });

  it.each([
    ['unclosed tags', '<a b '],
    ['unclosed quotes', '<a b="'],
  ])('goes through megabytes of noise of %s in linear time, keeping what came before', (_nome, padrao) => {
    const antes = '<tv><programme start="20261220160000 +0000" channel="x"><title>Antes</title></programme>';
    const inicio = performance.now();
    // Makes 4 to 4.8 million characters with no `>` after the good programme. Pieces of 65,536
    // characters are read as they arrive, so the text held grows past 1,048,576 and is thrown away
    // whole. Retrying at each `<` instead would make the time grow with the square of the length.
    const { programas, resumo } = ler(`${antes}${padrao.repeat(800_000)}`, 1 << 16);
    expect(performance.now() - inicio).toBeLessThan(5000);
    expect(resumo.quebrados).toBeGreaterThan(0);
    expect(programas.map((p) => p.titulo)).toEqual(['Antes']);
  });

  it('gives up on an element never closed instead of holding the rest of the text', () => {
    // The title runs to 2,097,152 characters, twice the limit for one element, so the reader drops
    // it before the second programme arrives. Without the limit, the second programme's closing
    // tags would end the first one and B would be lost inside it.
    const aberto = `<tv><programme start="20261220150000 +0000" channel="x"><title>${'a'.repeat(1 << 21)}`;
    const { programas, resumo } = ler(
      `${aberto}<programme start="20261220160000 +0000" channel="x"><title>B</title></programme></tv>`,
      1 << 16,
    );
    expect(resumo.quebrados).toBeGreaterThan(0);
    expect(programas.map((p) => p.titulo)).toEqual(['B']);
  });
});

// Real guides from public repositories, kept beside the project rather than in it.
const corpus = join(import.meta.dirname, '../../../../shared/corpus/xmltv');

describe.skipIf(!existsSync(corpus))('real XMLTV samples', () => {
  // Takes the first file whose name contains `parte`; with no match `join` throws and the test
  // fails. Being called inside the tests, it touches no folder while they are only being
  // collected.
  const arquivo = (parte: string) =>
    readFileSync(
      join(
        corpus,
        readdirSync(corpus).find((n) => n.includes(parte))!,
      ),
      'utf8',
    );

  it('reads the reference toolkit sample: DOCTYPE, no seconds, no zone, no stop, padded description', () => {
    // The sample has a single programme dated `200006031633`, read as 16:33 UTC because it names
    // no zone.
    const { canais, programas, resumo } = ler(arquivo('XMLTV_xmltv'), 11);
    expect(canais.map((c) => c.id)).toEqual(['3sat.de', 'das-erste.de']);
    expect(canais[1]!.nomes).toEqual(['ARD', 'Das Erste']);
    expect(programas).toEqual([
      {
        canal: '3sat.de',
        inicio: Date.UTC(2000, 5, 3, 16, 33),
        fim: undefined,
        titulo: 'blah',
        descricao: 'Blah Blah Blah.',
      },
    ]);
    expect(resumo.completo).toBe(true);
  });

  it('reads a grabbed guide with CRLF, Cyrillic and entities', () => {
    const { programas, resumo } = ler(arquivo('orange.fr'), 4096);
    expect(programas).toHaveLength(32);
    // `every` would pass on an empty list, so the count above gives it meaning. A missing stop
    // fails too, since comparing undefined with a number is false.
    expect(programas.every((p) => p.fim! > p.inicio)).toBe(true);
    expect(programas.some((p) => p.descricao?.includes('"'))).toBe(true);
    // Together with the line above, this shows that quotes were decoded rather than lost: one
    // description has a real quote and no text keeps the escaped form.
    expect(programas.some((p) => /&quot;|&amp;/.test(`${p.titulo}${p.descricao ?? ''}`))).toBe(false);
    expect(resumo).toMatchObject({ completo: true, datasInvalidas: 0, quebrados: 0 });
  });

  it('reads numeric channel ids and titles in other languages', () => {
    const { canais, programas } = ler(arquivo('multilang'), 50);
    expect(canais.map((c) => c.id)).toEqual(['140', 'Channel3.us']);
    expect(programas.map((p) => `${p.canal}: ${p.titulo}`)).toEqual([
      '140: Programme1 (example.com)',
      '140: Programme1 (example.com)',
      'Channel3.us: Program1 (example.com)',
      'Channel3.us: Program1 (example.com)',
    ]);
  });

  it('reads all fourteen programmes of the guide with two episode numbering systems', () => {
    expect(ler(arquivo('dstv'), 333).programas).toHaveLength(14);
  });
});
