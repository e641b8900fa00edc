/*
 * Sends real HTTP requests to one server shared by all the tests and checks status, headers and
 * body. The first group uses a foreign Host header and expects 403 even with the right
 * credentials; the second uses the server's own address and checks page headers, error answers and
 * caching. Setup must come first: it reads the secret from the served page and registers the
 * device whose key the portal test presents.
 */
import { request as pedidoHttp } from 'node:http';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  criarPastaApp,
  iniciarServidorTeste,
  macAleatorio,
  segredoDaPagina,
  tokenDe,
  type ServidorTeste,
} from './apoio_teste';

interface Resposta {
  status: number;
  /**
   * Node gives repeated headers such as set-cookie as an array.
   */
  cabecalhos: Record<string, string | string[] | undefined>;
  texto: string;
}

/** node:http, which sends whatever Host header it is given, as a rebinding page's browser would. */
function pedir(
  url: string,
  caminho: string,
  opcoes: { metodo?: string; cabecalhos?: Record<string, string>; corpo?: string } = {},
): Promise<Resposta> {
  const { hostname, port } = new URL(url);
  return new Promise((pronto, falha) => {
    // The connection goes to the host and port of `url`, whatever Host header is passed. The path
    // is sent as written, so "/assets/.." is not resolved on the client as a URL parser would do.
    const pedido = pedidoHttp(
      { host: hostname, port, path: caminho, method: opcoes.metodo ?? 'GET', headers: opcoes.cabecalhos },
      (resposta) => {
        let texto = '';
        resposta.on('data', (pedaco: Buffer) => (texto += pedaco.toString()));
        resposta.on('end', () =>
          pronto({ status: resposta.statusCode ?? 0, cabecalhos: resposta.headers, texto }),
        );
      },
    );
    pedido.on('error', falha);
    pedido.end(opcoes.corpo);
  });
}

let servidor: ServidorTeste;
let pastaApp: string;
let segredo: string;
let hostAlheio: string;
const mac = macAleatorio();

beforeAll(async () => {
  pastaApp = criarPastaApp();
  servidor = await iniciarServidorTeste({ senhaOperador: 'operador-forte' }, { pastaApp });
  segredo = segredoDaPagina((await pedir(servidor.url, '/')).texto);
  // Keeps the server's real port, so only the name is foreign.
  hostAlheio = `rebind.atacante.exemplo:${new URL(servidor.url).port}`;
  // Makes 123456 the right key for `mac`, so the portal test's 403 cannot be put down to a wrong
  // key.
  await tokenDe(servidor.url, mac, '123456');
});

afterAll(async () => {
  // If startup failed, `servidor` is still undefined when this runs.
  await servidor?.fechar();
  rmSync(pastaApp, { recursive: true, force: true });
});

describe('a page that rebinds its own name to this server', () => {
  /** The form first, as the page would load it under its own name, then the post with its cookie and token. */
  async function entrarPor(caminhoFormulario: string, caminho: string, campos: Record<string, string>) {
    const formulario = await pedir(servidor.url, caminhoFormulario, { cabecalhos: { host: hostAlheio } });
    // Keeps the name=value part of the first cookie and drops its attributes. Cookie and token
    // both fall back to an empty string, so the post is sent even when the form was refused, and
    // its own status gets checked.
    const cookie = String(formulario.cabecalhos['set-cookie'] ?? '').split(';')[0]!;
    const csrf = /name="_csrf" value="([^"]+)"/.exec(formulario.texto)?.[1] ?? '';
    const envio = await pedir(servidor.url, caminho, {
      metodo: 'POST',
      cabecalhos: { host: hostAlheio, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      corpo: new URLSearchParams({ _csrf: csrf, ...campos }).toString(),
    });
    return [formulario.status, envio.status];
  }

  it('cannot sign in to the portal, even with the right key', async () => {
    expect(await entrarPor('/portal', '/portal/entrar', { mac, chave: '123456' })).toEqual([403, 403]);
  });

  it('cannot sign in as the operator, even with the right password', async () => {
    expect(await entrarPor('/portal/admin', '/portal/admin/entrar', { senha: 'operador-forte' })).toEqual([
      403, 403,
    ]);
  });

  // The unknown address gives 403 here but 404 under the server's own name, as tested further
  // down: the host check comes ahead of the not-found answer.
  it.each([
    ['registration', 'POST', '/api/app/dispositivo/registrar', JSON.stringify({ mac, chave: '123456' })],
    ['the device record', 'GET', '/api/app/dispositivo/status', undefined],
    ['even an unknown API address', 'GET', '/api/nada', undefined],
  ])('is refused %s', async (_caso, metodo, caminho, corpo) => {
    const r = await pedir(servidor.url, caminho, {
      metodo,
      cabecalhos: { host: hostAlheio, 'content-type': 'application/json' },
      ...(corpo === undefined ? {} : { corpo }),
    });
    expect(r.status).toBe(403);
    expect(JSON.parse(r.texto)).toEqual({ mensagem: expect.stringContaining('não reconhecido') });
  });
});

