/*
 * Drives the live TV screen with remote-control keys in a real browser, against local servers for
 * the app, the media streams, the M3U lists and an Xtream account. The browser and servers start
 * once for the whole suite, while each test opens its own TV with its own list and closes that
 * context at the end. The lists carry the stream server's address, so the start-up order matters.
 * Most checks poll, because focus, channels and picture arrive some time after the key that caused
 * them. Selectors begin at [data-topo] to read the route on top.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../apoio_teste/fixtures_m3u';
import { contaValida, servirXtream, type ServidorXtream } from '../apoio_teste/fixtures_xtream';
import { gerarMidia, type MidiaGerada } from '../apoio_teste/midia_gerar';
import { servirMidia, type ServidorMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { abrirAoVivo, canalFocado } from '../apoio_teste/tv_ao_vivo';
import { tvNaHome, type Tv } from '../apoio_teste/tv_pareada';

/**
 * Assigned in beforeAll and shared by the tests, so nothing may read these while the module loads.
 * Helpers that need an address are functions for that reason.
 */
let navegador: Browser;
let servidor: ServidorApp;
let midia: MidiaGerada;
let streams: ServidorMidia;
let m3u: HostM3u;
let xtream: ServidorXtream;

/** Six live channels that play, in the order of the playlist, then one whose stream is missing. */
const abertos = [
  '/hls/c1/live.m3u8',
  '/ts/c2/live.ts',
  '/hls/c3/live.m3u8',
  '/canal/c4',
  '/hls/c5/live.m3u8',
  '/ts/c6/live.ts',
];

/**
 * Index 0 becomes "Canal 1" at /hls/c1/live.m3u8, and so on up to "Canal 6". Tests rely on these
 * names, on the order and on the count of six, so a change to `abertos` reaches the zapping
 * positions too.
 */
function playlist(): string {
  const linhas = ['#EXTM3U'];
  abertos.forEach((caminho, i) => {
    linhas.push(`#EXTINF:-1 group-title="Abertos",Canal ${i + 1}`, streams.url + caminho);
  });
  // The missing stream gets a category of its own, so "Abertos" holds just channels that play and
  // zapping through it never meets the dead one.
  linhas.push('#EXTINF:-1 group-title="Fora do ar",Canal Mudo', `${streams.url}/ausente/live.ts`);
  return linhas.join('\n') + '\n';
}

/** Forty channels in one category, for a list longer than its window. */
function playlistLonga(): string {
  // The rows differ in name alone and share one stream address: the test that uses this list moves
  // the focus and the scroll but opens no channel.
  const linhas = ['#EXTM3U'];
  for (let i = 1; i <= 40; i++) {
    linhas.push(`#EXTINF:-1 group-title="Abertos",Canal ${i}`, `${streams.url}/hls/c1/live.m3u8`);
  }
  return linhas.join('\n') + '\n';
}

/**
 * The guide fixture holds its titles in base64, and the test expects to read them decoded on
 * screen.
 */
const base64 = (texto: string) => Buffer.from(texto, 'utf8').toString('base64');
/**
 * Whole seconds as text, rounded down: 1700000000999 ms gives "1700000000".
 */
const segundos = (ms: number) => String(Math.floor(ms / 1000));

beforeAll(async () => {
  // Generated before anything else because the stream server is built on the result; the other two
  // could start without it.
  midia = await gerarMidia();
  [navegador, servidor, streams] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    servirMidia(midia),
  ]);
  // One clock reading for every entry keeps them aligned: the first ended an hour ago, the second
  // is 30 minutes into its 60, and the third starts at the instant the second stops. Only stream
  // 501 has entries, which leaves 502 as the channel without a guide.
  const agora = Date.now();
  // A second round of start-up, because both playlists write `streams.url` into their text and
  // that server exists only after the first round.
  [m3u, xtream] = await Promise.all([
    servirM3u({ 'casa.m3u': respostaM3u(playlist()), 'longa.m3u': respostaM3u(playlistLonga()) }),
    servirXtream({
      usuario: 'demo',
      senha: 'senha-demo',
      conta: contaValida(),
      categorias: { live: [{ category_id: '7', category_name: 'Notícias' }] },
      streams: {
        live: [
          { stream_id: 501, num: 1, name: 'Jornal 24h', category_id: '7', epg_channel_id: 'jornal.br' },
          // A provider's own numbering runs past the five digits a list's place ever needs.
          { stream_id: 502, num: 1234567, name: 'Sem Guia', category_id: '7' },
        ],
      },
      epg: {
        '501': {
          epg_listings: [
            {
              title: base64('Bom Dia'),
              start_timestamp: segundos(agora - 7_200_000),
              stop_timestamp: segundos(agora - 3_600_000),
            },
            {
              title: base64('Jornal da Tarde'),
              start_timestamp: segundos(agora - 1_800_000),
              stop_timestamp: segundos(agora + 1_800_000),
            },
            {
              title: base64('Novela'),
              start_timestamp: segundos(agora + 1_800_000),
              stop_timestamp: segundos(agora + 5_400_000),
            },
          ],
        },
      },
    }),
  ]);
});

