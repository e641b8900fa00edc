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

/** The 16 bytes of an IPv6 literal (any form Node accepts, dotted tail included). */
export function bytesIpv6(endereco: string): Uint8Array {
  // The URL parser rewrites every valid form (a dotted IPv4 tail included) into plain hex groups.
  const canonico = new URL(`http://[${endereco}]/`).hostname.slice(1, -1);
  const [inicio, fim] = canonico.includes('::') ? canonico.split('::') : [canonico, undefined];
  const esquerda = inicio ? inicio.split(':') : [];
  const direita = fim ? fim.split(':') : [];
  const grupos =
    fim === undefined
      ? esquerda
      : [...esquerda, ...Array<string>(8 - esquerda.length - direita.length).fill('0'), ...direita];
  const bytes = new Uint8Array(16);
  grupos.forEach((grupo, i) => {
    const valor = parseInt(grupo, 16);
    bytes[2 * i] = valor >> 8;
    bytes[2 * i + 1] = valor & 0xff;
  });
  return bytes;
}

function ipv4(bytes: ArrayLike<number>, inverter = false): string {
  return Array.from(bytes, (b) => (inverter ? ~b & 0xff : b)).join('.');
}

function comeca(bytes: Uint8Array, prefixo: number[]): boolean {
  return prefixo.every((b, i) => bytes[i] === b);
}

/**
 * The IPv4 addresses an IPv6 address carries, which a gateway or the kernel may connect to instead:
 * IPv4-mapped and IPv4-compatible (::/96), NAT64 (64:ff9b::/96), 6to4 (2002::/16, the gateway's
 * address in bits 16–47) and Teredo (2001::/32: the server in bits 32–63, the client inverted in the
 * last 32).
 */
export function ipv4Embutidos(endereco: string): string[] {
  const bytes = bytesIpv6(endereco);
  const zeros = (de: number, ate: number) => bytes.subarray(de, ate).every((b) => b === 0);
  if (zeros(0, 10) && ((bytes[10] === 0xff && bytes[11] === 0xff) || zeros(10, 12))) {
    return [ipv4(bytes.subarray(12))];
  }
  if (comeca(bytes, [0x00, 0x64, 0xff, 0x9b]) && zeros(4, 12)) return [ipv4(bytes.subarray(12))];
  if (comeca(bytes, [0x20, 0x02])) return [ipv4(bytes.subarray(2, 6))];
  if (comeca(bytes, [0x20, 0x01, 0x00, 0x00])) {
    return [ipv4(bytes.subarray(4, 8)), ipv4(bytes.subarray(12), true)];
  }
  return [];
}

export class FiltroEnderecos {
  private readonly _bloqueio = criarBloqueio();

  /** True for an IP literal in a blocked range, or an IPv6 one carrying a blocked IPv4; false for names. */
  bloqueado(endereco: string): boolean {
    const semColchetes = endereco.replace(/^\[(.*)\]$/, '$1');
    const familia = isIP(semColchetes);
    if (familia === 0) return false;
    if (familia === 4) return this._bloqueio.check(semColchetes, 'ipv4');
    return (
      this._bloqueio.check(semColchetes, 'ipv6') ||
      ipv4Embutidos(semColchetes).some((embutido) => this._bloqueio.check(embutido, 'ipv4'))
    );
  }
}
