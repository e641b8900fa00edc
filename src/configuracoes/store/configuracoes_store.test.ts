/*
 * Runs the settings store over a real content service and the test servers for an Xtream account
 * and an M3U host. Each test builds its service with `servico` and its store with `loja`, then
 * compares what the store shows with the requests the server recorded, the stored preferences or
 * the live address the service builds. The servers are shared by the tests, so requests are
 * counted as differences and a forced reply has to be taken back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../../../apoio_teste/fixtures_m3u';
import { servirXtream, type ServidorXtream } from '../../../apoio_teste/fixtures_xtream';
import { Funcoes } from '../../@core/funcoes';
import { ListaModel } from '../../@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../@core/repository/repository_basico_http';
import { ItemConteudo } from '../../conteudo/model/conteudo_models';
import { RepositoryBytesHttp } from '../../conteudo/provedor/repository_bytes';
import { SegundoPlanoInline } from '../../conteudo/segundo_plano/segundo_plano';
import { ConteudoService } from '../../conteudo/service/conteudo_service';
import { LeitorAssetsArquivos } from '../../plataforma/assets_node';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { ConfiguracoesStore } from './configuracoes_store';

let xtream: ServidorXtream;
let m3u: HostM3u;

beforeAll(async () => {
  [xtream, m3u] = await Promise.all([
    servirXtream({ usuario: 'u', senha: 's' }),
    servirM3u({ 'casa.m3u': respostaM3u('#EXTM3U\n#EXTINF:-1,Canal Um\nhttp://h/1.ts\n') }),
  ]);
});

afterAll(async () => {
  // The optional calls cover a failed start in `beforeAll`, where both variables are still
  // undefined.
  await Promise.all([xtream?.fechar(), m3u?.fechar()]);
});

/**
 * A function, since `xtream.servidor` exists only once `beforeAll` has run; another `senha` gives
 * credentials the server refuses.
 */
const listaXtream = (senha = 's') =>
  new ListaModel({
    id: 'x1',
    nome: 'Conta',
    tipo: 'xtream',
    url: '',
    servidor: xtream.servidor,
    usuario: 'u',
    senha,
  });

/** A content service as the app builds it, over `preferencias` (kept across "restarts"). */
async function servico(lista: ListaModel | undefined, preferencias = new PreferenciasMemoria()) {
  const funcoes = new Funcoes(() => Promise.resolve(preferencias));
  // Preferences load asynchronously, so they are awaited before the service is built over them; a
  // format kept from an earlier run is then there to read.
  await funcoes.aguardarPreferencias();
  const http = new ClienteHttpFetch();
  const conteudo = new ConteudoService(funcoes, new RepositoryBasicoHttp(funcoes, http), {
    segundoPlano: new SegundoPlanoInline(),
    assets: new LeitorAssetsArquivos('public'),
    downloads: new RepositoryBytesHttp(http),
  });
  if (lista) conteudo.definirLista(lista);
  return { conteudo, preferencias };
}

/**
 * A plain object is enough for the session. `lista` only fills the list rows: the account comes
 * from the provider of the service, whose own list is set in `servico`.
 */
function loja(conteudo: ConteudoService, lista?: ListaModel): ConfiguracoesStore {
  return new ConfiguracoesStore({ dispositivo: undefined, listaAtiva: lista }, conteudo);
}

const canal = new ItemConteudo({ id: '77', tipo: 'aoVivo', nome: 'Canal', categoriaId: '1', numero: 7 });

