/*
 * Runs the proxy plugin end to end on loopback: a test client sends HTTP requests to a real
 * Fastify server, which forwards them to a local origin whose routes provoke the cases under test.
 * One origin and one proxy start before the tests and are shared; a test that needs another limit
 * or a dead host starts its own. Names on the shared proxy go through a fixed resolver instead of
 * DNS. The origin also records bytes written and closing times, which the stream tests read to see
 * what happened upstream.
 */
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Resolvedor } from './conector_seguro';
import { agenteUsuarioFluxo } from '../../src/plataforma/proxy';
import { proxyPlugin, type OpcoesProxy } from './proxy_plugin';

const segredo = 'segredo-de-teste';
/**
 * The pattern repeats every 251 bytes, so a slice taken at a slightly wrong offset differs from
 * the expected one: byte 150000 is 153, byte 150001 is 154.
 */
const arquivo = Buffer.from(Array.from({ length: 200_000 }, (_v, i) => i % 251));

interface Origem {
  url: string;
  /** Bytes written so far on the endless route, and whether its client has gone. */
  infinito: { escritos: number; fechadoEm?: number };
  /** When the socket of the last request that got no answer closed. */
  mudo: { fechadoEm?: number };
  fechar: () => Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * address is read inside the callback.
 */
function ouvir(servidor: Server): Promise<string> {
  return new Promise((pronto) =>
    servidor.listen(0, '127.0.0.1', () =>
      pronto(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * Writes until the socket pushes back, then waits for drain before going on. The byte count
 * therefore stops growing when nobody reads downstream, which is what the slow reader test
 * measures. The loop ends once the response is destroyed.
 */
function escreverSemFim(resposta: ServerResponse, estado: Origem['infinito']) {
  // Filled with 7s, the body does not start like a playlist, so the proxy passes it on as media
  // even with fluxo set.
  const bloco = Buffer.alloc(64 * 1024, 7);
  const escrever = () => {
    while (!resposta.destroyed) {
      estado.escritos += bloco.length;
      if (!resposta.write(bloco)) return void resposta.once('drain', escrever);
    }
  };
  resposta.on('close', () => (estado.fechadoEm = Date.now()));
  resposta.writeHead(200, { 'content-type': 'video/mp2t' });
  escrever();
}

/** A provider host that sends no CORS headers, with the answers the tests need. */
async function criarOrigem(): Promise<Origem> {
  const infinito: Origem['infinito'] = { escritos: 0 };
  const mudo: Origem['mudo'] = {};
  // Filled in after the server listens; the request handler reads it only when a request arrives,
  // by which time it holds the real address.
  let url = '';
  const servidor = createServer((pedido, resposta) => {
    const endereco = new URL(pedido.url ?? '/', url);
    switch (endereco.pathname) {
      // Echoes the request headers it received, so a test can see what the proxy sent. The cookie
      // and CORS headers are there to prove that the proxy drops them.
      case '/eco':
        resposta.writeHead(200, {
          'content-type': 'application/json',
          'set-cookie': 'sessao=1',
          'access-control-allow-origin': '*',
        });
        return void resposta.end(JSON.stringify(pedido.headers));
      case '/poster.jpg': {
        const validadores = { etag: '"p1"', 'last-modified': 'Wed, 01 Jan 2025 00:00:00 GMT' };
        if (pedido.headers['if-none-match'] === validadores.etag) {
          resposta.writeHead(304, validadores);
          return void resposta.end();
        }
        resposta.writeHead(200, {
          'content-type': 'image/jpeg',
          'cache-control': 'public, max-age=86400',
          expires: 'Thu, 01 Jan 2099 00:00:00 GMT',
          ...validadores,
        });
        return void resposta.end(Buffer.alloc(300, 1));
      }
      case '/redirecionar':
        resposta.writeHead(302, { location: endereco.searchParams.get('para') ?? '/' });
        return void resposta.end();
      case '/arquivo.mp4': {
        // Only a closed range such as bytes=0-99 matches; anything else gets the whole file with
        // status 200.
        const faixa = /^bytes=(\d+)-(\d+)$/.exec(pedido.headers.range ?? '');
        if (!faixa) {
          resposta.writeHead(200, { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' });
          return void resposta.end(arquivo);
        }
        const [inicio, fim] = [Number(faixa[1]), Number(faixa[2])];
        resposta.writeHead(206, {
          'content-type': 'video/mp4',
          'content-range': `bytes ${inicio}-${fim}/${arquivo.length}`,
        });
        // The end of a range is inclusive while that of subarray is exclusive, hence the + 1:
        // 150000-150999 gives 1000 bytes.
        return void resposta.end(arquivo.subarray(inicio, fim + 1));
      }
      case '/canal/index.m3u8':
        resposta.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        return void resposta.end(
          `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\n${url}/outro/seg2.ts\n`,
        );
      case '/lista.m3u':
        resposta.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
        return void resposta.end('#EXTM3U\n#EXTINF:-1,Canal\nhttp://provedor.exemplo/1.ts\n');
      case '/canal/seg1.ts':
      case '/outro/seg2.ts':
        resposta.writeHead(200, { 'content-type': 'video/mp2t' });
        return void resposta.end(`bytes de ${endereco.pathname}`);
      case '/grande':
        // The declared length lets the proxy refuse the answer before reading its body.
        resposta.writeHead(200, { 'content-length': '5000' });
        return void resposta.end(Buffer.alloc(5000));
      case '/infinito':
        return escreverSemFim(resposta, infinito);
      case '/sem-fim':
        // A throwaway state keeps this route from disturbing the counters the stream tests read on
        // /infinito. With no declared length, only counting the bytes can stop it.
        return escreverSemFim(resposta, { escritos: 0 });
      case '/mudo':
        // Headers never come; only the socket closing ends it.
        pedido.socket.on('close', () => (mudo.fechadoEm = Date.now()));
        return;
      default:
        resposta.writeHead(404);
        resposta.end();
    }
  });
  url = await ouvir(servidor);
  return {
    url,
    infinito,
    mudo,
    fechar: () => {
      // Open connections would keep close() from finishing, and the endless and silent routes can
      // leave some, so they are cut first.
      servidor.closeAllConnections();
      return new Promise((pronto) => servidor.close(() => pronto()));
    },
  };
}

/**
 * Starts a separate Fastify app with its own plugin options; the caller has to close it.
 */
async function criarProxy(
  opcoes: Partial<OpcoesProxy> = {},
): Promise<{ app: FastifyInstance; porta: number }> {
  const app = Fastify();
  await app.register(proxyPlugin, { segredo, ...opcoes });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, porta: (app.server.address() as AddressInfo).port };
}

interface Resposta {
  status: number;
  cabecalhos: IncomingHttpHeaders;
  corpo: Buffer;
}

/**
 * Collects the whole body before resolving. It rejects if the connection fails or breaks partway
 * through the answer, which the size limit test relies on.
 */
function pedir(
  porta: number,
  caminho: string,
  opcoes: { metodo?: string; cabecalhos?: Record<string, string> } = {},
): Promise<Resposta> {
  return new Promise((pronto, falha) => {
    const pedido = request(
      {
        host: '127.0.0.1',
        port: porta,
        path: caminho,
        method: opcoes.metodo ?? 'GET',
        headers: opcoes.cabecalhos,
      },
      (resposta) => {
        const pedacos: Buffer[] = [];
        resposta.on('data', (pedaco: Buffer) => pedacos.push(pedaco));
        resposta.on('end', () =>
          pronto({
            status: resposta.statusCode ?? 0,
            cabecalhos: resposta.headers,
            corpo: Buffer.concat(pedacos),
          }),
        );
        resposta.on('error', falha);
      },
    );
    pedido.on('error', falha);
    pedido.end();
  });
}

/**
 * Builds an authorised proxy path. URLSearchParams encodes the target, so its own query does not
 * spill into that of the proxy, and extra entries such as fluxo are added after the secret.
 */
function caminhoProxy(url: string, extra: Record<string, string> = {}): string {
  return `/proxy?${new URLSearchParams({ url, chave: segredo, ...extra }).toString()}`;
}

const esperar = (ms: number) => new Promise((pronto) => setTimeout(pronto, ms));

let origem: Origem;
let proxy: Awaited<ReturnType<typeof criarProxy>>;
/**
 * Fixed answers by name: one purely link-local, one mixing loopback with link-local, one purely
 * loopback. Other names fail with ENOTFOUND.
 */
const resolvedor: Resolvedor = async (nome) => {
  if (nome === 'metadados.teste') return [{ address: '169.254.169.254', family: 4 }];
  if (nome === 'misto.teste')
    return [
      { address: '127.0.0.1', family: 4 },
      { address: 'fe80::1', family: 6 },
    ];
  if (nome === 'provedor.teste') return [{ address: '127.0.0.1', family: 4 }];
  throw Object.assign(new Error('não encontrado'), { code: 'ENOTFOUND' });
};

beforeAll(async () => {
  origem = await criarOrigem();
  proxy = await criarProxy({ resolvedor });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: either variable may then still be
  // unset.
  await proxy?.app.close();
  await origem?.fechar();
});

describe('access', () => {
  // The address x would give 400 if it were parsed first, so 403 shows that the secret is checked
  // before it. A repeated chave arrives as a list and is refused even though one of its values is
  // right. The last row has a good secret and fails on its Host alone.
  it.each([
    ['no secret', `/proxy?url=${encodeURIComponent('http://127.0.0.1/')}`, {}],
    ['a wrong secret', `/proxy?url=x&chave=outro`, {}],
    ['the secret among others', `/proxy?url=x&chave=outro&chave=${segredo}`, {}],
    ['a rebound host name', caminhoProxy('http://127.0.0.1/'), { host: 'atacante.exemplo' }],
  ])('refuses %s', async (_caso, caminho, cabecalhos: Record<string, string>) => {
    const resposta = await pedir(proxy.porta, caminho, {
      cabecalhos: { host: `127.0.0.1:${proxy.porta}`, ...cabecalhos },
    });
    expect(resposta.status).toBe(403);
    // This header tells a refusal by the proxy from an upstream answer with the same status.
    expect(resposta.cabecalhos['x-vanto-proxy-erro']).toBe('1');
  });

  it('accepts the loopback name the browser may use', async () => {
    const resposta = await pedir(proxy.porta, caminhoProxy(`${origem.url}/eco`), {
      cabecalhos: { host: `localhost:${proxy.porta}` },
    });
    expect(resposta.status).toBe(200);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (metodo) => {
    expect((await pedir(proxy.porta, caminhoProxy(`${origem.url}/eco`), { metodo })).status).toBe(405);
  });
});

describe('destinations', () => {
  // The 400 rows fail while the address is parsed, before any connection. The 403 rows are
  // well-formed http addresses blocked at connection time, and a single link-local result is
  // enough to block a name.
  it.each([
    ['file:', 'file:///etc/passwd', 400],
    ['data:', 'data:text/plain,oi', 400],
    ['ftp:', 'ftp://127.0.0.1/', 400],
    ['an address that does not parse', 'não é endereço', 400],
    ['the metadata address', 'http://169.254.169.254/latest/meta-data/', 403],
    ['a link-local IPv6 address', 'http://[fe80::1]/', 403],
    ['a mapped link-local address', 'http://[::ffff:169.254.169.254]/', 403],
    ['a name resolving to the metadata address', 'http://metadados.teste/', 403],
    ['a name with one link-local address among others', 'http://misto.teste/', 403],
  ])('refuses %s', async (_caso, url, status) => {
    expect((await pedir(proxy.porta, caminhoProxy(url))).status).toBe(status);
  });

  // Each hop is validated again and goes through the same guarded agent, so an allowed first
  // address does not open the way to a blocked second one.
  it.each([
    ['the metadata address', 'http://169.254.169.254/latest/meta-data/', 403],
    ['a name resolving to a link-local address', 'http://metadados.teste/', 403],
    ['a file', 'file:///etc/passwd', 400],
  ])('refuses a redirect to %s', async (_caso, para, status) => {
    const resposta = await pedir(
      proxy.porta,
      caminhoProxy(`${origem.url}/redirecionar?${new URLSearchParams({ para }).toString()}`),
    );
    expect(resposta.status).toBe(status);
    expect(resposta.cabecalhos['x-vanto-proxy-erro']).toBe('1');
  });

  it('follows redirects to allowed hosts, by name too', async () => {
    const porta = new URL(origem.url).port;
    const para = `http://provedor.teste:${porta}/eco`;
    const resposta = await pedir(
      proxy.porta,
      caminhoProxy(`${origem.url}/redirecionar?${new URLSearchParams({ para }).toString()}`),
    );
    expect(resposta.status).toBe(200);
    // The origin echoes the Host it received, which proves that the second hop was made by name
    // and not by the first address.
    expect(JSON.parse(resposta.corpo.toString()).host).toBe(`provedor.teste:${porta}`);
  });

  it('answers an unreachable host with a proxy failure', async () => {
    // Opening and closing an origin yields a port that was just freed, so connecting to it should
    // be refused.
    const fechado = await criarOrigem();
    await fechado.fechar();
    const resposta = await pedir(proxy.porta, caminhoProxy(`${fechado.url}/eco`));
    expect(resposta.status).toBe(502);
    expect(JSON.parse(resposta.corpo.toString())).toEqual({
      mensagem: 'Não foi possível conectar ao servidor',
    });
  });
});

describe('requests and answers', () => {
  // The echo route answers with the headers that reached it, so the body shows what went upstream
  // and the response headers show what came back.
  it('sends the fixed user agent on media requests and nothing of the app', async () => {
    const resposta = await pedir(proxy.porta, caminhoProxy(`${origem.url}/eco`, { fluxo: '1' }), {
      cabecalhos: { cookie: 'sessao=app', authorization: 'Bearer token-do-app', 'user-agent': 'Chromium' },
    });
    const vistos = JSON.parse(resposta.corpo.toString()) as IncomingHttpHeaders;
    expect(vistos['user-agent']).toBe(agenteUsuarioFluxo);
    expect(vistos.cookie).toBeUndefined();
    expect(vistos.authorization).toBeUndefined();
    expect(resposta.cabecalhos['set-cookie']).toBeUndefined();
    expect(resposta.cabecalhos['access-control-allow-origin']).toBeUndefined();
  });

  it("keeps the browser's own user agent on other requests", async () => {
    const resposta = await pedir(proxy.porta, caminhoProxy(`${origem.url}/eco`), {
      cabecalhos: { 'user-agent': 'Chromium' },
    });
    expect(JSON.parse(resposta.corpo.toString())['user-agent']).toBe('Chromium');
  });

  // A 206 skips the playlist check, which looks only at 200 answers, so the partial bytes pass
  // through as they are.
  it('passes a range through, as a seek needs', async () => {
    const resposta = await pedir(proxy.porta, caminhoProxy(`${origem.url}/arquivo.mp4`, { fluxo: '1' }), {
      cabecalhos: { range: 'bytes=150000-150999' },
    });
    expect(resposta.status).toBe(206);
    expect(resposta.cabecalhos['content-range']).toBe(`bytes 150000-150999/${arquivo.length}`);
    expect(resposta.corpo.equals(arquivo.subarray(150000, 151000))).toBe(true);
  });

  it("keeps an image's cache headers, and lets the browser revalidate it", async () => {
    const primeira = await pedir(proxy.porta, caminhoProxy(`${origem.url}/poster.jpg`));
    expect(primeira.status).toBe(200);
    expect(primeira.cabecalhos).toMatchObject({
      'cache-control': 'public, max-age=86400',
      expires: 'Thu, 01 Jan 2099 00:00:00 GMT',
      etag: '"p1"',
      'last-modified': 'Wed, 01 Jan 2025 00:00:00 GMT',
    });
    expect(primeira.corpo).toHaveLength(300);
    // The test plays the browser's part by sending the stored etag itself. Conditional headers are
    // forwarded only without fluxo, so this request leaves it out.
    const revalidada = await pedir(proxy.porta, caminhoProxy(`${origem.url}/poster.jpg`), {
      cabecalhos: { 'if-none-match': '"p1"' },
    });
    expect(revalidada.status).toBe(304);
    expect(revalidada.cabecalhos['etag']).toBe('"p1"');
    expect(revalidada.corpo).toHaveLength(0);
  });

  it('answers HEAD with the headers only', async () => {
    const resposta = await pedir(proxy.porta, caminhoProxy(`${origem.url}/grande`), { metodo: 'HEAD' });
    expect(resposta.status).toBe(200);
    // The length comes from the upstream headers and describes the body a GET would return, though
    // none is sent here.
    expect(resposta.cabecalhos['content-length']).toBe('5000');
    expect(resposta.corpo.length).toBe(0);
  });

  it('rewrites relative and absolute segment addresses of an HLS playlist through itself', async () => {
    const playlist = await pedir(proxy.porta, caminhoProxy(`${origem.url}/canal/index.m3u8`, { fluxo: '1' }));
    // Dropping tags and the empty last line leaves the two segment addresses.
    const segmentos = playlist.corpo
      .toString()
      .split('\n')
      .filter((linha) => linha && !linha.startsWith('#'));
    expect(segmentos).toHaveLength(2);
    const corpos = await Promise.all(
      segmentos.map(async (segmento) => {
        expect(segmento.startsWith('/proxy?')).toBe(true);
        // The rewritten path is requested as it stands, so it must already carry the secret;
        // otherwise the body would be a 403 message. The relative seg1.ts has to resolve to
        // /canal/seg1.ts.
        return (await pedir(proxy.porta, segmento)).corpo.toString();
      }),
    );
    expect(corpos).toEqual(['bytes de /canal/seg1.ts', 'bytes de /outro/seg2.ts']);
  });

  // The list opens with the same #EXTM3U tag as an HLS playlist; it is spared because the request
  // does not set fluxo, without which nothing is rewritten.
  it('leaves a channel list untouched', async () => {
    const lista = await pedir(proxy.porta, caminhoProxy(`${origem.url}/lista.m3u`));
    expect(lista.corpo.toString()).toBe('#EXTM3U\n#EXTINF:-1,Canal\nhttp://provedor.exemplo/1.ts\n');
  });

  it('limits the size of non-media answers', async () => {
    // The limit is fixed when the plugin is registered, so a smaller one needs its own proxy,
    // closed in the finally block even when an assertion fails.
    const pequeno = await criarProxy({ limiteResposta: 1000 });
    try {
      expect((await pedir(pequeno.porta, caminhoProxy(`${origem.url}/grande`))).status).toBe(502);
      // Here the limit is hit while the body is flowing. Depending on whether headers have already
      // gone out, the client sees a 502 or a broken connection, and both count as a pass.
      const semFim = await pedir(pequeno.porta, caminhoProxy(`${origem.url}/sem-fim`)).then(
        (resposta) => resposta.status,
        () => 'interrompida',
      );
      expect([502, 'interrompida']).toContain(semFim);
    } finally {
      await pequeno.app.close();
    }
  });
});

describe('streams', () => {
  it('closes the upstream when the client goes before any answer came', async () => {
    delete origem.infinito.fechadoEm;
    const cliente = request({
      host: '127.0.0.1',
      port: proxy.porta,
      path: caminhoProxy(`${origem.url}/mudo`),
    });
    // Destroying a request before its answer emits an error, which would be thrown if nobody
    // listened.
    cliente.on('error', () => {});
    cliente.end();
    // Gives the request time to reach the origin; leaving earlier might test a connection that was
    // never made.
    await esperar(300);
    const fechouCliente = Date.now();
    cliente.destroy();
    await expect.poll(() => origem.mudo.fechadoEm, { timeout: 1000, interval: 20 }).toBeDefined();
    // The Infinity fallback makes a missing closing time fail the comparison instead of passing
    // it.
    expect((origem.mudo.fechadoEm ?? Infinity) - fechouCliente).toBeLessThan(1000);
  });

  it('does not buffer a stream its client reads slowly, and closes the upstream when the client goes', async () => {
    // The origin is shared, so counts and closing times from earlier use must be cleared first.
    origem.infinito.escritos = 0;
    delete origem.infinito.fechadoEm;
    const cliente = request({
      host: '127.0.0.1',
      port: proxy.porta,
      path: caminhoProxy(`${origem.url}/infinito`, { fluxo: '1' }),
    });
    const resposta = await new Promise<import('node:http').IncomingMessage>((pronto) => {
      cliente.on('response', pronto);
      cliente.end();
    });
    resposta.pause();
    // Time for the buffers between origin and client to fill. After that, an unchanged count over
    // another 500 ms shows that backpressure reaches the origin.
    await esperar(1500);
    const escritosParado = origem.infinito.escritos;
    await esperar(500);
    expect(origem.infinito.escritos).toBe(escritosParado);
    // Bounds what may pile up along the way: 32 MiB is 512 blocks of 64 KiB. A stalled count alone
    // would not rule out a huge buffer.
    expect(escritosParado).toBeLessThan(32 * 1024 * 1024);

    const fechouCliente = Date.now();
    cliente.destroy();
    // The closing of the client's connection aborts the upstream request; the origin notices
    // through the close event of its own response.
    await expect.poll(() => origem.infinito.fechadoEm, { timeout: 1000, interval: 20 }).toBeDefined();
    expect((origem.infinito.fechadoEm ?? Infinity) - fechouCliente).toBeLessThan(1000);
  });
});
