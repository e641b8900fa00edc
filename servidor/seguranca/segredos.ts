import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  senha: string,
  sal: Buffer,
  tamanho: number,
  opcoes: { N: number; r: number; p: number },
) => Promise<Buffer>;

const parametrosScrypt = { N: 16384, r: 8, p: 1 };
const tamanhoHash = 32;

/** 32 random bytes as URL-safe base64 (43 characters), for bearer tokens and portal sessions. */
export function novoSegredoAleatorio(): string {
  return randomBytes(32).toString('base64url');
}

export const formatoSegredoAleatorio = /^[A-Za-z0-9_-]{43}$/;

export function sha256(texto: string): string {
  return createHash('sha256').update(texto).digest('hex');
}

export function hmac(segredo: Buffer, texto: string): string {
  return createHmac('sha256', segredo).update(texto).digest('base64url');
}

export function iguaisEmTempoConstante(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about either text.
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

/** A salted scrypt hash, stored as "scrypt$N$r$p$salt$hash" so parameters can change later. */
export async function hashChave(chave: string): Promise<string> {
  const sal = randomBytes(16);
  const hash = await scryptAsync(chave, sal, tamanhoHash, parametrosScrypt);
  const { N, r, p } = parametrosScrypt;
  return ['scrypt', N, r, p, sal.toString('base64'), hash.toString('base64')].join('$');
}

export async function chaveConfere(chave: string, gravado: string): Promise<boolean> {
  const [algoritmo, N, r, p, sal, hash] = gravado.split('$');
  if (algoritmo !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'base64');
  const obtido = await scryptAsync(chave, Buffer.from(sal, 'base64'), esperado.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(obtido, esperado);
}