describe('ConfiguracoesStore', () => {
  it('shows the account the home screen loaded without asking the server again', async () => {
    const lista = listaXtream();
    const { conteudo } = await servico(lista);
    // Loads the account through the provider first; the unchanged request count below shows that
    // `iniciar` reused it.
    await conteudo.provedor.carregar();
    const pedidosAntes = xtream.pedidos.length;

    const store = loja(conteudo, lista);
    await store.iniciar();
    expect(store.infoConta?.telas).toBe(2);
    expect(store.infoConta?.expiracao?.getTime()).toBe(1_798_761_600_000);
    expect(xtream.pedidos.length).toBe(pedidosAntes);
  });

  it('asks for the account itself when nothing loaded it yet', async () => {
    const lista = listaXtream();
    const { conteudo } = await servico(lista);
    const pedidosAntes = xtream.acoes().length;
    const store = loja(conteudo, lista);
    await store.iniciar();
    expect(store.infoConta?.telas).toBe(2);
    // A single new action means `iniciar` asked for the account and loaded nothing else.
    expect(xtream.acoes().slice(pedidosAntes)).toEqual(['']);
  });

  // The lists are given as functions because this table is built before `beforeAll` sets the
  // server variables.
  it.each([
    ['no list at all', undefined],
    [
      'an M3U list',
      () => new ListaModel({ id: 'm', nome: 'Casa', tipo: 'm3u', url: m3u.endereco('casa.m3u') }),
    ],
    ['refused credentials', () => listaXtream('errada')],
    ['a server that fails', () => listaXtream('s')],
  ] as const)('with %s the account stays absent and nothing is thrown', async (caso, lista) => {
    const { conteudo } = await servico(lista?.());
    if (caso === 'a server that fails') xtream.definirResposta('', { status: 500, corpo: 'quebrado' });
    try {
      const store = loja(conteudo);
      await expect(store.iniciar()).resolves.toBeUndefined();
      expect(store.infoConta).toBeUndefined();
      expect(store.formatoAoVivo).toBe('m3u8');
    } finally {
      // Runs even when an assertion fails, because the shared server would otherwise keep
      // answering 500 to later tests.
      xtream.definirResposta('', undefined);
    }
  });

  it('the toggled format survives a restart and builds the next live address', async () => {
    const lista = listaXtream();
    const { conteudo, preferencias } = await servico(lista);
    const store = loja(conteudo, lista);
    await store.iniciar();
    expect(store.formatoAoVivo).toBe('m3u8');
    expect(conteudo.canalParaReproducao(canal).url).toBe(`${xtream.servidor}/live/u/s/77.m3u8`);

    // Left unawaited so that the next check sees the state after only the synchronous part of the
    // toggle, before the write settles.
    const gravacao = store.alternarFormato();
    // The card changes before the write is done.
    expect(store.formatoAoVivo).toBe('ts');
    await gravacao;
    expect(preferencias.getString('formatoAoVivo')).toBe('ts');
    expect(conteudo.canalParaReproducao(canal).url).toBe(`${xtream.servidor}/live/u/s/77.ts`);

    // A new start over the same stored preferences: new service, new page, new store.
    const reinicio = await servico(lista, preferencias);
    const depois = loja(reinicio.conteudo, lista);
    await depois.iniciar();
    expect(depois.formatoAoVivo).toBe('ts');
    expect(reinicio.conteudo.canalParaReproducao(canal).url).toBe(`${xtream.servidor}/live/u/s/77.ts`);

    await depois.alternarFormato();
    expect(depois.formatoAoVivo).toBe('m3u8');
    expect(preferencias.getString('formatoAoVivo')).toBe('m3u8');
    expect(reinicio.conteudo.canalParaReproducao(canal).url).toBe(`${xtream.servidor}/live/u/s/77.m3u8`);
  });

  // The toggle compares with `m3u8` alone: `flv` is not equal to it, so the next value is `m3u8`
  // rather than `ts`.
  it('a stored value other than HLS shows as MPEG-TS and the next toggle stores HLS', async () => {
    const { conteudo, preferencias } = await servico(
      undefined,
      new PreferenciasMemoria({ formatoAoVivo: 'flv' }),
    );
    const store = loja(conteudo);
    await store.iniciar();
    expect(store.formatoAoVivo).toBe('flv');
    await store.alternarFormato();
    expect(preferencias.getString('formatoAoVivo')).toBe('m3u8');
  });
});
