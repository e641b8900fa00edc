/*
 * Drives the app in a real browser to check that a viewer can change audio and subtitle tracks
 * during full-screen playback. The setup generates media, serves it over HTTP and publishes three
 * M3U lists pointing to it; the tests share those servers, and each pairs its own TV with one
 * list. Keys go in through the remote control. Results are read back from the panel's text, the
 * pitch of the sound and the text track on screen, so a test notices a panel that changes without
 * the playback following. HLS channels and an mp4 film are both covered.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../apoio_teste/fixtures_m3u';
import { gerarMidiaFaixas, textoLegenda, type MidiaFaixas } from '../apoio_teste/midia_faixas';
import { gerarMidia, type MidiaGerada } from '../apoio_teste/midia_gerar';
import { servirMidia, type ServidorMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { primeiroCanalEmTelaCheia } from '../apoio_teste/tv_ao_vivo';
import { abrirSecao, rotuloFocado, topo } from '../apoio_teste/tv_catalogo';
import { focado, tvNaHome, type Tv } from '../apoio_teste/tv_pareada';

let navegador: Browser;
let servidor: ServidorApp;
let midia: MidiaGerada;
let faixas: MidiaFaixas;
let streams: ServidorMidia;
let m3u: HostM3u;

beforeAll(async () => {
  // The media has to exist before the next step, because servirMidia takes both results. Within
  // each step the work is independent and runs in parallel.
  [midia, faixas] = await Promise.all([gerarMidia(), gerarMidiaFaixas()]);
  [navegador, servidor, streams] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    servirMidia(midia, { faixas: faixas.pasta }),
  ]);
  // The playlist bodies carry absolute stream addresses, so they can be built only once `streams`
  // has its URL.
  const linhas = ['#EXTM3U'];
  for (const canal of [1, 2]) {
    linhas.push(`#EXTINF:-1 group-title="Filmes dublados",Canal ${canal}`);
    linhas.push(`${streams.url}/faixas/c${canal}/master.m3u8`);
  }
  // One list for each situation: two channels with alternative tracks, so there is a next channel
  // to zap to; one mp4 film; and one plain stream with nothing to choose.
  m3u = await servirM3u({
    'casa.m3u': respostaM3u(linhas.join('\n') + '\n'),
    'filmes.m3u': respostaM3u(
      `#EXTM3U\n#EXTINF:-1 group-title="Dublados",Filme duplo\n${streams.url}/faixas/f1/filme.mp4\n`,
    ),
    'um.m3u': respostaM3u(
      `#EXTM3U\n#EXTINF:-1 group-title="Abertos",Simples\n${streams.url}/hls/simples/live.m3u8\n`,
    ),
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: some of these variables are then still
  // undefined, and the ones that did start must still be closed. The browser goes first, then the
  // servers, and the media is deleted last, once nothing is serving it.
  await navegador?.close();
  await Promise.all([servidor?.fechar(), streams?.fechar(), m3u?.fechar()]);
  await Promise.all([midia?.apagar(), faixas?.apagar()]);
});

/** Each section of the panel: its title, then its lines, the chosen one marked with "*". */
const painel = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll('[data-topo] .vt-faixas section, [data-topo] .vt-faixas p')].map((s) =>
      s.tagName === 'P'
        ? (s.textContent ?? '')
        : [
            s.querySelector('h2')?.textContent,
            ...[...s.querySelectorAll('.vt-faixas-linha')].map(
              (l) => `${l.textContent}${l.hasAttribute('data-escolhida') ? ' *' : ''}`,
            ),
          ].join(' | '),
    ),
  );

/**
 * What the viewer hears: the loudest frequency of the picture's sound, taken from the element's own
 * output (the Portuguese track is a 440 Hz tone, the English one 880 Hz).
 */
