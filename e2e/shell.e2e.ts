/*
 * Plays the part of a viewer with a remote control, and of the owner and operator on the portal,
 * against a running app server with M3U and Xtream fixtures behind it. A test opens a fresh TV,
 * reads its MAC and key from the screen, assigns lists through the portal and has the TV check
 * again. From then on it presses keys and judges the result by the focused label, the footer text
 * and the recorded routes. Browser and servers are shared by both tests, while each TV has its own
 * context.
 */
import { mkdirSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientePortal } from '../servidor/apoio_teste';
import { servirM3u, respostaM3u, type HostM3u } from '../apoio_teste/fixtures_m3u';
import { contaValida, servirXtream, type ServidorXtream } from '../apoio_teste/fixtures_xtream';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import {
  abrirTv as abrirTvNova,
  focado,
  lerPareamento,
  portalDoDono,
  verificarAgora,
  type Tv,
} from '../apoio_teste/tv_pareada';

const artefatos = 'artefatos';
const senhaOperador = 'operador-de-teste';
/**
 * The tests load this list but do not open its channel, so nothing needs to answer at the stream's
 * address.
 */
const playlist = '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Canal Um\nhttp://127.0.0.1:9/1.ts\n';

let navegador: Browser;
let servidor: ServidorApp;
let m3u: HostM3u;
let xtream: ServidorXtream;

beforeAll(async () => {
  mkdirSync(artefatos, { recursive: true });
  // The operator's password is handed to the server here and used again at the admin login, so
  // both must come from the same constant.
  [navegador, servidor, m3u, xtream] = await Promise.all([
    abrirNavegador(),
    iniciarServidorApp(['--senha-operador', senhaOperador]),
    servirM3u({ 'casa.m3u': respostaM3u(playlist) }),
    servirXtream({ usuario: 'demo', senha: 'senha-demo', conta: contaValida() }),
  ]);
});

afterAll(async () => {
  // The browser goes first, so that no page is still talking to the servers while they shut down.
  await navegador?.close();
  await Promise.all([servidor?.fechar(), m3u?.fechar(), xtream?.fechar()]);
});

/** A TV of its own, noting every route that reaches the screen, to tell what the user went through. */
const abrirTv = (): Promise<Tv> =>
  abrirTvNova(navegador, servidor.url, {
    antes: (contexto) =>
      contexto.addInitScript(() => {
        // A route is added when it differs from the last one noted: many changes while `/home` is
        // on top give one entry, but coming back to it after another screen gives a second.
        // Attributes are watched as well, because the top screen can change without nodes being
        // added. The observer hangs on `document`, which already exists when init scripts run.
        const vistas: string[] = [];
        Object.assign(window, { rotasVistas: vistas });
        new MutationObserver(() => {
          const topo = document.querySelector('[data-topo]')?.getAttribute('data-rota');
          if (topo && vistas[vistas.length - 1] !== topo) vistas.push(topo);
        }).observe(document, { subtree: true, childList: true, attributes: true });
      }),
  });

const rotasVistas = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { rotasVistas: string[] }).rotasVistas);
const rodape = (pagina: Page) => pagina.locator('.vt-home-rodape-texto').innerText();

