/*
 * Runs RepositoryBasicoHttp with the real fetch client against a loopback server, so headers,
 * bodies and failures are checked as they cross the wire. The server picks its answer by path and
 * keeps the last fully received request in a shared variable, which the header cases read right
 * after their call. Each repository is built over in-memory preferences, with or without a stored
 * device, since the bearer token comes from there. The remaining cases check how bodies decode and
 * that time-outs, unreachable addresses and an unreadable record come back as values.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { Funcoes } from '../funcoes';
import { DispositivoModel } from '../model/dispositivo_model';
import { RepositoryBasicoHttp } from './repository_basico_http';

interface Recebido {
  metodo: string | undefined;
  cabecalhos: IncomingHttpHeaders;
  corpo: string;
}

let servidor: Server;
let base: string;
/**
 * Overwritten by each request, so it must be read before the next one is sent.
 */
let ultimo: Recebido | undefined;

/** Paths pick the answer; "/mudo" never answers, "/metade" stops halfway through its body. */
const respostas: Record<string, Buffer> = {
  '/vazio': Buffer.alloc(0),
  '/lista': Buffer.from('[1,"dois",{"tres":3}]'),
  '/nulo': Buffer.from('null'),
  '/abc': Buffer.from('abc'),
  '/latin1': Buffer.from([0x63, 0x61, 0x66, 0xe9]),
  '/eco': Buffer.from('{"ok":true}'),
};

beforeAll(async () => {
  servidor = createServer((pedido, resposta) => {
    const partes: Buffer[] = [];
    pedido.on('data', (parte: Buffer) => partes.push(parte));
    pedido.on('end', () => {
      ultimo = { metodo: pedido.method, cabecalhos: pedido.headers, corpo: Buffer.concat(partes).toString() };
      if (pedido.url === '/mudo') return;
      if (pedido.url === '/metade') {
        // Promises 100 bytes, but only 10 follow and the response is never ended, so the client
        // has its headers and waits for the rest.
        resposta.writeHead(200, { 'Content-Length': '100' });
        resposta.write('{"comeco":');
        return;
      }
      const corpo = respostas[pedido.url ?? ''] ?? Buffer.from('{}');
      resposta.writeHead(pedido.url === '/latin1' ? 200 : 201, {
        'Content-Type': pedido.url === '/latin1' ? 'text/plain; charset=iso-8859-1' : 'application/json',
      });
      resposta.end(corpo);
    });
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unanswered requests of "/mudo" and "/metade" may still hold sockets, and close would wait
  // for them.
  servidor.closeAllConnections();
  await new Promise((fechado) => servidor.close(fechado));
});

async function repositorio(dispositivo?: DispositivoModel): Promise<RepositoryBasicoHttp> {
  const preferencias = new PreferenciasMemoria();
  if (dispositivo) await preferencias.setString('dispositivoVantoPlayer', dispositivo.toJson());
  const funcoes = new Funcoes(() => Promise.resolve(preferencias));
  // The repository reads the device synchronously while it builds headers, so the preferences have
  // to be loaded before the first call.
  await funcoes.aguardarPreferencias();
  return new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch());
}

const comToken = new DispositivoModel({ mac: '02:00:00:00:00:01', chave: '123456', token: 'tk-9' });
const semToken = comToken.copyWith(undefined);

describe('headers', () => {
  // Columns: title, stored device, method, autentica, then the expected Accept, Authorization and
  // Content-Type, where undefined means the header must be absent.
  it.each([
    ['GET autentica, nenhum registro', undefined, 'get', true, 'application/json', undefined, undefined],
    ['GET autentica, registro sem token', semToken, 'get', true, 'application/json', undefined, undefined],
    ['GET autentica, com token', comToken, 'get', true, 'application/json', 'Bearer tk-9', undefined],
    ['GET sem autenticar, com token', comToken, 'get', false, '*/*', undefined, undefined],
    [
      'POST sem autenticar, com token',
      comToken,
      'post',
      false,
      'application/json',
      undefined,
      'application/json',
    ],
    [
      'POST autentica, com token',
      comToken,
      'post',
      true,
      'application/json',
      'Bearer tk-9',
      'application/json',
    ],
  ] as const)('%s', async (_nome, dispositivo, metodo, autentica, accept, authorization, contentType) => {
    const repo = await repositorio(dispositivo);
    const retorno =
      metodo === 'get'
        ? await repo.get(`${base}/eco`, { autentica })
        : await repo.post(`${base}/eco`, { mac: 'x', n: 1 }, { autentica });
    expect(retorno.statusCode).toBe(201);
    expect(ultimo?.metodo).toBe(metodo.toUpperCase());
    // "*/*" is what fetch sends by itself when the repository adds nothing.
    expect(ultimo?.cabecalhos['accept']).toBe(accept);
    expect(ultimo?.cabecalhos['authorization']).toBe(authorization);
    expect(ultimo?.cabecalhos['content-type']).toBe(contentType);
    if (metodo === 'post') expect(ultimo?.corpo).toBe('{"mac":"x","n":1}');
  });

  it('reads the token at each call, so a new token is used at once', async () => {
    const preferencias = new PreferenciasMemoria();
    const funcoes = new Funcoes(() => Promise.resolve(preferencias));
    await funcoes.aguardarPreferencias();
    const repo = new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch());
    // Authenticates by default, yet no device is stored, so no Authorization goes out; the same
    // repository sends it after the save.
    await repo.get(`${base}/eco`);
    expect(ultimo?.cabecalhos['authorization']).toBeUndefined();
    await funcoes.salvarDispositivo(comToken);
    await repo.get(`${base}/eco`);
    expect(ultimo?.cabecalhos['authorization']).toBe('Bearer tk-9');
  });
});