const frequencia = (p: Page) =>
  p.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement & { captureStream(): MediaStream }>(
      '[data-topo] video',
    );
    // A missing or paused picture reads as 0 Hz, which matches neither tone, so a polling caller
    // simply tries again.
    if (!video || video.paused) return 0;
    const contexto = new AudioContext();
    try {
      const analise = contexto.createAnalyser();
      // The window size sets the precision: at a sample rate of 48,000 a bin is 48000 / 4096 ≈
      // 11.7 Hz wide. A 440 Hz tone then peaks in bin 38 and is returned as 445, and 880 Hz peaks
      // in bin 75 and is returned as 879.
      analise.fftSize = 4096;
      contexto.createMediaStreamSource(video.captureStream()).connect(analise);
      // The analyser knows only the samples that have passed through it since it was connected.
      // Read at once, it would report silence; 4096 samples at 48,000 a second take about 85 ms,
      // so this wait fills the window with room to spare.
      await new Promise((r) => setTimeout(r, 400));
      const niveis = new Float32Array(analise.frequencyBinCount);
      analise.getFloatFrequencyData(niveis);
      let maior = 0;
      niveis.forEach((v, i) => {
        // The comparison is strict, so in complete silence, where every level is -Infinity, the
        // index stays at 0 and the result is 0 Hz.
        if (v > niveis[maior]!) maior = i;
      });
      return Math.round((maior * contexto.sampleRate) / analise.fftSize);
    } finally {
      // Each poll opens a context of its own; closing it even after an error keeps them from
      // piling up over a long wait.
      await contexto.close();
    }
  });

/**
 * The margin covers the few hertz lost to bin width, yet stays far below the 440 Hz that separate
 * the two tones, so one language can't pass for the other.
 */
const perto = (alvo: number) => (hz: number) => Math.abs(hz - alvo) < 40;

/** The subtitle track on screen, with the cue it shows; none when subtitles are off. */
const legendaNaTela = (p: Page) =>
  p.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-topo] video');
    // Only `showing` counts: a track in mode `hidden` can have active cues too, but the browser
    // doesn't draw them.
    const faixa = [...(video?.textTracks ?? [])].find((t) => t.mode === 'showing');
    if (!faixa) return 'nenhuma';
    // Between cues, or before the cues have loaded, the text is empty and the result is just "por:
    // ". Callers compare with the full text, so they keep polling until the cue is really active.
    const cue = faixa.activeCues?.[0] as VTTCue | undefined;
    return `${faixa.language}: ${cue?.text ?? ''}`;
  });

const posicao = (p: Page) => p.locator('[data-topo] .vt-player-posicao').innerText();

