/*
 * Checks the HTTP asset reader against a served folder: one file is read as text, and other paths
 * must reject with a telling message.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../../apoio_teste/fixtures_m3u';
import { LeitorAssetsHttp } from './assets';

let host: HostM3u;

beforeAll(async () => {
  host = await servirM3u({
    'app/assets/demo.m3u': respostaM3u('#EXTM3U\n#EXTINF:-1,Canal ção\nhttp://h/1.ts\n'),
  });
});

afterAll(() => host?.fechar());

it('reads a shipped file under the app base address as UTF-8 text', async () => {
  // The base lacks its final slash here; without the one the constructor adds, resolving a path
  // would drop "app".
  const leitor = new LeitorAssetsHttp(host.endereco('app'));
  expect(await leitor.lerTexto('assets/demo.m3u')).toContain('Canal ção');
});

// The first path stays inside assets/ and fails on the server's 404; the others are refused before
// any fetch. URL parsing treats %2e%2e as "..", so that case resolves to app/portal.
it.each([
  ['assets/falta.m3u', 'assets/falta.m3u (HTTP 404)'],
  ['../fora.m3u', 'caminho fora do aplicativo'],
  ['assets/../api/app/dispositivo/status', 'caminho fora do aplicativo'],
  ['assets/%2e%2e/portal', 'caminho fora do aplicativo'],
  ['http://outro.example/x.m3u', 'caminho fora do aplicativo'],
])('refuses %s', async (caminho, mensagem) => {
  await expect(new LeitorAssetsHttp(host.endereco('app/')).lerTexto(caminho)).rejects.toThrow(mensagem);
});
