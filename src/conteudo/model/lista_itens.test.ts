/*
 * Checks that a compact list of items answers exactly as a plain array of records would. One small
 * playlist is parsed into three forms of the same channels, and shared assertions run over each,
 * covering array behaviour and then the lookup functions. Separate cases cover ids that only look
 * numeric, the reuse and eviction of built records, and the refusal of writes.
 */
import { describe, expect, it } from 'vitest';
import { numeroNaLista } from '../../@core/tv/numero_canal';
import { interpretarM3u } from '../provedor/m3u_parser';
import { fatiarItens, ItensRecebidos } from '../segundo_plano/fatias';
import { ItemConteudo, TipoConteudo } from './conteudo_models';
import {
  categoriasDaLista,
  indiceDoItem,
  indiceDoNumero,
  itensDaCategoria,
  leitorDeNomes,
  listaDeItens,
} from './lista_itens';

/**
 * The film between the channels keeps ids (1, 3, 4) distinct from places (0, 1, 2) and numbers (1,
 * 2, 3), so confusing them fails a test.
 */
const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="a.br" tvg-logo="http://l/1.png" group-title="Abertos",Canal Um',
  'http://h/live/u/p/1.ts',
  '#EXTINF:-1 group-title="Filmes",Filme (2019)',
  'http://h/movie/u/p/2.mp4',
  '#EXTINF:-1 group-title="Notícias",Canal Dois',
  'http://h/live/u/p/3.ts',
  '#EXTINF:-1 tvg-logo="http://l/4.png" group-title="Abertos",Canal Três',
  'http://h/live/u/p/4',
].join('\n');

/** The same channels three ways: records, the parse's places in the text, and slices as the page keeps them. */
function formas(): [string, readonly ItemConteudo[]][] {
  const doParse = interpretarM3u(playlist).aoVivo;
  const recebidos = new ItensRecebidos();
  // Cloning strips prototypes, as posting to a worker does, so the receiver has to work from plain
  // data alone.
  for (const fatia of fatiarItens(doParse, 0, 2)) recebidos.receber(structuredClone(fatia));
  // Spreading yields a plain array with no registered view, so the first form exercises the
  // fallback branches of the lookup functions.
  return [
    ['registros', [...doParse]],
    ['lugares no texto', doParse],
    ['fatias recebidas', listaDeItens(recebidos)],
  ];
}

const textoIds = [
  new ItemConteudo({ id: 'x-1', tipo: TipoConteudo.filme, nome: 'Um', categoriaId: 'c' }),
  new ItemConteudo({ id: '007', tipo: TipoConteudo.filme, nome: 'Dois', categoriaId: 'd' }),
  new ItemConteudo({ id: '7', tipo: TipoConteudo.filme, nome: 'Três', categoriaId: 'c' }),
];

describe('lists in the compact form', () => {
  it.each(formas())('read like an array of the same records (%s)', (_, lista) => {
    expect(lista).toHaveLength(3);
    expect(Array.isArray(lista)).toBe(true);
    expect(lista.map((c) => c.toMap())).toEqual(formas()[0]![1].map((c) => c.toMap()));
    expect([...lista].map((c) => c.chave)).toEqual(['aoVivo:1', 'aoVivo:3', 'aoVivo:4']);
    // An index past the end falls through to the proxy's empty target, hence undefined.
    expect(lista[3]).toBeUndefined();
    expect(lista[1]).toMatchObject({
      nome: 'Canal Dois',
      numero: 2,
      categoriaId: 'Notícias',
      imagem: undefined,
    });
    expect(lista[2]).toMatchObject({
      url: 'http://h/live/u/p/4',
      imagem: 'http://l/4.png',
      epgId: undefined,
    });
  });

  it.each(formas())(
    'answer categories, category lists, names, keys and numbers the same (%s)',
    (_, lista) => {
      expect(categoriasDaLista(lista)).toEqual(['Abertos', 'Notícias']);
      const abertos = itensDaCategoria(lista, 'Abertos');
      expect(abertos.map((c) => c.nome)).toEqual(['Canal Um', 'Canal Três']);
      expect(categoriasDaLista(abertos)).toEqual(['Abertos']);
      expect(itensDaCategoria(lista, 'abertos')).toHaveLength(0);
      expect([0, 1].map(leitorDeNomes(abertos))).toEqual(['Canal Um', 'Canal Três']);
      expect(indiceDoItem(abertos, '4', TipoConteudo.aoVivo)).toBe(1);
      expect(indiceDoItem(lista, '4', TipoConteudo.filme)).toBe(-1);
      // "04" is not canonical decimal text, so it becomes NaN and can't equal the numeric id 4.
      expect(indiceDoItem(lista, '04', TipoConteudo.aoVivo)).toBe(-1);
      expect(indiceDoNumero(lista, 3, numeroNaLista)).toBe(2);
      // Canal Três is at place 1 here but keeps number 3; numbering by place in the category would
      // wrongly find 2.
      expect(indiceDoNumero(abertos, 2, numeroNaLista)).toBe(-1);
    },
  );

  it('keeps ids that are not plain numbers as they were', () => {
    const recebidos = new ItensRecebidos();
    for (const fatia of fatiarItens(textoIds, 1)) recebidos.receber(structuredClone(fatia));
    const lista = listaDeItens(recebidos);
    expect(lista.map((i) => i.id)).toEqual(['x-1', '007', '7']);
    // Read as numbers, both ids would be 7 and the search for "7" would stop at index 1.
    expect([
      indiceDoItem(lista, '7', TipoConteudo.filme),
      indiceDoItem(lista, '007', TipoConteudo.filme),
    ]).toEqual([2, 1]);
    expect(itensDaCategoria(lista, 'c').map((i) => i.id)).toEqual(['x-1', '7']);
  });

  it('keeps the records of the rows read lately and lets the others go', () => {
    const muitos = Array.from(
      { length: 1000 },
      (_, i) =>
        new ItemConteudo({ id: String(i), tipo: TipoConteudo.aoVivo, nome: `C${i}`, categoriaId: 'c' }),
    );
    const recebidos = new ItensRecebidos();
    for (const fatia of fatiarItens(muitos, 0, 300)) recebidos.receber(fatia);
    const lista = listaDeItens(recebidos);
    const primeiro = lista[10];
    expect(lista[10]).toBe(primeiro);
    // Records are kept in 128 slots chosen by the index's low bits, so reading 138 (138 & 127 =
    // 10) overwrites the record of entry 10.
    for (let i = 11; i < 600; i++) void lista[i];
    expect(lista[10]).not.toBe(primeiro);
    expect(lista[10]!.chave).toBe(primeiro!.chave);
  });

  it('cannot be changed by whoever reads it', () => {
    const [, lista] = formas()[2]!;
    // Modules run in strict mode, where the proxy's refused assignment throws; push throws on a
    // refused write in either mode.
    expect(() => {
      (lista as ItemConteudo[])[0] = textoIds[0]!;
    }).toThrow(TypeError);
    expect(() => (lista as ItemConteudo[]).push(textoIds[0]!)).toThrow(TypeError);
    expect(lista).toHaveLength(3);
  });
});
