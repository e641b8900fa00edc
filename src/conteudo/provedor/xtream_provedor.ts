/*
 * Reads an Xtream panel's account, categories, stream lists, details and short guide, and builds
 * playback addresses from the credentials without any request. Most calls go through `_api`, where
 * the repository fetches and `_resposta` judges the status and body. Stream lists are downloaded
 * as bytes by `_itensDaApi`, so that a large one can be decoded in the background. Account,
 * categories and lists are stored only after they were read successfully, so a failed call can be
 * repeated; details and guide are requested each time. No method needs `carregar` to have run
 * first.
 */
import type { Funcoes } from '../../@core/funcoes';
import type { RetornoAPI } from '../../@core/model/retornoapi_model';
import type { RepositoryBasico } from '../../@core/repository/repository_basico';
import type { CredenciaisXtream } from '../../@core/model/lista_model';
import { aparar } from '../../@core/texto';
import { ehObjeto, lerInteiro, lerTexto, type MapaJson } from '../../@core/json';
import { decodificarCorpo, ehSucesso } from '../../plataforma/desfecho_http';
import {
  CategoriaModel,
  DetalheModel,
  EpgModel,
  EpisodioModel,
  ErroConteudo,
  InfoContaModel,
  SerieDetalheModel,
  TipoConteudo,
  type ItemConteudo,
} from '../model/conteudo_models';
import {
  categoriaTodos,
  type ConteudoProvedor,
  type OpcoesUrlReproducao,
  type PlataformaConteudo,
} from './conteudo_provedor';
import { decodificarItens } from './xtream_itens';
import { itensDaCategoria } from '../model/lista_itens';
import {
  ateHifen,
  base64,
  dataDoTexto,
  dataDoTimestamp,
  fundo,
  nota,
  objetoOuVazio,
  textoAparado,
} from './xtream_valores';

/**
 * Shared by both request routes, the repository's and the byte download.
 */
const limiteApi = 60_000;

// Stream lists of large panels run to 20-50 MB of JSON, and decoding and mapping them costs time in
// proportion to their size (`npm run bench -- carga_xtream` measures both paths), so a body above
// 256 KB, still well inside a frame budget on a slow box, is decoded on the background worker; below
// that, the worker's round trip would cost more than it saves.
export const limiarSegundoPlano = 256 * 1024;

/**
 * Left out, the threshold is 256 KB. With 0 every non-empty body goes to the worker, with infinity
 * none does.
 */
export interface OpcoesXtream {
  /** Stream-list bodies larger than this many bytes are decoded on the worker. */
  limiarSegundoPlano?: number;
}

/**
 * `encodeURIComponent` throws a URIError on half of a surrogate pair, so each lone half becomes
 * U+FFFD first. Complete pairs, such as those of an emoji, match neither branch and stay.
 */
