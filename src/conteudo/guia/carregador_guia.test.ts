/*
 * Exercises guide loading end to end: a loader with the real downloader reads XMLTV files from a
 * local HTTP server and keeps its result in an in-memory store. A test registers replies by path
 * in `rotas`, builds a loader with `montar`, runs it through `atualizar`, then checks the titles
 * delivered, the requests recorded in `pedidos` or the lines logged. Passing one `deposito` to
 * several `montar` calls acts as a restart, and a later `agora` moves the loader's clock without
 * waiting. Routes and recorded requests are shared, and cleared before each test.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DepositoMemoria } from '../../plataforma/deposito';
import { criarBaixadorGuia } from '../../plataforma/segundo_plano/download_guia';
import { CarregadorGuia, type PedidoGuia } from './carregador_guia';
import { validadeGuia } from './guia_dados';
import { GuiaCanais } from './guia_canais';
import type { DadosGuia } from './guia_dados';
import { canaisDaLista } from './guia_montagem';

/**
 * 18:15 UTC, so a programme made with hour 18 (18:00 to 19:00) is on air at this moment.
 */
const agora = Date.UTC(2026, 11, 20, 18, 15);
/** Hour `h` counted from midnight of the 20th (30 is 06:00 on the 21st), as XMLTV writes it. */
const data = (h: number) => {
  const d = new Date(Date.UTC(2026, 11, 20) + h * 3_600_000);
  // Cuts the ISO text after the hour and strips the punctuation: hour 30 gives `2026-12-21T06`,
  // then `2026122106`, and the appended text makes `20261221060000 +0000`.
  return `${d.toISOString().slice(0, 13).replace(/\D/g, '')}0000 +0000`;
};
const programa = (canal: string, h: number, titulo: string) =>
  `<programme start="${data(h)}" stop="${data(h + 1)}" channel="${canal}"><title>${titulo}</title></programme>`;
const guia = (...programas: string[]) => `<?xml version="1.0"?>\n<tv>${programas.join('\n')}</tv>\n`;

const lista = [
  { epgId: 'um.br', nome: 'Um' },
  { epgId: 'dois.br', nome: 'Dois' },
];

type Rota = (resposta: ServerResponse, cabecalhos: IncomingHttpHeaders) => void;
let rotas: Record<string, Rota> = {};
const pedidos: { caminho: string; cabecalhos: IncomingHttpHeaders }[] = [];
let servidor: Server;
let base = '';

