import { jsonUtf8, servirFixture, type RespostaFixture } from './fixtures_http';

export type { RespostaFixture } from './fixtures_http';

type Lista = readonly unknown[];

/** What the server holds; every value is sent as written, so odd shapes are the caller's to choose. */
export interface CatalogoXtream {
  usuario: string;
  senha: string;
  /** The answer without action; a valid account like real panels send it when absent. */
  conta?: unknown;
  categorias?: { live?: unknown; vod?: unknown; series?: unknown };
  /** Stream objects; with "&category_id=" the server keeps those whose "category_id" text matches. */
  streams?: { live?: Lista; vod?: Lista; series?: Lista };
  vodInfo?: Record<string, unknown>;
  seriesInfo?: Record<string, unknown>;
  /** "get_short_epg" answers by stream id. */
  epg?: Record<string, unknown>;
}

export interface ServidorXtream {
  /** The server base address, without a trailing "/", as `CredenciaisXtream.servidor` holds it. */
  servidor: string;
  /** Raw request targets (path and query, as sent), in arrival order. */
  readonly pedidos: string[];
  /** The "action" of each request ("" for the account request), in arrival order. */
  acoes(): string[];
  /** Replaces the answer of one action ("" for the account) until replaced again or cleared. */
  definirResposta(acao: string, resposta: RespostaFixture | undefined): void;
  /** Answers every path outside the player API (stream paths, images) with this, else 404. */
  definirOutros(tratar: ((caminho: string) => RespostaFixture | undefined) | undefined): void;
  fechar(): Promise<void>;
}

export function contaValida(): unknown {
  return {
    user_info: {
      username: 'demo',
      auth: 1,
      status: 'Active',
      exp_date: '1798761600',
      is_trial: '0',
      active_cons: '0',
      max_connections: '2',
    },
    server_info: { url: '127.0.0.1', port: '80', server_protocol: 'http', timezone: 'America/Sao_Paulo' },
  };
}

const acaoDoTipo = { get_live_streams: 'live', get_vod_streams: 'vod', get_series: 'series' } as const;
const categoriasDoTipo = {
  get_live_categories: 'live',
  get_vod_categories: 'vod',
  get_series_categories: 'series',
} as const;

function texto(valor: unknown): string | undefined {
  return valor === undefined || valor === null ? undefined : String(valor);
}

/**
 * An Xtream-like player API on loopback. Wrong credentials get "auth" 0 on the account request and
 * 401 on every action, as panels do. Serialised answers are kept, so large catalogues cost one
 * stringify each.
 */
