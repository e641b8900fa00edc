/*
 * Adapts three XMLTV parsers to one push interface that ends in calls on the same destination. The
 * two SAX parsers share one small state machine, which gathers an element's text and delivers a
 * channel or programme when its tag closes. The third parser needs the full document, so its
 * pieces are held until the end and then walked as objects. In each path the destination is asked
 * whether it wants a programme before that programme is delivered.
 */
import { parseXmltv } from '@iptv/xmltv';
import sax from 'sax';
import { SaxesParser } from 'saxes';
import type { DestinoXmltv } from '../src/conteudo/guia/xmltv_leitor';

// The same job as LeitorXmltv done over each peer's events: channels with their display names, and
// for each programme its channel, times, first title and first description, handed to the same
// destination, so that the match, the window and the kept guide are identical for every reader.

export interface LeitorPorPartes {
  acrescentar(texto: string): void;
  terminar(): void;
}

/**
 * What is known of the element being read, carried from one parser event to the next. An undefined
 * field means that no such element is open or that its value has not been seen yet.
 */
interface Montagem {
  canalId?: string;
  nomes?: string[];
  programa?: { canal: string; inicio: number; fim: number | undefined; quer: boolean };
  titulo?: string;
  descricao?: string;
  texto?: string;
  dentro?: 'display-name' | 'title' | 'desc';
}

/**
 * XMLTV time to UTC milliseconds. Seconds may be missing, but the offset may not: any other shape
 * gives undefined. For "20261220150000 +0100" the fields read as 15:00 UTC, and taking off the
 * 60-minute offset gives 14:00 UTC.
 */
function lerData(texto: string | undefined): number | undefined {
  if (!texto) return undefined;
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*([+-])(\d{2})(\d{2})$/.exec(texto.trim());
  if (!m) return undefined;
  const utc = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0);
  const desvio = (+m[8]! * 60 + +m[9]!) * 60_000;
  return m[7] === '+' ? utc - desvio : utc + desvio;
}

/** Element events of a SAX parser turned into the destination's calls. */
function eventos(destino: DestinoXmltv) {
  // One state for each reader, shared by the three functions below through the closure. They do
  // not use `this`, so they can be handed to a parser as bare callbacks.
  const m: Montagem = {};
  return {
    abrir(nome: string, atributos: Record<string, string>) {
      if (nome === 'channel') {
        m.canalId = atributos['id'];
        m.nomes = [];
      } else if (nome === 'programme') {
        const canal = atributos['channel'] ?? '';
        const inicio = lerData(atributos['start']);
        const fim = lerData(atributos['stop']);
        // The tests stop at the first failure, so the period is asked about only for a wanted
        // channel with a readable start. The 0 put in for a missing start below is never
        // delivered, because quer is then false.
        const quer = destino.querCanal(canal) && inicio !== undefined && destino.querPeriodo(inicio, fim);
        m.programa = { canal, inicio: inicio ?? 0, fim, quer };
        m.titulo = undefined;
        m.descricao = undefined;
      } else if (
        (nome === 'display-name' && m.nomes) ||
        ((nome === 'title' || nome === 'desc') && m.programa?.quer)
      ) {
        // Text is gathered only from here on, so the titles and descriptions of unwanted
        // programmes cost no string building.
        m.dentro = nome as Montagem['dentro'];
        m.texto = '';
      }
    },
    texto(t: string) {
      // Appended, because one element's text can arrive in several events, for instance plain text
      // followed by CDATA.
      if (m.dentro) m.texto += t;
    },
    fechar(nome: string) {
      if (m.dentro === nome) {
        const t = m.texto!.trim();
        if (nome === 'display-name') m.nomes!.push(t);
        else if (nome === 'title') m.titulo ??= t;
        else m.descricao ??= t;
        m.dentro = undefined;
      } else if (nome === 'channel' && m.canalId) {
        destino.canal({ id: m.canalId, nomes: m.nomes ?? [] });
        m.canalId = undefined;
        m.nomes = undefined;
      } else if (nome === 'programme' && m.programa) {
        const p = m.programa;
        if (p.quer) {
          destino.programa({
            canal: p.canal,
            inicio: p.inicio,
            fim: p.fim,
            titulo: m.titulo ?? '',
            descricao: m.descricao || undefined,
          });
        }
        m.programa = undefined;
      }
    },
  };
}

export function leitorSaxes(destino: DestinoXmltv): LeitorPorPartes {
  const e = eventos(destino);
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => e.abrir(tag.name, tag.attributes as Record<string, string>));
  parser.on('text', e.texto);
  parser.on('cdata', e.texto);
  parser.on('closetag', (tag) => e.fechar(tag.name));
  return { acrescentar: (t) => void parser.write(t), terminar: () => void parser.close() };
}

export function leitorSax(destino: DestinoXmltv): LeitorPorPartes {
  const e = eventos(destino);
  // Strict mode keeps tag names as written, which the lower-case comparisons in the shared events
  // rely on.
  const parser = sax.parser(true, {});
  parser.onopentag = (tag) => e.abrir(tag.name, tag.attributes as Record<string, string>);
  parser.ontext = e.texto;
  parser.oncdata = e.texto;
  parser.onclosetag = e.fechar;
  return { acrescentar: (t) => void parser.write(t), terminar: () => void parser.close() };
}

/** Not a streaming reader: it is handed the whole text at the end, as it needs. */
export function leitorIptvXmltv(destino: DestinoXmltv): LeitorPorPartes {
  const partes: string[] = [];
  return {
    acrescentar: (t) => void partes.push(t),
    terminar: () => {
      const guia = parseXmltv(partes.join(''));
      // Lets go of the pieces once they are parsed, before the guide is handed over.
      partes.length = 0;
      for (const canal of guia.channels ?? []) {
        destino.canal({ id: canal.id, nomes: (canal.displayName ?? []).map((n) => String(n._value ?? '')) });
      }
      for (const p of guia.programmes ?? []) {
        // NaN marks a missing start and is tested before the period is asked about. A missing end
        // stays undefined, as in the SAX path.
        const inicio = p.start instanceof Date ? p.start.getTime() : Number.NaN;
        const fim = p.stop instanceof Date ? p.stop.getTime() : undefined;
        if (!destino.querCanal(p.channel) || Number.isNaN(inicio) || !destino.querPeriodo(inicio, fim))
          continue;
        const descricao = p.desc?.[0]?._value;
        destino.programa({
          canal: p.channel,
          inicio,
          fim,
          titulo: String(p.title?.[0]?._value ?? '').trim(),
          descricao: descricao ? String(descricao).trim() : undefined,
        });
      }
    },
  };
}