describe('audio and subtitles in the full-screen player', () => {
  it('switches the audio language and the subtitles with the menu key, and carries them to the next channel', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [
      { tipo: 'm3u', nome: 'Casa', url: m3u.endereco('casa.m3u') },
    ]);
    const p = tv.pagina;
    await primeiroCanalEmTelaCheia(tv, 'Canal 1');
    // Pressed at once, the stream perhaps still opening: the panel fills in as its tracks are known,
    // and the focus goes to the track playing; the arrows move through the panel, not the channels.
    await tv.controle.pressionar('ContextMenu');
    await expect
      .poll(() => painel(p), { timeout: 15_000 })
      .toEqual([
        'Áudio | Português (por) * | English (eng)',
        'Legendas | Desligadas * | Português (por) | English (eng)',
      ]);
    // The audio and subtitle sections use the same labels. This is the audio line, as the single
    // step down to "English (eng)" and the change of pitch go on to show.
    await expect.poll(() => focado(p)).toBe('Português (por)');
    await expect.poll(() => frequencia(p), { timeout: 15_000 }).toSatisfy(perto(440));
    await tv.controle.pressionar('ArrowDown');
    expect(await focado(p)).toBe('English (eng)');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => frequencia(p), { timeout: 10_000 }).toSatisfy(perto(880));
    expect((await painel(p))[0]).toBe('Áudio | Português (por) | English (eng) *');
    // The arrow that moved the focus inside the panel must not have zapped as well.
    expect(await posicao(p)).toBe('1/2 · Canal 1');

    // Two steps from the English audio line: over "Desligadas" to the Portuguese subtitles. The
    // label equals that of the first audio line, so it is the subtitle check after Enter that
    // proves where the focus was.
    await tv.controle.pressionar('ArrowDown', 2);
    expect(await focado(p)).toBe('Português (por)');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => legendaNaTela(p), { timeout: 10_000 }).toBe(`por: ${textoLegenda}`);
    expect((await painel(p))[1]).toBe('Legendas | Desligadas | Português (por) * | English (eng)');
    await tv.controle.pressionar('ArrowUp');
    await tv.controle.pressionar('Enter');
    // Subtitles are turned off and on again, because a track that has been disabled once must
    // still be able to come back.
    await expect.poll(() => legendaNaTela(p)).toBe('nenhuma');
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => legendaNaTela(p), { timeout: 10_000 }).toBe(`por: ${textoLegenda}`);
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    // Both subtitle tracks carry the same text, so the language prefix is what tells them apart.
    await expect.poll(() => legendaNaTela(p), { timeout: 10_000 }).toBe(`eng: ${textoLegenda}`);
    // Going back to Portuguese leaves English audio with Portuguese subtitles. With two different
    // languages, the next channel can't pass by applying one choice to both.
    await tv.controle.pressionar('ArrowUp');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => legendaNaTela(p), { timeout: 10_000 }).toBe(`por: ${textoLegenda}`);

    // Back closes the panel only; then the arrows zap again, and the next channel starts in the
    // languages chosen here.
    await tv.controle.pressionar('GoBack');
    // An empty array means there is no panel at all; a panel without choices would still give its
    // one message.
    expect(await painel(p)).toEqual([]);
    expect(await p.locator('[data-rota="/player"][data-topo]').count()).toBe(1);
    await tv.controle.pressionar('ArrowDown');
    await expect.poll(() => posicao(p)).toBe('2/2 · Canal 2');
    // The request shows that the second channel really loaded its own English audio, before the
    // pitch is measured.
    await expect
      .poll(() => streams.pedidos('/faixas/c2/audio_eng/').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => frequencia(p), { timeout: 15_000 }).toSatisfy(perto(880));
    await expect.poll(() => legendaNaTela(p), { timeout: 10_000 }).toBe(`por: ${textoLegenda}`);

    // The menu key closes the panel too.
    await tv.controle.pressionar('ContextMenu');
    expect(await painel(p)).toEqual([
      'Áudio | Português (por) | English (eng) *',
      'Legendas | Desligadas | Português (por) * | English (eng)',
    ]);
    await tv.controle.pressionar('ContextMenu');
    expect(await painel(p)).toEqual([]);
    // With the panel closed, the same key now leaves the player.
    await tv.controle.pressionar('GoBack');
    await p.waitForSelector('[data-rota="/ao-vivo"][data-topo]');
    await tv.contexto.close();
  });

  it('says "Sem outras faixas" for a stream with one audio track and no subtitles', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [
      { tipo: 'm3u', nome: 'Um', url: m3u.endereco('um.m3u') },
    ]);
    const p = tv.pagina;
    await primeiroCanalEmTelaCheia(tv, 'Simples');
    // Hearing the tone first means the stream is already playing, so the panel can be checked
    // right after the key, without polling.
    await expect.poll(() => frequencia(p), { timeout: 15_000 }).toSatisfy(perto(440));
    await tv.controle.pressionar('ContextMenu');
    expect(await painel(p)).toEqual(['Sem outras faixas']);
    await tv.controle.pressionar('GoBack');
    expect(await painel(p)).toEqual([]);
    await tv.contexto.close();
  });
});

/** From the home screen of the films list into its one film, full screen. */
async function filmeEmTelaCheia(tv: Tv): Promise<void> {
  await abrirSecao(tv, 'Filmes');
  // Each key waits for the focus to arrive, since a key sent during a page change could land on
  // the wrong element.
  await expect.poll(() => rotuloFocado(tv.pagina)).toBe('Dublados');
  await tv.controle.pressionar('Enter');
  await tv.controle.pressionar('ArrowRight');
  await expect.poll(() => rotuloFocado(tv.pagina)).toBe('Filme duplo');
  await tv.controle.pressionar('Enter');
  await topo(tv.pagina, '/catalogo/detalhe');
  await expect.poll(() => rotuloFocado(tv.pagina)).toBe('Assistir');
  await tv.controle.pressionar('Enter');
  await topo(tv.pagina, '/player');
  // Returns only when the film is audible in Portuguese, the starting point both callers rely on.
  await expect.poll(() => frequencia(tv.pagina), { timeout: 15_000 }).toSatisfy(perto(440));
}

