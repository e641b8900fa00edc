/*
 * Checks how a device record is read from and written to JSON, including loosely typed fields, and
 * that changing the token leaves the identity alone.
 */
import { expect, it } from 'vitest';
import { DispositivoModel } from './dispositivo_model';

// Numbers become text, a missing `mac` becomes an empty string, and a null token reads as
// undefined.
it.each([
  ['{"mac":"02:AA:00:00:00:01","chave":"654321","token":"abc"}', '02:AA:00:00:00:01', '654321', 'abc'],
  ['{"chave":123456}', '', '123456', undefined],
  ['{"mac":"M","chave":"1","token":null}', 'M', '1', undefined],
  ['{"mac":"M","chave":"1","token":77}', 'M', '1', '77'],
])('fromJson(%s)', (json, mac, chave, token) => {
  const dispositivo = DispositivoModel.fromJson(json);
  expect([dispositivo.mac, dispositivo.chave, dispositivo.token]).toEqual([mac, chave, token]);
});

it('writes its keys in order, the missing token as null, and copyWith keeps the identity', () => {
  const dispositivo = new DispositivoModel({ mac: 'M', chave: '100000' });
  expect(dispositivo.toJson()).toBe('{"mac":"M","chave":"100000","token":null}');
  const comToken = dispositivo.copyWith('t1');
  expect(comToken.toJson()).toBe('{"mac":"M","chave":"100000","token":"t1"}');
  // Writing and reading back must lose nothing.
  expect(DispositivoModel.fromJson(comToken.toJson())).toEqual(comToken);
});
