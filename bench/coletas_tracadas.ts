import type { Page } from 'playwright-core';

// The collector's pauses on the page's thread while something runs, in the page's clock: the browser
// traces it (the collector's events, and a mark that ties the trace's clock to the page's). A full
// collection's pause comes from the heap as a whole, whatever code set it off, so a move that waited
// on one can be told apart.

const marcaDoRelogio = 'vt-relogio';

interface EventoTrace {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** A stretch of the page's time, in milliseconds of `performance.now()`. */
type Trecho = readonly [inicio: number, fim: number];

/** The collector's pauses on the page's thread: full collections, young ones, and steps of marking. */
export interface Coletas {
  completas: Trecho[];
  jovens: Trecho[];
  /** The incremental marking of a full collection, in steps between tasks. */
  passos: Trecho[];
}

/** What `medir` gives, and the collector's pauses on the page's thread while it ran. */
export async function comColetas<T>(
  pagina: Page,
  medir: () => Promise<T>,
): Promise<{ valor: T; coletas: Coletas }> {
  const navegador = pagina.context().browser();
  if (!navegador) throw new Error('página sem navegador');
  await navegador.startTracing(pagina, { categories: ['blink.user_timing', 'disabled-by-default-v8.gc'] });
  let relogio = 0;
  let valor: T;
  let trace: Buffer;
  try {
    relogio = await pagina.evaluate((nome) => performance.mark(nome).startTime, marcaDoRelogio);
    valor = await medir();
  } finally {
    trace = await navegador.stopTracing();
  }
  const eventos = (JSON.parse(trace.toString()) as { traceEvents: EventoTrace[] }).traceEvents;
  const marca = eventos.find((e) => e.name === marcaDoRelogio);
  if (!marca) throw new Error('a marca do relógio não está no trace');
  const desvio = marca.ts / 1000 - relogio;
  const pausas = (nome: string) =>
    eventos
      .filter((e) => e.name === nome && e.ph === 'X' && e.tid === marca.tid)
      .map((e): Trecho => [e.ts / 1000 - desvio, (e.ts + (e.dur ?? 0)) / 1000 - desvio]);
  return {
    valor,
    coletas: {
      completas: pausas('V8.GC_MARK_COMPACTOR'),
      jovens: pausas('V8.GC_SCAVENGER'),
      passos: pausas('V8.GC_MC_INCREMENTAL'),
    },
  };
}
