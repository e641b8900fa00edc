/*
 * Checks which addresses enderecosParaAbrir offers, using a made-up interface table so the result
 * does not depend on the machine's network.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { expect, it } from 'vitest';
import { enderecosParaAbrir } from './enderecos_app';

const base = { netmask: '', mac: '', internal: false, cidr: null };
const interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [{ ...base, address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [
    { ...base, address: '192.168.0.10', family: 'IPv4' },
    { ...base, address: 'fe80::1', family: 'IPv6', scopeid: 2 },
  ],
};

it.each([
  [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }, ['http://127.0.0.1:8080']],
  [{ address: '::1', family: 'IPv6', port: 8080 }, ['http://[::1]:8080']],
  [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }, ['http://127.0.0.1:8080', 'http://192.168.0.10:8080']],
])('lists %j as %j', (escuta, esperado) => {
  expect(enderecosParaAbrir([escuta], interfaces)).toEqual(esperado);
});
