/*
 * Runs a real server for each test and drives it over HTTP as a browser would, checking both the
 * page or status code that comes back and the record the device then receives. A device is
 * normally registered first through tokenDe, because signing in needs a MAC and key the server
 * already knows, and the token it returns is what reads the device's status. ClientePortal keeps
 * the browser's state between calls, so tests load a page before posting its form: a POST without
 * a matching CSRF token is refused before its handler runs. The later groups cover failures,
 * attempt limits, caps and the operator's notices, and start servers with their own settings,
 * store or clock where needed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ListaModel } from '../../src/@core/model/lista_model';
import { StatusDispositivoModel } from '../../src/@core/model/status_dispositivo_model';
import { abrirArmazenamentoSqlite } from '../armazenamento/armazenamento_sqlite';
import { TipoLista } from '../../src/@core/model/lista_model';
import {
  ClientePortal,
  iniciarServidorTeste,
  macAleatorio,
  status,
  tokenDe,
  type ServidorTeste,
} from '../apoio_teste';

/**
 * Reads the ids out of the edit links in the HTML, in page order, so tests can address a list
 * without touching the store. The group takes 36 hex digits and hyphens, the length of a UUID, and
 * it takes part in every match, which is why the non-null assertion holds. A page without lists
 * gives an empty array.
 */
function idsDasListas(texto: string): string[] {
  return [...texto.matchAll(/\/portal\/listas\/([0-9a-f-]{36})\/editar/g)].map((m) => m[1]!);
}

/** The lists as the app reads them: through the app's own decoder of the device record. */
async function listasDoStatus(url: string, token: string): Promise<readonly ListaModel[]> {
  const corpo = (await status(url, token)).corpo as Record<string, unknown>;
  return StatusDispositivoModel.fromMap(corpo).listas;
}

