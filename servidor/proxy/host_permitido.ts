import { isIP } from 'node:net';

export interface EnderecoLocal {
  /** The address the connection arrived on (`socket.localAddress`). */
  endereco: string;
  porta: number;
}

function semPrefixoIpv4(endereco: string): string {
  return endereco.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

function ehLoopback(endereco: string): boolean {
  return endereco === '::1' || /^127\./.test(endereco);
}

/**
 * Whether a Host header names this server as the browser reached it: the IP literal and port the
 * connection arrived on, or "localhost" on a loopback connection. A page that rebinds its own DNS
 * name to this machine still sends that name, and is refused.
 */
export function hostPermitido(host: string | undefined, local: EnderecoLocal): boolean {
  if (!host) return false;
  let alvo: URL;
  try {
    alvo = new URL(`http://${host}`);
  } catch {
    return false;
  }
  if (alvo.username || alvo.password || alvo.pathname !== '/' || alvo.search || alvo.hash) return false;
  if (Number(alvo.port || 80) !== local.porta) return false;
  const nome = alvo.hostname.replace(/^\[(.*)\]$/, '$1');
  const enderecoLocal = semPrefixoIpv4(local.endereco);
  if (nome === 'localhost') return ehLoopback(enderecoLocal);
  return isIP(nome) !== 0 && semPrefixoIpv4(nome) === enderecoLocal;
}
