/*
 * Exercises the interface kit on a test page of its own, in a real browser: moving the focus by
 * remote control, the search field, page navigation and back, image loading, and scaling to the
 * screen. One browser, one page server and one small image server are shared, while each test
 * opens a fresh page through `abrir` and closes it at the end. Most checks compare the focused
 * element's text or the list of actions the page records on `window`.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from '../apoio_teste/navegador';
import { ControleRemoto } from './paginas/kit_controle';
import { servirPaginasKit } from './paginas/kit_servidor';

// An 800×400 picture, made here: the loader must hand it back decoded at 400 wide.
const png = execFileSync('/usr/bin/ffmpeg', [
  ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=800x400', '-frames:v', '1'],
  ...['-f', 'image2pipe', '-c:v', 'png', '-'],
]);

let navegador: Browser;
let paginas: Awaited<ReturnType<typeof servirPaginasKit>>;
let imagens: Server;
let urlImagens: string;
/**
 * Filled by the image server for every page opened, whichever test opened it, so a test that
 * counts requests has to empty it first.
 */
const pedidosImagem: string[] = [];

beforeAll(async () => {
  imagens = createServer((pedido, resposta) => {
    pedidosImagem.push(pedido.url ?? '');
    // The test page comes from another origin, and without this header the browser would not let
    // its scripts read the picture. It is set before the branch, so the 404 answers carry it as
    // well.
    resposta.setHeader('access-control-allow-origin', '*');
    if (pedido.url === '/boa.png') resposta.writeHead(200, { 'content-type': 'image/png' }).end(png);
    else resposta.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => imagens.listen(0, '127.0.0.1', r));
  urlImagens = `http://127.0.0.1:${(imagens.address() as AddressInfo).port}`;
  [navegador, paginas] = await Promise.all([abrirNavegador(), servirPaginasKit(['kit.html'])]);
});

afterAll(async () => {
  await navegador?.close();
  await paginas?.fechar();
  await new Promise((r) => imagens?.close(r));
});

async function abrir(
  largura = 1280,
  altura = 720,
  busca = '',
): Promise<{ pagina: Page; controle: ControleRemoto }> {
  const pagina = await navegador.newPage({ viewport: { width: largura, height: altura } });
  await pagina.goto(`${paginas.url}e2e/paginas/kit.html?imagens=${encodeURIComponent(urlImagens)}${busca}`);
  // Keys sent before something has the focus would be lost, so the page counts as ready only then.
  await pagina.waitForSelector('[data-focado]');
  return { pagina, controle: await ControleRemoto.de(pagina) };
}

/**
 * An input has no inner text and gives an empty string here, which is why the tests recognise the
 * search field by its tag name.
 */
const focado = (pagina: Page) =>
  pagina.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
const registro = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { registro: string[] }).registro);