describe('answers the app and the TV rely on', () => {
  it('sends the page with a policy that keeps others from framing it', async () => {
    const r = await pedir(servidor.url, '/', { cabecalhos: { accept: 'text/html' } });
    expect(r.status).toBe(200);
    const politica = String(r.cabecalhos['content-security-policy']);
    // Looks for each directive as a substring, so the policy may hold others in any order.
    for (const diretiva of ["frame-ancestors 'none'", "worker-src 'self' blob:", "media-src 'self' blob:"]) {
      expect(politica).toContain(diretiva);
    }
    expect(r.cabecalhos['x-content-type-options']).toBe('nosniff');
    expect(r.cabecalhos['referrer-policy']).toBe('no-referrer');
    expect(r.cabecalhos['x-frame-options']).toBe('DENY');
  });

  it.each(['/portal/nada', '/portal/admin/nada', '/portal/listas'])(
    'answers %s with the portal page of not found, never the TV page',
    async (caminho) => {
      const r = await pedir(servidor.url, caminho, { cabecalhos: { accept: 'text/html' } });
      expect(r.status).toBe(404);
      expect(r.texto).toContain('Página não encontrada');
      // The TV page carries the proxy secret, so its absence shows that this is not that page.
      expect(r.texto).not.toContain(segredo);
    },
  );

  // A known route with the wrong method gives 405, but PROPFIND gives 404 even on a known route.
  // The requests ask for HTML and must still get JSON with `mensagem` as its only field. The proxy
  // key has the 43 characters of a real secret.
  it.each([
    ['GET', '/api', 404],
    ['GET', '/api/nada', 404],
    ['GET', '/api/app/dispositivo/registrar', 405],
    ['DELETE', '/api/app/dispositivo/status', 405],
    ['PROPFIND', '/api/app/dispositivo/status', 404],
    ['PROPFIND', `/proxy?url=x&chave=${'s'.repeat(43)}`, 404],
  ])('answers %s %s with %i and a message the app can show', async (metodo, caminho, codigo) => {
    const r = await pedir(servidor.url, caminho, { metodo, cabecalhos: { accept: 'text/html' } });
    expect(r.status).toBe(codigo);
    expect(JSON.parse(r.texto)).toEqual({ mensagem: expect.any(String) });
  });

  it.each(['/assets/..', '/assets/../index.html', '/assets/%2e%2e', '/assets/index.js'])(
    'does not cache %s as a hashed asset, nor serve the page from it',
    async (caminho) => {
      const r = await pedir(servidor.url, caminho);
      // A missing header passes too; only the "immutable" mark is ruled out. The search for the
      // secret then shows that the page was not sent in place of the asset.
      expect(r.cabecalhos['cache-control'] ?? '').not.toContain('immutable');
      expect(r.texto).not.toContain(segredo);
    },
  );

  it('caches a hashed asset for good', async () => {
    const r = await pedir(servidor.url, '/assets/index-CLLVKzn9.js');
    expect(r.status).toBe(200);
    // 31536000 seconds is 365 days, which suits a name that carries a hash of its content.
    expect(r.cabecalhos['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
