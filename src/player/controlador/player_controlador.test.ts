/*
 * Drives the playback controller with fake platform players and fake timers, and checks what it
 * reports after openings, failures, retries, seeks and releases. `montar` wires a controller to a
 * factory that keeps every fake it creates, so a test picks one out of `criados` and settles it
 * with `pronto` or `falhar`. The controller moves on in microtasks and timers, so the tests flush
 * with `advanceTimersByTimeAsync` before looking at a player that is created after a release. The
 * live flag given to `abrir` decides whether a failure leads to a retry or straight to the error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  VALOR_VIDEO_INICIAL,
  type OpcoesVideo,
  type ValorVideo,
  type VideoPlataforma,
} from '../../plataforma/video/video_plataforma';
import { FormatoStream, PlayerControladorVideoPlayer, tempoInicioEstavelMs } from './player_controlador';

/** A platform player whose initialisation the test settles by hand. */
class VideoDeTeste implements VideoPlataforma {
  valor: ValorVideo = VALOR_VIDEO_INICIAL;
  readonly elemento = {} as HTMLElement;
  descartado = false;
  buscas: number[] = [];
  plays = 0;
  private readonly _ouvintes = new Set<() => void>();
  /**
   * Both placeholders must be declared before `_inicio`: fields are initialised in order and the
   * promise executor runs at once, so declaring them later would overwrite the real functions with
   * ones that do nothing.
   */
  private _resolver: () => void = () => undefined;
  private _rejeitar: (e: Error) => void = () => undefined;
  private readonly _inicio = new Promise<void>((resolver, rejeitar) => {
    this._resolver = resolver;
    this._rejeitar = rejeitar;
  });

  constructor(
    readonly url: URL,
    readonly opcoes: OpcoesVideo,
  ) {}

  inicializar(): Promise<void> {
    return this._inicio;
  }
  async play(): Promise<void> {
    this.plays++;
    this._mudar({ tocando: true });
  }
  async pause(): Promise<void> {
    this._mudar({ tocando: false });
  }
  async buscar(posicao: number): Promise<void> {
    // Records the target without moving `posicao`, so a test sees exactly what the controller
    // asked for after its clamping.
    this.buscas.push(posicao);
  }
  escolherAudio(): void {}
  escolherLegenda(): void {}
  async dispose(): Promise<void> {
    // Marks the release and nothing more: a disposed fake can still be settled, which is how the
    // tests produce reports that come too late.
    this.descartado = true;
  }
  addListener(ouvinte: () => void): void {
    this._ouvintes.add(ouvinte);
  }
  removeListener(ouvinte: () => void): void {
    this._ouvintes.delete(ouvinte);
  }

  pronto(mudancas: Partial<ValorVideo> = {}): void {
    // The duration of 60 000 ms is the upper limit that the seek cases run into; `mudancas` is
    // spread last so that a caller can override any of these values.
    this._mudar({ inicializado: true, largura: 160, altura: 90, duracao: 60_000, ...mudancas });
    this._resolver();
  }
  /** Fails the way the browser player does: the value first, then the initialisation. */
  falhar(descricao: string): void {
    // The listener handles the failure during this call, and the rejection then reaches the
    // controller's `catch` for the same player. Counting both would use up two retries for one
    // failure. After `pronto` the promise is already settled, so the value is the only report.
    this._mudar({ erro: descricao });
    this._rejeitar(new Error(descricao));
  }
  private _mudar(mudancas: Partial<ValorVideo>): void {
    // A new object replaces the old one, as the interface promises. The listeners are copied
    // first, so one added during the announcement waits for the next change.
    this.valor = { ...this.valor, ...mudancas };
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }
}

function montar() {
  // In order of creation and including the disposed ones, so its length tells how many times the
  // controller has started a stream.
  const criados: VideoDeTeste[] = [];
  const log: string[] = [];
  const controlador = new PlayerControladorVideoPlayer({
    criarVideo: (url, opcoes) => {
      const video = new VideoDeTeste(url, opcoes);
      criados.push(video);
      return video;
    },
    registrar: (linha) => log.push(linha),
  });
  let avisos = 0;
  controlador.addListener(() => avisos++);
  // `avisos` is a function because a plain number would be copied here and stay at its value from
  // the moment of the call.
  return { controlador, criados, log, avisos: () => avisos };
}

