/*
 * Drives SessaoStore through whole starts and status checks over real HTTP, and judges it by its
 * route, its visible state, the stored preferences and the requests made. The first group runs
 * against the real list service and its portal; the second against a small server whose answers
 * each test sets; the third adds the real content service and a playlist host to follow loading
 * ahead. A device in these tests is one preference store: each ligar builds a new session over it,
 * which is how a restart is played, so the order of starts and portal changes matters.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ClientePortal,
  iniciarServidorTeste,
  status as statusNoServico,
  tokenDe,
  type ServidorTeste,
} from '../../../servidor/apoio_teste';
// eslint-disable-next-line no-restricted-imports -- the session runs against the real list-service client, which the pairing feature owns
import { DispositivoServiceImpl } from '../../pareamento/service/dispositivo_service';
import { respostaM3u, servirM3u, type HostM3u } from '../../../apoio_teste/fixtures_m3u';
// eslint-disable-next-line no-restricted-imports -- what a start loads ahead is followed through the real content service
import { ConteudoService } from '../../conteudo/service/conteudo_service';
// eslint-disable-next-line no-restricted-imports -- the real content service's parts, as the app builds them
import { SegundoPlanoInline } from '../../conteudo/segundo_plano/segundo_plano';
// eslint-disable-next-line no-restricted-imports -- the real content service's parts, as the app builds them
import { RepositoryBytesHttp } from '../../conteudo/provedor/repository_bytes';
// eslint-disable-next-line no-restricted-imports -- the real content service's parts, as the app builds them
import { TipoConteudo } from '../../conteudo/model/conteudo_models';
// eslint-disable-next-line no-restricted-imports -- "Lista pronta" is the home screen's to say
import { HomeStore } from '../../home/store/home_store';
import { LeitorAssetsArquivos } from '../../plataforma/assets_node';
import { FonteAleatoriaCripto, type FonteAleatoria } from '../../plataforma/aleatorio';
import { recursoTelevisao, type FonteInformacaoDispositivo } from '../../plataforma/dispositivo';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { IdentificadorDispositivo } from '../dispositivo/identificador_dispositivo';
import { enderecosDaOrigem } from '../../plataforma/enderecos_servico';
import { chaveDispositivo, Funcoes } from '../funcoes';
import { DispositivoModel } from '../model/dispositivo_model';
import type { ListaModel } from '../model/lista_model';
import { StatusDispositivoModel } from '../model/status_dispositivo_model';
import { RepositoryBasicoHttp } from '../repository/repository_basico_http';
import {
  chaveDispositivoIlegivel,
  chaveListaAtiva,
  chaveUltimoStatus,
  mensagemRegistroInvalido,
  SessaoStore,
  type DestinoLista,
} from './sessao_store';

/**
 * A fixed description of the device, so that the random source is the only input that varies
 * between the identities generated here.
 */
const caixaDeTv: FonteInformacaoDispositivo = {
  ler: () =>
    Promise.resolve({
      fabricante: 'Xiaomi',
      modelo: 'MiBOX4',
      versaoAndroid: '9',
      recursos: [recursoTelevisao],
    }),
};

function identificadorAleatorio(): IdentificadorDispositivo {
  return new IdentificadorDispositivo(new FonteAleatoriaCripto(), caixaDeTv);
}

/**
 * Replays the bytes a secure source gave once, so the test knows the identity the device will
 * generate at its first start and can assign lists to it on the portal beforehand.
 */
