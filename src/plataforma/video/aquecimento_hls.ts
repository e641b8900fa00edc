import type {
  default as Hls,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';

/** A live playlist of the shape providers serve, held in memory: no request leaves the page. */
const playlistDeEnsaio = [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  '#EXT-X-TARGETDURATION:2',
  '#EXT-X-MEDIA-SEQUENCE:1',
  ...[1, 2, 3].flatMap((n) => ['#EXTINF:2.0,', `ensaio-${n}.ts`]),
  '',
].join('\n');

function novasEstatisticas(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/** Answers every playlist request with the one above, at once. */
class CarregadorPlaylistEnsaio implements Loader<LoaderContext> {
  context: LoaderContext | null = null;
  stats = novasEstatisticas();

  load(
    context: LoaderContext,
    _config: LoaderConfiguration,
    callbacks: LoaderCallbacks<LoaderContext>,
  ): void {
    this.context = context;
    const agora = performance.now();
    this.stats.loading = { start: agora, first: agora, end: agora };
    this.stats.loaded = this.stats.total = playlistDeEnsaio.length;
    callbacks.onSuccess({ url: context.url, data: playlistDeEnsaio }, this.stats, context, null);
  }

  abort(): void {
    this.stats.aborted = true;
  }

  destroy(): void {
    this.context = null;
  }
}

/** Takes the segment requests and never answers them: the run ends where the network would begin. */
class CarregadorSegmentoEnsaio implements Loader<LoaderContext> {
  context: LoaderContext | null = null;
  stats = novasEstatisticas();

  load(context: LoaderContext): void {
    this.context = context;
  }

  abort(): void {
    this.stats.aborted = true;
  }

  destroy(): void {
    this.context = null;
  }
}

/**
 * Runs the engine once, with no element and no network, up to its first segment request: the code a
 * stream's first moments take (set-up, playlist parsing, choosing where a live stream starts) is then
 * compiled before the first channel opens, instead of while the viewer waits for its picture.
 */
export function aquecerHls(Biblioteca: typeof Hls, configuracao: Partial<HlsConfig>): void {
  const hls = new Biblioteca({
    ...configuracao,
    pLoader: CarregadorPlaylistEnsaio as unknown as HlsConfig['pLoader'],
    fLoader: CarregadorSegmentoEnsaio as unknown as HlsConfig['fLoader'],
  });
  // Out of the engine's own event dispatch, and after the segment loader has been asked too.
  const encerrar = (): void => void setTimeout(() => hls.destroy(), 0);
  hls.once(Biblioteca.Events.FRAG_LOADING, encerrar);
  hls.once(Biblioteca.Events.ERROR, encerrar);
  hls.loadSource('https://ensaio.invalid/ao-vivo.m3u8');
}
