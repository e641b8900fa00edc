/*
 * Takes a TV through the app's screens and measures at each stop whether the layout fits the sizes
 * in `tamanhosTela`, leaving a screenshot per size. The tests form one journey: they share `tv`,
 * and each begins on the route and with the focus the previous one left, so they cannot be
 * reordered or run alone. The first TV shows the splash and pairing; the home test replaces it
 * with a paired one that serves the rest. Overlong names and notices are fed in to strain the
 * layout.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { ClientePortal } from '../servidor/apoio_teste';
import { problemasDeLayout, redimensionar, tamanhosTela } from './paginas/medir_tela';
import { nomeFilmeLongo, servirProvedorCompleto, type ProvedorCompleto } from './paginas/provedor_completo';
import { abrirTv, lerPareamento, tvNaHome, type Tv } from '../apoio_teste/tv_pareada';

const pastaTelas = 'artefatos/telas';
const senhaOperador = 'operador-de-teste';
// The longest a list name and a notice may be on the portal: what the screens must cut or wrap.
const nomeLongo =
  'Conta do provedor com o nome mais comprido que o portal aceita, para ver onde ele é cortado'.padEnd(
    100,
    '!',
  );
/**
 * Twenty times 49 characters make 980, or 979 once the notice is trimmed for posting. The name
 * above has 91 characters, filled up to 100 with exclamation marks.
 */
const avisoLongo = 'O servidor passa por manutenção nesta madrugada. '.repeat(20);

let navegador: Browser;
let servidor: ServidorApp;
let provedor: ProvedorCompleto;
let tv: Tv;

/**
 * Both attributes must sit on the same element, so a screen that is in the document but not on top
 * does not satisfy the wait.
 */
const esperarRota = (rota: string) => tv.pagina.waitForSelector(`[data-rota="${rota}"][data-topo]`);
/** What holds the focus: its label when it has one (a poster's title), else its first line. */
const focado = (pagina: Page) =>
  pagina.evaluate(() => {
    // When nothing holds the focus the active element is the body, and the result is then the
    // page's first line of text, not an empty string.
    const ativo = document.activeElement as HTMLElement | null;
    return ativo?.getAttribute('aria-label') ?? ativo?.innerText.trim().split('\n')[0] ?? '';
  });
const noTopo = (seletor: string) => tv.pagina.locator(`[data-topo] ${seletor}`);
/**
 * Without a video the answer is 0, so a poll simply keeps waiting while the player is still being
 * built.
 */
const tempoDaPrevia = () =>
  tv.pagina.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-topo] .vt-previa-video video')?.currentTime ?? 0,
  );
const tempoDoVideo = () =>
  tv.pagina.evaluate(() => document.querySelector<HTMLVideoElement>('[data-topo] video')?.currentTime ?? 0);

beforeAll(async () => {
  mkdirSync(pastaTelas, { recursive: true });
  [navegador, servidor, provedor] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(['--senha-operador', senhaOperador]),
    servirProvedorCompleto(),
  ]);
});

afterAll(async () => {
  // The paired TV is not closed by any test; it goes away together with the browser.
  await navegador?.close();
  await Promise.all([servidor?.fechar(), provedor?.fechar()]);
});

/** Lays the screen out at every size, keeps a screenshot of each, and lists what does not fit. */
async function medirEmTodosOsTamanhos(tela: string): Promise<string[]> {
  // Problems are collected with their size in front instead of stopping at the first, so one
  // failing run shows what is wrong at each resolution.
  const problemas: string[] = [];
  for (const tamanho of tamanhosTela) {
    await redimensionar(tv.pagina, tamanho);
    await tv.pagina.screenshot({
      path: `${pastaTelas}/${tela}-${tamanho.width}x${tamanho.height}.png`,
      animations: 'disabled',
    });
    for (const problema of await problemasDeLayout(tv.pagina))
      problemas.push(`${tamanho.width}x${tamanho.height}: ${problema}`);
  }
  // The walk continues at the second size of the list. Without this the following key presses
  // would run at whatever size was measured last.
  await redimensionar(tv.pagina, tamanhosTela[1]);
  return problemas;
}

