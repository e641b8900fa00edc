/** Unicode White_Space plus the byte-order mark; String.prototype.trim misses U+0085. */
export function ehBrancoUnicode(c: number): boolean {
  // Below 0x21 only the space and 0x09 to 0x0d count, so NUL and the other control characters are
  // kept.
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function aparar(texto: string): string {
  let inicio = 0;
  let fim = texto.length;
  // Both loops stop where the indexes meet, so a text of three spaces ends with both at 3 and
  // gives an empty slice.
  while (inicio < fim && ehBrancoUnicode(texto.charCodeAt(inicio))) inicio++;
  while (fim > inicio && ehBrancoUnicode(texto.charCodeAt(fim - 1))) fim--;
  return inicio === 0 && fim === texto.length ? texto : texto.slice(inicio, fim);
}
