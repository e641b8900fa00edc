/*
 * Checks which Host headers count as naming this server, given the local address and port the
 * connection arrived on.
 */
import { expect, it } from 'vitest';
import { hostPermitido } from './host_permitido';

it.each([
  ['127.0.0.1:8080', '127.0.0.1', 8080, true],
  ['localhost:8080', '127.0.0.1', 8080, true],
  ['[::1]:8080', '::1', 8080, true],
  ['192.168.0.10:8080', '::ffff:192.168.0.10', 8080, true],
  ['127.0.0.1', '127.0.0.1', 80, true],
  ['127.0.0.1:9090', '127.0.0.1', 8080, false],
  ['localhost:8080', '192.168.0.10', 8080, false],
  ['atacante.exemplo:8080', '127.0.0.1', 8080, false],
  ['127.0.0.1.nip.io:8080', '127.0.0.1', 8080, false],
  ['192.168.0.11:8080', '192.168.0.10', 8080, false],
  ['usuario@127.0.0.1:8080', '127.0.0.1', 8080, false],
  [undefined, '127.0.0.1', 8080, false],
])('Host %s on %s:%i is allowed: %s', (host, endereco, porta, permitido) => {
  expect(hostPermitido(host, { endereco, porta })).toBe(permitido);
});
