/*
 * Tests the film and series catalogue with a remote, from the home screen through grid, search,
 * details and player. The setup generates a poster and a film, then starts an image host and a
 * provider whose catalogue points at that host. Each test pairs a TV of its own and closes its
 * context, but the provider and the image host are shared, so a test that changes their behaviour
 * has to restore it. Focus labels are the main evidence, and most steps depend on where the
 * previous key left the focus.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servirImagens, type HostImagens } from '../apoio_teste/fixtures_imagens';
import { servirXtream, type ServidorXtream } from '../apoio_teste/fixtures_xtream';
import { caminhoFfmpeg } from '../apoio_teste/midia_gerar';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { abrirSecao, gerarFilmeMp4, rotuloFocado, tempoDoVideo, topo } from '../apoio_teste/tv_catalogo';
import { tvNaHome as tvPareada, type Tv as TvPareada } from '../apoio_teste/tv_pareada';

/**
 * The promise form rejects when the program exits with an error, so a failed generation stops the
 * setup.
 */
const executar = promisify(execFile);

/**
 * The grid tests depend on this count: in five columns, 200 films make 40 rows, with 196 first and
 * 200 last in the bottom row. Changing it means changing those labels and the lengths of the held
 * presses.
 */
const FILMES = 200;

let navegador: Browser;
let app: ServidorApp;
let xtream: ServidorXtream;
let imagens: HostImagens;
let pasta: string;
let filme: Buffer;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'catalogo-'));
  // Draws a single test frame of 120 by 180 pixels, which the image host then serves as the
  // poster.
  await executar(caminhoFfmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=120x180'],
    ...['-frames:v', '1', join(pasta, 'poster.png')],
  ]);
  await gerarFilmeMp4(join(pasta, 'filme.mp4'), 30);
  filme = await readFile(join(pasta, 'filme.mp4'));
  // The image host must be running before the catalogue is built, because its address goes into
  // every film's icon and into a series cover.
  imagens = await servirImagens(await readFile(join(pasta, 'poster.png')));
  // Two entries are special. Index 0 becomes "Filme 001" with a rating of 7.5, and index 1 becomes
  // "Filme 002", whose icon points at the broken picture. Padding to three digits keeps labels
  // such as "Filme 019" and "Filme 190" distinct in the search test.
  const filmes = Array.from({ length: FILMES }, (_, i) => ({
    stream_id: i + 1,
    name: `Filme ${String(i + 1).padStart(3, '0')}`,
    category_id: '10',
    container_extension: 'mp4',
    stream_icon: i === 1 ? `${imagens.url}quebrada.png` : `${imagens.url}p/${i + 1}.png`,
    rating: i === 0 ? '7.5' : '0',
    year: '2019',
  }));
  // Only film 1 has detail information, and series 31 answers with the number 7 instead of an
  // object. The tests for missing and broken details rely on these two gaps.
  [navegador, app, xtream] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(),
    servirXtream({
      usuario: 'demo',
      senha: 'senha-demo',
      categorias: {
        vod: [
          { category_id: '10', category_name: 'Ação' },
          { category_id: '11', category_name: 'Drama' },
        ],
        series: [{ category_id: '20', category_name: 'Drama' }],
      },
      streams: {
        vod: [
          ...filmes,
          { stream_id: 900, name: 'Sem Detalhe', category_id: '11', container_extension: 'mp4' },
        ],
        series: [
          { series_id: 30, name: 'Casa Antiga', category_id: '20', cover: `${imagens.url}p/capa.png` },
          { series_id: 31, name: 'Casa Quebrada', category_id: '20' },
        ],
      },
      vodInfo: {
        '1': {
          info: {
            plot: 'Um homem volta ao sertão.',
            genre: 'Ação',
            duration: '01:50:00',
            releasedate: '2019-05-01',
            rating: '7.5',
            cast: 'Ana, Rui',
          },
        },
      },
      seriesInfo: {
        '30': {
          info: { plot: 'Uma casa.', genre: 'Drama', releaseDate: '2020-01-01' },
          episodes: {
            '1': Array.from({ length: 10 }, (_, i) => ({
              id: 100 + i + 1,
              season: 1,
              episode_num: i + 1,
              title: `Parte ${i + 1}`,
              container_extension: 'mp4',
            })),
            '2': [{ id: 201, season: 2, episode_num: 1, title: 'Volta', container_extension: 'mp4' }],
          },
        },
        '31': 7,
      },
    }),
  ]);
});

