/*
 * Pins down how transport outcomes become statuses, which addresses may be requested and how a
 * body becomes a value, using tables of cases and no network.
 */
import { describe, expect, it } from 'vitest';
import {
  decodificarCorpo,
  ehSucesso,
  enderecoHttp,
  statusDoDesfecho,
  type DesfechoHttp,
} from './desfecho_http';

describe('reading HTTP outcomes', () => {
  // The two outcomes without an answer map to statuses outside 2xx, so ehSucesso rejects them with
  // no case of its own.
  it.each<[string, DesfechoHttp, number, boolean]>([
    ['an answer keeps its status', { tipo: 'resposta', status: 204 }, 204, true],
    ['the first 2xx', { tipo: 'resposta', status: 200 }, 200, true],
    ['the last 2xx', { tipo: 'resposta', status: 299 }, 299, true],
    ['a redirect left unfollowed is no success', { tipo: 'resposta', status: 304 }, 304, false],
    ['a refusal', { tipo: 'resposta', status: 403 }, 403, false],
    ['a time-out reads as 408', { tipo: 'tempoEsgotado' }, 408, false],
    ['no answer reads as 500', { tipo: 'falha' }, 500, false],
    ['just below 2xx', { tipo: 'resposta', status: 199 }, 199, false],
  ])('%s', (_caso, desfecho, status, sucesso) => {
    expect(statusDoDesfecho(desfecho)).toBe(status);
    expect(ehSucesso(statusDoDesfecho(desfecho))).toBe(sucesso);
  });

  // The result is the parser's normal form: scheme and host are lowercased and the space becomes
  // %20, while the path keeps its case. The ftp and file addresses parse but fail the protocol
  // check; the last two make new URL throw.
  it.each([
    ['http://provedor.exemplo:8080/lista.m3u', 'http://provedor.exemplo:8080/lista.m3u'],
    ['HTTPS://Provedor.Exemplo/a b', 'https://provedor.exemplo/a%20b'],
    ['ftp://provedor.exemplo/lista.m3u', undefined],
    ['file:///etc/passwd', undefined],
    ['/api/app/dispositivo/status', undefined],
    ['não é endereço', undefined],
  ])('fetches %s as %s', (url, esperado) => {
    expect(enderecoHttp(url)).toBe(esperado);
  });

  // 0x22 is a double quote, so the last body is a JSON string around one invalid byte: decoding
  // turns that byte into U+FFFD, and JSON.parse then strips the quotes.
  it.each<[string, Uint8Array, unknown]>([
    ['JSON as its value', new TextEncoder().encode('{"a":[1,"ç"]}'), { a: [1, 'ç'] }],
    ['other text as text', new TextEncoder().encode('#EXTM3U'), '#EXTM3U'],
    ['an empty body as empty text', new Uint8Array(), ''],
    ['malformed UTF-8 replaced, not thrown', new Uint8Array([0x22, 0xff, 0x22]), '\ufffd'],
  ])('decodes %s', (_caso, bytes, esperado) => {
    expect(decodificarCorpo(bytes)).toEqual(esperado);
  });
});
