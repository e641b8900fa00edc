/*
 * Checks that the addresses a playlist names come back as absolute proxy addresses while the rest
 * of its text stays as it was.
 */
import { expect, it } from 'vitest';
import { reescreverPlaylist } from './playlist_hls';

/**
 * Encoding the whole address keeps its own query, such as ?x=1, inside the single url parameter.
 */
const enderecar = (url: string) => `/proxy?url=${encodeURIComponent(url)}`;
const base = 'http://cdn.exemplo:8000/ao-vivo/canal/index.m3u8?token=1';

// Relative rows resolve against the folder of the base address, whose ?token=1 is not inherited:
// ../720p/index.m3u8 leaves /ao-vivo/canal/ and lands in /ao-vivo/720p/.
it.each([
  ['a relative segment', 'seg1.ts', 'http://cdn.exemplo:8000/ao-vivo/canal/seg1.ts'],
  ['a root-relative segment', '/outra/seg1.ts', 'http://cdn.exemplo:8000/outra/seg1.ts'],
  ['a parent-relative playlist', '../720p/index.m3u8', 'http://cdn.exemplo:8000/ao-vivo/720p/index.m3u8'],
  ['an absolute segment on another host', 'https://outro.exemplo/s.ts?x=1', 'https://outro.exemplo/s.ts?x=1'],
  ['a segment with spaces around it', '  seg2.ts\r', 'http://cdn.exemplo:8000/ao-vivo/canal/seg2.ts'],
])('rewrites %s', (_caso, linha, absoluto) => {
  expect(reescreverPlaylist(`#EXTM3U\n#EXTINF:4,\n${linha}\n`, base, enderecar)).toBe(
    `#EXTM3U\n#EXTINF:4,\n${enderecar(absoluto)}\n`,
  );
});

// The skd: key and the plain # comment must come back unchanged: the first has a scheme other than
// http or https, the second does not start with #EXT.
it('rewrites URI attributes and keeps other tags, comments and non-http keys', () => {
  const texto = [
    '#EXTM3U',
    '#EXT-X-KEY:METHOD=AES-128,URI="chave.bin",IV=0x1',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Português",URI="audio/pt.m3u8"',
    '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://chave"',
    '# um comentário com URI="x"',
    '#EXT-X-TARGETDURATION:4',
  ].join('\n');
  expect(reescreverPlaylist(texto, base, enderecar).split('\n')).toEqual([
    '#EXTM3U',
    `#EXT-X-KEY:METHOD=AES-128,URI="${enderecar('http://cdn.exemplo:8000/ao-vivo/canal/chave.bin')}",IV=0x1`,
    `#EXT-X-MAP:URI="${enderecar('http://cdn.exemplo:8000/ao-vivo/canal/init.mp4')}"`,
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Português",URI="${enderecar('http://cdn.exemplo:8000/ao-vivo/canal/audio/pt.m3u8')}"`,
    '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://chave"',
    '# um comentário com URI="x"',
    '#EXT-X-TARGETDURATION:4',
  ]);
});