describe('bodies', () => {
  // Path, decoded body and byte count. An empty body is an empty string with zero bytes, not a
  // missing body. "/latin1" declares its charset, but its lone 0xE9 is still read as UTF-8 and
  // becomes U+FFFD, while bodyBytes keeps the 4 raw bytes.
  it.each([
    ['/vazio', '', 0],
    ['/lista', [1, 'dois', { tres: 3 }], 21],
    ['/nulo', null, 4],
    ['/abc', 'abc', 3],
    ['/latin1', 'caf\uFFFD', 4],
  ])('%s', async (caminho, body, tamanho) => {
    const retorno = await (await repositorio()).get(base + caminho, { autentica: false });
    expect(retorno.body).toEqual(body);
    expect(retorno.bodyBytes?.length).toBe(tamanho);
  });
});

describe('failures are values', () => {
  // "/metade" has already sent status 200, so its 408 shows that the limit also covers reading the
  // body.
  it.each(['/mudo', '/metade'])('%s gives 408 within the time limit', async (caminho) => {
    const inicio = Date.now();
    const retorno = await (await repositorio()).get(base + caminho, { timeout: 300 });
    // Far above the 300 ms limit to allow for slow machines, yet far below the 30-second default.
    expect(Date.now() - inicio).toBeLessThan(3_000);
    expect(retorno.statusCode).toBe(408);
    expect(retorno.body).toEqual({ mensagem: 'Tempo de conexão esgotado' });
    expect(retorno.bodyBytes).toBeUndefined();
  });

  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await portaFechada()}/x`],
    ['an empty URL', () => Promise.resolve('')],
    ['a relative URL', () => Promise.resolve('/api/app/dispositivo/status')],
    ['a scheme other than http', () => Promise.resolve('file:///etc/passwd')],
  ])('%s gives 500', async (_nome, endereco) => {
    const url = await endereco();
    const repo = await repositorio();
    // Both methods go through the same path, so each bad address is tried with get and post.
    for (const retorno of [await repo.get(url), await repo.post(url, {})]) {
      expect(retorno.statusCode).toBe(500);
      expect(retorno.body).toEqual({ mensagem: 'Não foi possível conectar ao servidor' });
      expect(retorno.bodyBytes).toBeUndefined();
    }
  });

  it('a stored record that is not JSON gives 500 instead of throwing', async () => {
    const preferencias = new PreferenciasMemoria({ dispositivoVantoPlayer: '{quebrado' });
    const funcoes = new Funcoes(() => Promise.resolve(preferencias));
    await funcoes.aguardarPreferencias();
    // get authenticates by default, so building the headers reads the broken record; the failure
    // happens before anything is sent.
    const retorno = await new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch()).get(`${base}/eco`);
    expect(retorno.statusCode).toBe(500);
  });
});

/**
 * Listening on port 0 makes the system pick a free port; once closed, that port refuses
 * connections.
 */
async function portaFechada(): Promise<number> {
  const temporario = createServer();
  await new Promise<void>((pronto) => temporario.listen(0, '127.0.0.1', pronto));
  const porta = (temporario.address() as AddressInfo).port;
  await new Promise((fechado) => temporario.close(fechado));
  return porta;
}