// Uses `xtream` from the hook above, so the two must run in this order. The pattern lets through
// episode ids 100 to 199: 103 plays, while 201 from season 2 does not.
beforeAll(() => {
  // Film 2 and every other stream but film 1 and the episodes of season 1 are missing upstream.
  xtream.definirOutros((caminho) =>
    /^\/movie\/demo\/senha-demo\/1\.mp4$|^\/series\/demo\/senha-demo\/1\d\d\.mp4$/.test(caminho)
      ? { tipo: 'video/mp4', corpo: filme }
      : undefined,
  );
});

afterAll(async () => {
  await navegador?.close();
  await Promise.all([app?.fechar(), xtream?.fechar(), imagens?.fechar()]);
  // The folder is missing if its creation failed, and `rm` would throw on undefined.
  if (pasta) await rm(pasta, { recursive: true, force: true });
});

interface Tv extends TvPareada {
  /** What the page threw, pairing included. */
  erros: string[];
}

/** A TV paired through the portal with the Xtream list, on the home screen. */
async function tvNaHome(): Promise<Tv> {
  // The listener and the returned object share this one array, so errors thrown long after pairing
  // still show up in `tv.erros`.
  const erros: string[] = [];
  const lista = {
    tipo: 'xtream',
    nome: 'Conta',
    servidor: xtream.servidor,
    usuario: 'demo',
    senha: 'senha-demo',
  };
  // The listener is attached through the hook to the whole context and not to one page.
  const tv = await tvPareada(navegador, app.url, [lista], {
    antes: async (contexto) => contexto.on('weberror', (erro) => erros.push(erro.error().message)),
  });
  return { ...tv, erros };
}

const focado = rotuloFocado;
/**
 * Restricts a selector to the topmost screen, so matches elsewhere in the document do not count.
 * The locator is resolved afresh on each use, which makes it fit for polling.
 */
const noTopo = (pagina: Page, seletor: string) => pagina.locator(`[data-topo] ${seletor}`);

