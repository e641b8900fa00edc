/*
 * Gives tests a real HTTP server and two kinds of client for it. `iniciarServidorTeste` builds the
 * server over a data folder, starts it and returns a `fechar` that the test must call to release
 * it. The device side is made of plain functions that register a MAC and read its status; the
 * portal side is `ClientePortal`, which carries cookies and the CSRF token from one page to the
 * next. Refusals come back as ordinary `Resposta` values to check, except in `tokenDe`, which
 * throws.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import type { Armazenamento } from './armazenamento/armazenamento';
import { registrarAppEProxy } from './estatico/registrar_app';
import { criarServidor, type ConfigServidor } from './servidor';

export interface ServidorTeste {
  readonly url: string;
  readonly pasta: string;
  fechar(): Promise<void>;
}

/** A real server on a loopback port over a fresh data folder. */
export async function iniciarServidorTeste(
  config: Partial<ConfigServidor> = {},
  dependencias: {
    armazenamento?: Armazenamento;
    pasta?: string;
    agora?: () => number;
    /** A built app to serve beside the list service, with the content proxy. */
    pastaApp?: string;
  } = {},
): Promise<ServidorTeste> {
  const pasta = dependencias.pasta ?? mkdtempSync(join(tmpdir(), 'vanto-servidor-'));
  const app = await criarServidor(
    { dados: pasta, ...config },
    {
      ...(dependencias.armazenamento ? { armazenamento: dependencias.armazenamento } : {}),
      ...(dependencias.agora ? { agora: dependencias.agora } : {}),
    },
  );
  // Has to come before `listen`, as Fastify accepts no new routes once it has started.
  if (dependencias.pastaApp) await registrarAppEProxy(app, { pasta: dependencias.pastaApp });
  // Port 0 makes the system pick a free port, so test files running in parallel do not collide;
  // `listen` returns the address with the real port.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    pasta,
    async fechar() {
      await app.close();
      // Deletes only a folder made here; one passed in belongs to the caller.
      if (!dependencias.pasta) rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/** A built app of one page and one hashed asset, enough for the server to serve. */
export function criarPastaApp(): string {
  // Nothing here removes this folder, so that is up to the caller.
  const pasta = mkdtempSync(join(tmpdir(), 'vanto-dist-'));
  mkdirSync(join(pasta, 'assets'));
  writeFileSync(
    join(pasta, 'index.html'),
    '<!doctype html><html><head><title>Vanto Player</title></head><body></body></html>',
  );
  writeFileSync(join(pasta, 'assets', 'index-CLLVKzn9.js'), 'console.log(1)');
  return pasta;
}

/** The proxy's secret as the page hands it to the app. */
export function segredoDaPagina(html: string): string {
  // A page without the tag makes this throw, which fails the test at once.
  return /<meta name="vanto-proxy" content="([^"]+)"/.exec(html)![1]!;
}

export function macAleatorio(): string {
  // The padding keeps two digits per byte: 10 becomes `0A`, not `A`.
  return [...randomBytes(6)].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

export interface Resposta {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly texto: string;
}

/**
 * Returns the answer whatever its status. `agente` lets a test choose the local address and the
 * number of connections.
 */
export async function registrar(
  url: string,
  mac: string,
  chave: string,
  opcoes: { agente?: Agent } = {},
): Promise<Resposta> {
  const r = await request(`${url}/api/app/dispositivo/registrar`, {
    method: 'POST',
    ...(opcoes.agente ? { dispatcher: opcoes.agente } : {}),
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      mac,
      chave,
      plataforma: 'android',
      modelo: 'Teste · Android 12',
      versao_app: '1.0.0',
    }),
  });
  return { status: r.statusCode, headers: r.headers, texto: await r.body.text() };
}

/**
 * Throws on a refusal, so a test does not carry on with an undefined token. A second call with the
 * same pair renews the token and ends the first.
 */
export async function tokenDe(url: string, mac: string, chave: string): Promise<string> {
  const r = await registrar(url, mac, chave);
  if (r.status !== 200) throw new Error(`registro recusado: ${r.status} ${r.texto}`);
  return (JSON.parse(r.texto) as { token: string }).token;
}

/**
 * An undefined `token` sends no Authorization header at all. The body is parsed for error answers
 * too, so one that is not JSON throws here.
 */
export async function status(url: string, token: string | undefined): Promise<Resposta & { corpo: unknown }> {
  const r = await request(`${url}/api/app/dispositivo/status`, {
    headers: {
      accept: 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
  });
  const texto = await r.body.text();
  return { status: r.statusCode, headers: r.headers, texto, corpo: JSON.parse(texto) };
}

/** A browser stand-in: keeps the portal's cookie and reads each page's CSRF token for the next form. */
export class ClientePortal {
  private readonly cookies = new Map<string, string>();
  private readonly agente: Agent | undefined;
  /**
   * Empty until a page with a `_csrf` field has been read.
   */
  csrf = '';

  constructor(
    private readonly url: string,
    enderecoLocal?: string,
  ) {
    this.agente = enderecoLocal ? new Agent({ localAddress: enderecoLocal }) : undefined;
  }

  async get(caminho: string): Promise<Resposta> {
    return this.pedir('GET', caminho);
  }

  async post(caminho: string, campos: Record<string, string>, opcoes: { semCsrf?: boolean } = {}) {
    // `campos` is spread last, so a test can send a `_csrf` of its own.
    const corpo = new URLSearchParams(opcoes.semCsrf ? campos : { _csrf: this.csrf, ...campos });
    return this.pedir('POST', caminho, corpo.toString());
  }

  /** Signs in through the form, as a person would after scanning the QR code. */
  async entrar(mac: string, chave: string): Promise<Resposta> {
    // The page is loaded first so that its cookie and CSRF token, if it sets them, are there for
    // the form. The MAC is escaped: `3A:07` travels as `3A%3A07`.
    await this.get(`/portal?mac=${encodeURIComponent(mac)}&chave=${chave}`);
    return this.post('/portal/entrar', { mac, chave });
  }

  cabecalhoCookie(): string {
    return [...this.cookies].map(([nome, valor]) => `${nome}=${valor}`).join('; ');
  }

  private async pedir(metodo: 'GET' | 'POST', caminho: string, corpo?: string): Promise<Resposta> {
    const headers: Record<string, string> = {};
    if (this.cookies.size > 0) headers['cookie'] = this.cabecalhoCookie();
    if (corpo !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const r = await request(`${this.url}${caminho}`, {
      method: metodo,
      headers,
      ...(corpo === undefined ? {} : { body: corpo }),
      ...(this.agente ? { dispatcher: this.agente } : {}),
    });
    const definidos = r.headers['set-cookie'];
    // The header is an array for several cookies, a string for one and undefined for none; the
    // loop takes all three.
    for (const linha of Array.isArray(definidos) ? definidos : definidos ? [definidos] : []) {
      const [par] = linha.split(';');
      // A value may itself contain `=`: `a=b=c` gives the name `a` and, joined again below, the
      // value `b=c`.
      const [nome, ...valor] = par!.split('=');
      // An expiry in 1970 is how a server deletes a cookie. Other attributes, such as Path, are
      // ignored.
      if (/Expires=Thu, 01 Jan 1970/i.test(linha)) this.cookies.delete(nome!);
      else this.cookies.set(nome!, valor.join('='));
    }
    const texto = await r.body.text();
    const csrf = /name="_csrf" value="([^"]+)"/.exec(texto);
    // A page without the field leaves the previous token in place.
    if (csrf) this.csrf = csrf[1]!;
    return { status: r.statusCode, headers: r.headers, texto };
  }
}
