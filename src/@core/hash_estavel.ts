const utf8 = new TextEncoder();

/**
 * FNV-1a (32 bits) over the UTF-8 bytes, as decimal text. It names stored preference keys,
 * so it must never change between runs or versions.
 */
export function hashTextoEstavel(texto: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(texto)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash);
}
