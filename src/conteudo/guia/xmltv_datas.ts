const diasDoMes = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function ehBissexto(ano: number): boolean {
  return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
}

/** The number written by `quantos` digits from `de`, or -1 when one of them is not a digit. */
function numero(texto: string, de: number, quantos: number): number {
  let valor = 0;
  for (let i = de; i < de + quantos; i++) {
    const d = texto.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    valor = valor * 10 + d;
  }
  return valor;
}

/**
 * An XMLTV date and time (`20261220143000 +0100`; seconds optional, offset as `+0100`, `+01:00` or
 * `Z`, none meaning UTC as the format says) as milliseconds since 1970; none when it does not read or
 * names a time that does not exist, so a programme with a bad date is dropped rather than misplaced.
 * Read by hand: a guide has hundreds of thousands of them and a regular expression per date was the
 * largest cost of reading one.
 */
export function lerDataXmltv(texto: string): number | undefined {
  let fim = texto.length;
  while (fim > 0 && texto.charCodeAt(fim - 1) <= 0x20) fim--;
  let i = 0;
  while (i < fim && texto.charCodeAt(i) <= 0x20) i++;
  const ano = numero(texto, i, 4);
  const mes = numero(texto, i + 4, 2);
  const dia = numero(texto, i + 6, 2);
  const hora = numero(texto, i + 8, 2);
  const minuto = numero(texto, i + 10, 2);
  if (ano < 0 || mes < 1 || mes > 12 || dia < 1 || hora < 0 || hora > 23 || minuto < 0 || minuto > 59)
    return undefined;
  if (dia > diasDoMes[mes - 1]! || (mes === 2 && dia === 29 && !ehBissexto(ano))) return undefined;
  i += 12;
  let segundo = 0;
  if (i + 2 <= fim && numero(texto, i, 2) >= 0) {
    segundo = numero(texto, i, 2);
    if (segundo > 59) return undefined;
    i += 2;
  }
  while (i < fim && texto.charCodeAt(i) === 0x20) i++;
  const utc = Date.UTC(ano, mes - 1, dia, hora, minuto, segundo);
  if (i === fim) return utc;
  const sinal = texto.charCodeAt(i);
  if (sinal === 0x5a /* Z */ && i + 1 === fim) return utc;
  if (sinal !== 0x2b && sinal !== 0x2d) return undefined;
  const horas = numero(texto, i + 1, 2);
  const dois = texto.charCodeAt(i + 3) === 0x3a /* : */ ? 1 : 0;
  const minutos = numero(texto, i + 3 + dois, 2);
  if (horas < 0 || horas > 14 || minutos < 0 || minutos > 59 || i + 5 + dois !== fim) return undefined;
  const desvio = (horas * 60 + minutos) * 60_000;
  return sinal === 0x2b ? utc - desvio : utc + desvio;
}