const ultimo = <T>(lista: T[]): T => lista[lista.length - 1]!;

beforeEach(() => {
  // The fake clock also drives `Date.now()`, which the retry test uses to measure when each
  // attempt began.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FormatoStream.hls', () => {
  it.each([
    ['http://h/canal.m3u8', true],
    ['http://h/CANAL.M3U8', true],
    ['http://h/live/u/p/1?output=hls', true],
    ['http://h/live/u/p/1?OUTPUT=M3U8', true],
    ['http://h/live/u/p/1.ts?output=ts', false],
    ['http://h/filme.mp4', false],
  ])('%s → %s', (url, esperado) => {
    expect(FormatoStream.hls(url)).toBe(esperado);
  });
});

describe('PlayerControladorVideoPlayer', () => {
  it('opens with the HLS hint and the fixed user agent, and plays once ready', async () => {
    const { controlador, criados } = montar();
    const aberto = controlador.abrir('http://h/a.M3U8', true);
    // Advancing by zero lets pending promise steps run without moving the clock towards any retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(controlador.carregando).toBe(true);
    const video = criados[0]!;
    expect(video.opcoes).toEqual({
      dica: 'hls',
      cabecalhos: { 'User-Agent': 'VantoPlayer/1.0 (Linux; Android)' },
      aoVivo: true,
    });
    video.pronto();
    await aberto;
    expect(video.plays).toBe(1);
    expect(controlador.tocando).toBe(true);
    expect(controlador.carregando).toBe(false);
    expect(controlador.erro).toBeUndefined();
  });

  it("starts the first stream in the caller's turn, and the next only once the one before is released", async () => {
    const { controlador, criados } = montar();
    // Not awaited: the promise stays pending until the fake is settled, and this test never
    // settles it.
    void controlador.abrir('http://h/a.m3u8', true);
    // Nothing played before: the platform player exists before the screen can redraw.
    expect(criados).toHaveLength(1);
    // Now there is a player to release, so creating the next one waits for `dispose` and happens
    // in a later microtask, not in this turn.
    void controlador.abrir('http://h/b.m3u8', true);
    expect(criados).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(criados.map((v) => [v.url.pathname, v.descartado])).toEqual([
      ['/a.m3u8', true],
      ['/b.m3u8', false],
    ]);
  });

  it('shows the error at once for a film, logging the platform text', async () => {
    const { controlador, criados, log } = montar();
    const aberto = controlador.abrir('http://h/filme.mp4', false);
    await vi.advanceTimersByTimeAsync(0);
    criados[0]!.falhar('video: código 4');
    await aberto;
    expect(controlador.erro).toBe('Não foi possível reproduzir este conteúdo.');
    expect(log).toEqual(['Vanto player erro: video: código 4']);
    // Longer than the 2 + 4 + 6 = 12 seconds that the three live retries would take, so a retry
    // scheduled by mistake would show up as a second player.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(criados).toHaveLength(1);
  });

  it('retries a failing live stream 2, 4 and 6 seconds after each failure, then fails for good', async () => {
    const { controlador, criados, log } = montar();
    const inicios: number[] = [];
    const falharAoCriar = async (): Promise<void> => {
      // The flush lets a retry finish releasing the failed player and create its successor;
      // without it `ultimo` would still return the old one.
      await vi.advanceTimersByTimeAsync(0);
      inicios.push(Date.now());
      ultimo(criados).falhar('HTTP 404');
    };
    const t0 = Date.now();
    void controlador.abrir('http://h/live/1.ts', true);
    await falharAoCriar();
    for (const espera of [2000, 4000, 6000]) {
      expect(controlador.carregando).toBe(true);
      expect(controlador.erro).toBeUndefined();
      // One millisecond short of the wait nothing may have been created; the next millisecond
      // makes the timer due. This pins the delay exactly instead of merely checking that a retry
      // happens.
      await vi.advanceTimersByTimeAsync(espera - 1);
      expect(criados).toHaveLength(inicios.length);
      await vi.advanceTimersByTimeAsync(1);
      await falharAoCriar();
    }
    // The waits add up: 2000, then 2000 + 4000 = 6000, then 6000 + 6000 = 12000. The failures in
    // between are not logged; the last one is.
    expect(inicios.map((t) => t - t0)).toEqual([0, 2000, 6000, 12000]);
    expect(controlador.erro).toBe('Não foi possível reproduzir este conteúdo.');
    expect(log).toEqual(['Vanto player erro: HTTP 404']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(criados).toHaveLength(4);
    // The fourth player is left out because a final failure does not release it; it stays with the
    // controller until `parar`, `dispose` or another opening.
    expect(criados.slice(0, 3).every((v) => v.descartado)).toBe(true);
  });

  /** A live opening that fails, a retry that starts and plays `tocouMs`, then fails while playing. */
  async function falharDepoisDeTocar(tocouMs: number) {
    const m = montar();
    const aberto = m.controlador.abrir('http://h/live/1.ts', true);
    await vi.advanceTimersByTimeAsync(0);
    // This failure brings the attempt count to 1, so the outcome depends on whether the playing
    // time that follows resets it.
    m.criados[0]!.falhar('x');
    await aberto;
    await vi.advanceTimersByTimeAsync(2000);
    m.criados[1]!.pronto();
    // Playing starts the confirmation timer. An advance of 30 000 ms reaches it and the count
    // returns to 0; with 5000 ms it is still pending, and the failure below cancels it.
    await vi.advanceTimersByTimeAsync(tocouMs);
    m.criados[1]!.falhar('sem progresso há 15 s');
    return m;
  }

  it('gives a live stream that played for 30 s and then failed three fresh retries', async () => {
    const { controlador, criados } = await falharDepoisDeTocar(tempoInicioEstavelMs);
    for (const espera of [2000, 4000, 6000]) {
      await vi.advanceTimersByTimeAsync(espera);
      expect(controlador.erro).toBeUndefined();
      ultimo(criados).falhar('x');
    }
    await vi.advanceTimersByTimeAsync(0);
    // Five players: the failed opening, the retry that played, and three fresh retries.
    expect(criados).toHaveLength(5);
    expect(controlador.erro).toBe('Não foi possível reproduzir este conteúdo.');
  });

  it('counts on through a restart that fails again soon, so a stream dying after every start ends', async () => {
    const { controlador, criados } = await falharDepoisDeTocar(5000);
    // The count goes on from 1, so the failure while playing waits 2 × 2000 = 4000 ms and the next
    // one 6000 ms. That makes four players in all.
    for (const espera of [4000, 6000]) {
      await vi.advanceTimersByTimeAsync(espera);
      ultimo(criados).falhar('x');
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(criados).toHaveLength(4);
    expect(controlador.erro).toBe('Não foi possível reproduzir este conteúdo.');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(criados).toHaveLength(4);
  });

  it('leaves one platform player alive after three quick openings, and only the last one counts', async () => {
    const { controlador, criados } = montar();
    // The first call creates its player at once and the second starts releasing it. The third
    // finds nothing left to release and goes straight on, so when the second wakes up its
    // generation is out of date and it stops without creating a player.
    const aberturas = ['http://h/1.ts', 'http://h/2.ts', 'http://h/3.ts'].map((u) =>
      controlador.abrir(u, true),
    );
    await vi.advanceTimersByTimeAsync(0);
    const vivos = criados.filter((v) => !v.descartado);
    expect(vivos.map((v) => v.url.href)).toEqual(['http://h/3.ts']);
    // A released player has lost its listener and is no longer the current one, so neither its
    // value nor its rejection may cause a retry or an error.
    for (const v of criados.filter((v) => v.descartado)) v.falhar('tarde demais');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controlador.carregando).toBe(true);
    expect(criados.filter((v) => !v.descartado)).toHaveLength(1);
    vivos[0]!.pronto();
    await Promise.all(aberturas);
    expect(controlador.tocando).toBe(true);
    expect(controlador.erro).toBeUndefined();
    expect(criados.every((v) => v.plays === (v === vivos[0] ? 1 : 0))).toBe(true);
  });

  it('drops a retry still waiting when another channel is opened', async () => {
    const { controlador, criados } = montar();
    void controlador.abrir('http://h/1.ts', true);
    await vi.advanceTimersByTimeAsync(0);
    criados[0]!.falhar('x');
    // The retry is due at 2000 ms, so 500 ms leaves it pending when the next channel opens. If it
    // survived, it would start the new address a second time and `criados` would hold three.
    await vi.advanceTimersByTimeAsync(500);
    const aberto = controlador.abrir('http://h/2.ts', true);
    await vi.advanceTimersByTimeAsync(0);
    criados[1]!.pronto();
    await aberto;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(criados).toHaveLength(2);
    expect(controlador.tocando).toBe(true);
  });

  it('never plays nor announces after dispose during an opening', async () => {
    const { controlador, criados, avisos } = montar();
    const aberto = controlador.abrir('http://h/a.mp4', false);
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the opening's own announcements, so any later difference must come from activity
    // after `dispose`.
    const antes = avisos();
    controlador.dispose();
    criados[0]!.pronto();
    await aberto;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(criados[0]!.plays).toBe(0);
    expect(criados[0]!.descartado).toBe(true);
    expect(avisos()).toBe(antes);
  });

  // With a duration of 60 000 ms, −5000 is raised to 0, 30 000 passes unchanged and 90 000 is cut
  // to 60 000.
  it.each([
    [-5000, 0],
    [30_000, 30_000],
    [90_000, 60_000],
  ])('seeks a film asked for %i ms to %i ms', async (pedido, esperado) => {
    const { controlador, criados } = montar();
    const aberto = controlador.abrir('http://h/a.mp4', false);
    await vi.advanceTimersByTimeAsync(0);
    criados[0]!.pronto();
    await aberto;
    await controlador.buscar(pedido);
    expect(criados[0]!.buscas).toEqual([esperado]);
  });

  it('does not seek live content', async () => {
    const { controlador, criados } = montar();
    const aberto = controlador.abrir('http://h/a.ts', true);
    await vi.advanceTimersByTimeAsync(0);
    criados[0]!.pronto();
    await aberto;
    // The fake reports a duration of 60 000 ms here too, so it is the live flag that blocks the
    // seek and not an unknown duration.
    await controlador.buscar(10_000);
    expect(criados[0]!.buscas).toEqual([]);
  });

  it('toggles play only once initialised', async () => {
    const { controlador, criados } = montar();
    const aberto = controlador.abrir('http://h/a.mp4', false);
    await vi.advanceTimersByTimeAsync(0);
    await controlador.alternarPlay();
    expect(criados[0]!.plays).toBe(0);
    criados[0]!.pronto();
    await aberto;
    // The opening has already started playback, so the first toggle pauses and the second plays
    // again.
    await controlador.alternarPlay();
    expect(controlador.tocando).toBe(false);
    await controlador.alternarPlay();
    expect(controlador.tocando).toBe(true);
  });

  it('keeps the error after parar and clears it on the next opening', async () => {
    const { controlador, criados } = montar();
    const aberto = controlador.abrir('http://h/a.mp4', false);
    await vi.advanceTimersByTimeAsync(0);
    criados[0]!.falhar('x');
    await aberto;
    // Stopping releases the player but leaves the message in place; the start of the next opening
    // clears it.
    await controlador.parar();
    expect(criados[0]!.descartado).toBe(true);
    expect(controlador.erro).toBeDefined();
    void controlador.abrir('http://h/b.mp4', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controlador.erro).toBeUndefined();
    expect(controlador.carregando).toBe(true);
  });

  it('fails an address that is not a URL like any other failure', async () => {
    const { controlador, criados, log } = montar();
    // Parsing fails before any player is created, and the promise still resolves: callers learn of
    // the failure from `erro`, not from a rejection.
    await controlador.abrir('não é endereço', false);
    expect(criados).toHaveLength(0);
    expect(controlador.erro).toBe('Não foi possível reproduzir este conteúdo.');
    expect(log[0]).toMatch(/^Vanto player erro: /);
  });
});
