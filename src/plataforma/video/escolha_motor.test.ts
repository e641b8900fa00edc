/*
 * Checks both ways of choosing a playback engine: from the address and format hint alone, then,
 * for addresses that leave it undefined, from the content type and first bytes of the answer.
 */
import { describe, expect, it } from 'vitest';
import { motorPeloEndereco, motorPelaResposta } from './escolha_motor';

describe('motorPeloEndereco', () => {
  // Only the extension of the last path segment counts, in either case and without the query:
  // CANAL.M3U8?token=1 is HLS, while pasta.ts/canal stays undefined.
  it.each([
    ['http://h/canal.m3u8', undefined, 'hls'],
    ['http://h/CANAL.M3U8?token=1', undefined, 'hls'],
    ['http://h/play?output=hls', 'hls', 'hls'],
    ['http://h/live/u/p/1.ts', undefined, 'mpegts'],
    ['http://h/filme.mp4', undefined, 'nativo'],
    ['http://h/filme.MKV', undefined, 'nativo'],
    ['http://h/live/u/p/1', undefined, undefined],
    ['http://h/pasta.ts/canal', undefined, undefined],
  ] as const)('%s with hint %s → %s', (url, dica, esperado) => {
    expect(motorPeloEndereco(new URL(url), dica, true)).toBe(esperado);
  });

  it('plays HLS natively where there is no MediaSource', () => {
    expect(motorPeloEndereco(new URL('http://h/a.m3u8'), undefined, false)).toBe('nativo');
  });
});

describe('motorPelaResposta', () => {
  // Two 188-byte packets, with the sync byte at 0 and 188. The text row starting with G (also
  // 0x47) has x at 188, so it falls to nativo.
  const ts = new Uint8Array(376);
  ts[0] = 0x47;
  ts[188] = 0x47;
  const texto = (t: string): Uint8Array => new TextEncoder().encode(t);

  it.each([
    ['video/mp2t', new Uint8Array(0), 'mpegts'],
    ['application/octet-stream', ts, 'mpegts'],
    [null, ts, 'mpegts'],
    ['application/vnd.apple.mpegurl', new Uint8Array(0), 'hls'],
    ['text/plain', texto('#EXTM3U\n#EXTINF'), 'hls'],
    ['video/mp4', texto('\0\0\0 ftypisom'), 'nativo'],
    ['application/octet-stream', texto('G' + 'x'.repeat(300)), 'nativo'],
  ] as const)('%s → %s', (tipo, inicio, esperado) => {
    expect(motorPelaResposta(tipo, inicio, true)).toBe(esperado);
  });
});
