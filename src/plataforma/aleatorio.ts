/** Cryptographically secure random bytes. */
export interface FonteAleatoria {
  bytes(quantidade: number): Uint8Array;
}

export class FonteAleatoriaCripto implements FonteAleatoria {
  bytes(quantidade: number): Uint8Array {
    // getRandomValues fills the array in place and returns it; above 65,536 bytes it throws.
    return globalThis.crypto.getRandomValues(new Uint8Array(quantidade));
  }
}
