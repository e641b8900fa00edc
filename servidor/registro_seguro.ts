import type { FastifyRequest } from 'fastify';

/**
 * What the request log may hold. Addresses lose their query (the portal's first address carries a
 * device key, every proxy address the proxy's secret); errors keep their kind and code, never their
 * message, which can quote a header or a piece of the body it failed to read.
 */
function caminho(url: string): string {
  return url.split('?')[0]!;
}

/** For free text that may quote an address: whatever follows a "?" up to a space goes. */
function semConsultas(texto: string): string {
  return texto.replace(/\?[^\s]*/g, '?…');
}

export const serializadoresRegistro = {
  req: (requisicao: Pick<FastifyRequest, 'method' | 'url' | 'ip'>) => ({
    metodo: requisicao.method,
    caminho: caminho(requisicao.url),
    endereco: requisicao.ip,
  }),
  res: (resposta: { statusCode: number }) => ({ codigo: resposta.statusCode }),
  // The framework's type asks for these three fields; "message" carries the error's code instead.
  err: (erro: Error & { code?: unknown; statusCode?: unknown }) => ({
    type: erro.name,
    message: String(erro.code ?? ''),
    stack: '',
    status: erro.statusCode,
  }),
};

/** Pino's last word on every line: a message that slipped through with an address in it loses the query. */
export const ganchosRegistro = {
  logMethod(this: unknown, argumentos: unknown[], metodo: (...a: unknown[]) => void) {
    metodo.apply(
      this,
      argumentos.map((argumento) => (typeof argumento === 'string' ? semConsultas(argumento) : argumento)),
    );
  },
};