describe('portal', () => {
  let servidor: ServidorTeste;
  let mac: string;
  let token: string;
  // A new server and a random MAC per test keep lists, sessions and failed attempts from carrying
  // over. The server must be up before tokenDe, which registers the MAC with the key the tests
  // later sign in with.
  beforeEach(async () => {
    servidor = await iniciarServidorTeste();
    mac = macAleatorio();
    token = await tokenDe(servidor.url, mac, '246810');
  });
  afterEach(async () => {
    await servidor.fechar();
  });

  it('fills the sign-in form from the QR address and sends a strict security policy', async () => {
    const cliente = new ClientePortal(servidor.url);
    // The handler keeps at most 17 characters of the MAC and six of the key, so a MAC written as
    // six pairs with five separators and a six-digit key both come back whole in the form.
    const r = await cliente.get(`/portal?mac=${encodeURIComponent(mac)}&chave=246810`);
    expect(r.status).toBe(200);
    expect(r.texto).toContain(`value="${mac}"`);
    expect(r.texto).toContain('value="246810"');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('adds, reorders, edits and removes lists, and the device sees each change', async () => {
    const cliente = new ClientePortal(servidor.url);
    expect((await cliente.entrar(mac, '246810')).headers.location).toBe('/portal/dispositivo');
    // This page carries the CSRF token that the posts below have to send.
    await cliente.get('/portal/dispositivo');

    let r = await cliente.post('/portal/listas', {
      tipo: 'm3u',
      nome: 'Minha M3U',
      url: 'http://exemplo.test/l.m3u',
    });
    // A 303 alone does not prove the list was saved, since a request without a session is also
    // answered with a 303, to the sign-in page. The device's status read further down settles it.
    expect(r.status).toBe(303);
    r = await cliente.post('/portal/listas', {
      tipo: 'xtream',
      nome: 'Meu Xtream',
      servidor: 'http://xt.test:8080/',
      usuario: 'ana',
      senha: 's3nh@',
    });
    expect(r.status).toBe(303);
    let listas = await listasDoStatus(servidor.url, token);
    expect(listas.map((l) => [l.nome, l.tipo])).toEqual([
      ['Minha M3U', TipoLista.m3u],
      ['Meu Xtream', TipoLista.xtream],
    ]);
    // The server address was typed with a trailing slash and reaches the device without it, while
    // the credentials arrive unchanged.
    expect(listas[1]!.credenciaisXtream).toMatchObject({
      servidor: 'http://xt.test:8080',
      usuario: 'ana',
      senha: 's3nh@',
    });

    const pagina = await cliente.get('/portal/dispositivo');
    // The device needs the Xtream password in clear, but the portal page must not show it.
    expect(pagina.texto).not.toContain('s3nh@');
    // Lists appear in the order they were added, so the first id belongs to the M3U list and the
    // second to the Xtream one.
    const [idM3u, idXtream] = idsDasListas(pagina.texto);
    // Moving the second of two lists up swaps them: [M3U, Xtream] becomes [Xtream, M3U].
    await cliente.post(`/portal/listas/${idXtream}/subir`, {});
    listas = await listasDoStatus(servidor.url, token);
    expect(listas.map((l) => l.id)).toEqual([idXtream, idM3u]);

    await cliente.get(`/portal/listas/${idXtream}/editar`);
    // The blank password means "keep the stored one". The form cannot send back a password the
    // portal does not show, so treating blank as a new value would wipe it on every rename.
    r = await cliente.post(`/portal/listas/${idXtream}`, {
      nome: 'Renomeada',
      servidor: 'http://xt.test:8080',
      usuario: 'ana',
      senha: '',
    });
    expect(r.status).toBe(303);
    listas = await listasDoStatus(servidor.url, token);
    // Index 0 also shows that editing leaves the list where the move put it.
    expect(listas[0]).toMatchObject({ id: idXtream, nome: 'Renomeada', senha: 's3nh@' });

    // The GET only shows the confirmation page; the POST to the same address does the removal.
    await cliente.get(`/portal/listas/${idM3u}/remover`);
    await cliente.post(`/portal/listas/${idM3u}/remover`, {});
    expect((await listasDoStatus(servidor.url, token)).map((l) => l.id)).toEqual([idXtream]);
  });

  it('hands the device the guide addresses of an M3U list, and refuses one that is not a web address', async () => {
    const cliente = new ClientePortal(servidor.url);
    await cliente.entrar(mac, '246810');
    await cliente.get('/portal/dispositivo');
    let r = await cliente.post('/portal/listas', {
      tipo: 'm3u',
      nome: 'Com guia',
      url: 'http://exemplo.test/l.m3u',
      epg: 'ftp://g.test/guia.xml',
    });
    expect(r.texto).toContain(
      'Informe o guia de programação com endereços começando com http:// ou https://',
    );
    // One bad guide address refuses the whole list, rather than saving it without a guide.
    expect(await listasDoStatus(servidor.url, token)).toEqual([]);

    // Two guide addresses go in one field, split by a comma. The spaces around each are dropped,
    // so the device gets the pair joined by a bare comma.
    await cliente.post('/portal/listas', {
      tipo: 'm3u',
      nome: 'Com guia',
      url: 'http://exemplo.test/l.m3u',
      epg: ' http://g.test/a.xml , https://g.test/b.xml.gz ',
    });
    await cliente.post('/portal/listas', { tipo: 'm3u', nome: 'Sem guia', url: 'http://exemplo.test/m.m3u' });
    const listas = await listasDoStatus(servidor.url, token);
    // A list sent without the field reaches the app as undefined, not as an empty string.
    expect(listas.map((l) => [l.nome, l.epg])).toEqual([
      ['Com guia', 'http://g.test/a.xml,https://g.test/b.xml.gz'],
      ['Sem guia', undefined],
    ]);

    // Only the first id is taken, which is the list with the guide because it was added first.
    const [id] = idsDasListas((await cliente.get('/portal/dispositivo')).texto);
    r = await cliente.get(`/portal/listas/${id}/editar`);
    expect(r.texto).toContain('value="http://g.test/a.xml,https://g.test/b.xml.gz"');
    // A blank guide clears the stored one, unlike a blank password, which keeps it. The guide is
    // shown in the edit form, so an empty field is a deliberate choice.
    await cliente.post(`/portal/listas/${id}`, {
      nome: 'Com guia',
      url: 'http://exemplo.test/l.m3u',
      epg: '',
    });
    expect((await listasDoStatus(servidor.url, token))[0]!.epg).toBeUndefined();
  });

  it('escapes every value it shows, a list named <script> included', async () => {
    const cliente = new ClientePortal(servidor.url);
    await cliente.entrar(mac, '246810');
    await cliente.get('/portal/dispositivo');
    const nome = '<script>alert("x")</script>';
    // The address holds a quote and angle brackets, enough to close an attribute and open a tag if
    // it were written into the page unescaped.
    await cliente.post('/portal/listas', { tipo: 'm3u', nome, url: 'http://a.test/?x="><b>' });
    const r = await cliente.get('/portal/dispositivo');
    // This check covers the entire page, so it would also fail if the portal's own markup ever
    // gained a plain script tag.
    expect(r.texto).not.toContain('<script>');
    expect(r.texto).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(r.texto).not.toContain('"><b>');
    // Escaping belongs to the page alone. The name is stored as typed, so the TV receives the
    // original characters and not HTML entities.
    const naTv = await listasDoStatus(servidor.url, token);
    expect(naTv[0]!.nome).toBe(nome);
  });

  it('refuses a form sent without its CSRF token, or with another browser token', async () => {
    const cliente = new ClientePortal(servidor.url);
    // Loading the page first gives the client a token, so the refusal below comes from leaving it
    // out of the form.
    await cliente.get('/portal');
    // MAC and key are both right here: the 403 is given before the sign-in handler looks at them.
    const semToken = await cliente.post('/portal/entrar', { mac, chave: '246810' }, { semCsrf: true });
    expect(semToken.status).toBe(403);

    const outro = new ClientePortal(servidor.url);
    await outro.get('/portal');
    // The client keeps its own cookies and sends a token made for another browser. The token is
    // derived from the browser's identifier, so the pair does not match.
    cliente.csrf = outro.csrf;
    expect((await cliente.post('/portal/entrar', { mac, chave: '246810' })).status).toBe(403);
  });

  it('refuses list changes from a signed-in browser when the token is missing', async () => {
    const cliente = new ClientePortal(servidor.url);
    await cliente.entrar(mac, '246810');
    // The session is valid and the list is well formed, so the missing token is the only reason
    // left for a refusal.
    const r = await cliente.post(
      '/portal/listas',
      { tipo: 'm3u', nome: 'x', url: 'http://a.test/' },
      { semCsrf: true },
    );
    expect(r.status).toBe(403);
    expect(await listasDoStatus(servidor.url, token)).toEqual([]);
  });

  // The second column is a function because the rows are built before beforeEach has chosen a MAC;
  // an empty result stands for the registered device. The key '12' fails the format check before
  // any device is looked up, hence 400 and not 401.
  it.each([
    ['an unknown MAC', () => macAleatorio(), '246810', 404, 'Nenhum dispositivo com este MAC'],
    ['a wrong key', () => '', '999999', 401, 'Chave incorreta'],
    ['a key that is not six digits', () => '', '12', 400, 'seis dígitos'],
  ])('answers %s with a clear message', async (_caso, outroMac, chave, codigo, mensagem) => {
    const cliente = new ClientePortal(servidor.url);
    // An empty string is falsy, so those rows fall back to the MAC registered for this test.
    const r = await cliente.entrar(outroMac() || mac, chave);
    expect(r.status).toBe(codigo);
    expect(r.texto).toContain(mensagem);
  });

  it('keeps what was typed and says what is wrong when a list is invalid', async () => {
    const cliente = new ClientePortal(servidor.url);
    await cliente.entrar(mac, '246810');
    await cliente.get('/portal/dispositivo');
    const r = await cliente.post('/portal/listas', { tipo: 'm3u', nome: 'Sem endereço', url: 'ftp://x' });
    expect(r.status).toBe(400);
    expect(r.texto).toContain('http:// ou https://');
    // The refused form comes back filled in, so the owner corrects the address without typing the
    // name again.
    expect(r.texto).toContain('value="Sem endereço"');
    expect(await listasDoStatus(servidor.url, token)).toEqual([]);
  });

  it("does not reach another device's list, nor any list without signing in", async () => {
    // A second device with its own key and list on the same server; the one from beforeEach plays
    // the outsider.
    const outroMac = macAleatorio();
    await tokenDe(servidor.url, outroMac, '135790');
    const dono = new ClientePortal(servidor.url);
    await dono.entrar(outroMac, '135790');
    await dono.get('/portal/dispositivo');
    await dono.post('/portal/listas', { tipo: 'm3u', nome: 'Alheia', url: 'http://a.test/' });
    const [id] = idsDasListas((await dono.get('/portal/dispositivo')).texto);

    const intruso = new ClientePortal(servidor.url);
    await intruso.entrar(mac, '246810');
    // Without this page's token the removal could be refused with 403, and the test would not
    // reach the ownership check.
    await intruso.get('/portal/dispositivo');
    // The id is real but belongs to another device. Lists are looked up by device and id together,
    // so the answer is the same 404 as for an id that does not exist.
    expect((await intruso.post(`/portal/listas/${id}/remover`, {})).status).toBe(404);

    const anonimo = new ClientePortal(servidor.url);
    expect((await anonimo.get('/portal/dispositivo')).headers.location).toBe('/portal');
    // Registering the same MAC with the same key again gives a token that reads the other device's
    // status, where the list must still be present.
    const outroToken = await tokenDe(servidor.url, outroMac, '135790');
    expect((await listasDoStatus(servidor.url, outroToken)).map((l) => l.nome)).toEqual(['Alheia']);
  });

  it('signs out', async () => {
    const cliente = new ClientePortal(servidor.url);
    await cliente.entrar(mac, '246810');
    await cliente.get('/portal/dispositivo');
    expect((await cliente.post('/portal/sair', {})).headers.location).toBe('/portal');
    // The same client asks again, which shows that its session no longer opens the device page.
    expect((await cliente.get('/portal/dispositivo')).headers.location).toBe('/portal');
  });
});

describe('portal failures', () => {
  it('answers an oversized form with 413 and a page that says so', async () => {
    const servidor = await iniciarServidorTeste();
    try {
      const cliente = new ClientePortal(servidor.url);
      await cliente.get('/portal');
      // 100,000 characters exceed the form limit of 64 * 1024 = 65,536 bytes. The body is rejected
      // while being read, before the CSRF check, so the answer is 413 and not 403.
      const r = await cliente.post('/portal/entrar', { mac: 'x'.repeat(100_000), chave: '1' });
      expect(r.status).toBe(413);
      expect(r.texto).toContain('grandes demais');
    } finally {
      await servidor.fechar();
    }
  });

  it('shows a page that says the service is unavailable when storage is down', async () => {
    // The test opens the store itself, in a temporary folder, so that it can close it while the
    // server is still running.
    const pasta = mkdtempSync(join(tmpdir(), 'vanto-portal-503-'));
    const armazenamento = abrirArmazenamentoSqlite(pasta);
    const servidor = await iniciarServidorTeste({}, { armazenamento, pasta });
    try {
      const mac = macAleatorio();
      await tokenDe(servidor.url, mac, '246810');
      const cliente = new ClientePortal(servidor.url);
      await cliente.entrar(mac, '246810');
      // Closing only after the sign-in matters: the session exists by then, and the next request
      // is the first to meet a closed store.
      armazenamento.fechar();
      const r = await cliente.get('/portal/dispositivo');
      expect(r.status).toBe(503);
      expect(r.texto).toContain('temporariamente indisponível');
    } finally {
      // The server stops before its folder is deleted, and both happen even when an expectation
      // fails.
      await servidor.fechar();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

describe('portal attempt limits', () => {
  let servidor: ServidorTeste;
  beforeEach(async () => {
    servidor = await iniciarServidorTeste();
  });
  afterEach(async () => {
    await servidor.fechar();
  });

  it('blocks a MAC after five wrong keys, even from other addresses and with the right key', async () => {
    const mac = macAleatorio();
    await tokenDe(servidor.url, mac, '112233');
    for (let i = 0; i < 5; i++) {
      const r = await new ClientePortal(servidor.url, `127.0.0.${10 + i}`).entrar(mac, '000000');
      expect(r.status).toBe(401);
    }
    // The address is new and the key is right, yet the sixth try is refused: the limit is
    // consulted before the key is checked.
    const bloqueado = await new ClientePortal(servidor.url, '127.0.0.20').entrar(mac, '112233');
    expect(bloqueado.status).toBe(429);
    expect(bloqueado.texto).toContain('Muitas tentativas');
    // The app's registration endpoint also takes a MAC and key, so it has to obey the same block.
    // Otherwise it would be a second way to try keys.
    const registro = await request(`${servidor.url}/api/app/dispositivo/registrar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mac, chave: '000001' }),
    });
    expect(registro.statusCode).toBe(429);
  });

  it('blocks an address after ten failed attempts on any MACs, and only that address', async () => {
    const mac = macAleatorio();
    await tokenDe(servidor.url, mac, '112233');
    const atacante = new ClientePortal(servidor.url, '127.0.0.30');
    // A new random MAC each time keeps every MAC far below its own limit. The ten failures add up
    // only on the address, so attempts on unknown MACs count too.
    for (let i = 0; i < 10; i++) await atacante.entrar(macAleatorio(), '000000');
    expect((await atacante.entrar(mac, '112233')).status).toBe(429);
    // The device's MAC is not blocked, since none of the failures named it; the same MAC and key
    // work from the next address.
    expect((await new ClientePortal(servidor.url, '127.0.0.31').entrar(mac, '112233')).status).toBe(303);
  });
});

describe('portal under attack', () => {
  it('tests at most five keys of a MAC in a burst of a hundred, the right key last included', async () => {
    const servidor = await iniciarServidorTeste();
    try {
      const mac = macAleatorio();
      await tokenDe(servidor.url, mac, '112233');
      // Ten clients share a hundred posts, ten each. That stays within the ten failures an address
      // is allowed, so the limit for the MAC is what does the blocking.
      const clientes = Array.from(
        { length: 10 },
        (_v, i) => new ClientePortal(servidor.url, `127.0.4.${i + 1}`),
      );
      // Each client fetches its token beforehand, so the burst consists of sign-in posts alone.
      for (const cliente of clientes) await cliente.get('/portal');
      // The wrong keys run from 200000 to 200098, all six digits, so each passes the format check
      // and none equals the right key, which goes out as number 99.
      const respostas = await Promise.all(
        Array.from({ length: 100 }, (_v, i) =>
          clientes[i % 10]!.post('/portal/entrar', { mac, chave: i === 99 ? '112233' : String(200000 + i) }),
        ),
      );
      const codigos = respostas.map((r) => r.status);
      // A 401 or a 303 means the key was really compared. Five of those and 95 refusals make up
      // the hundred, which holds only if an attempt is counted before the slow comparison starts;
      // counting afterwards would let parallel requests through together.
      expect(codigos.filter((c) => c === 401 || c === 303)).toHaveLength(5);
      expect(codigos.filter((c) => c === 429)).toHaveLength(95);
      expect(codigos).not.toContain(303);
    } finally {
      await servidor.fechar();
    }
  });

  it('keeps the paired TV working while its MAC is attacked, and lets the owner in 15 minutes after the last failure', async () => {
    // The server reads its time from this variable through the closure passed below, so adding to
    // it moves the clock without waiting.
    let agora = 1_000_000;
    const minutos = (n: number) => n * 60_000;
    const servidor = await iniciarServidorTeste({}, { agora: () => agora });
    try {
      const mac = macAleatorio();
      const token = await tokenDe(servidor.url, mac, '112233');
      // Five wrong keys are just enough to block the MAC, and stay under the ten failures that
      // would block the address.
      const atacar = async (endereco: string) => {
        for (let i = 0; i < 5; i++) await new ClientePortal(servidor.url, endereco).entrar(mac, '000000');
      };
      // The owner signs in from an address with no failures, so a 429 can only come from the block
      // on the MAC.
      const dono = () => new ClientePortal(servidor.url, '127.0.5.99').entrar(mac, '112233');
      await atacar('127.0.5.1');
      // Minute by minute: the first attack is at 0, the owner is refused at 1, the second attack
      // comes at 16, the owner is refused at 30 and admitted at 31, fifteen minutes after the last
      // wrong key.
      agora += minutos(1);
      expect((await dono()).status).toBe(429);
      agora += minutos(15);
      await atacar('127.0.5.2');
      // The TV uses the token it already holds rather than the key, so a blocked MAC does not cut
      // it off.
      expect((await status(servidor.url, token)).status).toBe(200);
      agora += minutos(14);
      expect((await dono()).status).toBe(429);
      agora += minutos(1);
      // The owner's refused try one minute earlier has not extended the block.
      expect((await dono()).status).toBe(303);
      expect((await status(servidor.url, token)).status).toBe(200);
    } finally {
      await servidor.fechar();
    }
  });

  it('refuses a list past the cap of a device and keeps what was typed', async () => {
    // A cap of two lets the third list be the one refused.
    const servidor = await iniciarServidorTeste({ limites: { maximoListas: 2 } });
    try {
      const mac = macAleatorio();
      const token = await tokenDe(servidor.url, mac, '112233');
      const cliente = new ClientePortal(servidor.url);
      await cliente.entrar(mac, '112233');
      await cliente.get('/portal/dispositivo');
      for (const nome of ['Um', 'Dois']) {
        await cliente.post('/portal/listas', { tipo: 'm3u', nome, url: 'http://a.test/l.m3u' });
      }
      const r = await cliente.post('/portal/listas', {
        tipo: 'm3u',
        nome: 'Três',
        url: 'http://a.test/3.m3u',
      });
      // The list itself is valid, so the answer is 409 for a full device and not 400 for bad
      // input.
      expect(r.status).toBe(409);
      expect(r.texto).toContain('Remova uma lista para adicionar outra');
      expect(r.texto).toContain('value="Três"');
      expect((await listasDoStatus(servidor.url, token)).map((l) => l.nome)).toEqual(['Um', 'Dois']);
    } finally {
      await servidor.fechar();
    }
  });
});

describe('operator page', () => {
  it('does not exist without an operator password', async () => {
    const servidor = await iniciarServidorTeste();
    try {
      // Without a password the operator routes are not registered, so the address gets the
      // portal's ordinary not-found page.
      expect((await new ClientePortal(servidor.url).get('/portal/admin')).status).toBe(404);
    } finally {
      await servidor.fechar();
    }
  });

  it('publishes, edits and removes notices that every device receives', async () => {
    const servidor = await iniciarServidorTeste({ senhaOperador: 'operador-forte' });
    try {
      const token = await tokenDe(servidor.url, macAleatorio(), '123456');
      const operador = new ClientePortal(servidor.url);
      await operador.get('/portal/admin');
      expect((await operador.post('/portal/admin/entrar', { senha: 'errada' })).status).toBe(401);
      // After the failed sign-in, this 303 is a redirect and not a success; the empty notice list
      // on the next line proves nothing was published.
      expect((await operador.post('/portal/admin/avisos', { titulo: 't', mensagem: 'm' })).status).toBe(303);
      expect((await status(servidor.url, token)).corpo).toMatchObject({ avisos: [] });

      expect((await operador.post('/portal/admin/entrar', { senha: 'operador-forte' })).status).toBe(303);
      await operador.get('/portal/admin');
      // The angle brackets follow the same rule as list names: the device gets them as typed, and
      // only the page escapes them.
      await operador.post('/portal/admin/avisos', { titulo: 'Manutenção', mensagem: 'Hoje às <22h>' });
      expect((await status(servidor.url, token)).corpo).toMatchObject({
        avisos: [{ titulo: 'Manutenção', mensagem: 'Hoje às <22h>' }],
      });
      const pagina = await operador.get('/portal/admin');
      expect(pagina.texto).toContain('Hoje às &lt;22h&gt;');
      // Notice ids are plain digits, unlike list ids. If the edit link is absent, exec returns
      // null and the test fails here.
      const id = /\/portal\/admin\/avisos\/(\d+)\/editar/.exec(pagina.texto)![1];
      await operador.post(`/portal/admin/avisos/${id}`, { titulo: 'Aviso', mensagem: 'Tudo certo' });
      // An array must match in length too, so this also shows that the edit replaced the notice
      // and did not add a second.
      expect((await status(servidor.url, token)).corpo).toMatchObject({
        avisos: [{ titulo: 'Aviso', mensagem: 'Tudo certo' }],
      });
      await operador.post(`/portal/admin/avisos/${id}/remover`, {});
      expect((await status(servidor.url, token)).corpo).toMatchObject({ avisos: [] });
    } finally {
      await servidor.fechar();
    }
  });

  it('refuses a notice past the cap', async () => {
    const servidor = await iniciarServidorTeste({
      senhaOperador: 'operador-forte',
      limites: { maximoAvisos: 1 },
    });
    try {
      const operador = new ClientePortal(servidor.url);
      await operador.get('/portal/admin');
      await operador.post('/portal/admin/entrar', { senha: 'operador-forte' });
      await operador.get('/portal/admin');
      // An empty title is accepted; the second notice fails only because of the cap of one.
      expect((await operador.post('/portal/admin/avisos', { titulo: '', mensagem: 'um' })).status).toBe(303);
      const r = await operador.post('/portal/admin/avisos', { titulo: '', mensagem: 'dois' });
      expect(r.status).toBe(409);
      expect(r.texto).toContain('Remova um aviso para publicar outro');
    } finally {
      await servidor.fechar();
    }
  });

  it('limits wrong operator passwords per address', async () => {
    const servidor = await iniciarServidorTeste({ senhaOperador: 'operador-forte' });
    try {
      const operador = new ClientePortal(servidor.url, '127.0.0.40');
      await operador.get('/portal/admin');
      for (let i = 0; i < 5; i++) await operador.post('/portal/admin/entrar', { senha: `x${i}` });
      // The sixth try carries the right password and is still refused, so the block is decided
      // without regard to what was typed.
      expect((await operador.post('/portal/admin/entrar', { senha: 'operador-forte' })).status).toBe(429);
    } finally {
      await servidor.fechar();
    }
  });
});
