/*
 * Plays the part of a viewer with a remote control: presses keys on the full-screen player and
 * checks the texts, the focus and the streams opened. The usual path is a playlist registered on
 * the fixture host, a page opened on it at a chosen item, a wait until the picture moves, then
 * keys. What the viewer sees is read from the document, while openings, live engines and wake
 * locks come from the page's own state. Servers and browser are shared by the tests, but each one
 * has its own page, and most playlists use media paths of their own where a stream's progress or
 * its requests matter.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../apoio_teste/fixtures_m3u';
import { gerarMidia, type MidiaGerada } from '../apoio_teste/midia_gerar';
import { servirMidia, type ServidorMidia } from '../apoio_teste/midia_servidor';
import { abrirNavegador } from '../apoio_teste/navegador';
import { ControleRemoto } from './paginas/kit_controle';
import { servirTelaComProxy } from './paginas/tela_servidor';

// The full-screen player through the remote: its page, store and controller over the real content
// service and video stack, streams through the real proxy, media generated for the run.

const mensagem = 'Não foi possível reproduzir este conteúdo.';
/** Streams here give up after 2 s without progress instead of 15 s, to keep the tests short. */
const semProgressoMs = 2000;

let midia: MidiaGerada;
let servidor: ServidorMidia;
let host: HostM3u;
let tela: Awaited<ReturnType<typeof servirTelaComProxy>>;
let navegador: Browser;
/**
 * Counts the playlists made so far. It keeps their names apart and also goes into media paths.
 */
let listas = 0;

beforeAll(async () => {
  midia = await gerarMidia();
  // Needs the generated media, so it waits for them; the playlist host, the page server and the
  // browser are independent and start alongside it.
  [servidor, host, tela, navegador] = await Promise.all([
    servirMidia(midia),
    servirM3u(),
    servirTelaComProxy('player_tela.html'),
    abrirNavegador(),
  ]);
});

afterAll(async () => {
  // The browser goes first so that no stream is still being pulled through the proxy while the
  // servers close. A failed setup can leave some of these unassigned, hence the optional calls.
  await navegador?.close();
  await tela?.fechar();
  await host?.fechar();
  await servidor?.fechar();
  await midia?.apagar();
});

/** A playlist of these channels (name and media path) on the fixture host; its address. */
function lista(canais: readonly (readonly [string, string])[]): string {
  const nome = `lista-${++listas}.m3u`;
  const linhas = ['#EXTM3U'];
  // Each channel takes two lines, its description and then its address. The title goes in
  // unescaped, so it must not hold a line break.
  for (const [titulo, caminho] of canais) {
    linhas.push(`#EXTINF:-1 group-title="Abertos",${titulo}`, servidor.url + caminho);
  }
  // Registered before the address is handed out, so the page finds the playlist as soon as it
  // loads.
  host.definir(nome, respostaM3u(linhas.join('\n')));
  return host.endereco(nome);
}

/** Six live channels whose media paths are fresh to this call, so every channel starts at its beginning. */
function seisCanais(): string {
  // Read before `lista` raises the counter, so the next call gets another number: the first
  // playlist made has paths with n0 and the name lista-1.m3u.
  const n = listas;
  return lista([
    ['Notícias', `/hls/n${n}a/live.m3u8`],
    ['Esportes', `/ts/n${n}b/live.ts`],
    ['Filmes', `/hls/n${n}c/live.m3u8`],
    ['Música', `/ts/n${n}d/live.ts`],
    ['Infantil', `/hls/n${n}e/live.m3u8`],
    ['Novelas', `/hls/n${n}f/live.m3u8`],
  ]);
}

interface Aberto {
  pagina: Page;
  controle: ControleRemoto;
}

/**
 * `indice` counts from 0 while the screen counts from 1: index 5 of six channels shows as 6/6.
 */
async function abrir(url: string, tipo: 'aoVivo' | 'filme', indice: number): Promise<Aberto> {
  const pagina = await navegador.newPage({ viewport: { width: 1100, height: 620 } });
  const cdp = await navegador.newBrowserCDPSession();
  // Granted before the page loads, so that the count of wake locks does not hang on the browser's
  // default. A permission belongs to an origin, so the path of the page's address is cut off.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin: new URL(tela.url).origin,
  });
  // The playlist address is a parameter value inside another address, so its own reserved
  // characters have to be encoded.
  await pagina.goto(`${tela.url}?semProgresso=${semProgressoMs}&lista=${encodeURIComponent(url)}`);
  await pagina.waitForSelector('body[data-pronta]', { state: 'attached' });
  await pagina.evaluate(([t, i]) => window.tela.abrir(t, i), [tipo, indice] as const);
  await pagina.waitForSelector('.vt-player');
  return { pagina, controle: await ControleRemoto.de(pagina) };
}