/**
 * A function rather than a constant, because `m3u` has no value until beforeAll has run.
 */
const filmes = () => [{ tipo: 'm3u', nome: 'Filmes', url: m3u.endereco('filmes.m3u') }];

describe('the tracks of an mp4 film, as the browser exposes them', () => {
  it('offers no audio choice where the browser lists no audio tracks', async () => {
    const tv = await tvNaHome(navegador, servidor.url, filmes());
    await filmeEmTelaCheia(tv);
    await tv.controle.pressionar('ContextMenu');
    expect(await painel(tv.pagina)).toEqual(['Sem outras faixas']);
    await tv.contexto.close();
  });

  it('switches the audio tracks and the text tracks of the element where it lists them', async () => {
    // The runtime feature that makes Chromium list a file's audio tracks, as other browsers do.
    const comFaixas = await abrirNavegador(['--enable-blink-features=AudioVideoTracks']);
    // This browser belongs to this test alone; the shared one stays without the feature, which the
    // test above depends on.
    try {
      const tv = await tvNaHome(comFaixas, servidor.url, filmes());
      const p = tv.pagina;
      await filmeEmTelaCheia(tv);
      await tv.controle.pressionar('ContextMenu');
      // Having audio tracks to choose is enough for the subtitle section to appear, here with
      // nothing but its "off" line.
      expect(await painel(p)).toEqual([
        'Áudio | Português (por) * | English (eng)',
        'Legendas | Desligadas *',
      ]);
      await tv.controle.pressionar('ArrowDown');
      await tv.controle.pressionar('Enter');
      await expect.poll(() => frequencia(p), { timeout: 10_000 }).toSatisfy(perto(880));
      expect((await painel(p))[0]).toBe('Áudio | Português (por) | English (eng) *');

      // A text track the element gains while playing (as browsers list subtitles they read from the
      // file) joins the panel and shows its cues when chosen.
      await p.evaluate((texto) => {
        // This function runs inside the page and can't see the test's variables, so the subtitle
        // text comes in as an argument.
        const video = document.querySelector('[data-topo] video')!;
        const faixa = document.createElement('track');
        Object.assign(faixa, { kind: 'subtitles', srclang: 'por', label: 'Português' });
        // One cue lasting an hour from the start is active wherever the film happens to be when
        // the track is chosen.
        const vtt = `WEBVTT\n\n00:00:00.000 --> 01:00:00.000\n${texto}\n`;
        faixa.src = URL.createObjectURL(new Blob([vtt], { type: 'text/vtt' }));
        video.appendChild(faixa);
      }, textoLegenda);
      await expect
        .poll(() => painel(p))
        .toEqual(['Áudio | Português (por) | English (eng) *', 'Legendas | Desligadas * | Português (por)']);
      await tv.controle.pressionar('ArrowDown', 2);
      expect(await focado(p)).toBe('Português (por)');
      await tv.controle.pressionar('Enter');
      await expect.poll(() => legendaNaTela(p), { timeout: 10_000 }).toBe(`por: ${textoLegenda}`);
      await tv.controle.pressionar('ArrowUp');
      await tv.controle.pressionar('Enter');
      await expect.poll(() => legendaNaTela(p)).toBe('nenhuma');
      await tv.controle.pressionar('ArrowDown');
      await tv.controle.pressionar('Enter');
      await expect.poll(() => legendaNaTela(p), { timeout: 10_000 }).toBe(`por: ${textoLegenda}`);
      await tv.contexto.close();
    } finally {
      await comFaixas.close();
    }
  });
});