afterAll(async () => {
  // The optional calls let this run when beforeAll failed halfway and left some variables unset.
  // The browser goes first so that no page is still using the servers, and the media goes last
  // because the stream server serves it.
  await navegador?.close();
  await Promise.all([servidor?.fechar(), streams?.fechar(), m3u?.fechar(), xtream?.fechar()]);
  await midia?.apagar();
});

/**
 * A function, since `m3u` has no address until beforeAll has run.
 */
const listaCasa = () => ({ tipo: 'm3u', nome: 'Casa', url: m3u.endereco('casa.m3u') });

/**
 * Used for more than channels: the tests also read category names and button labels such as
 * "Abertos" or "Tela cheia" through it.
 */
const focado = canalFocado;

/** The channel names the list shows, top to bottom. */
const canaisNaTela = (p: Page) => p.locator('[data-topo] .vt-canal-nome').allInnerTexts();
/**
 * Where the focused row stands in the channel list's window once the list has come to rest, in the
 * page's own pixels: its centre from the window's centre, and the window's height left under it
 * (negative when the row is below the window).
 */
async function linhaFocadaNaJanela(p: Page): Promise<{ centro: number; abaixo: number; altura: number }> {
  // Both rectangles are read in one call inside the page, so a list that is still scrolling cannot
  // move between the two measurements.
  const ler = () =>
    p.evaluate(() => {
      const area = document.querySelector<HTMLElement>('[data-topo] .vt-canais-rolagem')!;
      const janela = area.getBoundingClientRect();
      const linha = document.activeElement!.getBoundingClientRect();
      // Rectangles come after any CSS scaling and offsetHeight before it. A window 600 px tall in
      // layout but drawn 300 px tall gives 0.5, and dividing by that turns 50 drawn pixels back
      // into 100.
      const escala = janela.height / area.offsetHeight;
      // With a scale of 1, a window from 100 to 600 and a row from 340 to 380 give a centre of
      // (720 - 700) / 2 = 10, just below the middle, and 600 - 380 = 220 left under the row.
      return {
        centro: Math.round((linha.top + linha.bottom - janela.top - janela.bottom) / 2 / escala),
        abaixo: Math.round((janela.bottom - linha.bottom) / escala),
        altura: area.offsetHeight,
      };
    });
  let antes = await ler();
  for (let i = 0; i < 20; i++) {
    // Two equal centres 150 ms apart count as rest. Twenty rounds allow about three seconds of
    // movement before the helper gives up with an error.
    await p.waitForTimeout(150);
    const agora = await ler();
    if (agora.centro === antes.centro) return agora;
    antes = agora;
  }
  throw new Error('a lista não parou');
}
/**
 * Holds the prompt or the failure message when the preview has no picture to show.
 */
const previa = (p: Page) => p.locator('[data-topo] .vt-previa-video').innerText();

/** The preview's picture: its time and whether a frame is on screen. */
const videoPrevia = (p: Page) =>
  p.evaluate(() => {
    // Null means that no video element exists, which is how a test tells "nothing started" from
    // "started but still at time 0".
    const video = document.querySelector<HTMLVideoElement>('[data-topo] .vt-previa-video video');
    return video ? { tempo: video.currentTime, largura: video.videoWidth, src: video.currentSrc } : null;
  });