const estado = (p: Page) => p.evaluate(() => window.tela.estado());
/**
 * Gives the text as rendered, or null when nothing matches, so a missing element fails a
 * comparison instead of throwing.
 */
const texto = (p: Page, seletor: string) =>
  p.evaluate((s) => document.querySelector<HTMLElement>(s)?.innerText ?? null, seletor);
/**
 * Looks only for the hiding class, so it also answers true when there is no overlay at all. It
 * tells something only while the player is on screen.
 */
const overlayVisivel = (p: Page) =>
  p.evaluate(
    () => !document.querySelector('.vt-player-overlay')?.classList.contains('vt-player-overlay-oculto'),
  );
/**
 * The labels in document order; an empty list when no error view is shown.
 */
const botoes = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.vt-player-erro .vt-botao')].map((b) => b.innerText),
  );

/** Until the picture on screen moves: two looks at the same video element, its time further on. */
async function esperarTocando(p: Page, timeout = 20_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const antes = await estado(p);
        await p.waitForTimeout(300);
        const depois = await estado(p);
        // The address must be the same in both looks, or a switch between them would compare the
        // times of two streams. From 2.0 to 2.3 s counts as playing, from 2.0 to 2.05 s does not.
        return depois.fonte !== '' && depois.fonte === antes.fonte && depois.tempo > antes.tempo + 0.1;
      },
      { timeout },
    )
    .toBe(true);
}

/** Until the player has made its `n`-th opening, and that stream plays. */
async function esperarAbertura(p: Page, n: number): Promise<void> {
  // The opening made on entering counts as the first, so 2 stands for the first switch. The number
  // must match exactly: one opening too many fails as well.
  await expect.poll(async () => (await estado(p)).aberturas.length).toBe(n);
  await esperarTocando(p);
}

