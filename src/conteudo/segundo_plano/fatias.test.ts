/*
 * Takes parse results through the whole round trip: cut into slices, cloned as a message would be,
 * gathered again and compared with the original. The playlist mixes live channels, a film and
 * episodes, so both kinds of slice are used. Slice sizes vary because places and tables start anew
 * in each slice, and reads must find the right one.
 */
import { describe, expect, it } from 'vitest';
import { comoDados } from '../../../apoio_teste/resultado_m3u_dados';
import { ItemConteudo, TipoConteudo } from '../model/conteudo_models';
import { interpretarM3u } from '../provedor/m3u_parser';
import { fatiarResultado, RemontagemResultado, type Fatia } from './fatias';
import { SegundoPlanoInline } from './segundo_plano';

const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="um.br" tvg-logo="http://l/1.png" group-title="Abertos",Canal Um',
  'http://h/live/1.ts',
  '#EXTINF:-1 group-title="Filmes",Filme Dois (2019)',
  'http://h/movie/2.mp4',
  '#EXTINF:-1 group-title="Séries",Casa S02E05',
  'http://h/series/3.mkv',
  '#EXTINF:-1 group-title="Séries",Casa S01E02',
  'http://h/series/4.mkv',
  '#EXTINF:-1 group-title="Séries",Casa S01E01',
  'http://h/series/5.mkv',
  '#EXTINF:-1 tvg-name="Sem vírgula"',
  'http://h/live/6',
  '#EXTINF:-1 group-title="Séries",Outra s01e01',
  'http://h/series/7.mkv',
].join('\n');

/**
 * `receber` keeps the slice and may replace strings in its `repetidos` with shared ones, so
 * working on clones leaves the sender's slices as they were built.
 */
function remontar(fatias: Iterable<Fatia>) {
  const remontagem = new RemontagemResultado();
  // Each slice crosses a thread boundary in the browser; a structured clone here keeps the test honest.
  for (const fatia of fatias) remontagem.receber(structuredClone(fatia));
  return remontagem.resultado();
}

describe('the sliced hand-back of a parse result', () => {
  it.each([1, 2, 1000])('rebuilds the same result from slices of %i items', (tamanho) => {
    const original = interpretarM3u(playlist);
    const fatias = [...fatiarResultado(original, tamanho)];
    const remontado = remontar(fatias);
    expect(comoDados(remontado)).toEqual(comoDados(original));
    // Seasons keep the order of first appearance: S02E05 stands before S01E02 in the playlist, so
    // 2 comes before 1.
    expect([...remontado.episodios.get('serie:Séries:Casa')!.keys()]).toEqual([2, 1]);
    // Proves that the size is obeyed: at the default of 5000 this playlist would give at most four
    // slices, one for each list and one for the episodes.
    if (tamanho === 1) expect(fatias.length).toBeGreaterThan(5);
  });

  it('keeps every optional field and kind of an item', () => {
    const item = new ItemConteudo({
      id: '9',
      tipo: TipoConteudo.filme,
      nome: 'X',
      categoriaId: 'c',
      extensao: 'mkv',
      nota: '7.5',
      ano: '2001',
      imagem: 'i',
    });
    const resultado = remontar(
      fatiarResultado({ aoVivo: [], filmes: [item], series: [], episodios: new Map() }),
    );
    expect(resultado.filmes).toEqual([item]);
  });

  it('gives four empty collections for an empty result', async () => {
    const vazio = interpretarM3u('');
    // Empty lists give no slice, so the receiver must build a complete result without a single
    // `receber`.
    expect([...fatiarResultado(vazio)]).toEqual([]);
    expect(comoDados(remontar([]))).toEqual(comoDados(vazio));
    // A text that is no playlist answers undefined here, unlike the empty text above, which the
    // parser turns into an empty result.
    expect(await new SegundoPlanoInline().interpretarM3u('<html></html>')).toBeUndefined();
  });
});
