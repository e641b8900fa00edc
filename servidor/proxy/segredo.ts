import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh secret for one run of the server, handed only to the pages it serves. */
export function gerarSegredo(): string {
  return randomBytes(32).toString('base64url');
}

/** Constant-time comparison; hashing first makes the lengths equal. */
export function segredoConfere(recebido: string | undefined, esperado: string): boolean {
  if (recebido === undefined) return false;
  const resumo = (texto: string) => createHash('sha256').update(texto).digest();
  return timingSafeEqual(resumo(recebido), resumo(esperado));
}
