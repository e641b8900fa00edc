/*
 * Checks where the service and portal addresses come from: the page's origin by default, the
 * build-time variables when set. Stubs are undone after each test, so no setting leaks into the
 * next.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { enderecosServicoDaPagina } from './enderecos_servico';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

it('defaults to the companion server that serves the page', () => {
  // Only the origin is used, so the /home path must not show up in either address.
  vi.stubGlobal('location', new URL('http://192.168.0.10:8080/home'));
  expect(enderecosServicoDaPagina()).toEqual({
    urlApi: 'http://192.168.0.10:8080/api/',
    enderecoPortal: 'http://192.168.0.10:8080/portal',
  });
});

it('follows the build-time settings, the service base always ending in a slash', () => {
  vi.stubGlobal('location', new URL('http://127.0.0.1:8080/'));
  vi.stubEnv('VITE_URL_API', 'https://listas.exemplo/api');
  vi.stubEnv('VITE_ENDERECO_PORTAL', 'https://listas.exemplo/');
  expect(enderecosServicoDaPagina()).toEqual({
    urlApi: 'https://listas.exemplo/api/',
    enderecoPortal: 'https://listas.exemplo/',
  });
});