function identidadePrevista(): { identificador: IdentificadorDispositivo; previsto: DispositivoModel } {
  const gravados: Uint8Array[] = [];
  const cripto = new FonteAleatoriaCripto();
  const gravador: FonteAleatoria = {
    bytes(quantidade) {
      const bytes = cripto.bytes(quantidade);
      // A copy, because the caller owns the returned array and could change it after it was
      // recorded.
      gravados.push(bytes.slice());
      return bytes;
    },
  };
  // Generating once now fills the recording and yields the identity that the replay will produce.
  const previsto = new IdentificadorDispositivo(gravador, caixaDeTv).gerar();
  let proximo = 0;
  const repeticao: FonteAleatoria = {
    bytes(quantidade) {
      const bytes = gravados[proximo++];
      // Fails when a draw asks for another length, or when there are more draws than were
      // recorded: past the end bytes is undefined, so the lengths differ. The replay thus serves a
      // single generation.
      if (bytes?.length !== quantidade) throw new Error('a identidade foi gerada de outro jeito');
      return bytes.slice();
    },
  };
  return { identificador: new IdentificadorDispositivo(repeticao, caixaDeTv), previsto };
}

/**
 * Stands in for the content service: remembers every list it was told to serve. Loading ahead is
 * followed against the real service below.
 */
class DestinoGravado implements DestinoLista {
  readonly listas: ListaModel[] = [];
  definirLista(lista: ListaModel): void {
    this.listas.push(lista);
  }
  adiantarLista(): void {
    return;
  }
  dispensarAdiantada(): void {
    return;
  }
}

/** One device across restarts: its preference store, its content service and its log outlive each start. */
class Aparelho {
  readonly preferencias = new PreferenciasMemoria();
  readonly destino = new DestinoGravado();
  readonly log: string[] = [];

  /**
   * A test that must know the identity in advance passes its own source; the others take a random
   * one.
   */
  constructor(private readonly identificador: IdentificadorDispositivo = identificadorAleatorio()) {}

  /** A new start of the program: fresh singletons over what the device kept. */
  ligar(origem: string): SessaoStore {
    const funcoes = new Funcoes(() => Promise.resolve(this.preferencias), {
      enderecos: enderecosDaOrigem(origem),
    });
    const registrar = (linha: string) => this.log.push(linha);
    const repository = new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch());
    const servico = new DispositivoServiceImpl(funcoes, repository, registrar);
    return new SessaoStore(funcoes, servico, this.destino, this.identificador, registrar);
  }

  guardado(): DispositivoModel {
    return DispositivoModel.fromJson(this.preferencias.getString(chaveDispositivo) ?? 'null');
  }

  /**
   * With nothing cached, fromMap receives null and throws, so this is for tests that expect a
   * cached record.
   */
  cache(): StatusDispositivoModel {
    return StatusDispositivoModel.fromMap(
      JSON.parse(this.preferencias.getString(chaveUltimoStatus) ?? 'null'),
    );
  }
}

/** The requests the list service received, as "METHOD path", read from its own request log. */
class DiarioServico {
  private readonly _linhas: string[] = [];
  write(linha: string): void {
    this._linhas.push(linha);
  }
  esquecer(): void {
    this._linhas.length = 0;
  }
  pedidos(): string[] {
    // Each log line is parsed as JSON; entries without a req field are dropped.
    return this._linhas
      .map((linha) => JSON.parse(linha) as { req?: { metodo: string; caminho: string } })
      .flatMap((entrada) => (entrada.req ? [`${entrada.req.metodo} ${entrada.req.caminho}`] : []));
  }
}

/** An address on loopback where nothing listens any more. */
async function origemSemServico(): Promise<string> {
  const temporario = createServer();
  await new Promise<void>((pronto) => temporario.listen(0, '127.0.0.1', pronto));
  const porta = (temporario.address() as AddressInfo).port;
  await new Promise((fechado) => temporario.close(fechado));
  return `http://127.0.0.1:${porta}`;
}

/**
 * Written in the same "METHOD path" form that pedidos returns, so the two can be compared
 * directly.
 */
const registrarPedido = 'POST /api/app/dispositivo/registrar';
const statusPedido = 'GET /api/app/dispositivo/status';

/** The owner on the portal, signed in with the device's identifier and key. */
async function portalDo(url: string, dispositivo: DispositivoModel): Promise<ClientePortal> {
  const portal = new ClientePortal(url);
  expect((await portal.entrar(dispositivo.mac, dispositivo.chave)).status).toBe(303);
  await portal.get('/portal/dispositivo');
  return portal;
}

