/*
 * Checks that a playlist cut into parts, parsed part by part and packed in order gives the same
 * result as one parse of the whole text. The helper plays the whole pipeline synchronously: bytes
 * go through the cutter, each part through a parse stage, the packer turns it into slices, and the
 * slices are reassembled into plain data. The expected value comes from `interpretarM3u` on the
 * same text, so the tests compare two routes rather than restate the format. One test uses random
 * playlists, one hand-made season numbering, and one a long generated list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { comoDados } from '../../../apoio_teste/resultado_m3u_dados';
import { interpretarM3u } from '../provedor/m3u_parser';
import { CortePartes } from '../../plataforma/segundo_plano/corte';
import { RemontagemResultado, type Fatia } from './fatias';
import { InterpretacaoEmPartes } from './m3u_partes';
import { InterpretacaoDasPartes, transferiveisDaParte } from './parte_interpretada';
import { aquecerEmpacotamento, aquecerInterpretacao } from './aquecimento';
import { gerarPlaylist } from '../../../apoio_teste/fixtures_m3u';

/**
 * The text's UTF-8 bytes fed in the pieces that `cortes` cut (within a character too), each part at
 * least `minimo` bytes long parsed on its own by one of `workers` parse stages in turn, as the parse
 * workers do, and packed here in order.
 */
function emPartes(texto: string, cortes: readonly number[], minimo: number, workers = 1) {
  const fatias: Fatia[] = [];
  const interpretacao = new InterpretacaoEmPartes((fatia) => fatias.push(structuredClone(fatia)));
  // The stages live for the whole playlist because each sends a series only once. With two stages
  // both may send the same series, and the packer has to drop the second.
  const etapas = Array.from({ length: workers }, () => new InterpretacaoDasPartes());
  let partes = 0;
  // Through a message's copy, its arrays moved, as the parts reach the background worker.
  const corte = new CortePartes((parte) => {
    // With two workers, parts 0, 2 and 4 go to the first stage and parts 1 and 3 to the second.
    const interpretada = etapas[partes++ % workers]!.fazer(parte);
    // The transfer detaches the moved arrays, so `interpretada` must not be read after this call.
    interpretacao.receber(structuredClone(interpretada, { transfer: transferiveisDaParte(interpretada) }));
  }, minimo);
  const bytes = new TextEncoder().encode(texto);
  let inicio = 0;
  // The remainder brings any number into 0 to the byte length: for 10 bytes, a cut of 25 becomes
  // 25 % 11 = 3. Equal cuts give empty pieces, which the cutter must accept as well.
  for (const fim of [...cortes].map((c) => c % (bytes.length + 1)).sort((a, b) => a - b)) {
    corte.acrescentar(bytes.slice(inicio, fim));
    inicio = fim;
  }
  corte.acrescentar(bytes.slice(inicio));
  corte.terminar();
  const ehLista = interpretacao.ehLista;
  const remontagem = new RemontagemResultado();
  for (const fatia of fatias) remontagem.receber(fatia);
  return { ehLista, resultado: comoDados(remontagem.resultado()), fatias: fatias.length };
}

const pedacos = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="a" tvg-logo="l1" group-title="S",Casa S01E02',
  '#EXTINF:-1 tvg-logo="l2" group-title="S",Casa S01E01',
  '#EXTINF:-1 group-title="S",Casa',
  '#EXTINF:-1 group-title="S",Casa S01E03',
  '#EXTINF:-1 group-title="S",Casa s02e01',
  '#EXTINF:-1 group-title="S:Casa",',
  '#EXTINF:-1 group-title="S",Casa S1E1',
  '#EXTINF:-1 tvg-name="Outra S01E01",',
  '#EXTINF:-1,Canal',
  '#EXTINF:-1 group-title="unterminated,Nome',
  ' #EXTINF:-1,Com espaço',
  '#EXTGRP:Grupo',
  '#EXTVLCOPT:x=1',
  'http://h/series/1.mkv',
  'http://h/series/2.ts',
  'http://h/v/3.mkv',
  'http://h/movie/4.mp4',
  'http://h/live/5.ts',
  'http://h:x/a.mp4?b.ts',
  '#EXTINF',
  '\r',
  '\u2028',
];

