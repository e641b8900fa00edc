import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { ItemConteudo, TipoConteudo } from '../model/conteudo_models';
import { chaveEpisodio, limitePosicoes, Posicoes } from './posicoes';

const item = (id: string, tipo: TipoConteudo = TipoConteudo.filme) =>
  new ItemConteudo({ id, tipo, nome: `Item ${id}`, categoriaId: '1' });

function posicoes() {
  const preferencias = new PreferenciasMemoria();
  let lista: string | undefined = 'a';
  return {
    preferencias,
    trocarLista: (id: string) => (lista = id),
    posicoes: new Posicoes(
      () => preferencias,
      () => lista,
    ),
  };
}

describe('Posicoes', () => {
  it('keeps the latest position per item, drops it from 95 % on, and lists films and series apart', async () => {
    const { posicoes: p } = posicoes();
    const serie = item('s', TipoConteudo.serie);
    await p.salvar('filme:1', item('1'), 60_000, 600_000);
    await p.salvar('filme:2', item('2'), 120_000, 600_000);
    await p.salvar(chaveEpisodio(serie, 'e1'), serie, 5_000, 1_000_000);
    await p.salvar(chaveEpisodio(serie, 'e2'), serie, 9_000, 1_000_000);
    await p.salvar('filme:1', item('1'), 90_000, 600_000);
    expect(p.posicao('filme:1')?.posicao).toBe(90_000);
    expect(p.itens(TipoConteudo.filme).map((i) => i.id)).toEqual(['1', '2']);
    // A series shows once, however many of its episodes were left midway.
    expect(p.itens(TipoConteudo.serie).map((i) => i.id)).toEqual(['s']);

    await p.salvar('filme:2', item('2'), 570_000, 600_000);
    expect(p.posicao('filme:2')).toMatchObject({ posicao: undefined, duracao: 600_000 });
    expect(p.itens(TipoConteudo.filme).map((i) => i.id)).toEqual(['1']);
    // No duration yet, or closed in its first seconds: nothing to save, nothing overwritten.
    await p.salvar('filme:1', item('1'), 0, 0);
    await p.salvar('filme:1', item('1'), 900, 600_000);
    expect(p.posicao('filme:1')?.posicao).toBe(90_000);
    await p.salvar('filme:3', item('3'), 0, 600_000);
    expect(p.posicao('filme:3')).toBeUndefined();
  });

  it('keeps the 500 most recent entries, per list, and reads a damaged store as empty', async () => {
    const { posicoes: p, trocarLista, preferencias } = posicoes();
    for (let i = 0; i <= limitePosicoes; i++) await p.salvar(`filme:${i}`, item(String(i)), 6000, 10_000);
    expect(p.posicao('filme:0')).toBeUndefined();
    expect(p.posicao('filme:1')).toBeDefined();
    expect(p.itens(TipoConteudo.filme)).toHaveLength(limitePosicoes);

    trocarLista('b');
    expect(p.itens(TipoConteudo.filme)).toEqual([]);
    await preferencias.setString('vt_posicoes_b', '{"nao":');
    expect(p.posicao('filme:1')).toBeUndefined();
    trocarLista('a');
    expect(p.posicao(`filme:${limitePosicoes}`)?.posicao).toBe(6000);
  });

  it('tells observers when a position is saved', async () => {
    const { posicoes: p } = posicoes();
    const vistas: (number | undefined)[] = [];
    const parar = autorun(() => vistas.push(p.posicao('filme:1')?.posicao));
    await p.salvar('filme:1', item('1'), 6000, 10_000);
    parar();
    expect(vistas).toEqual([undefined, 6000]);
  });
});