describe('films', () => {
  it('goes from the home screen to a film, marks it a favourite and finds it under Favoritos', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    // The focus can move right only once there is a poster to receive it, so the test waits for
    // the grid first.
    await expect.poll(() => noTopo(p, '.vt-celula-poster').count()).toBeGreaterThan(0);
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Filme 001');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toBe('Assistir');
    expect(await noTopo(p, '.vt-detalhe-titulo').innerText()).toBe('Filme 001');
    await expect
      .poll(() => noTopo(p, '.vt-detalhe-meta').innerText())
      .toBe('7.5\n2019  ·  01:50:00  ·  Ação');
    // Read without polling, because the duration and genre awaited just above come from the same
    // information answer.
    expect(await noTopo(p, '.vt-detalhe-sinopse').innerText()).toBe('Um homem volta ao sertão.');
    expect(await noTopo(p, '.vt-detalhe-elenco').innerText()).toBe('Elenco: Ana, Rui');

    // OK on "Assistir": the film plays full screen, its time advances, right seeks 10 s ahead.
    await tv.controle.pressionar('Enter');
    await topo(p, '/player');
    expect(await noTopo(p, '.vt-player-topo h1').innerText()).toBe('Filme 001');
    await expect.poll(() => tempoDoVideo(p), { timeout: 15_000 }).toBeGreaterThan(1);
    // The seek is measured from this reading. If it is 1.2 s, the clock must reach at least 10.7 s
    // and stay below 14.2 s, which allows for playback in between but not for a second jump of ten
    // seconds.
    const antes = await tempoDoVideo(p);
    await tv.controle.pressionar('ArrowRight');
    await expect.poll(() => tempoDoVideo(p)).toBeGreaterThanOrEqual(antes + 9.5);
    expect(await tempoDoVideo(p)).toBeLessThan(antes + 13);
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/detalhe');
    // Left some ten seconds in, the film now continues from there.
    await expect.poll(() => focado(p)).toMatch(/^Continuar de 0:1\d$/);
    expect(await noTopo(p, '.vt-detalhe-titulo').innerText()).toBe('Filme 001');
    expect(await noTopo(p, '.vt-detalhe-meta').innerText()).toBe('7.5\n2019  ·  01:50:00  ·  Ação');
    // Searches the whole document and not just the top screen, so a player left mounted underneath
    // would be noticed.
    expect(await p.locator('video').count()).toBe(0);

    // With a saved position, "Favoritar" lies two steps to the right of the button that continues
    // the film.
    await tv.controle.pressionar('ArrowRight', 2);
    expect(await focado(p)).toBe('Favoritar');
    await tv.controle.pressionar('Enter');
    // The label changes on the button that already has the focus, so the same key would take the
    // mark away again.
    await expect.poll(() => focado(p)).toBe('Favorito');
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/filmes');
    expect(await focado(p)).toBe('Filme 001');

    // Left into the column, up to "Favoritos": the film is there.
    await tv.controle.pressionar('ArrowLeft');
    expect(await focado(p)).toBe('Ação');
    await tv.controle.pressionar('ArrowUp', 3);
    expect(await focado(p)).toBe('Favoritos');
    await tv.controle.pressionar('Enter');
    // The whole list of labels is compared, so the poll also waits until the posters of the
    // previous category have gone.
    await expect
      .poll(() =>
        noTopo(p, '.vt-celula-poster').evaluateAll((c) => c.map((e) => e.getAttribute('aria-label'))),
      )
      .toEqual(['Filme 001']);

    // Unmarked on the detail page, it leaves the grid on the way back.
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toMatch(/^Continuar de 0:1\d$/);
    await tv.controle.pressionar('ArrowRight', 2);
    await tv.controle.pressionar('Enter');
    await expect.poll(() => focado(p)).toBe('Favoritar');
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/filmes');
    await expect.poll(() => noTopo(p, '.vt-vazio-estado h2').innerText()).toBe('Nenhum favorito ainda');
    // The poster that held the focus is gone: the focus goes back to the category.
    expect(await focado(p)).toBe('Favoritos');
    expect(tv.erros).toEqual([]);
    await tv.contexto.close();
  });

  it('reaches posters the grid had not mounted with a held arrow, and keeps few mounted', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    await tv.controle.pressionar('ArrowRight');
    // Shows that the target is not mounted at the start, so reaching it later means the grid
    // mounted it along the way.
    expect(await noTopo(p, '[aria-label="Filme 196"]').count()).toBe(0);
    // Five columns on the 1100-pixel canvas: 40 rows, the last one starting at film 196.
    await tv.controle.segurar('ArrowDown', 45, 50);
    // Row 40 lies 39 moves below row 1, and 39 × 5 + 1 = 196. The hold is longer than that, so the
    // surplus repeats must leave the focus on the last row.
    await expect.poll(() => focado(p)).toBe('Filme 196');
    const montadas = await noTopo(p, '.vt-celula-poster').count();
    // The list has 200 films, so a grid that kept everything it had passed would exceed this
    // limit.
    expect(montadas).toBeLessThan(120);
    // Four moves lead from film 196 to 200. The extra repeats check that the focus stops at the
    // end of the row.
    await tv.controle.segurar('ArrowRight', 6, 50);
    expect(await focado(p)).toBe('Filme 200');
    // Thirty-nine rows up is the first row; one more leaves the grid for the search field.
    await tv.controle.segurar('ArrowUp', 38, 50);
    // A hold moves once for the press and once for each repeat, so 38 repeats make 39 rows: 200 −
    // 39 × 5 = 5.
    await expect.poll(() => focado(p)).toBe('Filme 005');
    // Once the grid has scrolled back to its top, up leaves it for the search field.
    await expect.poll(() => noTopo(p, '.vt-grade-rolagem').evaluate((e) => e.scrollTop)).toBe(0);
    await tv.controle.pressionar('ArrowUp');
    expect(await focado(p)).toBe('Buscar filme');
    expect(tv.erros).toEqual([]);
    await tv.contexto.close();
  });
  it('shows a new list from its first poster, wherever the focus was left in the last one', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.segurar('ArrowDown', 45, 50);
    await expect.poll(() => focado(p)).toBe('Filme 196');
    await tv.controle.pressionar('ArrowLeft');
    expect(await focado(p)).toBe('Ação');
    for (let i = 0; i < 6 && (await focado(p)) !== 'Todos'; i++) await tv.controle.pressionar('ArrowUp');
    expect(await focado(p)).toBe('Todos');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => noTopo(p, '[aria-label="Filme 001"]').count()).toBe(1);
    // A scroll position restored late would not show in an immediate reading. The pause gives it
    // time to appear before the position is checked.
    await p.waitForTimeout(300);
    expect(await noTopo(p, '.vt-grade-rolagem').evaluate((e) => e.scrollTop)).toBe(0);
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Filme 001');
    expect(tv.erros).toEqual([]);
    await tv.contexto.close();
  });
});

