import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { enderecosDaOrigem } from '../../plataforma/enderecos_servico';
import { Funcoes } from '../../@core/funcoes';
import { DispositivoModel } from '../../@core/model/dispositivo_model';
import { RetornoAPI } from '../../@core/model/retornoapi_model';
import { StatusDispositivoModel } from '../../@core/model/status_dispositivo_model';
import { RepositoryBasicoHttp } from '../../@core/repository/repository_basico_http';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { registroDoStatus, tokenDoRegistro } from '../../@core/sessao/dispositivo_service';
import { DispositivoServiceImpl } from './dispositivo_service';

interface Pedido {
  metodo: string | undefined;
  caminho: string | undefined;
  cabecalhos: IncomingHttpHeaders;
  corpo: string;
}

let servidor: Server;
let origem: string;
let pedidos: Pedido[];
let resposta: { status: number; corpo: string };

beforeAll(async () => {
  servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (parte: Buffer) => partes.push(parte));
    req.on('end', () => {
      pedidos.push({
        metodo: req.method,
        caminho: req.url,
        cabecalhos: req.headers,
        corpo: Buffer.concat(partes).toString(),
      });
      res.writeHead(resposta.status, { 'Content-Type': 'application/json' }).end(resposta.corpo);
    });
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  origem = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((fechado) => servidor.close(fechado));
});

beforeEach(() => {
  pedidos = [];
  resposta = { status: 200, corpo: '{}' };
});

const dispositivo = new DispositivoModel({ mac: '3A:07:C1:9E:00:5B', chave: '482913', token: 'tok-1' });

async function servico(): Promise<{ servico: DispositivoServiceImpl; linhas: string[] }> {
  const preferencias = new PreferenciasMemoria({ dispositivoVantoPlayer: dispositivo.toJson() });
  const funcoes = new Funcoes(() => Promise.resolve(preferencias), { enderecos: enderecosDaOrigem(origem) });
  await funcoes.aguardarPreferencias();
  const linhas: string[] = [];
  const repositorio = new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch());
  return { servico: new DispositivoServiceImpl(funcoes, repositorio, (linha) => linhas.push(linha)), linhas };
}

describe('registration', () => {
  it('posts the identity in order, without the stored token', async () => {
    resposta = { status: 201, corpo: '{"token":987654321}' };
    const { servico: s } = await servico();
    const retorno = await s.registrar(dispositivo, 'Xiaomi MiBOX4 · Android 9 · TV', 'android', '1.0.0');
    expect(pedidos).toHaveLength(1);
    const [pedido] = pedidos;
    expect(pedido?.metodo).toBe('POST');
    expect(pedido?.caminho).toBe('/api/app/dispositivo/registrar');
    expect(pedido?.corpo).toBe(
      '{"mac":"3A:07:C1:9E:00:5B","chave":"482913","plataforma":"android","modelo":"Xiaomi MiBOX4 · Android 9 · TV","versao_app":"1.0.0"}',
    );
    expect(pedido?.cabecalhos['content-type']).toBe('application/json');
    expect(pedido?.cabecalhos['accept']).toBe('application/json');
    expect(pedido?.cabecalhos['authorization']).toBeUndefined();
    expect(tokenDoRegistro(retorno)).toBe('987654321');
  });

  it.each([
    [200, '{"token":"abc"}', 'abc'],
    [201, '{"token":42}', '42'],
    [200, '{"token":null}', undefined],
    [200, '{}', undefined],
    [200, '["token"]', undefined],
    [403, '{"token":"abc","erro":"Dispositivo bloqueado"}', undefined],
  ])('an answer %i %s gives the token %s', (status, corpo, token) => {
    const retorno = new RetornoAPI({ statusCode: status, body: JSON.parse(corpo) });
    expect(tokenDoRegistro(retorno)).toBe(token);
  });
});

describe('device record', () => {
  it('logs the address, then asks with the bearer token and no query', async () => {
    resposta = {
      status: 200,
      corpo: '{"listas":[{"id":"1","nome":"Casa","url":"http://x/l.m3u"}],"extra":true}',
    };
    const { servico: s, linhas } = await servico();
    const retorno = await s.status();
    expect(linhas).toEqual([`status: ${origem}/api/app/dispositivo/status`]);
    expect(pedidos[0]?.metodo).toBe('GET');
    expect(pedidos[0]?.caminho).toBe('/api/app/dispositivo/status');
    expect(pedidos[0]?.cabecalhos['authorization']).toBe('Bearer tok-1');
    expect(pedidos[0]?.cabecalhos['accept']).toBe('application/json');
    const registro = registroDoStatus(retorno);
    expect(registro && StatusDispositivoModel.fromMap(registro).listas.map((l) => l.nome)).toEqual(['Casa']);
  });

  it.each([
    [200, '[{"listas":[]}]'],
    [200, 'tudo certo'],
    [401, '{"erro":"Token inválido"}'],
    [503, '{}'],
  ])('an answer %i %s is a failed fetch', async (status, corpo) => {
    resposta = { status, corpo };
    const { servico: s } = await servico();
    expect(registroDoStatus(await s.status())).toBeUndefined();
  });

  it('an unreachable service is a 500 value, not an exception', async () => {
    const funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()), {
      enderecos: enderecosDaOrigem('http://127.0.0.1:1'),
    });
    await funcoes.aguardarPreferencias();
    const s = new DispositivoServiceImpl(
      funcoes,
      new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch()),
      () => undefined,
    );
    expect((await s.status()).statusCode).toBe(500);
    expect((await s.registrar(dispositivo, 'Desconhecido', 'android', '1.0.0')).statusCode).toBe(500);
  });
});

describe('StatusDispositivoModel.fromMap', () => {
  it('reads lists and notices in order, notices taking text forms', () => {
    const registro = StatusDispositivoModel.fromMap({
      listas: [
        { id: 'a', nome: 'Um', url: 'http://h/1.m3u' },
        { id: 'b', nome: 'Dois', url: 'http://h/2.m3u' },
      ],
      avisos: [{ titulo: null }, { titulo: 2025, mensagem: 'Manutenção às 3h' }],
      outro: 'ignorado',
    });
    expect(registro.listas.map((l) => l.id)).toEqual(['a', 'b']);
    expect(registro.avisos.map((a) => [a.titulo, a.mensagem])).toEqual([
      ['', ''],
      ['2025', 'Manutenção às 3h'],
    ]);
  });

  it.each([{}, { listas: null, avisos: null }])('%j has no lists and no notices', (map) => {
    const registro = StatusDispositivoModel.fromMap(map);
    expect([registro.listas, registro.avisos]).toEqual([[], []]);
  });

  it.each([
    { listas: {} },
    { listas: 'x' },
    { listas: [1] },
    { avisos: [null] },
    { avisos: { titulo: 'x' } },
  ])('%j does not decode', (map) => {
    expect(() => StatusDispositivoModel.fromMap(map)).toThrow(TypeError);
  });

  it('a cached copy decodes to the same lists and notices as the answer it came from', () => {
    const corpo = {
      avisos: [{ titulo: 'Oi', mensagem: 'Bem-vindo' }],
      listas: [{ id: '1', nome: 'A', url: 'u' }],
      z: 1,
    };
    const copia = JSON.stringify(corpo);
    expect(StatusDispositivoModel.fromMap(JSON.parse(copia) as Record<string, unknown>)).toEqual(
      StatusDispositivoModel.fromMap(corpo),
    );
  });
});