/**
 * Lists are added one after another, so their order follows the arguments. The addresses are never
 * downloaded: the destination used by these tests only records what it is given.
 */
async function atribuir(portal: ClientePortal, ...nomes: string[]): Promise<void> {
  for (const nome of nomes) {
    const r = await portal.post('/portal/listas', {
      tipo: 'm3u',
      nome,
      url: `http://listas.test/${nome}.m3u`,
    });
    expect(r.status).toBe(303);
  }
}

async function remover(portal: ClientePortal, lista: ListaModel): Promise<void> {
  await portal.get(`/portal/listas/${lista.id}/remover`);
  expect((await portal.post(`/portal/listas/${lista.id}/remover`, {})).status).toBe(303);
}

describe('against the list service', () => {
  let servico: ServidorTeste;
  let diario: DiarioServico;
  beforeEach(async () => {
    diario = new DiarioServico();
    servico = await iniciarServidorTeste({ registro: diario });
  });
  afterEach(async () => {
    await servico.fechar();
  });

  it('first start with a list assigned: keeps a new identity, registers, caches the record and serves the list', async () => {
    const { identificador, previsto } = identidadePrevista();
    // The predicted pair is registered first so that the owner can sign in with it, and the list
    // has to be there before the device first starts.
    await tokenDe(servico.url, previsto.mac, previsto.chave);
    await atribuir(await portalDo(servico.url, previsto), 'Sala');
    const aparelho = new Aparelho(identificador);
    const sessao = aparelho.ligar(servico.url);
    expect(sessao.temListaAtiva).toBe(false);

    expect(await sessao.iniciar()).toBe('/home');

    const guardado = aparelho.guardado();
    expect([guardado.mac, guardado.chave]).toEqual([previsto.mac, previsto.chave]);
    expect(sessao.dispositivo).toEqual(guardado);
    // The service itself accepts the stored token, so the one saved is the current one and not the
    // one tokenDe obtained earlier.
    expect((await statusNoServico(servico.url, guardado.token)).status).toBe(200);
    expect(sessao.listaAtiva?.nome).toBe('Sala');
    expect(aparelho.destino.listas).toEqual([sessao.listaAtiva]);
    expect(aparelho.cache().listas.map((l) => l.id)).toEqual([sessao.listaAtiva?.id]);
    expect(sessao.erro).toBeUndefined();
    // Exactly one line: this start logs the status address and nothing of the identity or token.
    expect(aparelho.log).toEqual([`status: ${servico.url}/api/app/dispositivo/status`]);
  });

  it('first start without a list opens pairing, and the list the portal assigns arrives on the next check', async () => {
    const aparelho = new Aparelho();
    const sessao = aparelho.ligar(servico.url);
    const vistos: boolean[] = [];
    // A MobX reaction skips the initial value and reports changes only, so the expected [true]
    // means temListaAtiva went from false to true once, with no flicker between.
    const parar = reaction(
      () => sessao.temListaAtiva,
      (valor) => vistos.push(valor),
    );

    expect(await sessao.iniciar()).toBe('/pareamento');
    expect(sessao.status?.listas).toEqual([]);
    expect(sessao.listaAtiva).toBeUndefined();
    expect(sessao.erro).toBeUndefined();
    expect(sessao.dispositivo?.token).toBeDefined();

    await atribuir(await portalDo(servico.url, aparelho.guardado()), 'Quarto');
    // Drops the requests of the start and of the portal, leaving just those of the next check.
    diario.esquecer();
    await sessao.atualizarStatus();
    parar();

    expect(diario.pedidos()).toEqual([statusPedido]);
    expect(sessao.listaAtiva?.nome).toBe('Quarto');
    expect(vistos).toEqual([true]);
  });

  it('the saved list choice survives a restart, and once it is removed the first list takes over', async () => {
    const aparelho = new Aparelho();
    const primeira = aparelho.ligar(servico.url);
    await primeira.iniciar();
    const portal = await portalDo(servico.url, aparelho.guardado());
    await atribuir(portal, 'Um', 'Dois', 'Tres');
    await primeira.atualizarStatus();
    // The record keeps the order of assignment, which makes "Um" the first list and the expected
    // fallback below.
    const [um, dois] = primeira.status!.listas;
    await primeira.selecionarLista(dois!);
    expect(aparelho.preferencias.getString(chaveListaAtiva)).toBe(dois!.id);

    const depois = aparelho.ligar(servico.url);
    expect(await depois.iniciar()).toBe('/home');
    expect(depois.listaAtiva?.id).toBe(dois!.id);

    await remover(portal, dois!);
    await depois.atualizarStatus();
    expect(depois.listaAtiva?.id).toBe(um!.id);
    expect(aparelho.destino.listas.at(-1)?.id).toBe(um!.id);
    // Falling back does not overwrite the saved choice: "Dois" stays stored although "Um" is being
    // served.
    expect(aparelho.preferencias.getString(chaveListaAtiva)).toBe(dois!.id);
  });

  it('a revoked token is dropped, the device registers again and fetches once more', async () => {
    const aparelho = new Aparelho();
    const sessao = aparelho.ligar(servico.url);
    await sessao.iniciar();
    const antes = aparelho.guardado();
    await atribuir(await portalDo(servico.url, antes), 'Sala');
    // Registering the same pair elsewhere is what revokes the device's token.
    await tokenDe(servico.url, antes.mac, antes.chave);
    diario.esquecer();

    await sessao.atualizarStatus();

    // Refused fetch, new registration, second fetch: the order matters, because the retry needs
    // the token that the registration returns.
    expect(diario.pedidos()).toEqual([statusPedido, registrarPedido, statusPedido]);
    const depois = aparelho.guardado();
    // The identity must survive, since the lists on the portal belong to this MAC and key; only
    // the token changes.
    expect([depois.mac, depois.chave]).toEqual([antes.mac, antes.chave]);
    expect(depois.token).not.toBe(antes.token);
    expect(sessao.dispositivo).toEqual(depois);
    expect(sessao.listaAtiva?.nome).toBe('Sala');
    expect(sessao.erro).toBeUndefined();
  });

  it('with the service down, a later start serves the cached record and shows why', async () => {
    // A service of its own, because this test has to shut it down halfway.
    const desligado = await iniciarServidorTeste();
    const aparelho = new Aparelho();
    // Three starts: the first registers the identity so the portal can be used, the second caches
    // the record with "Sala", and the third finds nothing listening and has just the cache.
    await aparelho.ligar(desligado.url).iniciar();
    await atribuir(await portalDo(desligado.url, aparelho.guardado()), 'Sala');
    await aparelho.ligar(desligado.url).iniciar();
    await desligado.fechar();

    const sessao = aparelho.ligar(desligado.url);
    expect(await sessao.iniciar()).toBe('/home');
    expect(sessao.erro).toBe('Não foi possível conectar ao servidor');
    expect(sessao.listaAtiva?.nome).toBe('Sala');
    // Failing to connect is no refusal, so the token is kept.
    expect(sessao.dispositivo?.token).toBe(aparelho.guardado().token);
  });

  it("a MAC known with another key is refused with the service's message and no record", async () => {
    const aparelho = new Aparelho();
    const alheio = new DispositivoModel({ mac: '02:11:22:33:44:55', chave: '111111' });
    // The service learns the MAC with key 222222 first; the device then presents 111111 and is
    // refused.
    await tokenDe(servico.url, alheio.mac, '222222');
    await aparelho.preferencias.setString(chaveDispositivo, alheio.toJson());
    const sessao = aparelho.ligar(servico.url);

    expect(await sessao.iniciar()).toBe('/pareamento');
    expect(sessao.erro).toBe('Este MAC já está registrado com outra chave. Confira a chave do dispositivo.');
    expect(sessao.status).toBeUndefined();
    expect(sessao.dispositivo).toEqual(alheio);
  });

  it('an unreadable stored device record is kept aside, logged without its text, and a new identity registers', async () => {
    const aparelho = new Aparelho();
    // Cut off inside the token string, so it does not parse as JSON, yet it still contains text
    // that must stay out of the log.
    const ilegivel = '{"mac":"02:00:00:00:00:01","chave":"123456","token":"segredo';
    await aparelho.preferencias.setString(chaveDispositivo, ilegivel);
    const sessao = aparelho.ligar(servico.url);

    expect(await sessao.iniciar()).toBe('/pareamento');

    expect(aparelho.preferencias.getString(chaveDispositivoIlegivel)).toBe(ilegivel);
    const novo = aparelho.guardado();
    expect(novo.mac).not.toBe('02:00:00:00:00:01');
    expect((await statusNoServico(servico.url, novo.token)).status).toBe(200);
    expect(sessao.erro).toBeUndefined();
    // The log line names the key under which the text was set aside; that is how it is found here,
    // and it must appear once.
    const avisos = aparelho.log.filter((linha) => linha.includes(chaveDispositivoIlegivel));
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).not.toContain('segredo');
  });
});