describe('search', () => {
  it('searches the films from the header field and goes back to the category when it is emptied', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    await expect.poll(() => noTopo(p, '.vt-celula-poster').count()).toBeGreaterThan(0);
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Filme 001');
    await tv.controle.pressionar('ArrowUp');
    expect(await focado(p)).toBe('Buscar filme');
    // Typed keys go to whatever holds the focus, so the check on the search field has to come
    // first.
    await p.keyboard.type('zzz');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => noTopo(p, '.vt-vazio-estado h2').innerText()).toBe('Nada encontrado para "zzz"');
    expect(await noTopo(p, '.vt-vazio-estado [data-icone="buscaVazia"]').count()).toBe(1);
    // Selecting the old text lets the next typing replace it. Without this the query would become
    // "zzzfilme 19".
    await p.keyboard.press('Control+A');
    await p.keyboard.type('filme 19');
    await tv.controle.pressionar('Enter');
    const rotulos = () =>
      noTopo(p, '.vt-celula-poster').evaluateAll((c) => c.map((e) => e.getAttribute('aria-label')));
    // The query matches regardless of case and as one run of characters: "Filme 190" to "Filme
    // 199" contain it, "Filme 019" does not.
    await expect.poll(rotulos).toEqual(Array.from({ length: 10 }, (_, i) => `Filme 19${i}`));
    // Down leaves the field for the results; the category stays selected.
    await tv.controle.pressionar('ArrowDown');
    expect(await focado(p)).toMatch(/^Filme 19/);
    await tv.controle.pressionar('ArrowUp');
    await p.keyboard.press('Control+A');
    await p.keyboard.press('Backspace');
    // No Enter follows the Backspace, so emptying the field must be enough to bring the category
    // back. Two labels suffice to recognise its beginning.
    await expect.poll(async () => (await rotulos()).slice(0, 2)).toEqual(['Filme 001', 'Filme 002']);
    expect(tv.erros).toEqual([]);
    await tv.contexto.close();
  });
});

describe('playing', () => {
  // Film 2 is in the catalogue, but the provider has no stream for it, so the failure appears only
  // once the player opens.
  it('shows a film whose stream fails the error view with "Tentar novamente" only', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    await tv.controle.pressionar('ArrowRight', 2);
    expect(await focado(p)).toBe('Filme 002');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toBe('Assistir');
    await tv.controle.pressionar('Enter');
    await topo(p, '/player');
    await expect
      .poll(() => noTopo(p, '.vt-player-erro h2').innerText(), { timeout: 15_000 })
      .toBe('Não foi possível reproduzir este conteúdo.');
    // The text of the whole button area is compared, so a second action beside this one would fail
    // the check.
    expect(await noTopo(p, '.vt-player-acoes').innerText()).toBe('Tentar novamente');
    await expect.poll(() => focado(p)).toBe('Tentar novamente');
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/detalhe');
    // The button still reads "Assistir" and not "Continuar", so the failed attempt left no
    // position to resume from.
    expect(await focado(p)).toBe('Assistir');
    expect(tv.erros).toEqual([]);
    await tv.contexto.close();
  });

  it('plays the third episode of a season of ten, titled with its season and number', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Séries');
    await expect.poll(() => focado(p)).toBe('Drama');
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toBe('Temporada 1');
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('ArrowDown', 2);
    // The step right lands on the first episode and two steps down on the third, whose id is 103
    // and whose stream is available.
    expect(await focado(p)).toBe('Parte 3');
    // Taken after the details have loaded and compared once the video is running, so playing the
    // episode may add nothing to this list of requests.
    const pedidos = xtream.pedidos.length;
    await tv.controle.pressionar('Enter');
    await topo(p, '/player');
    // The title combines the series name with season 1 and episode 3, the episode padded to two
    // digits.
    expect(await noTopo(p, '.vt-player-topo h1').innerText()).toBe('Casa Antiga · T1E03');
    await expect.poll(() => tempoDoVideo(p), { timeout: 15_000 }).toBeGreaterThan(0.5);
    expect(xtream.pedidos.length).toBe(pedidos);
    await tv.controle.pressionar('GoBack');
    await topo(p, '/catalogo/detalhe');
    expect(await focado(p)).toBe('Parte 3');
    expect(tv.erros).toEqual([]);
    await tv.contexto.close();
  });
});