/** Reads the QR code as a phone camera would: from its pixels. */
async function lerQr(pagina: Page): Promise<string | undefined> {
  // The SVG is drawn on a 400 by 400 canvas and its pixels returned as a plain array of 640,000
  // numbers, four per pixel, because `evaluate` passes plain data. Outside the page they become
  // the clamped array jsQR expects. If no code is recognised the result is undefined.
  const imagem = await pagina.locator('.vt-pareamento-qr-caixa svg').evaluate(async (svg) => {
    const lado = 400;
    const texto = new XMLSerializer().serializeToString(svg);
    const img = new Image(lado, lado);
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(texto)}`;
    await img.decode();
    const tela = document.createElement('canvas');
    tela.width = tela.height = lado;
    const contexto = tela.getContext('2d')!;
    contexto.drawImage(img, 0, 0, lado, lado);
    return { dados: Array.from(contexto.getImageData(0, 0, lado, lado).data), lado };
  });
  return jsQR(Uint8ClampedArray.from(imagem.dados), imagem.lado, imagem.lado)?.data;
}

const entrarNoPortal = (mac: string, chave: string) => portalDoDono(servidor.url, mac, chave);

describe('cold start', () => {
  it('pairs through the portal and reaches the home screen, which asks before leaving', async () => {
    const tv = await abrirTv();
    const { mac, chave } = await lerPareamento(tv.pagina);
    expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    // Six digits without a leading zero, that is 100000 to 999999.
    expect(chave).toMatch(/^[1-9]\d{5}$/);
    const qr = await lerQr(tv.pagina);
    // The server's address already ends in a slash, so `portal` follows it directly. The MAC's
    // colons must appear encoded as `%3A`.
    expect(qr).toBe(`${servidor.url}portal?mac=${encodeURIComponent(mac)}&chave=${chave}`);
    expect(await tv.pagina.locator('.vt-pareamento-status').innerText()).toBe(
      'Verificando automaticamente a cada 10 segundos',
    );
    await tv.pagina.screenshot({ path: `${artefatos}/pareamento.png` });

    // The owner scans the code and assigns a list, in a page of their own.
    const dono = await navegador.newPage();
    await dono.goto(qr!);
    // Nothing is typed before submitting: the scanned address has to bring both the MAC and the
    // key.
    await dono.click('button[type="submit"]');
    await dono.waitForURL(/\/portal\/dispositivo/);
    const formulario = dono.locator('form:has(input[name="tipo"][value="m3u"])');
    await formulario.locator('input[name="nome"]').fill('Casa');
    await formulario.locator('input[name="url"]').fill(m3u.endereco('casa.m3u'));
    await formulario.locator('button[type="submit"]').click();
    await dono.waitForURL(/ok=adicionada/);
    await dono.close();

    await verificarAgora(tv);
    await expect.poll(() => focado(tv.pagina)).toBe('TV ao vivo');
    await expect.poll(() => rodape(tv.pagina)).toBe('Casa  ·  Lista pronta');
    expect(await tv.pagina.locator('.vt-home-mac').innerText()).toBe(`MAC ${mac}`);
    await tv.pagina.screenshot({ path: `${artefatos}/home.png` });

    // Back on the home screen must ask instead of leaving, with the focus on the answer that
    // stays. A second back key, here Escape, counts as staying: the focus returns to the card and
    // the question is gone from the document, not just hidden.
    await tv.controle.pressionar('GoBack');
    await expect.poll(() => focado(tv.pagina)).toBe('Ficar');
    expect(await tv.pagina.getByText('Deseja sair do Vanto Player?').isVisible()).toBe(true);
    await tv.controle.pressionar('Escape');
    await expect.poll(() => focado(tv.pagina)).toBe('TV ao vivo');
    expect(await tv.pagina.getByText('Deseja sair do Vanto Player?').count()).toBe(0);
    // Splash, pairing, home: the stack was replaced each time, so back never returned to them.
    expect(await rotasVistas(tv.pagina)).toEqual(['/', '/pareamento', '/home']);

    await tv.controle.pressionar('Escape');
    await expect.poll(() => focado(tv.pagina)).toBe('Ficar');
    // One step to the right of `Ficar` is the answer that leaves. The closing is observed from
    // outside, first through the state on the body and then through the title.
    await tv.controle.pressionar('ArrowRight');
    await tv.controle.pressionar('Enter');
    await tv.pagina.waitForFunction(() => document.body.dataset['estado'] === 'fechado');
    expect(await tv.pagina.title()).toBe('app closed');
    await tv.contexto.close();
  });
});

describe('home', () => {
  it('walks the cards and shortcuts, switches lists, shows account, notice and a failing list', async () => {
    // The paths used below start with a slash, so the one at the end of the address is removed to
    // avoid doubling it.
    const operador = new ClientePortal(servidor.url.replace(/\/$/, ''));
    await operador.get('/portal/admin');
    const entrada = await operador.post('/portal/admin/entrar', { senha: senhaOperador });
    // 303 is the redirect after an accepted form. The response text is passed as the message, so a
    // refused login shows its reason in the test output.
    expect(entrada.status, entrada.texto).toBe(303);
    await operador.get('/portal/admin');
    const publicado = await operador.post('/portal/admin/avisos', {
      titulo: 'Manutenção',
      mensagem: 'O servidor para às 3h.',
    });
    expect(publicado.status).toBe(303);
    await operador.get('/portal/admin');
    // Published second, and it must not displace the first: the check on `.vt-home-aviso` below
    // expects exactly the earlier notice.
    await operador.post('/portal/admin/avisos', { titulo: 'Outro', mensagem: 'Não aparece.' });

    const tv = await abrirTv();
    const { mac, chave } = await lerPareamento(tv.pagina);
    const dono = await entrarNoPortal(mac, chave);
    await dono.get('/portal/dispositivo');
    // The order of these three posts matters. The first list is the one the home screen starts
    // with, and the chooser is later walked downwards as `Conta`, `Casa`, `Quebrada`.
    const xtreamAdicionada = await dono.post('/portal/listas', {
      tipo: 'xtream',
      nome: 'Conta',
      servidor: xtream.servidor,
      usuario: 'demo',
      senha: 'senha-demo',
    });
    expect(xtreamAdicionada.status).toBe(303);
    await dono.get('/portal/dispositivo');
    await dono.post('/portal/listas', { tipo: 'm3u', nome: 'Casa', url: m3u.endereco('casa.m3u') });
    await dono.get('/portal/dispositivo');
    // The M3U host was given only `casa.m3u`, so this address produces the 404 that the footer has
    // to report at the end.
    await dono.post('/portal/listas', { tipo: 'm3u', nome: 'Quebrada', url: m3u.endereco('nada.m3u') });

    await verificarAgora(tv);
    const p = tv.pagina;
    await expect.poll(() => focado(p)).toBe('TV ao vivo');
    const aviso = await p.locator('.vt-home-aviso').innerText();
    expect(aviso).toBe('Manutenção — O servidor para às 3h.');
    // The expiry date and the number of screens come from the fixture account. The text is polled
    // because it settles only once the list has loaded.
    await expect
      .poll(() => rodape(p))
      .toBe('Conta  ·  Lista pronta · conta do provedor até 01/01/2027 · 2 tela(s)');

    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Filmes');
    await tv.controle.pressionar('ArrowRight');
    expect(await focado(p)).toBe('Séries');
    // Two steps back from `Séries` reach the first card, and down from there must give the first
    // shortcut.
    await tv.controle.pressionar('ArrowLeft', 2);
    await tv.controle.pressionar('ArrowDown');
    expect(await focado(p)).toBe('Configurações');
    const atalhos = await p.locator('.vt-home-atalho').allInnerTexts();
    expect(atalhos).toEqual(['Configurações', 'Atualizar lista', 'Trocar lista', 'Sair']);
    await tv.controle.pressionar('ArrowRight', 2);
    expect(await focado(p)).toBe('Trocar lista');
    // From the third shortcut, up lands on the second card, so the rows are not linked by index.
    await tv.controle.pressionar('ArrowUp');
    expect(await focado(p)).toBe('Filmes');
    // Down goes to the shortcut best aligned with the card, whatever shortcut the focus came from.
    await tv.controle.pressionar('ArrowDown');
    expect(await focado(p)).toBe('Sair');
    await tv.controle.pressionar('ArrowLeft');
    expect(await focado(p)).toBe('Trocar lista');

    await tv.controle.pressionar('Enter');
    // The chooser opens on the list in use: `Conta` here, and `Casa` the next time, after the
    // switch.
    await expect.poll(() => focado(p)).toBe('Conta');
    await tv.controle.pressionar('ArrowDown');
    expect(await focado(p)).toBe('Casa');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => rodape(p)).toBe('Casa  ·  Lista pronta');
    // Closing the chooser gives the focus back to the shortcut that opened it, which is why the
    // next Enter can open it again without moving.
    expect(await focado(p)).toBe('Trocar lista');

    await tv.controle.pressionar('Enter');
    await expect.poll(() => focado(p)).toBe('Casa');
    await tv.controle.pressionar('ArrowDown');
    await tv.controle.pressionar('Enter');
    await expect.poll(() => rodape(p)).toBe('Quebrada  ·  Não foi possível baixar a lista (404).');
    // The computed style reports a colour in `rgb()` form however the stylesheet writes it, so the
    // comparison needs that form.
    const cor = await p.locator('[data-estado-lista]').evaluate((e) => getComputedStyle(e).color);
    expect(cor).toBe('rgb(239, 68, 68)');
    await tv.contexto.close();
  });
});
