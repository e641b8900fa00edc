/*
 * Pins down the identity a device gives itself and the text that describes its hardware. Scripted
 * byte sources make each MAC and key exact, so masking, range mapping and redraws can be checked
 * by hand; the cryptographic source is used where only format and spread can be asserted. The
 * model text comes from a stubbed information source that either resolves with chosen fields or
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { FonteAleatoriaCripto, type FonteAleatoria } from '../../plataforma/aleatorio';
import type { FonteInformacaoDispositivo, InformacaoDispositivo } from '../../plataforma/dispositivo';
import { IdentificadorDispositivo } from './identificador_dispositivo';

/** Hands out the given bytes in order, as many as each call asks for. */
function bytesRoteirizados(...bytes: number[]): FonteAleatoria {
  // Shared by successive calls on one source, so a later draw continues where the earlier one
  // stopped.
  let posicao = 0;
  return {
    bytes(quantidade) {
      const parte = Uint8Array.from(bytes.slice(posicao, posicao + quantidade));
      posicao += quantidade;
      // `slice` shortens silently at the end of the script, and the generator reads absent bytes
      // as 0, so without this throw an unexpected extra draw could pass unnoticed.
      if (parte.length < quantidade) throw new Error('roteiro de bytes esgotado');
      return parte;
    },
  };
}

const semInformacao: FonteInformacaoDispositivo = { ler: () => Promise.reject(new Error('indisponível')) };

function identificador(random: FonteAleatoria, info = semInformacao): IdentificadorDispositivo {
  return new IdentificadorDispositivo(random, info);
}

describe('gerarMac', () => {
  // Only the first byte changes: 0xff & 0xfc is 0xfc, and | 0x02 makes it FE; 0x3b becomes 0x38,
  // then 3A.
  it.each([
    [[0xff, 0x07, 0xc1, 0x9e, 0x00, 0x5b], 'FE:07:C1:9E:00:5B'],
    [[0x00, 0, 0, 0, 0, 1], '02:00:00:00:00:01'],
    [[0x3b, 0xaa, 0xbb, 0xcc, 0xdd, 0xee], '3A:AA:BB:CC:DD:EE'],
  ])('%j gives %s', (bytes, mac) => {
    expect(identificador(bytesRoteirizados(...bytes)).gerarMac()).toBe(mac);
  });

  it('is always a locally administered unicast address of 17 characters', () => {
    const gerador = identificador(new FonteAleatoriaCripto());
    for (let i = 0; i < 500; i++) {
      const mac = gerador.gerarMac();
      expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      expect(Number.parseInt(mac.slice(0, 2), 16) & 0x03).toBe(0x02);
    }
  });
});

describe('gerarChave', () => {
  // The draw is big-endian: 0x000dbb9f is 899,999 and gives the top key, while 0x000dbba0 is
  // 900,000 and wraps to the lowest.
  it.each([
    [[0, 0, 0, 0], '100000'],
    [[0x00, 0x0d, 0xbb, 0x9f], '999999'],
    [[0x00, 0x0d, 0xbb, 0xa0], '100000'],
    // 0xFFFFFFFF lies in the biased tail and is drawn again.
    [[0xff, 0xff, 0xff, 0xff, 0, 0, 0, 7], '100007'],
  ])('%j gives %s', (bytes, chave) => {
    expect(identificador(bytesRoteirizados(...bytes)).gerarChave()).toBe(chave);
  });

  it('spreads six-digit keys over the whole range', () => {
    const gerador = identificador(new FonteAleatoriaCripto());
    const decenasDeMilhar = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const chave = gerador.gerarChave();
      expect(chave).toMatch(/^[1-9]\d{5}$/);
      decenasDeMilhar.add(chave[0] ?? '');
    }
    // Nine is every possible leading digit, since keys start at 100000; 2000 draws make missing
    // one practically impossible.
    expect(decenasDeMilhar.size).toBe(9);
  });

  it('gerar gives a record without token', () => {
    // The MAC takes the first six bytes and the key the next four, so swapping the two draws in
    // `gerar` would break this.
    const dispositivo = identificador(bytesRoteirizados(1, 2, 3, 4, 5, 6, 0, 0, 0, 9)).gerar();
    expect(dispositivo.toMap()).toEqual({ mac: '02:02:03:04:05:06', chave: '100009', token: null });
  });
});

describe('modelo', () => {
  const info = (campos: Partial<InformacaoDispositivo>): FonteInformacaoDispositivo => ({
    ler: () =>
      Promise.resolve({
        fabricante: 'Xiaomi',
        modelo: 'MiBOX4',
        versaoAndroid: '9',
        recursos: [],
        ...campos,
      }),
  });

  // An empty manufacturer must leave no leading space, and a failed read becomes a fixed text
  // instead of a rejection.
  it.each([
    [info({}), 'Xiaomi MiBOX4 · Android 9'],
    [
      info({ recursos: ['android.hardware.wifi', 'android.software.leanback'] }),
      'Xiaomi MiBOX4 · Android 9 · TV',
    ],
    [
      info({ fabricante: '', modelo: 'SHIELD Android TV', versaoAndroid: '11' }),
      'SHIELD Android TV · Android 11',
    ],
    [semInformacao, 'Desconhecido'],
  ])('%#: %s', async (fonte, texto) => {
    expect(await identificador(new FonteAleatoriaCripto(), fonte).modelo()).toBe(texto);
  });
});
