/*
 * Pins the text and map forms of RetornoAPI, and that a 408 without bytes maps bodyBytes to null
 * and does not count as success.
 */
import { expect, it } from 'vitest';
import { RetornoAPI } from './retornoapi_model';

it('describes itself for the log, bytes as their decimal list', () => {
  const retorno = new RetornoAPI({
    statusCode: 200,
    body: { ok: true },
    bodyBytes: Uint8Array.from([123, 125]),
  });
  // Bytes 123 and 125 appear inside a string, not as a JSON array.
  expect(retorno.toJson()).toBe('{"statusCode":200,"body":{"ok":true},"bodyBytes":"[123, 125]"}');
  expect(retorno.toString()).toBe('RetornoAPI(statusCode: 200, body: {"ok":true})');
  const falha = new RetornoAPI({ statusCode: 408, body: { mensagem: 'Tempo de conexão esgotado' } });
  expect(falha.toMap()['bodyBytes']).toBeNull();
  expect(falha.sucesso).toBe(false);
});
