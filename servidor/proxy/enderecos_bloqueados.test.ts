/*
 * Checks the filter against link-local and metadata addresses, written plainly or embedded in IPv6
 * forms, and against loopback, private, documentation addresses and a host name, which must pass.
 */
import { expect, it } from 'vitest';
import { FiltroEnderecos } from './enderecos_bloqueados';

const filtro = new FiltroEnderecos();

// 169.254.169.254 is a9fe:a9fe in hex; its Teredo client form is inverted: 5601:5601.
it.each([
  ['169.254.169.254', true],
  ['168.63.129.16', true],
  ['[fe80::1]', true],
  ['fd00:ec2::254', true],
  ['::ffff:169.254.169.254', true],
  ['::ffff:a9fe:a9fe', true],
  ['::169.254.169.254', true],
  ['[::a9fe:a9fe]', true],
  ['64:ff9b::a9fe:a9fe', true],
  ['64:ff9b::169.254.169.254', true],
  ['2002:a9fe:a9fe::', true],
  ['2002:a9fe:a9fe:1::1', true],
  ['2001:0:a9fe:a9fe::1', true],
  ['2001:0:4136:e378:8000:63bf:5601:5601', true],
  ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
  ['::ffff:127.0.0.1', false],
  ['64:ff9b::c0a8:1', false],
  ['2002:c0a8:1::', false],
  ['::1', false],
  ['192.168.0.10', false],
  ['2001:db8::a9fe:a9fe', false],
  ['provedor.exemplo', false],
])('%s is blocked: %s', (endereco, bloqueado) => {
  expect(filtro.bloqueado(endereco)).toBe(bloqueado);
});