describe('a playlist parsed in parts', () => {
  it('gives the slices of one parse of the whole text, wherever the pieces and parts end', () => {
    const parte = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...pedacos) },
      { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    );
    fc.assert(
      fc.property(
        fc.array(parte, { maxLength: 60 }),
        fc.constantFrom('\n', '\r\n', '\r'),
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.integer({ min: 1, max: 120 }),
        fc.constantFrom(1, 2),
        (linhas, fim, cortes, minimo, workers) => {
          const texto = linhas.join(fim);
          const emPedacos = emPartes(texto, cortes, minimo, workers);
          // The tag counts anywhere in the text, even after a leading space, where no part may
          // start.
          expect(emPedacos.ehLista).toBe(texto.includes('#EXTINF'));
          expect(emPedacos.resultado).toEqual(comoDados(interpretarM3u(texto)));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['one part per entry', [1, 2, 3, 4, 5, 6]],
    ['a later part that starts with a marked episode', [1]],
  ])('numbers the episodes of a season by place or marker as one parse does: %s', (_, partes) => {
    const entradas = [
      ['#EXTINF:-1 group-title="S",Casa', 'http://h/series/1.ts'],
      ['#EXTINF:-1 group-title="S",Casa S01E05', 'http://h/series/2.ts'],
      ['#EXTINF:-1 group-title="S",Casa', 'http://h/series/3.ts'],
      ['#EXTINF:-1 group-title="S",Casa S01E02', 'http://h/series/4.ts'],
      ['#EXTINF:-1 group-title="S",Casa S01E09', 'http://h/series/5.ts'],
      ['#EXTINF:-1 group-title="S",Casa', 'http://h/series/6.ts'],
      ['#EXTINF:-1,Canal', 'http://h/7.ts'],
    ];
    // This text is all ASCII, so the string lengths below are also byte offsets.
    const texto = ['#EXTM3U', ...entradas.flat()].join('\n');
    // A part ends before the entry of each index given: a piece that ends within that entry's tag shows
    // the line start, and any text is enough for a part.
    const cortes = partes.map(
      (n) => ['#EXTM3U', ...entradas.slice(0, n).flat()].join('\n').length + '\n#EXTINF'.length,
    );
    const { resultado } = emPartes(texto, cortes, 1);
    expect(resultado).toEqual(comoDados(interpretarM3u(texto)));
    const casa = resultado.episodios[0]![1][0]![1] as { id: string; numero: number }[];
    // Unmarked episodes take their place in the season, marked ones included: ep3 is third, so 3.
    // With one part per entry it is numbered 1 in its own part, plus the 2 episodes before it.
    expect(casa.map((e) => [e.id, e.numero])).toEqual([
      ['ep1', 1],
      ['ep4', 2],
      ['ep3', 3],
      ['ep2', 5],
      ['ep6', 6],
      ['ep5', 9],
    ]);
    // The id counts all six episodes before the channel, while the channel number counts live
    // channels only.
    expect(resultado.aoVivo.map((c) => [c['id'], c['numero']])).toEqual([['7', 1]]);
  });

  it('gives one parse of the whole text for a list of parts of the size the download cuts, after the warm-up', () => {
    // What the workers do before their first request leaves nothing behind that a load would see.
    for (const pecas of [aquecerInterpretacao(), aquecerEmpacotamento()]) while (!pecas.next().done);
    const texto = gerarPlaylist(12_000).replace('#EXTM3U\n', '#EXTM3U\n#EXTINF:-1,\nhttp://h/sem-nome.ts\n');
    // The minimum is 1,048,576 bytes, so a piece of 100,000 cannot complete a part by itself.
    const emPedacos = emPartes(texto, [100_000, 1_500_000, 1_500_007], 1 << 20, 2);
    expect(emPedacos.fatias).toBeGreaterThan(4);
    expect(emPedacos.resultado).toEqual(comoDados(interpretarM3u(texto)));
  });
});
