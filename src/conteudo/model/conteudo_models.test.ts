/*
 * Pins down how the content models read loose maps, write them back and work out derived values.
 * The item tests go through `fromMap` and `toMap`, so they also fix the key names and their order.
 * The guide tests freeze the clock, because the on-air state and the progress are computed from
 * the current time on each read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoriaModel, EpgModel, ItemConteudo, TipoConteudo } from './conteudo_models';

describe('ItemConteudo', () => {
  // The kind must match exactly, in case and in type; anything else falls back to live.
  it.each([
    [{ tipo: 'serie' }, TipoConteudo.serie],
    [{ tipo: 'filme' }, TipoConteudo.filme],
    [{ tipo: 'SERIE' }, TipoConteudo.aoVivo],
    [{ tipo: 2 }, TipoConteudo.aoVivo],
    [{}, TipoConteudo.aoVivo],
  ])('reads the kind of %j as %s', (map, tipo) => {
    expect(ItemConteudo.fromMap(map).tipo).toBe(tipo);
  });

  // Only whole numbers count, given as numbers or as text with spaces around it. `7abc` is refused
  // outright rather than read as 7.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['-3', -3],
    [7.5, undefined],
    ['7.5', undefined],
    ['7abc', undefined],
    ['sete', undefined],
    [null, undefined],
    [true, undefined],
  ])('reads "numero" %j as %s', (numero, esperado) => {
    expect(ItemConteudo.fromMap({ numero }).numero).toBe(esperado);
  });

  it('turns numbers into their text and keys by kind and id', () => {
    const item = ItemConteudo.fromMap({ id: 123, nome: 42, categoria_id: 9, nota: 7.5, ano: 2019 });
    expect(item.chave).toBe('aoVivo:123');
    expect([item.nome, item.categoriaId, item.nota, item.ano]).toEqual(['42', '9', '7.5', '2019']);
    expect(item.imagem).toBeUndefined();
  });

  it('writes the eleven keys in order and reads its own output back', () => {
    const item = new ItemConteudo({
      id: '5',
      tipo: TipoConteudo.aoVivo,
      nome: 'Canal',
      categoriaId: 'c1',
      url: 'http://x/1.ts',
      numero: 3,
      sinopse: 'não gravada',
    });
    const json = JSON.stringify(item.toMap());
    // Compared as text, so key order matters as well as content. Absent values are written as null
    // and the synopsis is not written at all.
    expect(json).toBe(
      '{"id":"5","tipo":"aoVivo","nome":"Canal","imagem":null,"categoria_id":"c1","url":"http://x/1.ts",' +
        '"extensao":null,"epg_id":null,"numero":3,"nota":null,"ano":null}',
    );
    const lido = ItemConteudo.fromMap(JSON.parse(json) as Record<string, unknown>);
    // Nulls come back as undefined. The spread copies the item's own fields, and the synopsis is
    // cleared because the map does not carry it.
    expect(lido).toEqual(new ItemConteudo({ ...item, sinopse: undefined }));
  });
});

describe('CategoriaModel.virtual', () => {
  it.each([
    ['__favoritos', true],
    ['__', true],
    ['_x', false],
    ['x__', false],
  ])('%s is virtual: %s', (id, virtual) => {
    expect(new CategoriaModel({ id, nome: '' }).virtual).toBe(virtual);
  });
});

describe('EpgModel', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // Builds local times on one fixed day, with month 4 being May. The clock and the programme use
  // the same zone.
  const hoje = (h: number, m = 0) => new Date(2026, 4, 1, h, m);
  // Lasts one hour, so 20:15 gives 15 / 60 = 0.25. Both ends count as off the air.
  const programa = new EpgModel({ titulo: 'Jornal', inicio: hoje(20), fim: hoje(21) });

  it.each([
    [hoje(20, 15), true, 0.25],
    [hoje(20), false, 0],
    [hoje(19), false, 0],
    [hoje(21), false, 1],
    [hoje(21, 30), false, 1],
  ])('at %s is on the air: %s, progress %s', (agora, noAr, progresso) => {
    // Must come before the getters are read, as they take the time from `Date.now()`.
    vi.useFakeTimers({ now: agora });
    expect(programa.noAr).toBe(noAr);
    expect(programa.progresso).toBeCloseTo(progresso, 10);
  });

  it('has no progress without both ends or when the end is not after the start', () => {
    vi.useFakeTimers({ now: hoje(20, 30) });
    expect(new EpgModel({ titulo: '', inicio: hoje(20) }).progresso).toBe(0);
    expect(new EpgModel({ titulo: '', inicio: hoje(20) }).noAr).toBe(false);
    expect(new EpgModel({ titulo: '', inicio: hoje(21), fim: hoje(20) }).progresso).toBe(0);
    // An end equal to the start would mean dividing by zero; the expected answer is 0.
    expect(new EpgModel({ titulo: '', inicio: hoje(20), fim: hoje(20) }).progresso).toBe(0);
  });
});
