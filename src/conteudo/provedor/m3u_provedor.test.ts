/*
 * Exercises M3uProvedor against an HTTP host started by servirM3u and a temporary assets folder,
 * both set up before the tests and released after them. A test usually registers the host's
 * answers for a path, builds a provider on that address, then checks what the provider returns and
 * how many requests the path received. The second group adds an XMLTV guide. It reaches the
 * provider through a callback, separately from the list, so those tests poll for the outcome
 * instead of asking once.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { respostaM3u, servirM3u, type HostM3u } from '../../../apoio_teste/fixtures_m3u';
import { ListaModel } from '../../@core/model/lista_model';
import { LeitorAssetsArquivos } from '../../plataforma/assets_node';
import { ClienteHttpFetch } from '../../plataforma/http';
import { SegundoPlanoInline } from '../segundo_plano/segundo_plano';
import { ErroConteudo, ItemConteudo, TipoConteudo } from '../model/conteudo_models';
import { M3uProvedor } from './m3u_provedor';
import { RepositoryBytesHttp } from './repository_bytes';

/**
 * The order and spelling matter: "Abertos" and "abertos" differ only in case, and the series
 * entries run S02E01, S01E02, S01E01, so a result in season and episode order cannot come from
 * file order. Lines are joined with CRLF, so the parser has to cope with the carriage returns too.
 */
const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="um.br" group-title="Abertos",Canal Um',
  'http://h/1.ts',
  '#EXTINF:-1 group-title="Notícias",Canal Dois',
  'http://h/2.ts',
  '#EXTINF:-1 group-title="abertos",Canal Três',
  'http://h/3.ts',
  '#EXTINF:-1 group-title="Abertos",Canal Quatro',
  'http://h/4.ts',
  '#EXTINF:-1 group-title="Séries",Casa S02E01',
  'http://h/series/5.mkv',
  '#EXTINF:-1 group-title="Séries",Casa S01E02',
  'http://h/series/6.mkv',
  '#EXTINF:-1 group-title="Séries",Casa S01E01',
  'http://h/series/7.mkv',
].join('\r\n');

let host: HostM3u;
let pastaAssets: string;
const downloads = new RepositoryBytesHttp(new ClienteHttpFetch());

beforeAll(async () => {
  host = await servirM3u();
  pastaAssets = await mkdtemp(join(tmpdir(), 'assets-'));
  await mkdir(join(pastaAssets, 'assets'));
  await writeFile(join(pastaAssets, 'assets', 'demo.m3u'), playlist);
});

afterAll(async () => {
  // Both cleanups tolerate a beforeAll that failed halfway, when the host or the folder may never
  // have been set.
  await host?.fechar();
  if (pastaAssets) await rm(pastaAssets, { recursive: true, force: true });
});

/**
 * Gives each call of provedor a fresh path (lista1.m3u, lista2.m3u and so on), so answers and
 * request counts of one test do not mix with another's.
 */
let contador = 0;

/** A provider over a path of its own on the shared host, answering as given. */
function provedor(...respostas: Parameters<HostM3u['definir']>[1][]): { p: M3uProvedor; caminho: string } {
  const caminho = `lista${++contador}.m3u`;
  host.definir(caminho, ...respostas);
  return { p: provedorDe(host.endereco(caminho)), caminho };
}

function provedorDe(url: string): M3uProvedor {
  const lista = new ListaModel({ id: 'l', nome: 'L', tipo: 'm3u', url });
  return new M3uProvedor(lista, {
    segundoPlano: new SegundoPlanoInline(),
    assets: new LeitorAssetsArquivos(pastaAssets),
    downloads,
  });
}

async function mensagemDe(promessa: Promise<unknown>): Promise<string> {
  // Turns a rejection into a value. A promise that fulfils gives undefined, which fails the check
  // below, so a load that wrongly succeeds cannot pass as an error.
  const erro: unknown = await promessa.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(erro instanceof ErroConteudo)) throw new Error(`esperava ErroConteudo, veio ${String(erro)}`);
  return erro.mensagem;
}

