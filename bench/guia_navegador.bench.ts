/*
 * Builds a playlist and a matching guide, serves them from local hosts, and has one browser page
 * load them twice, judging each load by the figures the page returns. The order of setup is fixed:
 * the guide's host must be listening before the playlist is written, since the playlist carries
 * its address, and the guide is generated from the channels parsed out of that playlist. A missed
 * target sets a flag that lasts to the end and becomes the exit code, after everything has been
 * closed.
 */
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createWriteStream } from 'node:fs';
import { createGzip } from 'node:zlib';
import { respostaM3u, servirM3u } from '../apoio_teste/fixtures_m3u';
import { abrirNavegador } from '../apoio_teste/navegador';
import { servirFontes } from '../apoio_teste/servidor_vite';
import { interpretarM3u } from '../src/conteudo/provedor/m3u_parser';
import { gerarPlaylist } from './m3u_gerador';
import { canaisDoGuia, gravarXmltv } from './xmltv_gerador';

// A 100k-entry playlist whose header names a gzip guide of 2,000 channels over a week, loaded in
// headless Chromium through M3uProvedor and its worker from loopback hosts, twice: the first load
// fetches and reads the guide, the second (a restart) finds it kept. Targets: no interface-thread
// task of 50 ms or more during either load, the list ready before the guide, now and next in under 1 ms.

interface Carga {
  listaMs: number;
  guiaMs: number;
  maiorTarefaMs: number;
  tarefasLongas: number;
  consulta: { mediaMs: number; piorMs: number; comGuia: number; total: number };
}

/**
 * What the page puts on its window. It is used only as a cast inside the evaluated function, so
 * nothing checks it at run time.
 */
interface Api {
  guia: { carregar(url: string, idLista: string): Promise<Carga> };
}

const pasta = mkdtempSync(join(tmpdir(), 'guia-navegador-'));
const agora = Date.now();
let falhou = false;
const [navegador, fontes] = await Promise.all([abrirNavegador(), servirFontes()]);
const hostGuia = createServer((pedido, resposta) => {
  // Set before the path is checked, so the 404 carries it too. The page comes from another port,
  // hence another origin, and could not read the guide without it.
  resposta.setHeader('Access-Control-Allow-Origin', '*');
  if (pedido.url !== '/guia.xml.gz') return void resposta.writeHead(404).end();
  // No content-encoding is declared, so the browser hands the bytes over still compressed and the
  // reader has to inflate them.
  resposta.writeHead(200, { 'content-type': 'application/gzip' });
  createReadStream(join(pasta, 'guia.xml.gz')).pipe(resposta);
});
try {
  await new Promise<void>((r) => hostGuia.listen(0, '127.0.0.1', r));
  const enderecoGuia = `http://127.0.0.1:${(hostGuia.address() as AddressInfo).port}/guia.xml.gz`;
  // The pattern has no multiline flag, so it can match only at the very start of the text, and it
  // replaces the whole header up to the line break.
  const texto = gerarPlaylist(100_000).replace(/^#EXTM3U[^\n]*/, `#EXTM3U x-tvg-url="${enderecoGuia}"`);
  const aoVivo = interpretarM3u(texto).aoVivo;
  const plano = join(pasta, 'guia.xml');
  // The guide starts two days before now (2 × 86,400,000 ms) and runs for seven, so the present
  // falls inside it and now-and-next has programmes to find.
  const bytes = await gravarXmltv(plano, canaisDoGuia(aoVivo), agora - 2 * 86_400_000, 7);
  await pipeline(createReadStream(plano), createGzip(), createWriteStream(join(pasta, 'guia.xml.gz')));
  rmSync(plano);
  const host = await servirM3u({ 'lista.m3u': respostaM3u(texto) });
  try {
    const pagina = await navegador.newPage();
    await pagina.goto(`${fontes.url}e2e/paginas/guia.html`);
    await pagina.waitForFunction(
      () => document.getElementById('estado')?.textContent === 'pronto',
      undefined,
      {
        timeout: 60_000,
      },
    );
    console.log(
      `guia: ${(bytes / 1048576).toFixed(1)} MB (gzip ${(statSync(join(pasta, 'guia.xml.gz')).size / 1048576).toFixed(1)} MB), lista de 100000 entradas`,
    );
    const url = host.endereco('lista.m3u');
    // Both passes use the same page, address and list id: the second depends on what the first
    // kept.
    for (const rotulo of ['primeira carga (guia baixado e lido)', 'reinício (guia guardado)']) {
      const c = await pagina.evaluate(
        ([u, id]) => (window as unknown as Api).guia.carregar(u!, id!),
        [url, 'bancada'],
      );
      const semTravar = c.tarefasLongas === 0;
      // The restart is excused from the order check, since a kept guide may be ready before the
      // list.
      const antes = c.listaMs <= c.guiaMs || rotulo.startsWith('reinício');
      console.log(`\n--- ${rotulo}`);
      console.log(
        `lista pronta em ${c.listaMs.toFixed(0)} ms; guia em ${c.guiaMs.toFixed(0)} ms  ${antes ? 'ok' : 'a lista esperou o guia  FALHOU'}`,
      );
      console.log(
        `maior tarefa da thread da interface: ${semTravar ? 'nenhuma de 50 ms ou mais' : `${c.maiorTarefaMs.toFixed(0)} ms, ${c.tarefasLongas} de 50 ms ou mais`}  (meta < 50 ms)  ${semTravar ? 'ok' : 'FALHOU'}`,
      );
      const q = c.consulta;
      console.log(
        `agora e a seguir na página: ${(q.mediaMs * 1000).toFixed(1)} µs em média, pior ${(q.piorMs * 1000).toFixed(0)} µs (meta < 1 ms)  ${q.piorMs < 1 ? 'ok' : 'FALHOU'}; ${q.comGuia} de ${q.total} canais com guia`,
      );
      // A guide that matched no channel also fails, because lookups that find nothing would look
      // fast.
      falhou ||= !semTravar || !antes || q.piorMs >= 1 || q.comGuia === 0;
    }
  } finally {
    await host.fechar();
  }
} finally {
  // The browser goes first, as the server's close waits for open connections to end. The folder
  // goes last, since the server streams from it.
  await navegador.close();
  await fontes.fechar();
  await new Promise<void>((r) => hostGuia.close(() => r()));
  rmSync(pasta, { recursive: true, force: true });
}
process.exit(falhou ? 1 : 0);
