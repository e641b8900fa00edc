/*
 * Checks the text normaliser against a table of cases, then the search index against a plain scan
 * of the same normalised names. Both sides of that comparison use `normalizarBusca`, so only the
 * table can reveal a fault in normalising.
 */
import { describe, expect, it } from 'vitest';
import { ItemConteudo } from '../model/conteudo_models';
import { IndiceBusca, normalizarBusca } from './busca';

const item = (nome: string, i: number) =>
  new ItemConteudo({ id: String(i), tipo: 'filme', nome, categoriaId: 'c' });

describe('search', () => {
  it.each([
    ['  Ação ', 'acao'],
    ['ÇA', 'ca'],
    ['São Paulo, Ñandu!', 'sao paulo, nandu!'],
    ['Ÿ ø', 'ÿ ø'],
    ['\u00a0\u3000', ''],
  ])('normalises %j as %j', (texto, esperado) => {
    expect(normalizarBusca(texto)).toBe(esperado);
  });

  // One name holds the separator character itself and one is empty, the two shapes that strain the
  // position arithmetic.
  const nomes = [
    'Ação Total',
    'Cação',
    'casa',
    'Três Irmãos',
    'ca\u0000sa',
    'Casa Grande',
    '',
    'ça ça ça',
    'a',
  ];
  const itens = nomes.map(item);
  const simples = (termo: string, limite: number) =>
    itens.filter((i) => normalizarBusca(i.nome).includes(termo)).slice(0, limite);

  it.each(['ca', 'acao', 'a', ' ', 's', 'casa grande', '\u0000', 'a\u0000s', 'z', 'ca ca'])(
    'finds for %j exactly what a scan of every normalised name finds',
    async (termo) => {
      // Steps of 4 split the nine names into blocks of 4, 4 and 1, so start positions must carry
      // on across block joins.
      const indice = await IndiceBusca.criar(itens, 4);
      expect(indice.buscar(termo, 500)).toEqual(simples(termo, 500));
      expect(indice.buscar(termo, 2)).toEqual(simples(termo, 2));
    },
  );

  it('finds each item once even when the term repeats in its name', async () => {
    expect((await IndiceBusca.criar(itens)).buscar('ca', 500).map((i) => i.nome)).toEqual([
      'Ação Total',
      'Cação',
      'casa',
      'ca\u0000sa',
      'Casa Grande',
      'ça ça ça',
    ]);
  });
});