describe('every screen fits 720p, 1080p and 4K', () => {
  it('splash', async () => {
    // The splash stands only while the session asks for the device record: hold that answer.
    let soltar: () => void = () => undefined;
    let pedido: () => void = () => undefined;
    const solto = new Promise<void>((r) => (soltar = r));
    const pedidoFeito = new Promise<void>((r) => (pedido = r));
    tv = await abrirTv(navegador, servidor.url, {
      antes: (contexto) =>
        contexto.route('**/api/app/dispositivo/status', async (rota) => {
          // Two signals meet here: `pedido` tells the test that the request has arrived, and
          // `solto` holds the answer back until the measuring is over.
          pedido();
          await solto;
          await rota.continue();
        }),
    });
    await pedidoFeito;
    await esperarRota('/');
    try {
      expect(await medirEmTodosOsTamanhos('splash')).toEqual([]);
    } finally {
      // Released even when the measurement fails, or the request would stay pending. Waiting in
      // `unrouteAll` lets the held handler finish, so the pairing test meets a TV whose request
      // has gone through.
      soltar();
      await tv.contexto.unrouteAll({ behavior: 'wait' });
    }
  });

  it('pairing', async () => {
    await lerPareamento(tv.pagina);
    expect(await medirEmTodosOsTamanhos('pareamento')).toEqual([]);
    // This TV was not paired and is done with; the home test opens another.
    await tv.contexto.close();
  });

  it('home, its exit question and its list chooser', async () => {
    const operador = new ClientePortal(servidor.url.replace(/\/$/, ''));
    await operador.get('/portal/admin');
    expect((await operador.post('/portal/admin/entrar', { senha: senhaOperador })).status).toBe(303);
    await operador.get('/portal/admin');
    const aviso = await operador.post('/portal/admin/avisos', {
      titulo: 'Manutenção',
      mensagem: avisoLongo.trim(),
    });
    expect(aviso.status).toBe(303);

    // The list with the long name comes first, so it is the active one and its name appears in the
    // footer while the home screen is measured.
    tv = await tvNaHome(navegador, servidor.url, [
      { ...provedor.lista, nome: nomeLongo },
      { tipo: 'm3u', nome: 'Casa', url: `${provedor.xtream.servidor}/casa.m3u` },
    ]);
    // The account line appears only when the list is ready; measuring earlier would judge a
    // shorter footer.
    await expect
      .poll(() => tv.pagina.locator('.vt-home-rodape-texto').innerText())
      .toMatch(/Lista pronta · conta do provedor até/);
    expect(await medirEmTodosOsTamanhos('home')).toEqual([]);

    await tv.controle.pressionar('GoBack');
    await expect.poll(() => focado(tv.pagina)).toBe('Ficar');
    expect(await medirEmTodosOsTamanhos('home-sair')).toEqual([]);
    // Back answers the exit question by staying, and the focus on the first card is the starting
    // point for the steps below.
    await tv.controle.pressionar('GoBack');
    await expect.poll(() => focado(tv.pagina)).toBe('TV ao vivo');

    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('ArrowRight', 2);
    expect(await focado(tv.pagina)).toBe('Trocar lista');
    await tv.controle.pressionar('Enter');
    // The comparison uses the whole name: cutting it with CSS changes what is drawn but not the
    // element's text.
    await expect.poll(() => focado(tv.pagina)).toBe(nomeLongo);
    expect(await medirEmTodosOsTamanhos('home-trocar-lista')).toEqual([]);
    await tv.controle.pressionar('GoBack');
    await expect.poll(() => focado(tv.pagina)).toBe('Trocar lista');
    // Two steps left bring the focus to the first shortcut, where the settings test takes over.
    await tv.controle.pressionar('ArrowLeft', 2);
  });

  it('settings', async () => {
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    await esperarRota('/configuracoes');
    // Measuring waits for the full set of eight rows, since a half-built screen could fit by
    // accident.
    await expect.poll(() => tv.pagina.locator('.vt-config-linha').count()).toBe(8);
    expect(await medirEmTodosOsTamanhos('configuracoes')).toEqual([]);
    await tv.controle.pressionar('GoBack');
    await esperarRota('/home');
  });

  it('live TV with a channel previewed and its guide, and the live player', async () => {
    await tv.controle.pressionar('ArrowUp');
    expect(await focado(tv.pagina)).toBe('TV ao vivo');
    await tv.controle.pressionar('Enter');
    await esperarRota('/ao-vivo');
    await tv.pagina.waitForSelector('[data-topo] .vt-canal');
    // The channel with a guide heads the list.
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('ArrowUp');
    expect(
      await tv.pagina.evaluate(() => document.activeElement?.querySelector('.vt-canal-nome')?.textContent),
    ).toBe('Jornal 24h');
    // The first Enter starts only the preview, and the same key pressed again opens the player.
    // The measurement in between needs the picture running and the guide loaded, hence the two
    // polls with a generous limit for the stream.
    await tv.controle.pressionar('Enter');
    await expect.poll(() => tempoDaPrevia(), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await expect.poll(() => noTopo('.vt-guia-titulo').count()).toBeGreaterThan(0);
    expect(await medirEmTodosOsTamanhos('ao-vivo')).toEqual([]);

    await tv.controle.pressionar('Enter');
    await esperarRota('/player');
    await expect.poll(() => tempoDoVideo(), { timeout: 20_000 }).toBeGreaterThan(0.3);
    expect(await medirEmTodosOsTamanhos('player-ao-vivo')).toEqual([]);
    // One back per screen: from the player to the channels, then home, where the films test
    // expects to start.
    await tv.controle.pressionar('GoBack');
    await esperarRota('/ao-vivo');
    await tv.controle.pressionar('GoBack');
    await esperarRota('/home');
  });

  it('films: the catalogue, a detail and the player', async () => {
    await tv.controle.pressionar('ArrowUp');
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(tv.pagina)).toBe('Filmes');
    await tv.controle.pressionar('Enter');
    await esperarRota('/catalogo/filmes');
    await expect.poll(() => focado(tv.pagina)).toBe('Ação');
    // This counts image elements, so it shows that the grid has been filled, not that each picture
    // has finished loading.
    await expect.poll(() => noTopo('.vt-celula-poster img').count()).toBeGreaterThan(3);
    expect(await medirEmTodosOsTamanhos('catalogo-filmes')).toEqual([]);

    await tv.controle.pressionar('ArrowRight');
    // The film with the overlong title comes first in the category, so one step right is enough to
    // reach it and the detail screen is measured with it.
    expect(await focado(tv.pagina)).toBe(nomeFilmeLongo);
    await tv.controle.pressionar('Enter');
    await esperarRota('/catalogo/detalhe');
    await expect.poll(() => focado(tv.pagina)).toBe('Assistir');
    // The synopsis is waited for because the detail would otherwise be measured without its
    // longest text.
    await expect.poll(() => noTopo('.vt-detalhe-sinopse').count()).toBe(1);
    expect(await medirEmTodosOsTamanhos('detalhe-filme')).toEqual([]);

    await tv.controle.pressionar('Enter');
    await esperarRota('/player');
    await expect.poll(() => tempoDoVideo(), { timeout: 15_000 }).toBeGreaterThan(0.5);
    expect(await medirEmTodosOsTamanhos('player-filme')).toEqual([]);
    // Three screens were stacked on the home, so three backs are needed, with a wait after each so
    // that no key reaches a screen that is still changing.
    await tv.controle.pressionar('GoBack');
    await esperarRota('/catalogo/detalhe');
    await tv.controle.pressionar('GoBack');
    await esperarRota('/catalogo/filmes');
    await tv.controle.pressionar('GoBack');
    await esperarRota('/home');
  });

  it('series: the catalogue and a detail with seasons and episodes', async () => {
    // The home screen must have kept the focus on the card it was left by; one step right then
    // gives the series.
    await expect.poll(() => focado(tv.pagina)).toBe('Filmes');
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('Enter');
    await esperarRota('/catalogo/series');
    await expect.poll(() => focado(tv.pagina)).toBe('Drama');
    await expect.poll(() => noTopo('.vt-celula-poster img').count()).toBe(1);
    expect(await medirEmTodosOsTamanhos('catalogo-series')).toEqual([]);

    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('Enter');
    await esperarRota('/catalogo/detalhe');
    // A series opens its detail on the first season, whereas a film starts on `Assistir`. The
    // episodes are polled so that the measurement includes a filled list.
    await expect.poll(() => focado(tv.pagina)).toBe('Temporada 1');
    await expect.poll(() => noTopo('.vt-celula-episodio').count()).toBeGreaterThan(3);
    expect(await medirEmTodosOsTamanhos('detalhe-serie')).toEqual([]);
    await tv.controle.pressionar('GoBack');
    await esperarRota('/catalogo/series');
    await tv.controle.pressionar('GoBack');
    await esperarRota('/home');
  });
});