beforeAll(async () => {
  servidor = createServer((pedido, resposta) => {
    pedidos.push({ caminho: pedido.url ?? '', cabecalhos: pedido.headers });
    const rota = rotas[pedido.url ?? ''];
    if (rota) rota(resposta, pedido.headers);
    else resposta.writeHead(404).end('não encontrado');
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // started.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));
beforeEach(() => {
  rotas = {};
  // Emptied in place because the server's handler keeps pushing to this same array.
  pedidos.length = 0;
});

/**
 * No content-encoding is set, so `fetch` hands over a gzip body still compressed and the loading
 * code has to recognise and inflate it.
 */
const enviar =
  (corpo: string | Uint8Array, cabecalhos: Record<string, string> = {}): Rota =>
  (resposta) =>
    resposta.writeHead(200, { 'content-type': 'application/xml', ...cabecalhos }).end(corpo);

/**
 * Without a `deposito` argument each call starts with an empty store, so nothing carries over from
 * another loader.
 */
function montar(
  opcoes: { agora?: number; limiteBytes?: number; limite?: number } = {},
  deposito = new DepositoMemoria(),
) {
  const linhas: string[] = [];
  const carregador = new CarregadorGuia({
    baixar: criarBaixadorGuia({ funcaoFetch: fetch, limiteBytes: opcoes.limiteBytes, limite: opcoes.limite }),
    deposito,
    log: (l) => linhas.push(l),
    agora: () => opcoes.agora ?? agora,
  });
  return { carregador, linhas, deposito };
}

async function atualizar(carregador: CarregadorGuia, fontes: string[]): Promise<DadosGuia | undefined> {
  const pedido: PedidoGuia = {
    idLista: 'l1',
    fontes: fontes.map((f) => `${base}${f}`),
    canais: canaisDaLista(lista),
  };
  // Stays undefined unless the loader calls back, so an undefined result means no new guide was
  // delivered, not that none is kept.
  let entregue: DadosGuia | undefined;
  await carregador.atualizar(pedido, (dados) => (entregue = dados));
  return entregue;
}

/**
 * `quando` defaults to the fixed `agora`, not to the clock of the loader under test, so a test
 * about programmes of the next day must pass its own time.
 */
const titulos = (dados: DadosGuia | undefined, canal = lista[0]!, quando = agora) =>
  dados ? new GuiaCanais(dados).programas(canal, quando).map((e) => e.titulo) : [];

describe('loading a guide', () => {
  it('reads plain and gzip files, by suffix or by magic bytes, and merges them', async () => {
    rotas['/a.xml'] = enviar(guia(programa('um.br', 18, 'Plano')));
    rotas['/b.xml.gz'] = enviar(gzipSync(guia(programa('um.br', 19, 'Gzip pelo nome'))));
    rotas['/c.xml'] = enviar(gzipSync(guia(programa('dois.br', 18, 'Gzip pelos bytes'))));
    const { carregador, linhas } = montar();
    const dados = await atualizar(carregador, ['/a.xml', '/b.xml.gz', '/c.xml']);
    expect(titulos(dados)).toEqual(['Plano', 'Gzip pelo nome']);
    expect(titulos(dados, lista[1])).toEqual(['Gzip pelos bytes']);
    expect(linhas).toEqual([expect.stringMatching(/^Guia: 3 programas de 2 canais; ignorados: /)]);
  });

  it('shows the kept guide after a restart, and asks again only once it is 12 hours old, conditionally', async () => {
    rotas['/g.xml'] = (resposta, cabecalhos) => {
      if (cabecalhos['if-none-match'] === '"v1"') return void resposta.writeHead(304, { etag: '"v1"' }).end();
      resposta.writeHead(200, { etag: '"v1"', 'last-modified': 'Sun, 20 Dec 2026 10:00:00 GMT' });
      resposta.end(guia(programa('um.br', 18, 'Jornal')));
    };
    const deposito = new DepositoMemoria();
    await atualizar(montar({}, deposito).carregador, ['/g.xml']);

    const depois = montar({ agora: agora + 60_000 }, deposito);
    expect(titulos((await depois.carregador.guardado('l1'))?.dados)).toEqual(['Jornal']);
    pedidos.length = 0;
    expect(await atualizar(depois.carregador, ['/g.xml'])).toBeUndefined();
    expect(pedidos).toEqual([]);

    // One millisecond past the 12 hours, so the source is asked again, with both validators from
    // the first reply.
    const velho = montar({ agora: agora + validadeGuia + 1 }, deposito);
    expect(await atualizar(velho.carregador, ['/g.xml'])).toBeUndefined();
    expect(pedidos.map((p) => [p.cabecalhos['if-none-match'], p.cabecalhos['if-modified-since']])).toEqual([
      ['"v1"', 'Sun, 20 Dec 2026 10:00:00 GMT'],
    ]);
    expect(velho.linhas).toEqual(['Guia: sem mudanças desde a última leitura']);
    // The 304 counted as a fresh reading: no request for another 12 hours.
    pedidos.length = 0;
    // More than 12 hours after the first reading but only 59,999 ms after the 304, so a request
    // here would mean the 304 had not renewed the age.
    await atualizar(montar({ agora: agora + validadeGuia + 60_000 }, deposito).carregador, ['/g.xml']);
    expect(pedidos).toEqual([]);
  });

  // The programmes use hour 30, 06:00 on the 21st, because the second load happens at 18:15 plus
  // 12 hours, 06:15 that day. An age of exactly `validadeGuia` already counts as old.
  it('reads an unchanged source again when another one changed, so both are merged', async () => {
    let versaoB = 'B1';
    const comVersao =
      (nome: string, versao: () => string, titulo: () => string): Rota =>
      (resposta, cabecalhos) => {
        if (cabecalhos['if-none-match'] === versao()) return void resposta.writeHead(304).end();
        resposta.writeHead(200, { etag: versao() }).end(guia(programa(nome, 30, titulo())));
      };
    rotas['/a.xml'] = comVersao(
      'um.br',
      () => 'A1',
      () => 'A',
    );
    rotas['/b.xml'] = comVersao(
      'dois.br',
      () => versaoB,
      () => versaoB,
    );
    const deposito = new DepositoMemoria();
    await atualizar(montar({}, deposito).carregador, ['/a.xml', '/b.xml']);
    versaoB = 'B2';
    pedidos.length = 0;
    const dados = await atualizar(montar({ agora: agora + validadeGuia }, deposito).carregador, [
      '/a.xml',
      '/b.xml',
    ]);
    expect(titulos(dados, lista[0], agora + validadeGuia)).toEqual(['A']);
    expect(titulos(dados, lista[1], agora + validadeGuia)).toEqual(['B2']);
    // `/a.xml` first answers 304 with no body. Since `/b.xml` has changed and the merged guide
    // needs the programmes of both, `/a.xml` is asked again without a validator to get it in full.
    expect(pedidos.map((p) => [p.caminho, p.cabecalhos['if-none-match']])).toEqual([
      ['/a.xml', 'A1'],
      ['/b.xml', 'B1'],
      ['/a.xml', undefined],
    ]);
  });

  it('keeps nothing of a reading that gave nothing, so the next load tries again', async () => {
    const { carregador } = montar();
    expect(await atualizar(carregador, ['/nao-existe.xml'])).toBeUndefined();
    expect(await atualizar(carregador, ['/nao-existe.xml'])).toBeUndefined();
    // Two requests: had the failed attempt been recorded as a fresh reading, the second load would
    // have asked for nothing.
    expect(pedidos.map((p) => p.caminho)).toEqual(['/nao-existe.xml', '/nao-existe.xml']);
  });

  it('fetches at once when the sources change, whatever the age of the kept guide', async () => {
    rotas['/a.xml'] = enviar(guia(programa('um.br', 18, 'A')));
    rotas['/b.xml'] = enviar(guia(programa('um.br', 18, 'B')));
    const deposito = new DepositoMemoria();
    await atualizar(montar({}, deposito).carregador, ['/a.xml']);
    // Both loaders have the same clock, so the kept guide has age 0 and only the changed source
    // can cause this fetch.
    expect(titulos(await atualizar(montar({}, deposito).carregador, ['/b.xml']))).toEqual(['B']);
  });

  it.each([
    ['missing', (r: ServerResponse) => void r.writeHead(404).end('não'), /HTTP 404/],
    ['not XML', enviar('<html><body>Manutenção</body></html>'), /não é XMLTV/],
    [
      'gzip that is corrupt',
      enviar(Uint8Array.from([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5])),
      /não é XMLTV|cortado/,
    ],
  ])('keeps the other sources when one is %s, and says why in its one line', async (_caso, rota, motivo) => {
    rotas['/bom.xml'] = enviar(guia(programa('um.br', 18, 'Bom')));
    rotas['/ruim.xml'] = rota;
    const { carregador, linhas } = montar();
    // The bad source goes first, so a failure that ended the whole load would lose the good one.
    const dados = await atualizar(carregador, ['/ruim.xml', '/bom.xml']);
    expect(titulos(dados)).toEqual(['Bom']);
    expect(linhas).toHaveLength(1);
    expect(linhas[0]).toMatch(motivo);
  });

  it('keeps what came before a cut, in plain text and in gzip', async () => {
    // Enough text before the cut that the inflater has given some of it out by then.
    const enchimento = `<!-- ${Array.from({ length: 20_000 }, (_, i) => i.toString(36)).join(' ')} -->`;
    const inteiro = guia(programa('um.br', 18, 'Antes'), enchimento, programa('um.br', 19, 'Depois'));
    // The cut falls inside the second title, so only the programme `Antes` is complete.
    const corte = inteiro.indexOf('Depois');
    rotas['/cortado.xml'] = (r) => {
      // The full length is promised but less is sent, so closing the socket makes the client's
      // read fail midway; the delay gives the first part time to arrive.
      r.writeHead(200, { 'content-length': String(inteiro.length) });
      r.write(inteiro.slice(0, corte));
      setTimeout(() => r.destroy(), 50);
    };
    const comprimido = gzipSync(inteiro);
    // Here the response ends normally and the gzip stream itself is incomplete, missing its last
    // tenth, where `Depois` is.
    rotas['/cortado.xml.gz'] = enviar(comprimido.subarray(0, Math.floor(comprimido.length * 0.9)));
    for (const fonte of ['/cortado.xml', '/cortado.xml.gz']) {
      const { carregador, linhas } = montar();
      expect([fonte, titulos(await atualizar(carregador, [fonte]))]).toEqual([fonte, ['Antes']]);
      expect(linhas[0]).toMatch(/cortado/);
    }
  });

  it('stops reading at the size limit, once inflated, and keeps what came before', async () => {
    // The 4000 repeated letters shrink to far less than 2000 bytes in gzip, so the limit is passed
    // only if inflated bytes are counted.
    const grande = guia(
      programa('um.br', 18, 'Cabe'),
      `<!-- ${'x'.repeat(4000)} -->`,
      programa('um.br', 19, 'Não cabe'),
    );
    rotas['/grande.xml.gz'] = enviar(gzipSync(grande));
    // Byte length, not text length, because `ã` takes two bytes in UTF-8. With a declared size
    // over the limit nothing is delivered, not even the programme that would fit.
    rotas['/declarado.xml'] = enviar(grande, { 'content-length': String(Buffer.byteLength(grande)) });
    const { carregador, linhas } = montar({ limiteBytes: 2000 });
    expect(titulos(await atualizar(carregador, ['/grande.xml.gz']))).toEqual(['Cabe']);
    expect(linhas[0]).toMatch(/maior que o limite/);
    const declarado = montar({ limiteBytes: 2000 });
    expect(await atualizar(declarado.carregador, ['/declarado.xml'])).toBeUndefined();
    expect(declarado.linhas[0]).toMatch(/maior que o limite/);
  });

  it('gives up on a server that does not answer, and keeps the guide it had', async () => {
    rotas['/bom.xml'] = enviar(guia(programa('um.br', 18, 'Guardado')));
    const deposito = new DepositoMemoria();
    await atualizar(montar({}, deposito).carregador, ['/bom.xml']);
    // Never replies, so the request can end only through the lowered `limite`.
    rotas['/lento.xml'] = () => {};
    const lento = montar({ agora: agora + validadeGuia + 1, limite: 200 }, deposito);
    expect(await atualizar(lento.carregador, ['/lento.xml'])).toBeUndefined();
    expect(lento.linhas).toEqual([
      expect.stringMatching(/^Guia: nenhum programa lido, fica o guia guardado; .*tempo esgotado/),
    ]);
    expect(titulos((await lento.carregador.guardado('l1'))?.dados)).toEqual(['Guardado']);
  });

  it('says so when the list names no guide, and fetches nothing', async () => {
    const { carregador, linhas } = montar();
    expect(await atualizar(carregador, [])).toBeUndefined();
    expect(pedidos).toEqual([]);
    expect(linhas).toEqual(['Guia: a lista não indica guia de programação']);
  });
});
