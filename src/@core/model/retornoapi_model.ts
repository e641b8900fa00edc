import { ehSucesso } from '../../plataforma/desfecho_http';

/** Whatever a response body decodes to: a JSON value, or the body text when it is not JSON. */
export type CorpoResposta = unknown;

/** The outcome of one HTTP call; transport failures arrive here too, as 408 or 500. */
export class RetornoAPI {
  readonly statusCode: number;
  readonly body: CorpoResposta;
  readonly bodyBytes: Uint8Array | undefined;

  constructor(campos: { statusCode: number; body: CorpoResposta; bodyBytes?: Uint8Array | undefined }) {
    this.statusCode = campos.statusCode;
    this.body = campos.body;
    this.bodyBytes = campos.bodyBytes;
  }

  get sucesso(): boolean {
    return ehSucesso(this.statusCode);
  }

  toMap(): Record<string, unknown> {
    return {
      statusCode: this.statusCode,
      body: this.body,
      bodyBytes: this.bodyBytes === undefined ? null : `[${Array.from(this.bodyBytes).join(', ')}]`,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `RetornoAPI(statusCode: ${this.statusCode}, body: ${textoDoCorpo(this.body)})`;
  }
}

function textoDoCorpo(body: CorpoResposta): string {
  if (typeof body === 'string') return body;
  if (body === undefined) return 'null';
  return JSON.stringify(body) ?? String(body);
}
