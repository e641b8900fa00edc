import { motorPelaResposta } from './escolha_motor';
import type { TipoMotor } from './motor';

/** Enough to see a transport stream's sync byte twice, one packet apart. */
const bytesSuficientes = 189;

/**
 * Asks the server what an address without a known container is, reading just the start of its answer;
 * the connection is dropped at once so that the engine's own request is the only one left open.
 */
export async function sondarMotor(
  url: string,
  temMediaSource: boolean,
  sinal: AbortSignal,
): Promise<TipoMotor> {
  const controle = new AbortController();
  const abortar = (): void => controle.abort();
  sinal.addEventListener('abort', abortar, { once: true });
  try {
    const resposta = await fetch(url, { signal: controle.signal });
    if (!resposta.ok) throw new Error(`HTTP ${resposta.status}`);
    const leitor = resposta.body?.getReader();
    const partes: Uint8Array[] = [];
    let lidos = 0;
    while (leitor && lidos < bytesSuficientes) {
      const { done, value } = await leitor.read();
      if (done) break;
      partes.push(value);
      lidos += value.length;
    }
    const inicio = new Uint8Array(lidos);
    let deslocamento = 0;
    for (const parte of partes) {
      inicio.set(parte, deslocamento);
      deslocamento += parte.length;
    }
    return motorPelaResposta(resposta.headers.get('content-type'), inicio, temMediaSource);
  } finally {
    sinal.removeEventListener('abort', abortar);
    controle.abort();
  }
}
