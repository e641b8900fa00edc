import { BlockList, isIP } from 'node:net';

/**
 * Addresses the proxy never connects to: link-local ranges (where cloud metadata services and
 * router internals live) and the metadata services that sit outside them. Loopback and private
 * ranges stay reachable: the user's own tests and LAN sources live there.
 */
function criarBloqueio(): BlockList {
  const bloqueio = new BlockList();
  bloqueio.addSubnet('169.254.0.0', 16, 'ipv4');
  bloqueio.addSubnet('fe80::', 10, 'ipv6');
  bloqueio.addAddress('fd00:ec2::254', 'ipv6');
  bloqueio.addAddress('100.100.100.200', 'ipv4');
  bloqueio.addAddress('192.0.0.192', 'ipv4');
  bloqueio.addAddress('168.63.129.16', 'ipv4');
  return bloqueio;
}

export class FiltroEnderecos {
  private readonly _bloqueio = criarBloqueio();

  /** True for an IP literal in a blocked range, IPv4-mapped IPv6 included (BlockList matches those against the IPv4 rules); false for names. */
  bloqueado(endereco: string): boolean {
    const semColchetes = endereco.replace(/^\[(.*)\]$/, '$1');
    const familia = isIP(semColchetes);
    if (familia === 0) return false;
    return this._bloqueio.check(semColchetes, familia === 4 ? 'ipv4' : 'ipv6');
  }
}