describe('posters', () => {
  it('asks a provider that never answers for a few posters near view, and never keeps the focus waiting', async () => {
    // The mode is set before the TV opens, so the first posters already hang. The peak is reset
    // because earlier tests have used the same host.
    imagens.modo = 'nunca';
    imagens.maximoEmCurso = 0;
    try {
      const tv = await tvNaHome();
      const p = tv.pagina;
      await abrirSecao(tv, 'Filmes');
      await expect.poll(() => focado(p)).toBe('Ação');
      await tv.controle.pressionar('ArrowRight');
      await expect.poll(() => imagens.emCurso).toBeGreaterThan(0);
      // The poll above shows that requests have begun. This pause gives any further ones time to
      // start, so the limit of four is tested under load.
      await p.waitForTimeout(500);
      expect(imagens.emCurso).toBeLessThanOrEqual(4);
      // The posters hang, yet the film's details and its stream get through at once.
      await tv.controle.pressionar('Enter');
      await topo(p, '/catalogo/detalhe');
      await expect.poll(() => noTopo(p, '.vt-detalhe-sinopse').innerText()).toBe('Um homem volta ao sertão.');
      await tv.controle.pressionar('Enter');
      await topo(p, '/player');
      await expect.poll(() => tempoDoVideo(p), { timeout: 15_000 }).toBeGreaterThan(1);
      await tv.controle.pressionar('GoBack');
      await topo(p, '/catalogo/detalhe');
      await tv.controle.pressionar('GoBack');
      await topo(p, '/catalogo/filmes');
      expect(await focado(p)).toBe('Filme 001');
      // Held down thirty rows: the focus keeps up with every repeat, whatever the images do.
      await tv.controle.segurar('ArrowDown', 29, 50);
      // Thirty moves of five films lead from 1 to 151. The label is read without polling, so the
      // focus must already be there when the key is released.
      expect(await focado(p)).toBe('Filme 151');
      // What the first rows asked for is cut; once the grid rests, the posters now in view ask.
      await expect.poll(() => imagens.emCurso).toBeGreaterThan(0);
      // Takes the first number in each open path and keeps those up to 125, the films of rows 1 to
      // 25. The focus is on row 31, so none of them should still be open. A path without digits
      // gives NaN, which fails the comparison and is left out.
      expect([...imagens.abertos.keys()].filter((c) => Number(/\d+/.exec(c)?.[0]) <= 125)).toEqual([]);
      // The peak also catches a short burst that the single readings of `emCurso` could miss.
      expect(imagens.maximoEmCurso).toBeLessThanOrEqual(4);
      // Leaving the catalogue cuts what it still waited for.
      await tv.controle.pressionar('GoBack');
      await topo(p, '/home');
      // The host gives no answers in this mode, so the count falls to zero when the page drops its
      // requests.
      await expect.poll(() => imagens.emCurso).toBe(0);
      expect(tv.erros).toEqual([]);
      await tv.contexto.close();
    } finally {
      // Later tests use the same host, so it must answer again even when this test fails.
      imagens.modo = 'normal';
    }
  });

  it('shows a failed poster its placeholder and does not ask for it again', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    await tv.controle.pressionar('ArrowRight');
    // The locator finds the poster by its label each time, so it still works if the grid removes
    // the cell and builds it again during the scrolling below.
    const quebrada = noTopo(p, '[aria-label="Filme 002"]');
    await expect.poll(() => quebrada.locator('[data-icone="filmeContorno"]').count()).toBe(1);
    await expect.poll(() => imagens.porCaminho.get('/quebrada.png')).toBeGreaterThan(0);
    // Its 404 has come back; the film beside it has its picture.
    await expect.poll(() => noTopo(p, '[aria-label="Filme 003"] img').count()).toBe(1);
    // The current count is kept instead of assuming one, because earlier tests may have asked the
    // shared host for the same picture.
    const vezes = imagens.porCaminho.get('/quebrada.png');
    await tv.controle.segurar('ArrowDown', 10, 50);
    // The pauses after each scroll leave time for a second request to go out before the count is
    // compared.
    await p.waitForTimeout(400);
    await tv.controle.segurar('ArrowUp', 10, 50);
    await p.waitForTimeout(600);
    expect(await quebrada.locator('img').count()).toBe(0);
    expect(imagens.porCaminho.get('/quebrada.png')).toBe(vezes);
    await tv.contexto.close();
  });
});

