/*
 * Holds keys down in three browser pages and prints the timings, in an order that matters. The
 * plain-button page goes first because its samples are the reference handed to both later reports.
 * The home page must be paired and given a list before its keys can be measured, and the scripts
 * it fetched before pairing are set aside for the size line at the end. No target is judged here,
 * so the run fails when a step throws.
 */
import { gzipSync } from 'node:zlib';
import { ClientePortal } from '../servidor/apoio_teste';
import { respostaM3u, servirM3u } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp } from '../apoio_teste/servidor_app';
import { servirPaginasKit } from '../e2e/paginas/kit_servidor';
import { medidor, paginaMedida, relatar, REPETICOES, segurar, type Medidas } from './medir_teclas';

// Remote-key handling at 4× CPU throttling: a held arrow key (auto-repeat every 50 ms, as TV remotes
// repeat) on the category column of the kit and on the home screen of the built app, against plain
// buttons moved by a bare key handler in the same run. Then the gzipped JavaScript of the first screen.

const [navegador, kit, app, m3u] = await Promise.all([
  abrirNavegador(),
  servirPaginasKit(['kit.html', 'kit_base.html']),
  iniciarServidorApp(),
  servirM3u({
    'casa.m3u': respostaM3u('#EXTM3U\n#EXTINF:-1 group-title="A",Canal\nhttp://127.0.0.1:9/1.ts\n'),
  }),
]);
try {
  const base = await paginaMedida(navegador, `${kit.url}e2e/paginas/kit_base.html`);
  await base.waitForSelector('button:focus');
  const medidasBase = await segurar(base, 'ArrowDown');

  const coluna = await paginaMedida(navegador, `${kit.url}e2e/paginas/kit.html`);
  await coluna.waitForSelector('[data-focado]');
  relatar('category column (300 rows, lazy)', await segurar(coluna, 'ArrowDown'), medidasBase);

  // The home screen of the built app, paired through the portal with one M3U list.
  const scripts: { url: string; bytes: Buffer }[] = [];
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 } });
  await contexto.addInitScript(medidor);
  const home = await contexto.newPage();
  // Attached before the navigation so that the scripts of the first load are seen. Each one joins
  // the list when its body has been read, not when its response arrives.
  home.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      void r.body().then((bytes) => scripts.push({ url: r.url(), bytes }));
  });
  await home.goto(app.url);
  await home.waitForSelector('[data-rota="/pareamento"][data-topo]');
  // A copy, because the listener keeps adding to the original: scripts fetched later, on the way
  // to the home screen, stay out of the first-screen total.
  const primeiraTela = [...scripts];
  const mac = await home.locator('[data-campo="MAC"]').innerText();
  const chave = await home.locator('[data-campo="CHAVE"]').innerText();
  const portal = new ClientePortal(app.url.replace(/\/$/, ''));
  await portal.entrar(mac, chave);
  await portal.get('/portal/dispositivo');
  await portal.post('/portal/listas', { tipo: 'm3u', nome: 'Casa', url: m3u.endereco('casa.m3u') });
  await home.keyboard.press('Enter');
  await home.waitForSelector('[data-rota="/home"][data-topo]');
  await home.waitForTimeout(500);
  const direita = await segurar(home, 'ArrowRight', 2);
  const esquerda = await segurar(home, 'ArrowLeft', 2);
  const baixoCima: Medidas = { latencias: [], ateQuadro: [], quadros: [] };
  for (let i = 0; i < REPETICOES / 4; i++) {
    // The awaits in the array run in order, so the Up hold starts once the Down hold has ended. If
    // REPETICOES were 10, the loop would make 3 passes, stopping at the first i not below 2.5.
    for (const m of [await segurar(home, 'ArrowDown', 0), await segurar(home, 'ArrowUp', 0)]) {
      baixoCima.latencias.push(...m.latencias);
      baixoCima.ateQuadro.push(...m.ateQuadro);
      baixoCima.quadros.push(...m.quadros);
    }
  }
  // Samples are pooled rather than averaged per direction, so a direction with more samples weighs
  // more.
  const todas: Medidas = {
    latencias: [...direita.latencias, ...esquerda.latencias, ...baixoCima.latencias],
    ateQuadro: [...direita.ateQuadro, ...esquerda.ateQuadro, ...baixoCima.ateQuadro],
    quadros: [...direita.quadros, ...esquerda.quadros, ...baixoCima.quadros],
  };
  relatar('home screen (cards and shortcuts)', todas, medidasBase);

  // Each file is compressed by itself and the sizes are added.
  const gzip = (lista: { bytes: Buffer }[]): number =>
    lista.reduce((s, x) => s + gzipSync(x.bytes).length, 0);
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `first screen JavaScript: ${primeiraTela.length} files, ${kb(gzip(primeiraTela))} gzipped` +
      ` (${kb(primeiraTela.reduce((s, x) => s + x.bytes.length, 0))} raw)`,
  );
} finally {
  await navegador.close();
  await Promise.all([kit.fechar(), app.fechar(), m3u.fechar()]);
}