describe('M3uProvedor', () => {
  it('shares one download between screens asking at the same moment', async () => {
    const { p, caminho } = provedor({ ...respostaM3u(playlist), atrasoMs: 50 });
    // Each call runs as far as its first await before the next one starts, so the second and third
    // find the pending load of the first and wait on that same promise.
    const [ao, series, filmes] = await Promise.all([
      p.categorias(TipoConteudo.aoVivo),
      p.categorias(TipoConteudo.serie),
      p.categorias(TipoConteudo.filme),
    ]);
    expect(ao.map((c) => c.id)).toEqual(['Abertos', 'Notícias', 'abertos']);
    expect(ao.every((c) => c.nome === c.id)).toBe(true);
    expect(series.map((c) => c.id)).toEqual(['Séries']);
    expect(filmes).toEqual([]);
    // Asked after the load has finished, this is answered from the stored result, so the count
    // below stays at one.
    await p.itens(TipoConteudo.aoVivo, '__todos');
    expect(host.pedidos(caminho)).toBe(1);
  });

  it('downloads again after a failed download', async () => {
    // The answers are used in order: 503 first, then the playlist. A retry works because the
    // pending promise is cleared when it settles and a failed load stores no result.
    const { p, caminho } = provedor({ status: 503, corpo: 'ocupado' }, respostaM3u(playlist));
    expect(await mensagemDe(p.carregar())).toBe('Não foi possível baixar a lista (503).');
    expect(await p.itens(TipoConteudo.aoVivo, '__todos')).toHaveLength(4);
    expect(host.pedidos(caminho)).toBe(2);
  });

  // The 404 row carries a body that looks like a playlist entry, which shows that the status is
  // judged before the parsed content.
  it.each([
    [
      'an HTML page',
      { tipo: 'text/html', corpo: '<html><body>Login</body></html>' },
      'O endereço informado não é uma lista M3U válida.',
    ],
    ['an empty answer', { corpo: '' }, 'O endereço informado não é uma lista M3U válida.'],
    ['a 404', { status: 404, corpo: '#EXTINF:-1,x\nhttp://h/1' }, 'Não foi possível baixar a lista (404).'],
  ])('refuses %s with a message a person can act on', async (_caso, resposta, mensagem) => {
    const { p } = provedor(resposta);
    expect(await mensagemDe(p.categorias(TipoConteudo.aoVivo))).toBe(mensagem);
    // A refused answer must leave nothing stored, otherwise the next carregar would return at once
    // and treat the list as loaded.
    expect(p.resultado).toBeUndefined();
  });

  it('reports a host that refuses connections as status 500', async () => {
    const fechado = await servirM3u();
    // The address is taken while the host is still up; after closing, nothing answers there, and
    // the provider reports that as 500.
    const endereco = fechado.endereco('x.m3u');
    await fechado.fechar();
    expect(await mensagemDe(provedorDe(endereco).carregar())).toBe('Não foi possível baixar a lista (500).');
  });

  it('reads malformed UTF-8 with replacement characters instead of failing', async () => {
    const bytes = Buffer.concat([
      Buffer.from('#EXTM3U\n#EXTINF:-1 group-title="Grupo",Caf'),
      Buffer.from([0xe9, 0xff]),
      Buffer.from(' Bar\nhttp://h/1.ts\n'),
    ]);
    const { p } = provedor({ corpo: new Uint8Array(bytes) });
    const [item] = await p.itens(TipoConteudo.aoVivo, '__todos');
    expect(item?.nome).toBe('Caf\uFFFD\uFFFD Bar');
  });

  it('serves the parsed list itself for "__todos" and exact category matches otherwise', async () => {
    const { p } = provedor(respostaM3u(playlist));
    const todos = await p.itens(TipoConteudo.aoVivo, '__todos');
    // toBe checks identity: "__todos" hands out the stored array, not a copy, so a caller that
    // changed it would change the provider's own list.
    expect(todos).toBe(p.resultado?.aoVivo);
    expect(todos.map((i) => i.nome)).toEqual(['Canal Um', 'Canal Dois', 'Canal Três', 'Canal Quatro']);
    const abertos = await p.itens(TipoConteudo.aoVivo, 'Abertos');
    expect(abertos.map((i) => i.nome)).toEqual(['Canal Um', 'Canal Quatro']);
    // The trailing space is deliberate: category ids are compared exactly, without trimming, just
    // as "abertos" is left out of "Abertos" above.
    expect(await p.itens(TipoConteudo.aoVivo, 'Abertos ')).toEqual([]);
  });

  it('gives a series its seasons in ascending order and a stranger an empty detail', async () => {
    const { p } = provedor(respostaM3u(playlist));
    const [casa] = await p.itens(TipoConteudo.serie, '__todos');
    const detalhe = await p.serieDetalhe(casa!);
    // The playlist names season 2 first; serieDetalhe sorts the season numbers before building the
    // map, whose keys keep insertion order.
    expect([...detalhe.temporadas.keys()]).toEqual([1, 2]);
    expect(detalhe.temporadas.get(1)?.map((e) => e.numero)).toEqual([1, 2]);
    expect(Object.values(detalhe.detalhe).every((v) => v === undefined)).toBe(true);
    // An id the parsed list does not know gives an empty season map rather than an error.
    const estranha = new ItemConteudo({
      id: 'serie:Outra:X',
      tipo: 'serie',
      nome: 'X',
      categoriaId: 'Outra',
    });
    expect((await p.serieDetalhe(estranha)).temporadas.size).toBe(0);
  });

  it('answers addresses, film details, guide and account without any request', async () => {
    const { p, caminho } = provedor(respostaM3u(playlist));
    const filme = new ItemConteudo({
      id: '1',
      tipo: 'filme',
      nome: 'F',
      categoriaId: 'c',
      ano: '2019',
      nota: '7.5',
    });
    const detalhe = await p.filmeDetalhe(filme);
    expect([detalhe?.ano, detalhe?.nota, detalhe?.sinopse]).toEqual(['2019', '7.5', undefined]);
    expect(p.urlReproducao(filme, { formatoAoVivo: 'ts' })).toBe('');
    expect(p.urlReproducao(new ItemConteudo({ ...filme, url: 'http://h/f.mp4' }))).toBe('http://h/f.mp4');
    expect(await p.epg(filme)).toEqual([]);
    expect(await p.infoConta()).toBeUndefined();
    // Zero requests shows that none of these methods goes through carregar; they work from the
    // item alone or return a fixed empty answer.
    expect(host.pedidos(caminho)).toBe(0);
  });

  it('reads "asset://" addresses from the files shipped with the app, and fails on a missing one', async () => {
    expect(await provedorDe('asset://demo.m3u').itens(TipoConteudo.aoVivo, '__todos')).toHaveLength(4);
    await expect(provedorDe('asset://nada.m3u').carregar()).rejects.toThrow('assets/nada.m3u');
    // Joined to "assets/", this path climbs out of the assets root, so the reader must reject it
    // instead of opening a file.
    await expect(provedorDe('asset://../../etc/passwd').carregar()).rejects.toThrow('fora do aplicativo');
  });
});

