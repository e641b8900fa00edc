const formatoMac = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

export const formatoChave = /^\d{6}$/;

/** The MAC in the upper-case form the app shows, or undefined when it is not a MAC. */
export function normalizarMac(texto: string): string | undefined {
  const mac = texto.trim().toUpperCase().replaceAll('-', ':');
  return formatoMac.test(mac) ? mac : undefined;
}