function substituirSurrogatesSoltos(texto: string): string {
  return texto.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Form encoding of a query component: a space is "+", only letters, digits and "-._~" stay. */
export function codificarComponenteConsulta(texto: string): string {
  // `encodeURIComponent` leaves !'()* alone, so they are escaped afterwards. Turning %20 into "+"
  // is unambiguous because a typed "+" is already %2B by then: "a b+c!" gives "a+b%2Bc%21".
  return encodeURIComponent(substituirSurrogatesSoltos(texto))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A path segment: letters, digits and "-_.!~*'()" stay, a space is %20. */
export function codificarComponenteUri(texto: string): string {
  // A "/" inside the text becomes %2F, so a password or id containing one still fills a single
  // segment.
  return encodeURIComponent(substituirSurrogatesSoltos(texto));
}

type Mensagens = Pick<Funcoes, 'mensagemErro'>;

/**
 * Being a Record over `TipoConteudo`, this and the next table stop compiling if a kind is added
 * without its action.
 */
const acoesCategorias: Record<TipoConteudo, string> = {
  aoVivo: 'get_live_categories',
  filme: 'get_vod_categories',
  serie: 'get_series_categories',
};

const acoesItens: Record<TipoConteudo, string> = {
  aoVivo: 'get_live_streams',
  filme: 'get_vod_streams',
  serie: 'get_series',
};

/**
 * The player API of an Xtream Codes server. What it fetched stays for the provider's life; once a
 * kind's "__todos" list is held, every category of that kind is cut from it instead of requested.
 */
export class XtreamProvedor implements ConteudoProvedor {
  readonly credenciais: CredenciaisXtream;
  private readonly _funcoes: Mensagens;
  private readonly _repository: RepositoryBasico;
  private readonly _plataforma: Pick<PlataformaConteudo, 'segundoPlano' | 'downloads'>;
  private readonly _limiar: number;
  /**
   * Keyed by kind. An empty list is a held result too and is not requested again.
   */
  private readonly _cacheCategorias = new Map<string, readonly CategoriaModel[]>();
  /**
   * Keyed by kind and category, as in "aoVivo:1" or "aoVivo:__todos", so equal category ids of
   * different kinds do not collide.
   */
  private readonly _cacheItens = new Map<string, readonly ItemConteudo[]>();
  /**
   * Set only once the panel accepted the account; a refusal leaves it undefined and the next call
   * asks again.
   */
  private _conta: InfoContaModel | undefined;

  constructor(
    credenciais: CredenciaisXtream,
    funcoes: Mensagens,
    repository: RepositoryBasico,
    plataforma: Pick<PlataformaConteudo, 'segundoPlano' | 'downloads'>,
    opcoes: OpcoesXtream = {},
  ) {
    this.credenciais = credenciais;
    this._funcoes = funcoes;
    this._repository = repository;
    this._plataforma = plataforma;
    // `??` and not `||`, since 0 is a meaningful threshold.
    this._limiar = opcoes.limiarSegundoPlano ?? limiarSegundoPlano;
  }

  /**
   * Lets a caller find out early that the server or the credentials fail: it rejects just as
   * `infoConta` does, and a success leaves the account held.
   */
  async carregar(): Promise<void> {
    await this.infoConta();
  }

  async infoConta(): Promise<InfoContaModel | undefined> {
    if (this._conta) return this._conta;
    const resposta = await this._api();
    const info = ehObjeto(resposta) ? objetoOuVazio(resposta['user_info']) : {};
    // `lerTexto` brings 0 and "0" to the same text, so one comparison covers both. An answer of
    // the wrong shape ends up with no keys and is refused with the same message.
    if (Object.keys(info).length === 0 || lerTexto(info['auth']) === '0') {
      throw new ErroConteudo('Usuário ou senha da lista inválidos.');
    }
    const conta = new InfoContaModel({
      expiracao: dataDoTimestamp(info['exp_date']),
      telas: lerInteiro(lerTexto(info['max_connections'])),
    });
    this._conta = conta;
    return conta;
  }

  async categorias(tipo: TipoConteudo): Promise<readonly CategoriaModel[]> {
    const guardadas = this._cacheCategorias.get(tipo);
    if (guardadas) return guardadas;
    const resposta = await this._api(acoesCategorias[tipo]);
    const categorias: CategoriaModel[] = [];
    // An answer that is not a list counts as having no categories instead of failing.
    for (const c of Array.isArray(resposta) ? resposta : []) {
      if (!ehObjeto(c)) continue;
      const id = lerTexto(c['category_id']) ?? '';
      if (id !== '')
        categorias.push(new CategoriaModel({ id, nome: aparar(lerTexto(c['category_name']) ?? '') }));
    }
    this._cacheCategorias.set(tipo, categorias);
    // This is the cached array itself, not a copy, so callers must not change it.
    return categorias;
  }

  async itens(tipo: TipoConteudo, categoriaId: string): Promise<readonly ItemConteudo[]> {
    const chave = `${tipo}:${categoriaId}`;
    const guardados = this._cacheItens.get(chave);
    if (guardados) return guardados;
    const todos = this._cacheItens.get(`${tipo}:${categoriaTodos}`);
    let itens: readonly ItemConteudo[];
    // The API is asked for the full list, or for one category while the full list is not held.
    // Otherwise the category is cut from memory, even when that gives nothing.
    if (categoriaId === categoriaTodos || !todos) {
      const filtro =
        categoriaId === categoriaTodos ? '' : `&category_id=${codificarComponenteConsulta(categoriaId)}`;
      itens = await this._itensDaApi(tipo, acoesItens[tipo] + filtro);
    } else {
      itens = itensDaCategoria(todos, categoriaId);
    }
    // Cut lists are stored as well, so repeated calls return the same array without filtering
    // again.
    this._cacheItens.set(chave, itens);
    return itens;
  }

  async filmeDetalhe(item: ItemConteudo): Promise<DetalheModel | undefined> {
    const resposta = await this._api(`get_vod_info&vod_id=${codificarComponenteConsulta(item.id)}`);
    const info = ehObjeto(resposta) ? objetoOuVazio(resposta['info']) : {};
    // Only a missing or null field makes the second name count; an empty text is taken as the
    // panel's answer.
    const ausente = (chave: string) => info[chave] === undefined || info[chave] === null;
    // Only the year and the rating fall back to the item; the other fields stay undefined when the
    // panel does not send them.
    return new DetalheModel({
      sinopse: textoAparado(ausente('plot') ? info['description'] : info['plot']),
      genero: textoAparado(info['genre']),
      elenco: textoAparado(ausente('cast') ? info['actors'] : info['cast']),
      diretor: textoAparado(info['director']),
      duracao: textoAparado(info['duration']),
      ano:
        semVazio(
          ateHifen(textoAparado(ausente('releasedate') ? info['release_date'] : info['releasedate'])),
        ) ?? item.ano,
      nota: nota(info['rating']) ?? item.nota,
      fundo: fundo(info),
    });
  }

  async serieDetalhe(item: ItemConteudo): Promise<SerieDetalheModel> {
    const resposta = await this._api(`get_series_info&series_id=${codificarComponenteConsulta(item.id)}`);
    if (!ehObjeto(resposta)) throw new ErroConteudo('Série não encontrada.');
    const info = objetoOuVazio(resposta['info']);
    const colecao = resposta['episodes'];
    // The keys of the object form are dropped: the season is read from each episode, so both forms
    // are handled alike below.
    const grupos: unknown[] = Array.isArray(colecao)
      ? colecao
      : ehObjeto(colecao)
        ? Object.values(colecao)
        : [];
    const temporadas = new Map<number, EpisodioModel[]>();
    for (const grupo of grupos) {
      if (!Array.isArray(grupo)) continue;
      for (const ep of grupo) {
        if (!ehObjeto(ep)) continue;
        const episodio = mapearEpisodio(ep);
        const lista = temporadas.get(episodio.temporada);
        if (lista) lista.push(episodio);
        else temporadas.set(episodio.temporada, [episodio]);
      }
    }
    // A Map iterates in insertion order, so inserting the sorted pairs is what makes its keys
    // ascend. The sort is stable, so episodes with equal numbers keep the panel's order.
    const ordenadas = new Map<number, EpisodioModel[]>(
      [...temporadas]
        .sort(([a], [b]) => a - b)
        .map(([temporada, lista]) => [temporada, lista.sort((a, b) => a.numero - b.numero)]),
    );
    const detalhe = new DetalheModel({
      sinopse: textoAparado(info['plot']) ?? item.sinopse,
      genero: textoAparado(info['genre']),
      elenco: textoAparado(info['cast']),
      diretor: textoAparado(info['director']),
      ano: semVazio(ateHifen(textoAparado(info['releaseDate']))) ?? item.ano,
      nota: nota(info['rating']) ?? item.nota,
      fundo: fundo(info),
    });
    return new SerieDetalheModel({ detalhe, temporadas: ordenadas });
  }

  urlReproducao(item: ItemConteudo, { formatoAoVivo = 'm3u8' }: OpcoesUrlReproducao = {}): string {
    const id = codificarComponenteUri(item.id);
    // The chosen live format is the extension here; films and series ignore it and use their own,
    // or "mp4".
    if (item.tipo === TipoConteudo.aoVivo) return `${this._base('live')}/${id}.${formatoAoVivo}`;
    const pasta = item.tipo === TipoConteudo.filme ? 'movie' : 'series';
    return `${this._base(pasta)}/${id}.${item.extensao ?? 'mp4'}`;
  }

  /**
   * Uses the episode's own id; the id of the series does not appear in the address.
   */
  urlEpisodio(episodio: EpisodioModel): string {
    return `${this._base('series')}/${codificarComponenteUri(episodio.id)}.${episodio.extensao ?? 'mp4'}`;
  }

  async epg(item: ItemConteudo): Promise<readonly EpgModel[]> {
    // The guide is optional for the caller, so any failure gives an empty one. The `await` has to
    // stay inside the `try`, or a rejected request would escape the `catch`.
    try {
      const resposta = await this._api(
        `get_short_epg&stream_id=${codificarComponenteConsulta(item.id)}&limit=4`,
      );
      const listagem = ehObjeto(resposta) ? resposta['epg_listings'] : undefined;
      if (!Array.isArray(listagem)) return [];
      // Timestamps win over date texts. A listing with neither is kept, with its times undefined.
      return listagem.filter(ehObjeto).map(
        (e) =>
          new EpgModel({
            titulo: base64(e['title']) ?? 'Sem título',
            inicio: dataDoTimestamp(e['start_timestamp']) ?? dataDoTexto(e['start']),
            fim: dataDoTimestamp(e['stop_timestamp']) ?? dataDoTexto(e['end']),
          }),
      );
    } catch {
      return [];
    }
  }

  private _base(pasta: string): string {
    const { servidor, usuario, senha } = this.credenciais;
    return `${servidor}/${pasta}/${codificarComponenteUri(usuario)}/${codificarComponenteUri(senha)}`;
  }

  /**
   * `acao` is appended as it is, which lets callers add parameters, as in
   * "get_short_epg&stream_id=101&limit=4"; they must encode the values themselves. Without it the
   * address asks for the account.
   */
  private _enderecoApi(acao?: string): string {
    const { servidor, usuario, senha } = this.credenciais;
    const base = `${servidor}/player_api.php?username=${codificarComponenteConsulta(usuario)}&password=${codificarComponenteConsulta(senha)}`;
    return acao === undefined ? base : `${base}&action=${acao}`;
  }

  private async _api(acao?: string): Promise<unknown> {
    const retorno = await this._repository.get(this._enderecoApi(acao), {
      autentica: false,
      timeout: limiteApi,
    });
    return this._resposta(retorno.statusCode, retorno.body);
  }

  /** Same outcomes as `_api` followed by the item mapping; only where a large body is decoded differs. */
  private async _itensDaApi(tipo: TipoConteudo, acao: string): Promise<readonly ItemConteudo[]> {
    const retorno = await this._plataforma.downloads.getBytes(this._enderecoApi(acao), {
      timeout: limiteApi,
    });
    const bytes = retorno.bodyBytes;
    // `_resposta` is called here for the error it throws. If it returns, on a success without
    // bytes, the code goes on and decodes an empty array.
    if (!retorno.sucesso || !bytes) {
      this._resposta(retorno.statusCode, corpoDecodificado(retorno));
    }
    // A body of exactly the threshold size is still decoded here; both branches must give the same
    // items for the same bytes.
    const itens =
      bytes && bytes.length > this._limiar
        ? await this._plataforma.segundoPlano.decodificarItensXtream(tipo, bytes)
        : decodificarItens(tipo, bytes ?? new Uint8Array());
    // An empty list is truthy and passes; only a decoder that returned no list at all ends in the
    // format message.
    if (!itens) throw new ErroConteudo(mensagemFormato);
    return itens;
  }

  private _resposta(status: number, body: unknown): unknown {
    if (status === 401 || status === 403) {
      throw new ErroConteudo('Usuário ou senha da lista inválidos (ou lista vencida no provedor).');
    }
    if (ehSucesso(status)) {
      // A body still held as text was not JSON, such as an HTML page sent with status 200. A JSON
      // document that is just a string is refused too.
      if (typeof body === 'string') throw new ErroConteudo(mensagemFormato);
      return body;
    }
    const detalhe = this._funcoes.mensagemErro(body, '');
    // `aparar` removes the space left at the end when there is no detail: "(502). " becomes
    // "(502).".
    throw new ErroConteudo(aparar(`Não foi possível acessar o servidor da lista (${status}). ${detalhe}`));
  }
}

/**
 * Declared below the class but read only when a method runs, after the module has been evaluated.
 */
const mensagemFormato = 'O servidor da lista respondeu em um formato inesperado.';

/** The body as the repository decodes it: JSON when it is JSON, else its text. */
function corpoDecodificado(retorno: RetornoAPI): unknown {
  // A body that is already set wins; with neither body nor bytes the result is undefined.
  if (retorno.body !== undefined || !retorno.bodyBytes) return retorno.body;
  return decodificarCorpo(retorno.bodyBytes);
}

/**
 * `??` lets an empty text through, so without this an empty year would hide the one the item
 * carries.
 */
function semVazio(texto: string | undefined): string | undefined {
  return texto === '' ? undefined : texto;
}

/**
 * Gives each episode usable defaults: no readable season means 1, no readable number means 0,
 * which sorts it first in its season, and a blank title becomes "Episódio".
 */
function mapearEpisodio(ep: MapaJson): EpisodioModel {
  const info = objetoOuVazio(ep['info']);
  const titulo = aparar(lerTexto(ep['title']) ?? '');
  return new EpisodioModel({
    id: lerTexto(ep['id']) ?? '',
    temporada: lerInteiro(lerTexto(ep['season'])) ?? 1,
    numero: lerInteiro(lerTexto(ep['episode_num'])) ?? 0,
    titulo: titulo === '' ? 'Episódio' : titulo,
    extensao: lerTexto(ep['container_extension']),
    imagem: textoAparado(info['movie_image']),
    sinopse: textoAparado(info['plot']),
    duracao: textoAparado(info['duration']),
  });
}