describe('the live queue full screen', () => {
  it('wraps from the last channel to the first, the overlay at once and the stream 400 ms later', async () => {
    const { pagina, controle } = await abrir(seisCanais(), 'aoVivo', 5);
    await esperarTocando(pagina);
    expect(await texto(pagina, '.vt-player-selo')).toBe('AO VIVO');
    expect(await texto(pagina, '.vt-player-posicao')).toBe('6/6 · Canal 6');
    expect(await texto(pagina, '.vt-player-topo h1')).toBe('Novelas');
    // An M3U list has no guide.
    expect(await texto(pagina, '.vt-player-programa')).toBe('Sem informação de programação');
    // One wake lock is held while the channel plays; the last test checks that leaving releases
    // it.
    expect((await estado(pagina)).travasAtivas).toBe(1);

    await controle.pressionar('ArrowDown');
    expect(await texto(pagina, '.vt-player-posicao')).toBe('1/6 · Canal 1');
    expect(await texto(pagina, '.vt-player-topo h1')).toBe('Notícias');
    // Well inside the 400 ms delay: the overlay already names the new channel, but only the first
    // stream has been opened.
    await pagina.waitForTimeout(250);
    expect((await estado(pagina)).aberturas).toHaveLength(1);
    await esperarAbertura(pagina, 2);
    // The path with the letter a belongs to the first channel of the list, so the queue did wrap.
    expect((await estado(pagina)).aberturas[1]).toMatch(/\/hls\/n\d+a\/live\.m3u8$/);
    expect((await estado(pagina)).plataformasVivas).toBe(1);
    await pagina.close();
  });

  it('opens exactly one stream for twenty presses of arrow down 100 ms apart', async () => {
    const { pagina, controle } = await abrir(seisCanais(), 'aoVivo', 0);
    await esperarTocando(pagina);
    // The presses come closer together than the 400 ms delay, so each one puts the opening off
    // again and only the last lets it happen.
    for (let i = 0; i < 20; i++) {
      await controle.pressionar('ArrowDown');
      await pagina.waitForTimeout(100);
    }
    // Long enough for the last delay to run out and for any surplus opening to show in the count.
    await pagina.waitForTimeout(1000);
    const { aberturas } = await estado(pagina);
    // 20 steps from the first of six channels end on the third.
    expect(aberturas).toHaveLength(2);
    expect(aberturas[1]).toMatch(/\/hls\/n\d+c\/live\.m3u8$/);
    expect(await texto(pagina, '.vt-player-posicao')).toBe('3/6 · Canal 3');
    await pagina.close();
  });

  it('switches channels by the channel keys and pages, and hides and shows the overlay by OK and info', async () => {
    const { pagina, controle } = await abrir(seisCanais(), 'aoVivo', 2);
    await esperarTocando(pagina);
    // The two pairs of keys run opposite ways: ChannelUp and PageDown go forward, ChannelDown and
    // PageUp go back. From 3, ChannelUp gives 4, PageUp 3, ChannelDown 2 and PageDown 3 again.
    await controle.pressionar('ChannelUp');
    expect(await texto(pagina, '.vt-player-posicao')).toBe('4/6 · Canal 4');
    await controle.pressionar('PageUp');
    await controle.pressionar('ChannelDown');
    expect(await texto(pagina, '.vt-player-posicao')).toBe('2/6 · Canal 2');
    await controle.pressionar('PageDown');
    expect(await texto(pagina, '.vt-player-posicao')).toBe('3/6 · Canal 3');
    // The four presses together make a single new opening, for the channel they ended on.
    await esperarAbertura(pagina, 2);

    expect(await overlayVisivel(pagina)).toBe(true);
    // One press is a key-down and a key-up: only the key-down acts.
    await controle.pressionar('Enter');
    expect(await overlayVisivel(pagina)).toBe(false);
    await controle.pressionar('Select');
    expect(await overlayVisivel(pagina)).toBe(true);
    await controle.pressionar('Info');
    expect(await overlayVisivel(pagina)).toBe(false);
    await controle.pressionar('ArrowLeft');
    expect(await overlayVisivel(pagina)).toBe(true);
    // No key is pressed here: the overlay has to go away by its own timer.
    await expect.poll(() => overlayVisivel(pagina), { timeout: 8000 }).toBe(false);
    // A tap anywhere toggles it too.
    await pagina.mouse.click(550, 300);
    expect(await overlayVisivel(pagina)).toBe(true);
    await pagina.mouse.click(550, 300);
    expect(await overlayVisivel(pagina)).toBe(false);
    await pagina.close();
  });
});

