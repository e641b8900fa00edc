/*
 * Checks which addresses are rewritten to go through the proxy, how the secret is read from the
 * page, and the exact query string produced. The first group parses each rewritten address back
 * with URL, so it doesn't depend on parameter order; the last two tests compare literal text and
 * do. No server or DOM is involved, because a small stub plays the document.
 */
import { describe, expect, it } from 'vitest';
import { criarEnderecadorProxy, enderecadorDaPagina, enderecoProxy, lerSegredoProxy } from './proxy';

const origem = 'http://127.0.0.1:8080';

/**
 * Answers only the exact selector that `lerSegredoProxy` builds, quotes included; a change to the
 * meta name or the selector there makes the secret read as absent here.
 */
function documentoCom(meta: string | undefined): Pick<Document, 'querySelector'> {
  return {
    querySelector: (seletor: string) =>
      meta !== undefined && seletor === 'meta[name="vanto-proxy"]'
        ? ({ getAttribute: (nome: string) => (nome === 'content' ? meta : null) } as unknown as Element)
        : null,
  };
}

describe('criarEnderecadorProxy', () => {
  const enderecar = criarEnderecadorProxy(origem, 's3gr3d0');

  it('sends another origin through the proxy with the secret', () => {
    const proxy = new URL(enderecar('http://provedor.exemplo:8000/lista.m3u?a=1&b=2'));
    expect(proxy.origin).toBe(origem);
    expect(proxy.pathname).toBe('/proxy');
    expect(proxy.searchParams.get('url')).toBe('http://provedor.exemplo:8000/lista.m3u?a=1&b=2');
    expect(proxy.searchParams.get('chave')).toBe('s3gr3d0');
    expect(proxy.searchParams.has('fluxo')).toBe(false);
  });

  it('marks media requests', () => {
    const proxy = new URL(enderecar('https://cdn.exemplo/canal.m3u8', { fluxo: true }));
    expect(proxy.searchParams.get('fluxo')).toBe('1');
  });

  // These pass through for different reasons: the first shares the app's origin, the asset and
  // blob schemes are not http(s), and the relative address makes `new URL` throw without a base.
  it.each([
    ['the app origin', 'http://127.0.0.1:8080/api/app/dispositivo/status'],
    ['a packaged asset', 'asset://listas/demo.m3u'],
    ['a relative address', '/assets/logo.svg'],
    ['a blob', 'blob:http://127.0.0.1:8080/1234'],
  ])('leaves %s alone', (_caso, url) => {
    expect(enderecar(url)).toBe(url);
  });

  it('goes direct when the page carries no secret', () => {
    expect(criarEnderecadorProxy(origem, undefined)('http://provedor.exemplo/lista.m3u')).toBe(
      'http://provedor.exemplo/lista.m3u',
    );
  });
});

describe('lerSegredoProxy', () => {
  it.each([
    ['abc', 'abc'],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (meta, esperado) => {
    expect(lerSegredoProxy(documentoCom(meta))).toBe(esperado);
  });
});

// URLSearchParams form-encodes, so the space becomes "+", and the secret is set last, after
// `fluxo`.
it('builds root-relative addresses for playlists', () => {
  expect(enderecoProxy('http://a/b c', 'k', { fluxo: true })).toBe(
    '/proxy?url=http%3A%2F%2Fa%2Fb+c&fluxo=1&chave=k',
  );
});

it('maps addresses of the page it runs in', () => {
  const documento = { ...documentoCom('k'), location: { origin: origem } as Location };
  expect(enderecadorDaPagina(documento)('http://provedor.exemplo/a.m3u')).toBe(
    `${origem}/proxy?url=http%3A%2F%2Fprovedor.exemplo%2Fa.m3u&chave=k`,
  );
});
