export type MapaJson = Record<string, unknown>;

/** Whether a decoded JSON value is an object with keys (not null, not an array). */
export function ehObjeto(valor: unknown): valor is MapaJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** A present, non-null value as its text form; a number becomes its decimal text. */
export function lerTexto(valor: unknown): string | undefined {
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

const inteiroDecimal = /^\s*[+-]?\d+\s*$/;

/** A decimal integer and nothing else: "7abc" and "7.5" are not integers, unlike what parseInt says. */
export function lerInteiro(valor: unknown): number | undefined {
  if (typeof valor === 'number') return Number.isInteger(valor) ? valor : undefined;
  const texto = lerTexto(valor);
  if (texto === undefined || !inteiroDecimal.test(texto)) return undefined;
  return Number.parseInt(texto, 10);
}