describe('a film full screen', () => {
  it('seeks by the arrows and the media keys, pauses and shows its position and duration', async () => {
    const { pagina, controle } = await abrir(lista([['Longa', '/longo.mp4']]), 'filme', 0);
    await esperarTocando(pagina);
    expect(await texto(pagina, '.vt-player-painel-vod')).toContain('00:40');
    const antes = (await estado(pagina)).tempo;
    await controle.pressionar('ArrowRight');
    // The arrow moves 10 s. The lower bound forgives a small inaccuracy, the upper one lets the
    // film play on while the test polls.
    await expect.poll(async () => (await estado(pagina)).tempo).toBeGreaterThan(antes + 9.5);
    expect((await estado(pagina)).tempo).toBeLessThan(antes + 12);
    // Back 30 s from about 0:11 stops at the start.
    await controle.pressionar('MediaRewind');
    await expect.poll(async () => (await estado(pagina)).tempo).toBeLessThan(1.5);
    await controle.pressionar('MediaFastForward');
    // A step of 30 s from somewhere below 1.5 s, plus the playing time until it is read.
    await expect.poll(async () => (await estado(pagina)).tempo).toBeGreaterThan(29.5);
    expect((await estado(pagina)).tempo).toBeLessThan(33);
    // Keys faster than the seeks: each one starts from where the one before was going.
    await controle.pressionar('MediaRewind');
    // From about 30 s the rewind aims at the start, and the held arrow then adds 20 s. Steps
    // counted from the old position instead of the pending target would end near the end of the
    // film.
    await controle.segurar('ArrowRight', 1);
    await expect.poll(async () => (await estado(pagina)).tempo).toBeGreaterThan(19.5);
    // The old position, about 30 s, also passes the check before this one, so the upper bound is
    // read only after the seeks have had time to land.
    await pagina.waitForTimeout(300);
    expect((await estado(pagina)).tempo).toBeLessThan(23);

    await controle.pressionar('MediaPlayPause');
    await expect.poll(async () => (await estado(pagina)).tocando).toBe(false);
    const parado = (await estado(pagina)).tempo;
    await pagina.waitForTimeout(6000);
    // Paused, the overlay stays whatever its timer says, and shows where the film stopped; a pause
    // three times the no-progress limit is no failure.
    expect(await pagina.$('.vt-player-erro')).toBeNull();
    expect(await overlayVisivel(pagina)).toBe(true);
    expect((await estado(pagina)).tempo).toBe(parado);
    // The panel shows whole seconds, rounded down: stopped at 21.7 s it reads 00:21. The fixed 00
    // for the minutes holds because the film lasts only 40 s.
    const segundos = Math.trunc(parado);
    expect(await texto(pagina, '.vt-player-painel-vod')).toContain(`00:${String(segundos).padStart(2, '0')}`);
    // On a paused film OK resumes playback, whereas on a live channel it toggles the overlay.
    await controle.pressionar('Enter');
    await esperarTocando(pagina);
    // Nor does the pause count once it plays again.
    await pagina.waitForTimeout(1500);
    expect(await pagina.$('.vt-player-erro')).toBeNull();
    await pagina.close();
  });

  it('ends a film whose server stops sending mid-way in the error view, after the no-progress limit', async () => {
    const { pagina } = await abrir(lista([['Interrompido', '/para/longo.mp4']]), 'filme', 0);
    await esperarTocando(pagina);
    // Where it got to: the failed player lets go of its stream, and the element of its position.
    let ultimo = 0;
    await expect
      .poll(
        async () => {
          // The poll doubles as a sampler: besides looking for the error view, it keeps the last
          // position above zero, which is gone once the player has failed.
          const { tempo } = await estado(pagina);
          if (tempo > 0) ultimo = tempo;
          return (await pagina.$('.vt-player-erro')) !== null;
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true);
    // It played what it got, about the first quarter of its 40 s, before it stood still.
    expect(ultimo).toBeGreaterThan(3);
    expect(ultimo).toBeLessThan(15);
    // One line only, and its 2 s come from `semProgressoMs`: changing that limit changes this text
    // too.
    expect((await estado(pagina)).log).toEqual(['Vanto player erro: sem progresso há 2 s']);
    expect(await texto(pagina, '.vt-player-erro h2')).toBe(mensagem);
    expect(await texto(pagina, '.vt-player-erro p')).toBe('Verifique sua conexão ou tente novamente.');
    expect(await botoes(pagina)).toEqual(['Tentar novamente']);
    // The focus already sits on the button, so that OK alone tries again.
    expect((await estado(pagina)).focado).toBe('Tentar novamente');
    await pagina.close();
  });

  it('leaves a film at its end there, without an error', async () => {
    const { pagina, controle } = await abrir(lista([['Curto', '/video.mp4']]), 'filme', 0);
    await esperarTocando(pagina);
    // A step of 30 s goes past the end of this short film, which must stop at its end.
    await controle.pressionar('MediaFastForward');
    await expect.poll(() => pagina.evaluate(() => document.querySelector('video')?.ended)).toBe(true);
    // Longer than the 2 s limit, so a film standing at its end would have been reported by now if
    // that counted as a lack of progress.
    await pagina.waitForTimeout(3500);
    expect(await pagina.$('.vt-player-erro')).toBeNull();
    expect((await estado(pagina)).log).toEqual([]);
    await pagina.close();
  });

  it('offers only "Tentar novamente" when a film fails', async () => {
    const { pagina } = await abrir(lista([['Sumido', '/ausente/filme.mp4']]), 'filme', 0);
    await pagina.waitForSelector('.vt-player-erro');
    expect(await texto(pagina, '.vt-player-erro h2')).toBe(mensagem);
    expect(await texto(pagina, '.vt-player-erro p')).toBe('Verifique sua conexão ou tente novamente.');
    expect(await botoes(pagina)).toEqual(['Tentar novamente']);
    await pagina.close();
  });
});

describe('failures of live channels', () => {
  it('ends a dead channel in the error view, whose "Próximo canal" plays the next one', async () => {
    const url = lista([
      ['Fora do ar', '/ausente/live.ts'],
      ['No ar', `/hls/vivo${listas}/live.m3u8`],
    ]);
    const { pagina, controle } = await abrir(url, 'aoVivo', 0);
    // The error comes only after the retries, whose waits alone take 2 + 4 + 6 = 12 s.
    await pagina.waitForSelector('.vt-player-erro', { timeout: 30_000 });
    expect(await texto(pagina, '.vt-player-erro h2')).toBe(mensagem);
    expect(await texto(pagina, '.vt-player-erro p')).toBe(
      'O canal pode estar fora do ar. Tente outro canal (▲▼) ou tente novamente.',
    );
    expect(await botoes(pagina)).toEqual(['Tentar novamente', 'Próximo canal']);
    expect((await estado(pagina)).focado).toBe('Tentar novamente');
    // In the error view the arrows move the focus between the buttons instead of acting on the
    // stream.
    await controle.pressionar('ArrowRight');
    expect((await estado(pagina)).focado).toBe('Próximo canal');
    await controle.pressionar('Enter');
    await expect
      .poll(async () => (await estado(pagina)).aberturas.at(-1))
      .toMatch(/\/hls\/vivo\d+\/live\.m3u8$/);
    await esperarTocando(pagina);
    expect(await pagina.$('.vt-player-erro')).toBeNull();
    expect(await texto(pagina, '.vt-player-posicao')).toBe('2/2 · Canal 2');
    // The keys are the player's again.
    await controle.pressionar('ArrowDown');
    expect(await texto(pagina, '.vt-player-posicao')).toBe('1/2 · Canal 1');
    await pagina.close();
  });

  it.each([
    ['a stream that stalls while playing', '/trava/live.ts'],
    ['a live HLS playlist that stops moving', `/hls-parada/parada/live.m3u8`],
  ])('ends %s in the error view', async (_nome, caminho) => {
    // Keeps the folder with its closing slash: /trava/live.ts gives /trava/.
    const prefixo = caminho.slice(0, caminho.lastIndexOf('/') + 1);
    const { pagina } = await abrir(lista([['Instável', caminho]]), 'aoVivo', 0);
    await esperarTocando(pagina);
    // Four starts, each playing what it got and then 2 s without progress, and the 2, 4 and 6 s waits.
    await pagina.waitForSelector('.vt-player-erro', { timeout: 45_000 });
    expect(await botoes(pagina)).toEqual(['Tentar novamente', 'Próximo canal']);
    // Only the plain stream makes one request per start; a live HLS playlist is fetched again and
    // again. The count has no baseline, so no other test of this suite may use /trava/.
    if (prefixo === '/trava/') expect(servidor.pedidos(prefixo)).toHaveLength(4);
    await pagina.close();
  });
});

describe('an empty queue', () => {
  it('shows "Nada para reproduzir", takes the keys quietly, and back still closes it', async () => {
    const pagina = await navegador.newPage({ viewport: { width: 1100, height: 620 } });
    await pagina.goto(tela.url);
    await pagina.waitForSelector('body[data-pronta]', { state: 'attached' });
    // Hands the player an empty queue directly, with no playlist in the page's address.
    await pagina.evaluate(() => window.tela.abrirFila([], 0));
    await pagina.waitForSelector('.vt-player');
    expect(await texto(pagina, '.vt-player h2')).toBe('Nada para reproduzir');
    const controle = await ControleRemoto.de(pagina);
    await controle.pressionar('ArrowDown');
    await controle.pressionar('Enter');
    // Neither the arrow nor OK may open anything when the queue has no item.
    expect((await estado(pagina)).aberturas).toEqual([]);
    await controle.pressionar('GoBack');
    await pagina.waitForSelector('#inicio');
    await pagina.close();
  });
});

describe('leaving the player', () => {
  it('releases a stream still opening at once: the upstream connection closes within a second', async () => {
    const { pagina, controle } = await abrir(lista([['Demorado', '/lento/live.ts']]), 'aoVivo', 0);
    // Counts connections open at the media server, behind the proxy, so it shows whether leaving
    // the player reaches all the way upstream.
    await expect.poll(() => servidor.abertas('/lento/')).toBe(1);
    await pagina.waitForSelector('.vt-player-carregando');
    await controle.pressionar('GoBack');
    const fechado = performance.now();
    // A short interval, because the time spent polling counts towards the one second allowed.
    await expect.poll(() => servidor.abertas('/lento/'), { interval: 50 }).toBe(0);
    expect(performance.now() - fechado).toBeLessThan(1000);
    const depois = await estado(pagina);
    expect(depois.rota).toBe('/');
    expect(depois.plataformasVivas).toBe(0);
    expect(depois.travasAtivas).toBe(0);
    await pagina.close();
  });
});
