import type { AddressInfo } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

function formatar(endereco: string, familia: string, porta: number): string {
  return `http://${familia === 'IPv6' ? `[${endereco}]` : endereco}:${porta}`;
}

/**
 * The addresses a person can open, one per interface when the server listens on all of them
 * (0.0.0.0 or ::): a TV browser cannot reach "0.0.0.0", and the proxy accepts only the IP it was reached on.
 */
export function enderecosParaAbrir(
  escutando: (AddressInfo | string)[],
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const todas = Object.values(interfaces).flatMap((lista) => lista ?? []);
  return escutando.flatMap((escuta) => {
    if (typeof escuta === 'string') return [escuta];
    const qualquer = escuta.address === '0.0.0.0' || escuta.address === '::';
    if (!qualquer) return [formatar(escuta.address, escuta.family, escuta.port)];
    return todas
      .filter((i) => escuta.address === '::' || i.family === 'IPv4')
      .filter((i) => !i.address.startsWith('fe80:'))
      .map((i) => formatar(i.address, i.family, escuta.port));
  });
}
