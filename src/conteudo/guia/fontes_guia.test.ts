/*
 * Checks how guide addresses are found: first read out of a playlist's header text, then chosen
 * between the portal's setting and that header and filtered. Inline strings cover the rules, and a
 * folder of real playlists, when present, checks the header reading.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontesDoGuia, guiasDoCabecalho } from './fontes_guia';

describe('guide sources', () => {
  // A leading byte order mark is dropped before the header is looked for, attribute names match in
  // any case, and an attribute on an `#EXTINF` line yields nothing because reading stops at the
  // first line break.
  it.each([
    ['#EXTM3U url-tvg="http://a.tv/guia.xml"\n#EXTINF:-1,A\nhttp://x', ['http://a.tv/guia.xml']],
    [
      '\ufeff#EXTM3U x-tvg-url="http://a.tv/1.xml.gz,http://b.tv/2.xml" tvg-shift="0"\r\n',
      ['http://a.tv/1.xml.gz', 'http://b.tv/2.xml'],
    ],
    [
      '#EXTM3U X-TVG-URL="http://a.tv/g.xml" url-tvg="http://b.tv/g.xml"',
      ['http://a.tv/g.xml', 'http://b.tv/g.xml'],
    ],
    ['#EXTM3U\n#EXTINF:-1 url-tvg="http://nao.tv/",A\nhttp://x', []],
    ['#EXTINF:-1,A\nhttp://x', []],
  ])('reads the header of %j', (texto, esperado) => {
    expect(guiasDoCabecalho(texto)).toEqual(esperado);
  });

  it('prefers the addresses set on the portal, and keeps only web addresses, each once', () => {
    const cabecalho = ['http://lista.tv/guia.xml'];
    expect(fontesDoGuia(undefined, cabecalho)).toEqual(['http://lista.tv/guia.xml']);
    // A blank setting counts as unset, so the header's addresses are used.
    expect(fontesDoGuia('  ', cabecalho)).toEqual(['http://lista.tv/guia.xml']);
    // The second address equals the first once trimmed, `ftp:` fails the protocol check, and
    // `nada` does not parse as a URL.
    expect(
      fontesDoGuia('https://portal.tv/a.xml, https://portal.tv/a.xml ,ftp://x/y, nada', cabecalho),
    ).toEqual(['https://portal.tv/a.xml']);
    expect(fontesDoGuia(undefined, [' http://a.tv/g.xml ', 'javascript:alert(1)', ''])).toEqual([
      'http://a.tv/g.xml',
    ]);
  });

  const corpus = join(import.meta.dirname, '../../../../shared/corpus/m3u');
  it.skipIf(!existsSync(corpus))('finds the guide named by real playlists, in both spellings', () => {
    const ler = (nome: string) => guiasDoCabecalho(readFileSync(join(corpus, nome), 'utf8'));
    expect(ler('YueChan_Live_IPTV.m3u')).toHaveLength(1);
    expect(ler('YueChan_Live_IPTV.m3u')[0]).toMatch(/e\.xml$/);
    expect(ler('qwerttvv_Beijing-IPTV_IPTV-Unicom-Multicast.m3u')[0]).toMatch(/e\.xml\.gz$/);
    expect(ler('vbskycn_iptv_taibiao_m3u_demo.m3u').length).toBeGreaterThan(0);
    expect(ler('streams_us.m3u')).toEqual([]);
  });
});