describe('details that fail', () => {
  it('keeps a film playable whatever its information answer, and shows a broken series its message', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Filmes');
    await expect.poll(() => focado(p)).toBe('Ação');
    // The three rounds cover a server error, a body that is not JSON, and the fixture's own
    // answer, which holds no entry for film 2. Each round has to end on "Ação", because the next
    // one starts with two steps to the right from there.
    for (const resposta of [{ status: 500 }, { corpo: '<html>' }, undefined]) {
      xtream.definirResposta('get_vod_info', resposta);
      await tv.controle.pressionar('ArrowRight');
      await tv.controle.pressionar('ArrowRight');
      expect(await focado(p)).toBe('Filme 002');
      await tv.controle.pressionar('Enter');
      await topo(p, '/catalogo/detalhe');
      await expect.poll(() => focado(p)).toBe('Assistir');
      // Once the loading sign has gone the information request has been dealt with, so the checks
      // below see the final state. Without details the year from the list remains, and the rating
      // of 0 is not shown.
      await expect.poll(() => noTopo(p, '.vt-detalhe-carregando').count()).toBe(0);
      expect(await noTopo(p, '.vt-detalhe-meta').innerText()).toBe('2019');
      expect(await noTopo(p, '.vt-vazio-estado').count()).toBe(0);
      await tv.controle.pressionar('GoBack');
      await topo(p, '/catalogo/filmes');
      await tv.controle.pressionar('ArrowLeft', 2);
      expect(await focado(p)).toBe('Ação');
    }
    xtream.definirResposta('get_vod_info', undefined);
    await tv.controle.pressionar('GoBack');
    await topo(p, '/home');

    await tv.controle.pressionar('ArrowRight');
    await abrirSecao(tv, 'Séries');
    await expect.poll(() => focado(p)).toBe('Drama');
    // The second step right passes "Casa Antiga" and reaches the series whose information is a
    // bare number.
    await tv.controle.pressionar('ArrowRight', 2);
    expect(await focado(p)).toBe('Casa Quebrada');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    await expect
      .poll(() => noTopo(p, '.vt-detalhe-area-temporadas').innerText())
      .toBe('Série não encontrada.');
    // The header stays usable: the favourite button takes the focus from the page.
    await tv.controle.pressionar('ArrowDown');
    expect(await focado(p)).toBe('Favoritar');
    expect(tv.erros).toEqual([]);
    await tv.contexto.close();
  });
});

describe('series', () => {
  it('lists the seasons in order and their episodes, the first season focused', async () => {
    const tv = await tvNaHome();
    const p = tv.pagina;
    await abrirSecao(tv, 'Séries');
    await expect.poll(() => focado(p)).toBe('Drama');
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Casa Antiga');
    await tv.controle.pressionar('Enter');
    await topo(p, '/catalogo/detalhe');
    await expect.poll(() => focado(p)).toBe('Temporada 1');
    expect(await noTopo(p, '.vt-detalhe-lista-temporadas').innerText()).toBe('Temporada 1\nTemporada 2');
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Parte 1');
    await tv.controle.pressionar('ArrowDown', 2);
    expect(await focado(p)).toBe('Parte 3');
    // The accessible label holds the title alone, while the visible text puts the episode number
    // on a line above it.
    expect(await p.locator('[data-topo] [aria-label="Parte 3"]').innerText()).toBe('Episódio 3\nParte 3');
    // Left goes to the season card level with the episode.
    await tv.controle.pressionar('ArrowLeft');
    expect(await focado(p)).toBe('Temporada 2');
    // Moving the focus onto a season is followed by Enter to open it, after which its one episode
    // must replace the ten of season 1.
    await tv.controle.pressionar('Enter');
    await expect
      .poll(() =>
        noTopo(p, '.vt-celula-episodio').evaluateAll((c) => c.map((e) => e.getAttribute('aria-label'))),
      )
      .toEqual(['Volta']);
    expect(tv.erros).toEqual([]);
    await tv.contexto.close();
  });
});
