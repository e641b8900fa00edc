/*
 * Checks the functions that turn the device, the active list and the account into label and value
 * rows, and the one that names the live format. The fixtures are plain models and the formatters
 * are a real `Funcoes` over in-memory preferences, so neither a server nor a rendered page is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { Funcoes } from '../../@core/funcoes';
import { DispositivoModel } from '../../@core/model/dispositivo_model';
import { ListaModel } from '../../@core/model/lista_model';
import { InfoContaModel } from '../../conteudo/model/conteudo_models';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { linhasDispositivo, linhasLista, rotuloFormato } from './secoes_configuracoes';

const funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()));
const m3u = new ListaModel({ id: 'm', nome: 'Casa', tipo: 'm3u', url: 'http://h/casa.m3u' });
const xtream = new ListaModel({
  id: 'x',
  nome: 'Conta',
  tipo: 'xtream',
  url: '',
  servidor: 'http://h',
  usuario: 'u',
  senha: 's',
});

describe('settings sections', () => {
  it('lists the device, or empty values without a device record', () => {
    const dispositivo = new DispositivoModel({ mac: '3A:07:C1:9E:00:5B', chave: '123456', token: 't' });
    expect([...linhasDispositivo(dispositivo, funcoes)]).toEqual([
      ['MAC', '3A:07:C1:9E:00:5B'],
      ['Chave', '123456'],
      ['Plataforma', 'android'],
      ['Versão', 'v1.0.0'],
    ]);
    // Only the first two rows depend on the device; platform and version are the same with or
    // without it.
    expect([...linhasDispositivo(undefined, funcoes)].slice(0, 2)).toEqual([
      ['MAC', ''],
      ['Chave', ''],
    ]);
  });

  // Months count from 0, so 11 is December, and the expiry is 23:00 local time. A formatter
  // working in UTC would show 01/01/2026 in zones behind UTC, not the expected 31/12/2025.
  it.each([
    [
      'no list',
      undefined,
      undefined,
      [
        ['Nome', '-'],
        ['Tipo', '-'],
      ],
    ],
    [
      'an M3U list',
      m3u,
      undefined,
      [
        ['Nome', 'Casa'],
        ['Tipo', 'M3U'],
      ],
    ],
    [
      'an Xtream account with expiry and screens',
      xtream,
      new InfoContaModel({ expiracao: new Date(2025, 11, 31, 23, 0), telas: 2 }),
      [
        ['Nome', 'Conta'],
        ['Tipo', 'Xtream Codes'],
        ['Conta no provedor até', '31/12/2025'],
        ['Telas simultâneas', '2'],
      ],
    ],
    [
      'an Xtream account without expiry',
      xtream,
      new InfoContaModel({ telas: 1 }),
      [
        ['Nome', 'Conta'],
        ['Tipo', 'Xtream Codes'],
        ['Telas simultâneas', '1'],
      ],
    ],
  ])('lists %s', (_caso, lista, info, esperadas) => {
    // Spread into an array so that row order is compared as well as content.
    expect([...linhasLista(lista, info, funcoes)]).toEqual(esperadas);
  });

  it.each([
    ['m3u8', 'HLS (.m3u8)'],
    ['ts', 'MPEG-TS (.ts)'],
    ['', 'MPEG-TS (.ts)'],
  ])('names the format %j as %s', (formato, rotulo) => {
    expect(rotuloFormato(formato)).toBe(rotulo);
  });
});
