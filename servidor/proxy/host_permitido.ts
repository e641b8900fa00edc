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

interface PedidoComHost {
  readonly headers: { host?: string | undefined };
  readonly raw: { socket: { localAddress?: string | undefined; localPort?: number | undefined } };
}

/**
 * Whether a request names this server by the address it was reached on. Everything that acts for the
 * person at the screen (the page, the proxy, the portal, the device API) asks it, so that a page that
 * rebinds its own name to this machine cannot use the visitor's browser against it.
 */
export function pedidoDesteServidor(pedido: PedidoComHost): boolean {
  const socket = pedido.raw.socket;
  return hostPermitido(pedido.headers.host, {
    endereco: socket.localAddress ?? '',
    porta: socket.localPort ?? 0,
  });
}