describe('odd answers of a service of our own', () => {
  let servidor: Server;
  let origem: string;
  // Read when a request arrives, so assigning it between two calls changes the next answer. It has
  // to be set before the first start.
  let resposta: { status: number; corpo: string };
  // Undefined means that registration succeeds with a generated token.
  let registro: { status: number; corpo: string } | undefined;
  let pedidos: string[];
  beforeEach(async () => {
    pedidos = [];
    registro = undefined;
    servidor = createServer((req, res) => {
      pedidos.push(`${req.method} ${req.url}`);
      // The body is not used, but it has to be drained or "end" would not fire.
      req.resume();
      req.on('end', () => {
        if (req.url === '/api/app/dispositivo/registrar') {
          // The request is already in pedidos, so the token carries its position: a registration
          // that comes second gets "t2".
          const { status, corpo } = registro ?? { status: 200, corpo: `{"token":"t${pedidos.length}"}` };
          res.writeHead(status, { 'content-type': 'application/json' }).end(corpo);
        } else {
          res.writeHead(resposta.status, { 'content-type': 'application/json' }).end(resposta.corpo);
        }
      });
    });
    await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
    origem = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise((fechado) => servidor.close(fechado));
  });

  // The stored cache is compared with this text character by character, so its spacing and key
  // order count.
  const comLista = '{"listas":[{"id":"l1","nome":"Sala","url":"http://listas.test/sala.m3u"}],"avisos":[]}';

  // Columns: title, status, body, then the expected error, active list id, cached text and number
  // of status requests. An empty object is a valid record with no lists, so it clears the active
  // list and replaces the cache. The other rows are failures: each keeps "l1" and the old cache,
  // and shows the service's message where the body has one, otherwise a fixed text. A 401 is
  // fetched again after a new registration, but a second 401 ends the attempt at 2 requests.
  it.each([
    ['200 with an empty object', 200, '{}', undefined, undefined, '{}', 1],
    ['500 with an empty body', 500, '', 'Sem conexão com o servidor.', 'l1', comLista, 1],
    ['200 with a JSON array', 200, '[]', 'Sem conexão com o servidor.', 'l1', comLista, 1],
    [
      '200 whose "listas" is not an array',
      200,
      '{"listas":"l1"}',
      mensagemRegistroInvalido,
      'l1',
      comLista,
      1,
    ],
    [
      '200 whose "avisos" holds a text',
      200,
      '{"avisos":["oi"]}',
      mensagemRegistroInvalido,
      'l1',
      comLista,
      1,
    ],
    ['401 twice', 401, '{"mensagem":"Token recusado"}', 'Token recusado', 'l1', comLista, 2],
  ])('%s', async (_nome, codigo, corpo, erro, listaId, cache, buscas) => {
    const aparelho = new Aparelho();
    const sessao = aparelho.ligar(origem);
    resposta = { status: 200, corpo: comLista };
    // Every row starts from a good record with "l1" active and cached, so what changes afterwards
    // is due to the odd answer.
    expect(await sessao.iniciar()).toBe('/home');
    resposta = { status: codigo, corpo };
    pedidos = [];

    await sessao.atualizarStatus();

    expect(pedidos.filter((p) => p.endsWith('/status'))).toHaveLength(buscas);
    expect(sessao.erro).toBe(erro);
    expect(sessao.listaAtiva?.id).toBe(listaId);
    expect(sessao.temListaAtiva).toBe(listaId !== undefined);
    expect(aparelho.preferencias.getString(chaveUltimoStatus)).toBe(cache);
    // The content service is never told to drop its list: it keeps serving the last one.
    expect(aparelho.destino.listas.map((l) => l.id)).toEqual(listaId === undefined ? ['l1'] : ['l1', 'l1']);
  });

  it('a cached copy that does not decode is ignored when the service cannot answer', async () => {
    const aparelho = new Aparelho();
    // Valid JSON, but 5 is not a list, so decoding throws; the start must go on as if nothing were
    // cached.
    await aparelho.preferencias.setString(chaveUltimoStatus, '{"listas":5}');
    resposta = { status: 503, corpo: '{"mensagem":"Armazenamento indisponível"}' };
    const sessao = aparelho.ligar(origem);

    expect(await sessao.iniciar()).toBe('/pareamento');
    expect(sessao.erro).toBe('Armazenamento indisponível');
    expect(sessao.status).toBeUndefined();
  });

  it('choosing the active list again stores the choice and hands the same list over', async () => {
    const aparelho = new Aparelho();
    const sessao = aparelho.ligar(origem);
    resposta = { status: 200, corpo: comLista };
    await sessao.iniciar();
    const ativa = sessao.listaAtiva!;

    await sessao.selecionarLista(ativa);

    expect(aparelho.preferencias.getString(chaveListaAtiva)).toBe('l1');
    // Two entries, one from the start and one from the choice: selecting the list already active
    // is not skipped.
    expect(aparelho.destino.listas).toEqual([ativa, ativa]);
  });

  it('a refused token whose re-registration fails reports the refusal and keeps the cached record', async () => {
    const aparelho = new Aparelho();
    const sessao = aparelho.ligar(origem);
    resposta = { status: 200, corpo: comLista };
    await sessao.iniciar();
    resposta = { status: 401, corpo: '{"mensagem":"Token recusado"}' };
    // Registration fails too, with a message of its own, so the test can tell which of the two is
    // reported.
    registro = { status: 503, corpo: '{"mensagem":"Armazenamento indisponível"}' };
    pedidos = [];

    await sessao.atualizarStatus();

    // No second status request: without a new token there is nothing to retry with.
    expect(pedidos).toEqual(['GET /api/app/dispositivo/status', 'POST /api/app/dispositivo/registrar']);
    expect(sessao.erro).toBe('Token recusado');
    expect(sessao.dispositivo?.token).toBeUndefined();
    // The refused token is gone from storage as well as from memory, while the record and its list
    // remain.
    expect(aparelho.guardado().token).toBeUndefined();
    expect(sessao.listaAtiva?.id).toBe('l1');
  });

  it('a cold start without network keeps the new identity for the next start and opens pairing', async () => {
    const aparelho = new Aparelho();
    const sessao = aparelho.ligar(await origemSemServico());

    expect(await sessao.iniciar()).toBe('/pareamento');
    expect(sessao.erro).toBe('Não foi possível conectar ao servidor');
    expect(sessao.status).toBeUndefined();
    // Saved even though no registration succeeded, so the next start presents the same MAC and
    // key.
    expect(aparelho.guardado()).toEqual(sessao.dispositivo);
    expect(sessao.dispositivo?.token).toBeUndefined();
  });

  it('its text form tells whether there is a token, never the token', async () => {
    const aparelho = new Aparelho();
    const sessao = aparelho.ligar(origem);
    resposta = { status: 200, corpo: comLista };
    await sessao.iniciar();

    expect(String(sessao)).toContain(sessao.dispositivo!.mac);
    expect(String(sessao)).toContain('com token');
    expect(String(sessao)).not.toContain(sessao.dispositivo!.token!);
  });
});