async function esperarPreviaTocando(p: Page): Promise<number> {
  // Playing is proved in two steps: the time must pass 0.3 s, then gain another half second from
  // where it was seen. A first sighting at 0.4 therefore needs more than 0.9, which a picture
  // frozen on one frame never reaches. A missing video counts as 0, so the poll simply goes on.
  await expect.poll(async () => (await videoPrevia(p))?.tempo ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.3);
  const antes = (await videoPrevia(p))!.tempo;
  await expect
    .poll(async () => (await videoPrevia(p))?.tempo ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(antes + 0.5);
  return antes;
}

/** Moves the focus down the channel list to the channel named `nome`. */
async function irAoCanal(tv: Tv, nome: string): Promise<void> {
  // Re-reads the focus before each press and stops after ten, so a name that cannot be reached
  // ends in the assertion below instead of looping.
  for (let i = 0; i < 10 && (await focado(tv.pagina)) !== nome; i++) {
    const atual = await tv.pagina.evaluate(() =>
      Number((document.activeElement as HTMLElement).dataset['indice']),
    );
    // This is a position among the rendered rows, while `atual` comes from the row's data-indice.
    // The two agree only when rendering starts at the list's first row, so this helper suits short
    // lists.
    const alvo = (await canaisNaTela(tv.pagina)).indexOf(nome);
    // From "Canal 4" at index 3 towards "Canal 1" at index 0, 0 < 3 presses up three times. A name
    // that is not rendered gives -1 and also goes up.
    await tv.controle.pressionar(alvo < atual ? 'ArrowUp' : 'ArrowDown');
  }
  expect(await focado(tv.pagina)).toBe(nome);
}

describe('live TV', () => {
  it('opens on the first real category and previews a channel on OK, with its mark and no guide', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [listaCasa()]);
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Abertos');
    expect(await p.locator('[data-topo] .vt-categoria').allInnerTexts()).toEqual([
      'Todos',
      'Favoritos',
      'Abertos',
      'Fora do ar',
    ]);
    expect(await canaisNaTela(p)).toEqual(['Canal 1', 'Canal 2', 'Canal 3', 'Canal 4', 'Canal 5', 'Canal 6']);
    expect(await p.locator('[data-topo] .vt-canal-numero').allInnerTexts()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    expect(await previa(p)).toBe('Selecione um canal\npara assistir aqui');
    expect(await p.locator('[data-topo] .vt-previa-dica').innerText()).toBe(
      'OK no canal abre a prévia · OK de novo abre em tela cheia',
    );

    // Focus alone starts nothing.
    await tv.controle.pressionar('ArrowRight');
    // Which row receives the focus is left open here, so the next line walks to a known channel.
    expect(await focado(p)).toMatch(/^Canal \d$/);
    await irAoCanal(tv, 'Canal 1');
    // An absence cannot be polled for, so a fixed wait gives an unwanted preview time to appear
    // before the check.
    await p.waitForTimeout(300);
    expect(await videoPrevia(p)).toBeNull();

    await tv.controle.pressionar('Enter');
    await esperarPreviaTocando(p);
    expect(await p.locator('[data-topo] .vt-previa-nome').innerText()).toBe('Canal 1');
    expect(await p.locator('[data-topo] .vt-guia-vazio').innerText()).toBe(
      'Programação não disponível para este canal.',
    );
    expect(await p.locator('[data-topo] .vt-cartao-selecionado .vt-canal-nome').allInnerTexts()).toEqual([
      'Canal 1',
    ]);
    // Exactly one row may carry the playing mark, the one whose preview is open.
    expect(await p.locator('[data-topo] .vt-canal-tocando').count()).toBe(1);

    // OK on another channel moves the preview and its mark there.
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => p.locator('[data-topo] .vt-previa-nome').innerText()).toBe('Canal 2');
    expect(await p.locator('[data-topo] .vt-cartao-selecionado .vt-canal-nome').allInnerTexts()).toEqual([
      'Canal 2',
    ]);
    await esperarPreviaTocando(p);
    expect((await videoPrevia(p))!.src).not.toBe('');

    await tv.controle.pressionar('GoBack');
    await p.waitForSelector('[data-rota="/home"][data-topo]');
    await expect.poll(() => focado(p)).toBe('TV ao vivo');
    // The page's store and its preview player are gone with it.
    expect(await p.locator('video').count()).toBe(0);
    await tv.contexto.close();
  });

  it('opens the previewed channel full screen, zaps with wrap-around, and resumes the preview on back', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [listaCasa()]);
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Abertos');
    await tv.controle.pressionar('ArrowRight');
    await irAoCanal(tv, 'Canal 1');
    await tv.controle.pressionar('Enter');
    await esperarPreviaTocando(p);
    // Shows that requests for this channel do land under /hls/c1/, the path whose count is
    // compared after full screen.
    expect(streams.pedidos('/hls/c1/').length).toBeGreaterThan(0);

    await tv.controle.pressionar('Enter');
    await p.waitForSelector('[data-rota="/player"][data-topo]');
    const posicao = () => p.locator('[data-topo] .vt-player-posicao').innerText();
    expect(await p.locator('[data-topo] .vt-player-selo').innerText()).toBe('AO VIVO');
    // The position counts within the category: six channels, without "Canal Mudo" from the other
    // one.
    expect(await posicao()).toBe('1/6 · Canal 1');
    // The preview let go of its stream: only the full-screen player's picture is in the page.
    await expect.poll(() => p.locator('video').count()).toBe(1);

    // Five presses from 1/6 reach 6/6, the sixth wraps to 1/6 and the seventh lands on 2/6.
    await tv.controle.pressionar('ArrowDown', 5);
    await expect.poll(posicao).toBe('6/6 · Canal 6');
    await tv.controle.pressionar('ArrowDown');
    await expect.poll(posicao).toBe('1/6 · Canal 1');
    await tv.controle.pressionar('ArrowDown');
    await expect.poll(posicao).toBe('2/6 · Canal 2');
    // The label can change before the stream opens, so this waits for the video to receive a
    // source. A missing element or attribute reads as empty and keeps the poll going.
    await expect
      .poll(() => p.evaluate(() => document.querySelector('[data-topo] video')?.getAttribute('src') ?? ''), {
        timeout: 10_000,
      })
      .not.toBe('');

    // Read while "Canal 2" is on screen. The wrap-around passed through "Canal 1" again, so an
    // earlier reading could count that zap's requests as the preview's.
    const pedidosCanal1 = streams.pedidos('/hls/c1/').length;
    await tv.controle.pressionar('GoBack');
    await p.waitForSelector('[data-rota="/ao-vivo"][data-topo]');
    // Zapping in full screen does not carry over: the player ended on "Canal 2", yet the preview
    // and the focus are still on "Canal 1".
    expect(await p.locator('[data-topo] .vt-previa-nome').innerText()).toBe('Canal 1');
    await esperarPreviaTocando(p);
    // Its own stream again, asked anew after full screen.
    expect(streams.pedidos('/hls/c1/').length).toBeGreaterThan(pedidosCanal1);
    expect(await focado(p)).toBe('Canal 1');

    await tv.controle.pressionar('GoBack');
    await p.waitForSelector('[data-rota="/home"][data-topo]');
    await expect.poll(() => focado(p)).toBe('TV ao vivo');
    await tv.contexto.close();
  });

  it('keeps the focused channel in the middle of a long list, and lets the page keys and the wheel move the list alone', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [
      { tipo: 'm3u', nome: 'Longa', url: m3u.endereco('longa.m3u') },
    ]);
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Abertos');
    await tv.controle.pressionar('ArrowRight');
    // The digits join into one number, so 2 and then 1 jump to channel 21. The focus is polled
    // because the jump need not be immediate.
    await tv.controle.pressionar('2');
    await tv.controle.pressionar('1');
    await expect.poll(() => focado(p), { timeout: 3000 }).toBe('Canal 21');
    // One pixel of tolerance absorbs the rounding in the measurement.
    expect(Math.abs((await linhaFocadaNaJanela(p)).centro)).toBeLessThanOrEqual(1);
    await tv.controle.pressionar('ArrowDown', 3);
    expect(await focado(p)).toBe('Canal 24');
    expect(Math.abs((await linhaFocadaNaJanela(p)).centro)).toBeLessThanOrEqual(1);

    // The last channel stands at the foot of the list, which goes no further than its end.
    await tv.controle.pressionar('4');
    await tv.controle.pressionar('0');
    await expect.poll(() => focado(p), { timeout: 3000 }).toBe('Canal 40');
    const noFim = await linhaFocadaNaJanela(p);
    // Not negative means that the row is fully inside the window at its lower edge; under 10 means
    // that no more than a small margin follows it.
    expect(noFim.abaixo).toBeGreaterThanOrEqual(0);
    expect(noFim.abaixo).toBeLessThan(10);

    // A page up moves the list and leaves the focus where it was, out of sight.
    await tv.controle.pressionar('PageUp');
    // A page is 90% of the window's height. With 600 px and 4 px left under the row, the result is
    // 4 - 540 = -536, so the focused row is now below the window.
    expect((await linhaFocadaNaJanela(p)).abaixo).toBe(noFim.abaixo - Math.round(noFim.altura * 0.9));
    expect(await focado(p)).toBe('Canal 40');
    // The wheel takes it back down, no further than the end.
    const janela = (await p.locator('[data-topo] .vt-canais-rolagem').boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer has to be over the list first.
    await p.mouse.move(janela.x + janela.width / 2, janela.y + janela.height / 2);
    // Far more than the list can still scroll, so the check after it also proves that the movement
    // stops at the end.
    await p.mouse.wheel(0, 5000);
    expect((await linhaFocadaNaJanela(p)).abaixo).toBe(noFim.abaixo);
    // Moved away again, the next arrow brings the list back to the focus: the row above the last.
    await tv.controle.pressionar('PageUp');
    expect((await linhaFocadaNaJanela(p)).abaixo).toBeLessThan(0);
    await tv.controle.pressionar('ArrowUp');
    expect(await focado(p)).toBe('Canal 39');
    const acima = await linhaFocadaNaJanela(p);
    // Row 39 stands one row higher than row 40 did, so more space is left under it. Its centre is
    // still below the middle because the list cannot scroll past its end to centre it.
    expect(acima.abaixo).toBeGreaterThan(noFim.abaixo);
    expect(acima.centro).toBeGreaterThan(0);
    await tv.contexto.close();
  });

  it('ends a dead channel in "Canal indisponível" after the retries, never spinning on', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [listaCasa()]);
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Abertos');
    // Down from "Abertos" to "Fora do ar". Moving is not enough to change the channels, so OK
    // follows.
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => canaisNaTela(p)).toEqual(['Canal Mudo']);
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('Enter');
    // The time runs from the OK that opened the channel. The pauses between attempts add up to 2 +
    // 4 + 6 = 12 seconds, and the check at 11 leaves a second of slack.
    const inicio = Date.now();
    await expect.poll(() => p.locator('[data-topo] .vt-previa-video [role="progressbar"]').count()).toBe(1);
    // The limit of 25 seconds covers those 12 seconds of pauses plus the time that each attempt
    // takes to fail.
    await expect.poll(() => previa(p), { timeout: 25_000, interval: 250 }).toBe('Canal indisponível');
    // The controller tries four times, 2, 4 and 6 seconds apart.
    expect(Date.now() - inicio).toBeGreaterThan(11_000);
    // The message has to replace the spinner, not appear beside it.
    expect(await p.locator('[data-topo] .vt-previa-video [role="progressbar"]').count()).toBe(0);
    await tv.contexto.close();
  });

  it('shows why the channels did not load, with a retry that loads them once the list answers', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [
      { tipo: 'm3u', nome: 'Tarde', url: m3u.endereco('tarde.m3u') },
    ]);
    const p = tv.pagina;
    // Nothing has been defined for tarde.m3u yet, so the host answers 404 and the wait is for the
    // error panel instead of a channel list.
    await tv.controle.pressionar('Enter');
    await p.waitForSelector('[data-rota="/ao-vivo"][data-topo] .vt-vazio-estado');
    expect(await p.locator('[data-topo] .vt-vazio-estado h2').innerText()).toBe(
      'Não foi possível baixar a lista (404).',
    );
    await expect.poll(() => focado(p)).toBe('Tentar novamente');
    // The same address now answers with the normal playlist, so the retry succeeds without any
    // change on the portal. The host is shared by the suite, so another test that needs a 404
    // should use a different file name.
    m3u.definir('tarde.m3u', respostaM3u(playlist()));
    await tv.controle.pressionar('Enter');
    await expect.poll(() => canaisNaTela(p)).toHaveLength(6);
    await expect.poll(() => focado(p)).toBe('Abertos');
    await tv.contexto.close();
  });

  it('shows "Nenhum canal encontrado" for a search that matches nothing, and the category again when cleared', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [listaCasa()]);
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Abertos');
    // As a viewer would, once the category's channels are on the screen.
    await expect.poll(() => canaisNaTela(p)).toHaveLength(6);
    await tv.controle.pressionar('ArrowUp', 3);
    // An empty input has no text to read, so the field is recognised by its placeholder.
    await expect
      .poll(() => p.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('Buscar canal');
    await p.keyboard.type('zzz');
    // The search runs on OK; clearing the field, further down, needs no key beyond the deletions.
    await tv.controle.pressionar('Enter');
    await expect
      .poll(() => p.locator('[data-topo] .vt-vazio-estado h2').innerText())
      .toBe('Nenhum canal encontrado');
    // Deleting the text brings the category back at once.
    for (let i = 0; i < 3; i++) await p.keyboard.press('Backspace');
    await expect
      .poll(() => canaisNaTela(p))
      .toEqual(['Canal 1', 'Canal 2', 'Canal 3', 'Canal 4', 'Canal 5', 'Canal 6']);
    // Written in capitals to show that the search ignores case. The focus is still in the field,
    // so typing can go straight on.
    await p.keyboard.type('CANAL 5');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => canaisNaTela(p)).toEqual(['Canal 5']);
    await tv.contexto.close();
  });

  it('marks a favourite from the preview and shows it under "Favoritos"', async () => {
    const tv = await tvNaHome(navegador, servidor.url, [listaCasa()]);
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Abertos');
    // "Favoritos" is directly above "Abertos", so one press reaches it.
    await tv.controle.pressionar('ArrowUp');
    await tv.controle.pressionar('Enter');
    await expect
      .poll(() => p.locator('[data-topo] .vt-vazio-estado h2').innerText())
      .toBe('Nenhum favorito ainda');
    expect(await p.locator('[data-topo] .vt-vazio-estado p').innerText()).toBe(
      'Abra a prévia de um canal e toque em "Favoritar".',
    );
    // Back to "Abertos", because a favourite is marked from a channel's preview and the favourites
    // list has no channel yet.
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => canaisNaTela(p)).toHaveLength(6);
    await tv.controle.pressionar('ArrowRight');
    await irAoCanal(tv, 'Canal 3');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => p.locator('[data-topo] .vt-previa-nome').innerText()).toBe('Canal 3');
    // The preview's buttons lie to the right of the channels: first "Tela cheia", then the
    // favourite button.
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Tela cheia');
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Favoritar');
    await tv.controle.pressionar('Enter');
    // The label is the button's state: "Favoritar" offers to mark the channel and "Favorito" says
    // that it is marked.
    await expect.poll(() => focado(p)).toBe('Favorito');

    // Two steps back over "Tela cheia" return to the previewed channel, not to the top of the
    // list.
    await tv.controle.pressionar('ArrowLeft', 2);
    expect(await focado(p)).toBe('Canal 3');
    await tv.controle.pressionar('ArrowLeft');
    expect(await focado(p)).toBe('Abertos');
    await tv.controle.pressionar('ArrowUp');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => canaisNaTela(p)).toEqual(['Canal 3']);
    // Still the preview, still marked in the favourites list.
    expect(await p.locator('[data-topo] .vt-cartao-selecionado .vt-canal-nome').allInnerTexts()).toEqual([
      'Canal 3',
    ]);

    // Unmarking it while the favourites are on screen empties that list at once.
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Canal 3');
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Tela cheia');
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Favorito');
    await tv.controle.pressionar('Enter');
    await expect
      .poll(() => p.locator('[data-topo] .vt-vazio-estado h2').innerText())
      .toBe('Nenhum favorito ainda');
    // The row that opened this preview has gone from the list, but the focus stays on the button,
    // whose label has turned back.
    expect(await focado(p)).toBe('Favoritar');
    await tv.contexto.close();
  });

  it("marks the on-air entry of an Xtream channel's guide, and says when a channel has none", async () => {
    // The page's clock is the test's, so the guide can be seen as the time goes by.
    const tv = await tvNaHome(
      navegador,
      servidor.url,
      [{ tipo: 'xtream', nome: 'Conta', servidor: xtream.servidor, usuario: 'demo', senha: 'senha-demo' }],
      { antes: (contexto) => contexto.clock.install() },
    );
    const p = tv.pagina;
    await abrirAoVivo(tv);
    await expect.poll(() => focado(p)).toBe('Notícias');
    expect(await canaisNaTela(p)).toEqual(['Jornal 24h', 'Sem Guia']);
    // A seven-digit number stands whole in its column, clear of the logo beside it.
    const numero = p.locator('[data-topo] .vt-canal-numero').nth(1);
    expect(await numero.innerText()).toBe('1234567');
    // A range around the contents measures the drawn text itself. The element's own rectangle
    // would hide an overflow, because text can run past its box without widening it.
    const caixa = await numero.evaluate((e) => {
      const texto = document.createRange();
      texto.selectNodeContents(e);
      const logo = e.nextElementSibling!.getBoundingClientRect();
      return {
        texto: texto.getBoundingClientRect().right,
        coluna: e.getBoundingClientRect(),
        logo: logo.left,
      };
    });
    // Half a pixel allows for fractional text widths.
    expect(caixa.texto).toBeLessThanOrEqual(caixa.coluna.right + 0.5);
    expect(caixa.texto).toBeLessThan(caixa.logo);
    await tv.controle.pressionar('ArrowRight');
    await irAoCanal(tv, 'Jornal 24h');
    await tv.controle.pressionar('Enter');
    // Includes the entry that has already ended, so the guide shows what the account returned and
    // not just what is still to come.
    await expect
      .poll(() => p.locator('[data-topo] .vt-guia-titulo').allInnerTexts())
      .toEqual(['Bom Dia', 'Jornal da Tarde', 'Novela']);
    expect(await p.locator('[data-topo] .vt-guia-no-ar .vt-guia-titulo').allInnerTexts()).toEqual([
      'Jornal da Tarde',
    ]);
    const barra = await p
      .locator('[data-topo] .vt-guia-no-ar .vt-guia-progresso > span')
      .evaluate((e) => e.style.width);
    // The entry on air is 30 minutes into 60, so the bar starts near 50%. Five points are three
    // minutes of programme, which is the room this test has for its own running time.
    expect(parseFloat(barra)).toBeGreaterThan(45);
    expect(parseFloat(barra)).toBeLessThan(55);
    const cor = await p
      .locator('[data-topo] .vt-guia-no-ar .vt-guia-hora')
      .evaluate((e) => getComputedStyle(e).color);
    expect(cor).toBe('rgb(255, 106, 19)');
    const horas = await p.locator('[data-topo] .vt-guia-hora').allInnerTexts();
    // Only the format is checked, since the actual hours depend on when and in which time zone the
    // test runs.
    expect(horas.every((h) => /^\d\d:\d\d$/.test(h))).toBe(true);

    // Half an hour on, with nothing pressed: the mark has moved to the programme on the air now.
    await p.clock.fastForward(31 * 60_000);
    // "Jornal da Tarde" had 30 minutes left when the fixture was built, so 31 minutes later
    // "Novela" is on, until minute 90.
    await expect
      .poll(() => p.locator('[data-topo] .vt-guia-no-ar .vt-guia-titulo').allInnerTexts())
      .toEqual(['Novela']);

    // Once every entry has ended the guide is asked for again, and no more than once a minute.
    const pedidosGuia = () => xtream.acoes().filter((a) => a === 'get_short_epg').length;
    // Read after the first load, so what follows counts only the requests that the passing of time
    // causes.
    const antes = pedidosGuia();
    // 31 + 60 = 91 minutes, one past the end of "Novela", the last entry.
    await p.clock.fastForward(3_600_000);
    await expect.poll(pedidosGuia).toBe(antes + 1);
    expect(await p.locator('[data-topo] .vt-guia-no-ar').count()).toBe(0);
    await p.clock.fastForward(30_000);
    // This pause runs in real time, giving a request sent too early the chance to reach the server
    // and be counted.
    await p.waitForTimeout(300);
    expect(pedidosGuia()).toBe(antes + 1);
    // 30 + 60 = 90 seconds since the last request, past the one-minute limit but short of a second
    // one, so exactly one more is expected.
    await p.clock.fastForward(60_000);
    await expect.poll(pedidosGuia).toBe(antes + 2);

    // Moves to the channel that has no entries in the fixture. The previous guide must give way to
    // the message, not stay under the new name.
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => p.locator('[data-topo] .vt-previa-nome').innerText()).toBe('Sem Guia');
    await expect
      .poll(() => p.locator('[data-topo] .vt-guia-vazio').innerText())
      .toBe('Programação não disponível para este canal.');
    await tv.contexto.close();
  });
});