describe('focus', () => {
  it('the selected category takes the initial focus in its selected look, star and all', async () => {
    const { pagina } = await abrir();
    expect(await focado(pagina)).toBe('Favoritos');
    const estado = await pagina.evaluate(() => {
      const ativo = document.activeElement as HTMLElement;
      const icone = ativo.querySelector('[data-icone]');
      return {
        selecionada: ativo.classList.contains('vt-categoria-selecionada'),
        icone: icone?.getAttribute('data-icone'),
        corIcone: icone && getComputedStyle(icone).color,
        iconesNaColuna: [...document.querySelectorAll('.vt-categoria')].map(
          (l) => l.querySelector('[data-icone]')?.getAttribute('data-icone') ?? null,
        ),
      };
    });
    // The colour is the computed one, so the star must really be drawn white on the selected row,
    // not just carry the right class.
    expect(estado).toMatchObject({ selecionada: true, icone: 'estrela', corIcone: 'rgb(255, 255, 255)' });
    // Only the virtual categories carry an icon, even where a real one is called "Favoritos".
    expect(estado.iconesNaColuna.slice(0, 5)).toEqual(['apps', 'estrela', 'historico', null, null]);
    await pagina.close();
  });

  it('moves from the column to the cards and back to the row it left', async () => {
    const { pagina, controle } = await abrir();
    // From the virtual "Favoritos", second in the column, two steps lead past the history row to
    // the real category with the same name. The texts are equal, so the missing icon tells them
    // apart further down.
    await controle.pressionar('ArrowDown', 2);
    expect(await focado(pagina)).toBe('Favoritos');
    await controle.pressionar('ArrowRight');
    expect(await focado(pagina)).toBe('Cartão A');
    await controle.pressionar('ArrowRight');
    expect(await focado(pagina)).toBe('Cartão B');
    await controle.pressionar('ArrowDown');
    expect(await pagina.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await controle.pressionar('ArrowUp');
    // Two presses reach the column from either card, since a further left in the column changes
    // nothing, as the end of this test shows.
    await controle.pressionar('ArrowLeft', 2);
    // Back in the column: the real "Favoritos" row it left, not the row nearest the card.
    const linha = await pagina.evaluate(() => ({
      texto: (document.activeElement as HTMLElement).innerText,
      icone: document.activeElement?.querySelector('[data-icone]') !== null,
    }));
    expect(linha).toEqual({ texto: 'Favoritos', icone: false });
    await controle.pressionar('ArrowLeft');
    expect(await focado(pagina)).toBe('Favoritos');
    await pagina.close();
  });

  it('a held arrow keeps moving down the long column and the focused row stays in view', async () => {
    const { pagina, controle } = await abrir();
    await controle.segurar('ArrowDown', 120);
    await expect.poll(() => focado(pagina)).toBe('Categoria 118');
    // Gives the scrolling time to settle before positions are measured.
    await pagina.waitForTimeout(300);
    const vista = await pagina.evaluate(() => {
      const linha = document.activeElement!.getBoundingClientRect();
      const coluna = document.querySelector('.vt-coluna-rolagem')!.getBoundingClientRect();
      return {
        dentro: linha.top >= coluna.top && linha.bottom <= coluna.bottom,
        montadas: document.querySelectorAll('.vt-categoria').length,
      };
    });
    expect(vista.dentro).toBe(true);
    // The focus is at category 118, yet fewer than 80 rows are in the document: the column mounts
    // just a part of its rows. The focused row must be among them, or a held arrow would lose the
    // focus.
    expect(vista.montadas).toBeLessThan(80);
    await pagina.close();
  });

  it('each select key runs the action once per press, and holding it does not repeat it', async () => {
    const { pagina, controle } = await abrir();
    await controle.pressionar('ArrowDown', 2);
    await controle.pressionar('ArrowRight');
    for (const tecla of ['Enter', 'NumpadEnter', ' ', 'Select']) await controle.pressionar(tecla);
    await controle.segurar('Enter', 6);
    // Four single presses plus one held key make five entries; a hold that repeated the action
    // would add more.
    expect(await registro(pagina)).toEqual(Array(5).fill('cartao:A'));
    // A card without an action leaves the key to the map, which finds nothing to activate.
    await controle.pressionar('ArrowRight', 3);
    expect(await focado(pagina)).toBe('Cartão inerte');
    await controle.pressionar('Enter');
    // Still the five entries from before, so Enter on this card neither ran anything of its own
    // nor reached a neighbour.
    expect(await registro(pagina)).toHaveLength(5);
    await pagina.close();
  });

  it('the search field keeps left and right, lets up and down leave, and searches on submit or when emptied', async () => {
    const { pagina, controle } = await abrir();
    await controle.pressionar('ArrowDown', 2);
    await controle.pressionar('ArrowRight');
    await controle.pressionar('ArrowDown');
    await pagina.keyboard.type('abc');
    // Typing alone must not search; the first search comes with Enter.
    expect(await registro(pagina)).toEqual([]);
    await controle.pressionar('ArrowLeft');
    // The caret stood at 3 after "abc", so 2 shows that the arrow moved it inside the field
    // instead of moving the focus away.
    expect(await pagina.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart)).toBe(2);
    await controle.pressionar('Enter');
    // The caret is still before the "c". From there, Backspace would delete only "a" and "b" and
    // the field would never become empty.
    await pagina.keyboard.press('End');
    for (let i = 0; i < 3; i++) await pagina.keyboard.press('Backspace');
    // Shortening the text to "ab" and "a" searches for nothing; the empty field does, once, which
    // lets a page drop its filter.
    expect(await registro(pagina)).toEqual(['busca:abc', 'busca:']);
    // With text in the field again, down must still leave it.
    await pagina.keyboard.type('x');
    await controle.pressionar('ArrowDown');
    expect(await focado(pagina)).toBe('Abrir segunda');
    await pagina.close();
  });
});