describe('a start loads the list it served last while the list service answers', () => {
  let servico: ServidorTeste;
  let host: HostM3u;
  // One playlist with a single channel, whose name tells which file, and which version of it, a
  // list was read from.
  const canal = (nome: string) => `#EXTM3U\n#EXTINF:-1 group-title="Abertos",${nome}\nhttp://h/${nome}.ts\n`;
  beforeEach(async () => {
    servico = await iniciarServidorTeste();
    host = await servirM3u({
      'a.m3u': respostaM3u(canal('Canal A')),
      'b.m3u': respostaM3u(canal('Canal B')),
    });
  });
  afterEach(async () => {
    await Promise.all([servico.fechar(), host.fechar()]);
  });

  /** A start with the app's real content service over what the device kept. */
  function ligar(aparelho: Aparelho, origem = servico.url) {
    const funcoes = new Funcoes(() => Promise.resolve(aparelho.preferencias), {
      enderecos: enderecosDaOrigem(origem),
    });
    const repository = new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch());
    // The session and the home screen get this same service: the first hands it lists and starts
    // loads, the second reads from it. Separate instances could not share a download.
    const conteudo = new ConteudoService(funcoes, repository, {
      segundoPlano: new SegundoPlanoInline(),
      assets: new LeitorAssetsArquivos('public'),
      downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
    });
    const servicoDispositivo = new DispositivoServiceImpl(funcoes, repository, () => undefined);
    const sessao = new SessaoStore(funcoes, servicoDispositivo, conteudo, identificadorAleatorio(), () => {});
    return { sessao, conteudo, home: new HomeStore(sessao, conteudo) };
  }

  const canais = async (conteudo: ConteudoService) =>
    (await conteudo.itens(TipoConteudo.aoVivo, '__todos')).map((item) => item.nome);

  /** A device whose last start served "A" (and knew "B" too, when asked), with the owner's portal. */
  async function aparelhoQueServiu(...nomes: ('a' | 'b')[]) {
    const aparelho = new Aparelho();
    // The first start only creates and registers the identity; the portal needs it before lists
    // can be assigned.
    await ligar(aparelho).sessao.iniciar();
    const portal = await portalDo(servico.url, aparelho.guardado());
    for (const nome of nomes) {
      const r = await portal.post('/portal/listas', { tipo: 'm3u', nome, url: host.endereco(`${nome}.m3u`) });
      expect(r.status).toBe(303);
    }
    const antes = ligar(aparelho);
    expect(await antes.sessao.iniciar()).toBe('/home');
    const a = antes.sessao.status!.listas.find((l) => l.nome === 'a')!;
    // Makes "a" the stored choice, so the next start can know which list was served last.
    await antes.sessao.selecionarLista(a);
    // This load is the first request for a.m3u, which is why the tests below count from 1 and
    // expect 2 after the next start.
    await antes.home.carregar();
    expect(await canais(antes.conteudo)).toEqual(['Canal A']);
    return { aparelho, portal, a };
  }

  it('downloads before anyone asks, and the home screen takes that download instead of a second one', async () => {
    const { aparelho } = await aparelhoQueServiu('a');
    // The delay keeps the download running while the home screen asks for the list, so a second
    // request would show if it did not join the first.
    host.definir('a.m3u', { ...respostaM3u(canal('Canal A')), atrasoMs: 300 });
    const { sessao, conteudo, home } = ligar(aparelho);

    expect(await sessao.iniciar()).toBe('/home');
    // Checked before the home screen loads: the second request can come only from the start
    // itself.
    await expect.poll(() => host.pedidos('a.m3u')).toBe(2);
    await home.carregar();

    expect(home.erroLista).toBeUndefined();
    expect(await canais(conteudo)).toEqual(['Canal A']);
    expect(host.pedidos('a.m3u')).toBe(2);
  });

  // Columns: title, change made on the portal, name of the list to be served, channels expected.
  // In the second case the list keeps the name "a" but points to b.m3u, so "Canal B" proves that
  // the new address was used.
  it.each([
    ['removed', async (portal: ClientePortal, a: ListaModel) => remover(portal, a), 'b', ['Canal B']],
    [
      'given another address',
      async (portal: ClientePortal, a: ListaModel) => {
        await portal.get(`/portal/listas/${a.id}/editar`);
        const r = await portal.post(`/portal/listas/${a.id}`, { nome: 'a', url: host.endereco('b.m3u') });
        expect(r.status).toBe(303);
      },
      'a',
      ['Canal B'],
    ],
  ])(
    "a cached list %s on the portal is never served: the answer's list is",
    async (_caso, mudar, nomeServido, canaisServidos) => {
      const { aparelho, portal, a } = await aparelhoQueServiu('a', 'b');
      await mudar(portal, a);
      // Slows the outdated download, so that the record can arrive while it is still running and
      // its late result has to be ignored.
      host.definir('a.m3u', { ...respostaM3u(canal('Canal A')), atrasoMs: 300 });
      const { sessao, conteudo, home } = ligar(aparelho);

      expect(await sessao.iniciar()).toBe('/home');
      await home.carregar();

      expect(sessao.listaAtiva?.nome).toBe(nomeServido);
      // The very same object, not an equal one: the content service follows the session's list,
      // not the cached copy.
      expect(conteudo.listaAtiva).toBe(sessao.listaAtiva);
      expect(home.erroLista).toBeUndefined();
      expect(await canais(conteudo)).toEqual(canaisServidos);
    },
  );

  it('with every list removed it opens pairing, and the load it started is not kept for later', async () => {
    const { aparelho, portal, a } = await aparelhoQueServiu('a');
    await remover(portal, a);
    // A different text for the load started ahead, so that channels taken from it would be
    // recognized as "antigo".
    host.definir('a.m3u', respostaM3u(canal('Canal A antigo')));
    const { sessao, conteudo, home } = ligar(aparelho);

    expect(await sessao.iniciar()).toBe('/pareamento');
    await home.carregar();
    expect(home.erroLista).toBe('Nenhuma lista selecionada.');

    // Assigned again as it was, the list is fetched afresh, not taken from the dropped load.
    await expect.poll(() => host.pedidos('a.m3u')).toBe(2);
    // Changed after the second request has reached the host, which makes "Canal A novo" something
    // only a third request can bring.
    host.definir('a.m3u', respostaM3u(canal('Canal A novo')));
    conteudo.definirLista(a);
    expect(await canais(conteudo)).toEqual(['Canal A novo']);
    // One request from the preparation, one from the dropped load, one from this fetch.
    expect(host.pedidos('a.m3u')).toBe(3);
  });

  it('with the service down, the cached list is served from the download that started ahead', async () => {
    const { aparelho } = await aparelhoQueServiu('a');
    const { sessao, conteudo, home } = ligar(aparelho, await origemSemServico());

    expect(await sessao.iniciar()).toBe('/home');
    await home.carregar();

    expect(sessao.erro).toBe('Não foi possível conectar ao servidor');
    expect(await canais(conteudo)).toEqual(['Canal A']);
    // The second request is the one started ahead; serving the cached list afterwards adds none.
    expect(host.pedidos('a.m3u')).toBe(2);
  });
});
