/*
 * Checks the shortcut map and its lookup together: each case builds a key event, looks it up in a
 * newly made map and compares the intent that comes back. One table covers keys that must give an
 * intent, the other covers events that must give none. A last test guards the promise that maps
 * are not shared between calls.
 */
import { describe, expect, it } from 'vitest';
import { atalhosTv, intencaoDaTecla, type EventoTecla } from './atalhos_tv';

/**
 * A key press with no modifier down and an empty code; `extra` is spread last, so a case overrides
 * only the fields it names.
 */
const tecla = (key: string, extra: Partial<EventoTecla> = {}): EventoTecla => ({
  key,
  code: '',
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...extra,
});

describe('atalhosTv', () => {
  it.each([
    [tecla('Enter'), { tipo: 'ativar' }],
    [tecla('Enter', { code: 'NumpadEnter' }), { tipo: 'ativar' }],
    [tecla(' '), { tipo: 'ativar' }],
    [tecla('Select'), { tipo: 'ativar' }],
    [tecla('Escape'), { tipo: 'voltar' }],
    [tecla('GoBack'), { tipo: 'voltar' }],
    [tecla('BrowserBack'), { tipo: 'voltar' }],
    [tecla('Tab'), { tipo: 'ordemFoco', passo: 1 }],
    [tecla('Tab', { shiftKey: true }), { tipo: 'ordemFoco', passo: -1 }],
    [tecla('ArrowLeft'), { tipo: 'moverFoco', direcao: 'esquerda' }],
    [tecla('ArrowRight'), { tipo: 'moverFoco', direcao: 'direita' }],
    [tecla('ArrowDown'), { tipo: 'moverFoco', direcao: 'baixo' }],
    [tecla('ArrowUp'), { tipo: 'moverFoco', direcao: 'cima' }],
    [tecla('ArrowUp', { ctrlKey: true }), { tipo: 'rolar', direcao: 'cima', passo: 'linha' }],
    [tecla('ArrowRight', { ctrlKey: true }), { tipo: 'rolar', direcao: 'direita', passo: 'linha' }],
    [tecla('PageUp'), { tipo: 'rolar', direcao: 'cima', passo: 'pagina' }],
    [tecla('PageDown'), { tipo: 'rolar', direcao: 'baixo', passo: 'pagina' }],
  ])('maps %o', (evento, intencao) => {
    // toMatchObject lets a plain object stand for the intent class and checks only the properties
    // listed in the case.
    expect(intencaoDaTecla(atalhosTv(), evento)).toMatchObject(intencao);
  });

  // A modifier that an entry does not ask for must block it, or Ctrl+Enter would activate like a
  // plain Enter.
  it.each([
    ['an arrow with Alt down', tecla('ArrowUp', { altKey: true })],
    ['an arrow with Shift down', tecla('ArrowDown', { shiftKey: true })],
    ['Enter with Ctrl down', tecla('Enter', { ctrlKey: true })],
    ['the channel keys, which share PageUp and PageDown key codes', tecla('ChannelUp')],
    ['a letter', tecla('a')],
  ])('leaves %s unmapped', (_nome, evento) => {
    expect(intencaoDaTecla(atalhosTv(), evento)).toBeUndefined();
  });

  it('gives a new map on each call', () => {
    expect(atalhosTv()).not.toBe(atalhosTv());
  });
});