describe('routes and back', () => {
  it('a pushed page covers the one below; back returns to it with the focus where it was', async () => {
    const { pagina, controle } = await abrir();
    await controle.pressionar('ArrowDown', 2);
    await controle.pressionar('ArrowRight');
    await controle.pressionar('ArrowDown', 2);
    expect(await focado(pagina)).toBe('Abrir segunda');
    await controle.pressionar('Enter');
    // The new page takes the focus by itself. This wait also keeps the later back key from
    // arriving before the page is there.
    await expect.poll(() => focado(pagina)).toBe('Nada');
    expect(await pagina.isVisible('text=Segunda página')).toBe(true);
    expect(await pagina.isVisible('text=Cartão A')).toBe(false);
    await controle.pressionar('GoBack');
    await expect.poll(() => focado(pagina)).toBe('Abrir segunda');
    expect(await pagina.isVisible('text=Segunda página')).toBe(false);
    // On the first route there is nothing to go back to.
    await controle.pressionar('Escape');
    await controle.pressionar('BrowserBack');
    expect(await focado(pagina)).toBe('Abrir segunda');
    await pagina.close();
  });

  it('a page that refuses back is told of it, and back closes its dialog first', async () => {
    const { pagina, controle } = await abrir();
    await controle.pressionar('ArrowDown', 2);
    await controle.pressionar('ArrowRight');
    await controle.pressionar('ArrowDown', 2);
    await controle.pressionar('ArrowRight');
    expect(await focado(pagina)).toBe('Abrir veto');
    await controle.pressionar('Enter');
    await expect.poll(() => focado(pagina)).toBe('Página com veto');
    await controle.pressionar('Escape');
    // Back is refused, and the page answers with a dialog whose "Ficar" button takes the focus.
    await expect.poll(() => focado(pagina)).toBe('Ficar');
    expect(await pagina.isVisible('text=Página com veto')).toBe(true);
    // With the dialog open, back concerns the dialog alone: it closes without a choice, and the
    // focus returns to the page beneath.
    await controle.pressionar('Escape');
    await expect.poll(() => focado(pagina)).toBe('Página com veto');
    await controle.pressionar('GoBack');
    await expect.poll(() => focado(pagina)).toBe('Ficar');
    await controle.pressionar('ArrowRight');
    await controle.pressionar('Enter');
    // The order tells the whole story: refused, dialog dismissed, refused again, then leaving
    // chosen with the second button. The back key that closed the dialog adds no "veto" of its
    // own.
    await expect.poll(() => registro(pagina)).toEqual(['veto', 'dialogo:nada', 'veto', 'dialogo:sair']);
    await pagina.close();
  });
});

describe('images', () => {
  it('loads a network image; other schemes, empty and failing addresses keep the placeholder', async () => {
    // Emptied in place, because the server keeps pushing to this same array. It must happen before
    // the page opens, as the page requests its images while loading.
    pedidosImagem.length = 0;
    const { pagina } = await abrir();
    await pagina.waitForSelector('#imagem-boa img');
    const estado = await pagina.evaluate(() =>
      ['boa', 'ftp', 'quebrada', 'vazia'].map((tipo) => {
        const caixa = document.getElementById(`imagem-${tipo}`)!;
        const img = caixa.querySelector('img');
        return {
          tipo,
          img: img ? (img.complete && img.naturalWidth > 0 ? img.naturalWidth : 'carregando') : null,
          reserva: caixa.querySelector('[data-icone="imagem"]') !== null,
        };
      }),
    );
    expect(estado).toEqual([
      { tipo: 'boa', img: 400, reserva: true },
      { tipo: 'ftp', img: null, reserva: true },
      { tipo: 'quebrada', img: null, reserva: true },
      { tipo: 'vazia', img: null, reserva: true },
    ]);
    // Sorted, since the two requests may arrive in either order. The ftp and empty addresses cause
    // no request, and the failing one isn't tried a second time.
    expect([...pedidosImagem].sort()).toEqual(['/boa.png', '/quebrada.png']);
    await pagina.close();
  });
});

describe('scaling', () => {
  // The first two screens share a canvas 1100 wide, with the height following the screen: 540 ×
  // 1100 / 960 = 618.75. At 1920 the scale is 1920 / 1100 ≈ 1.745; at 2560 the same width would
  // need about 2.33, but the scale stops at 1.75 and the canvas grows to about 1463 × 823 instead.
  // At 699 wide there is no scaling.
  it.each([
    [960, 540, 1100, 618.75],
    [1920, 1080, 1100, 618.75],
    [2560, 1440, 2560 / 1.75, 1440 / 1.75],
    [699, 400, 699, 400],
  ])('at %d×%d the page is laid out on a %d×%d canvas that fills the screen', async (w, h, lw, lh) => {
    const { pagina } = await abrir(w, h);
    const medida = await pagina.evaluate(() => {
      const canvas = document.querySelector('.vt-escala-canvas') as HTMLElement;
      // offsetWidth is the layout size before any transform, while the bounding rectangle is what
      // ends up on the screen, so the two together show both the canvas and its scale.
      const r = canvas.getBoundingClientRect();
      return { largura: canvas.offsetWidth, altura: canvas.offsetHeight, naTela: [r.width, r.height] };
    });
    expect(medida.largura).toBeCloseTo(lw, 0);
    // offsetHeight is a whole number: 618.75 is reported as 619, which the tolerance of half a
    // pixel accepts.
    expect(medida.altura).toBeCloseTo(lh, 0);
    expect(medida.naTela[0]).toBeCloseTo(w, 0);
    expect(medida.naTela[1]).toBeCloseTo(h, 0);
    // The page prints the size it was given, unrounded, so this comparison is exact.
    expect(await pagina.textContent('#canvas')).toBe(`${lw}x${lh}`);
    await pagina.close();
  });
});