describe('M3uProvedor guide', () => {
  const hora = 3_600_000;
  // Read once for the whole group, so programme times in different tests share one base. A
  // programme at offset 0 has just begun when a test runs and lasts an hour.
  const agora = Date.now();
  // Builds an XMLTV time, YYYYMMDDHHMMSS plus offset. The UTC getters must match the "+0000", and
  // getUTCMonth counts from 0, so January becomes "01".
  const data = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
  };
  // One-hour programme starting de hours from agora: -0.5 runs from half an hour ago to half an
  // hour ahead.
  const programa = (canal: string, de: number, titulo: string) =>
    `<programme start="${data(agora + de * hora)}" stop="${data(agora + (de + 1) * hora)}" channel="${canal}"><title>${titulo}</title></programme>`;
  // Declares only "dois", whose display name differs in case from "Canal Dois". That channel has
  // no tvg-id in the playlist, so it can be matched only by name.
  const guia = (...programas: string[]) => ({
    tipo: 'application/xml',
    corpo: `<tv><channel id="dois"><display-name>CANAL DOIS</display-name></channel>${programas.join('')}</tv>`,
  });
  // Has to be called inside a test, since host is still unset while the describe body runs.
  const comCabecalho = (caminhoGuia: string) =>
    playlist.replace('#EXTM3U', `#EXTM3U url-tvg="${host.endereco(caminhoGuia)}"`);

  // The caller supplies segundoPlano so that two providers can share one, and the list id follows
  // from the path, so the same path means the same list to both.
  function provedorComGuia(
    caminhoLista: string,
    segundoPlano: SegundoPlanoInline,
    epg?: string,
  ): M3uProvedor {
    const lista = new ListaModel({
      id: `guia-${caminhoLista}`,
      nome: 'L',
      tipo: 'm3u',
      url: host.endereco(caminhoLista),
      epg,
    });
    return new M3uProvedor(lista, { segundoPlano, assets: new LeitorAssetsArquivos(pastaAssets), downloads });
  }

  async function canais(p: M3uProvedor) {
    return p.itens(TipoConteudo.aoVivo, '__todos');
  }

  const titulos = async (p: M3uProvedor, item: ItemConteudo) => (await p.epg(item)).map((e) => e.titulo);

  it('answers now and next from the guide the playlist header names, by tvg-id and by name', async () => {
    host.definir(
      'g1.xml',
      guia(programa('um.br', 1, 'Depois'), programa('um.br', -0.5, 'Agora'), programa('dois', 0, 'Dois')),
    );
    host.definir('l1.m3u', respostaM3u(comCabecalho('g1.xml')));
    const p = provedorComGuia('l1.m3u', new SegundoPlanoInline());
    const [um, dois, tres] = await canais(p);
    // The guide lists "Depois" before "Agora", so this also checks ordering by time. Until the
    // guide arrives epg answers an empty list, hence the poll.
    await expect.poll(() => titulos(p, um!)).toEqual(['Agora', 'Depois']);
    const [agoraNoAr] = await p.epg(um!);
    expect(agoraNoAr!.noAr).toBe(true);
    expect(await titulos(p, dois!)).toEqual(['Dois']);
    expect(await titulos(p, tres!)).toEqual([]);
  });

  it('reads the guide set on the portal instead of the header, and never makes the list wait for it', async () => {
    host.definir('g2.xml', guia(programa('um.br', 0, 'Do cabeçalho')));
    host.definir('g2-portal.xml', { ...guia(programa('um.br', 0, 'Do portal')), atrasoMs: 1500 });
    host.definir('l2.m3u', respostaM3u(comCabecalho('g2.xml')));
    const p = provedorComGuia('l2.m3u', new SegundoPlanoInline(), host.endereco('g2-portal.xml'));
    const inicio = Date.now();
    const [um] = await canais(p);
    // The portal guide is held back for 1500 ms, so a list that waited for it could not finish
    // within 1000 ms.
    expect(Date.now() - inicio).toBeLessThan(1000);
    expect(await p.epg(um!)).toEqual([]);
    // The longer timeout is needed because the poll's default of one second would end before the
    // delayed guide arrives.
    await expect.poll(() => titulos(p, um!), { timeout: 5000 }).toEqual(['Do portal']);
    expect(host.pedidos('g2.xml')).toBe(0);
  });

  it('shows the kept guide after a restart, without fetching it again', async () => {
    host.definir('g3.xml', guia(programa('um.br', 0, 'Guardado')));
    host.definir('l3.m3u', respostaM3u(comCabecalho('g3.xml')));
    const segundoPlano = new SegundoPlanoInline();
    const primeiro = provedorComGuia('l3.m3u', segundoPlano);
    const [um] = await canais(primeiro);
    await expect.poll(() => titulos(primeiro, um!)).toEqual(['Guardado']);

    // A new provider on the same segundoPlano stands for the restart: the provider's memory is
    // gone, while what the background side kept remains.
    const depois = provedorComGuia('l3.m3u', segundoPlano);
    const [deNovo] = await canais(depois);
    await expect.poll(() => titulos(depois, deNovo!)).toEqual(['Guardado']);
    expect(host.pedidos('g3.xml')).toBe(1);
  });

  it('fetches the guide again while the app runs, once it is 12 hours old', async () => {
    // Only Date is faked; real timers must keep running for the requests and for expect.poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(agora);
      host.definir(
        'g6.xml',
        guia(programa('um.br', 0, 'Hoje'), programa('um.br', 13, 'Amanhã, primeira versão')),
      );
      host.definir('l6.m3u', respostaM3u(comCabecalho('g6.xml')));
      const p = provedorComGuia('l6.m3u', new SegundoPlanoInline());
      const [um] = await canais(p);
      await expect.poll(() => titulos(p, um!)).toEqual(['Hoje', 'Amanhã, primeira versão']);
      host.definir('g6.xml', guia(programa('um.br', 13, 'Amanhã, segunda versão')));
      // At 13.5 hours the guide is past its 12 hours, "Hoje" has ended, and the programme from 13
      // to 14 is on air.
      vi.setSystemTime(agora + 13.5 * hora);
      // This question starts the refresh but is still answered from the old guide; the new title
      // shows up only in a later one.
      expect(await titulos(p, um!)).toEqual(['Amanhã, primeira versão']);
      await expect.poll(() => titulos(p, um!)).toEqual(['Amanhã, segunda versão']);
      // Polling asks many times, yet one refresh is made, because the first stale question pushes
      // the next attempt an hour ahead.
      expect(host.pedidos('g6.xml')).toBe(2);
      expect(host.pedidos('l6.m3u')).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the list working when its guide is missing or is not a guide', async () => {
    host.definir('l4.m3u', respostaM3u(comCabecalho('nao-existe.xml')));
    // The header names the playlist itself as the guide, so the download succeeds but the content
    // is not XMLTV.
    host.definir('l5.m3u', respostaM3u(comCabecalho('l5.m3u')));
    for (const caminho of ['l4.m3u', 'l5.m3u']) {
      const linhas: string[] = [];
      const p = provedorComGuia(caminho, new SegundoPlanoInline(undefined, { log: (l) => linhas.push(l) }));
      const [um] = await canais(p);
      // Waiting for the log line proves the guide attempt has ended; without it, the empty epg
      // below could just mean it was still under way.
      await expect.poll(() => linhas).toHaveLength(1);
      expect(linhas[0]).toMatch(caminho === 'l4.m3u' ? /HTTP 404/ : /não é XMLTV/);
      expect(await p.epg(um!)).toEqual([]);
    }
  });
});
