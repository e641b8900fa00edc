/*
 * Checks RepositoryBytesHttp against a served host: an answer keeps its raw bytes, and a failure
 * becomes a status with a message map and no bytes.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { servirM3u, type HostM3u } from '../../../apoio_teste/fixtures_m3u';
import { ClienteHttpFetch } from '../../plataforma/http';
import { RepositoryBytesHttp } from './repository_bytes';

let host: HostM3u;
const repository = new RepositoryBytesHttp(new ClienteHttpFetch());

beforeAll(async () => {
  // 0xff is invalid in UTF-8, so decoding would show up as changed bytes; the 2000 ms delay far
  // exceeds the 200 ms limit used below.
  host = await servirM3u({
    'lista.m3u': { corpo: new Uint8Array([0x23, 0xff, 0x0a]) },
    'lenta.m3u': { corpo: 'x', atrasoMs: 2000 },
  });
});

afterAll(() => host?.fechar());

it('hands the body back as the bytes sent, undecoded', async () => {
  const retorno = await repository.getBytes(host.endereco('lista.m3u'), { timeout: 5000 });
  expect([retorno.statusCode, retorno.body, [...(retorno.bodyBytes ?? [])]]).toEqual([
    200,
    undefined,
    [0x23, 0xff, 0x0a],
  ]);
});

// Addresses are functions because this table is built before beforeAll sets host.
it.each([
  ['a server slower than the limit', () => host.endereco('lenta.m3u'), 408, 'Tempo de conexão esgotado'],
  ['an address that is not http', () => 'asset://demo.m3u', 500, 'Não foi possível conectar ao servidor'],
  ['an empty address', () => '', 500, 'Não foi possível conectar ao servidor'],
])('reports %s like the repository does', async (_caso, endereco, status, mensagem) => {
  const retorno = await repository.getBytes(endereco(), { timeout: 200 });
  expect([retorno.statusCode, retorno.body, retorno.bodyBytes]).toEqual([status, { mensagem }, undefined]);
});