export async function servirXtream(catalogo: CatalogoXtream): Promise<ServidorXtream> {
  const pedidos: string[] = [];
  const acoes: string[] = [];
  const sobrepostas = new Map<string, RespostaFixture>();
  const serializadas = new Map<string, string>();
  let outros: ((caminho: string) => RespostaFixture | undefined) | undefined;

  const json = (chave: string, valor: () => unknown): RespostaFixture => {
    let corpo = serializadas.get(chave);
    if (corpo === undefined) {
      corpo = JSON.stringify(valor() ?? null);
      serializadas.set(chave, corpo);
    }
    return { tipo: jsonUtf8, corpo };
  };

  const servidor = await servirFixture((pedido) => {
    const alvo = pedido.url ?? '/';
    const endereco = new URL(alvo, 'http://x');
    if (endereco.pathname !== '/player_api.php') {
      return outros?.(decodeURIComponent(endereco.pathname)) ?? { status: 404, corpo: 'Not Found' };
    }
    pedidos.push(alvo);
    const q = endereco.searchParams;
    const acao = q.get('action') ?? '';
    acoes.push(acao);
    const sobreposta = sobrepostas.get(acao);
    if (sobreposta) return sobreposta;
    const autenticado = q.get('username') === catalogo.usuario && q.get('password') === catalogo.senha;
    if (!autenticado) {
      return acao === ''
        ? { tipo: jsonUtf8, corpo: JSON.stringify({ user_info: { auth: 0 } }) }
        : { status: 401, corpo: '' };
    }
    if (acao === '') return json('conta', () => catalogo.conta ?? contaValida());
    if (acao in categoriasDoTipo) {
      const tipo = categoriasDoTipo[acao as keyof typeof categoriasDoTipo];
      return json(acao, () => catalogo.categorias?.[tipo] ?? []);
    }
    if (acao in acaoDoTipo) {
      const tipo = acaoDoTipo[acao as keyof typeof acaoDoTipo];
      const categoria = q.get('category_id');
      return json(`${acao}:${categoria ?? ''}`, () => {
        const todos = catalogo.streams?.[tipo] ?? [];
        if (categoria === null) return todos;
        return todos.filter((s) => texto((s as Record<string, unknown>)['category_id']) === categoria);
      });
    }
    if (acao === 'get_vod_info')
      return json(
        `${acao}:${q.get('vod_id')}`,
        () => catalogo.vodInfo?.[q.get('vod_id') ?? ''] ?? { info: [], movie_data: {} },
      );
    if (acao === 'get_series_info')
      return json(
        `${acao}:${q.get('series_id')}`,
        () => catalogo.seriesInfo?.[q.get('series_id') ?? ''] ?? [],
      );
    if (acao === 'get_short_epg')
      return json(
        `${acao}:${q.get('stream_id')}`,
        () => catalogo.epg?.[q.get('stream_id') ?? ''] ?? { epg_listings: [] },
      );
    return { tipo: jsonUtf8, corpo: '[]' };
  });

  return {
    servidor: servidor.url.replace(/\/$/, ''),
    pedidos,
    acoes: () => [...acoes],
    definirResposta: (acao, resposta) => {
      if (resposta) sobrepostas.set(acao, resposta);
      else sobrepostas.delete(acao);
    },
    definirOutros: (tratar) => {
      outros = tratar;
    },
    fechar: servidor.fechar,
  };
}

/**
 * A large catalogue shaped like panels' answers: ids and numbers sometimes as numbers and sometimes
 * as text, null fields, accents; `aoVivo` live streams and `filmes` films over a few categories.
 */
export function gerarCatalogoXtream(quantos: {
  aoVivo: number;
  filmes: number;
  series?: number;
}): Pick<CatalogoXtream, 'categorias' | 'streams'> {
  const categorias = (prefixo: string) =>
    Array.from({ length: 20 }, (_, i) => ({
      category_id: `${prefixo}${i + 1}`,
      category_name: `Categoria ${i + 1} – Ação`,
      parent_id: 0,
    }));
  const live = Array.from({ length: quantos.aoVivo }, (_, i) => ({
    num: i % 2 ? i + 1 : String(i + 1),
    name: `Canal Notícias ${i} HD`,
    stream_type: 'live',
    stream_id: i % 3 ? 100000 + i : String(100000 + i),
    stream_icon: `http://img.provedor.tv/logos/${i % 5000}.png`,
    epg_channel_id: i % 4 ? `canal${i}.br` : null,
    added: '1700000000',
    category_id: `1${(i % 20) + 1}`,
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
  }));
  const vod = Array.from({ length: quantos.filmes }, (_, i) => ({
    num: i + 1,
    name: `Filme Aventura ${i} (${1980 + (i % 45)})`,
    stream_type: 'movie',
    stream_id: 200000 + i,
    stream_icon: `http://img.provedor.tv/posters/${i % 5000}.jpg`,
    rating: i % 5 ? String((i % 90) / 10) : i % 10,
    rating_5based: 3.5,
    added: '1700000000',
    category_id: `2${(i % 20) + 1}`,
    container_extension: i % 7 ? 'mp4' : 'mkv',
    custom_sid: null,
    direct_source: '',
    year: String(1980 + (i % 45)),
  }));
  const series = Array.from({ length: quantos.series ?? 0 }, (_, i) => ({
    num: i + 1,
    name: `Série Família ${i}`,
    series_id: 300000 + i,
    cover: `http://img.provedor.tv/capas/${i % 5000}.jpg`,
    plot: 'Uma família no sertão.',
    releaseDate: `${1990 + (i % 30)}-03-01`,
    rating: String((i % 90) / 10),
    category_id: `3${(i % 20) + 1}`,
  }));
  return {
    categorias: { live: categorias('1'), vod: categorias('2'), series: categorias('3') },
    streams: { live, vod, series },
  };
}
