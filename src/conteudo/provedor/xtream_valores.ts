import { aparar } from '../../@core/texto';
import { ehObjeto, lerInteiro, lerTexto, type MapaJson } from '../../@core/json';

// How the single values of an Xtream answer are read: panels send the same field as a number on one
// server and as text on another, titles in base64 with or without padding, dates as timestamps or text.

export function objetoOuVazio(valor: unknown): MapaJson {
  return ehObjeto(valor) ? valor : {};
}

/** The value as text, trimmed; absent when missing or empty. */
export function textoAparado(valor: unknown): string | undefined {
  const texto = lerTexto(valor);
  if (texto === undefined) return undefined;
  const aparado = aparar(texto);
  return aparado === '' ? undefined : aparado;
}

/** The text up to its first "-": the year of "2019-03-01". */
export function ateHifen(texto: string | undefined): string | undefined {
  if (texto === undefined) return undefined;
  const hifen = texto.indexOf('-');
  return hifen < 0 ? texto : texto.slice(0, hifen);
}

const numeroReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A positive rating with exactly one decimal ("8.0", "6.7"); absent for 0, negatives and words. */
export function nota(valor: unknown): string | undefined {
  const texto = aparar(lerTexto(valor) ?? '');
  if (!numeroReal.test(texto)) return undefined;
  const numero = Number(texto);
  return Number.isFinite(numero) && numero > 0 ? numero.toFixed(1) : undefined;
}

/** Whole seconds since 1970-01-01 UTC as a local date and time. */
export function dataDoTimestamp(valor: unknown): Date | undefined {
  const segundos = lerInteiro(valor);
  if (segundos === undefined) return undefined;
  const data = new Date(segundos * 1000);
  return Number.isNaN(data.getTime()) ? undefined : data;
}

const dataHoraTexto =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** "2024-05-01 20:00:00" as local time; with "Z" or an offset, that instant. */
export function dataDoTexto(valor: unknown): Date | undefined {
  const m = dataHoraTexto.exec(aparar(lerTexto(valor) ?? ''));
  if (!m) return undefined;
  const [ano, mes, dia, hora, minuto, segundo] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 24 || minuto > 59 || segundo > 59)
    return undefined;
  const zona = m[8];
  if (zona === undefined) {
    const local = new Date(ano, mes - 1, dia, hora, minuto, segundo, ms);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(ano);
    return local;
  }
  let deslocamento = 0;
  if (zona.toUpperCase() !== 'Z') {
    const digitos = zona.replace(':', '');
    const sinal = digitos.startsWith('-') ? -1 : 1;
    deslocamento = sinal * (Number(digitos.slice(1, 3)) * 60 + Number(digitos.slice(3, 5) || 0));
  }
  return new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo, ms) - deslocamento * 60_000);
}

const alfabetoBase64 = /^[A-Za-z0-9+/\-_]*={0,2}$/;
const utf8 = new TextDecoder('utf-8');

/** Standard or URL-safe base64, padding optional, as UTF-8 text; the text itself when it is not base64. */
export function base64(valor: unknown): string | undefined {
  const texto = lerTexto(valor);
  if (texto === undefined || texto === '') return undefined;
  if (!alfabetoBase64.test(texto)) return texto;
  const limpo = texto.replace(/=+$/, '');
  if (limpo.length % 4 === 1 || (limpo.length !== texto.length && texto.length % 4 !== 0)) return texto;
  const padrao = limpo.replace(/-/g, '+').replace(/_/g, '/');
  let binario: string;
  try {
    binario = atob(padrao + '='.repeat((4 - (padrao.length % 4)) % 4));
  } catch {
    return texto;
  }
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return aparar(utf8.decode(bytes));
}

/** "backdrop_path": the first element of an array, or a non-empty text. */
export function fundo(info: MapaJson): string | undefined {
  const valor = info['backdrop_path'];
  if (Array.isArray(valor)) return valor.length > 0 ? lerTexto(valor[0]) : undefined;
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
}
