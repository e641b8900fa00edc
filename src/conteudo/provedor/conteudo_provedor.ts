import type { LeitorAssets } from '../../plataforma/assets';
import type { SegundoPlano } from '../segundo_plano/segundo_plano';
import type { RepositoryBytes } from './repository_bytes';
import type {
  CategoriaModel,
  DetalheModel,
  EpgModel,
  EpisodioModel,
  InfoContaModel,
  ItemConteudo,
  SerieDetalheModel,
  TipoConteudo,
} from '../model/conteudo_models';

export interface OpcoesUrlReproducao {
  /** Container asked of the server for live channels: "m3u8" (default) or "ts". */
  formatoAoVivo?: string;
}

/**
 * Every content question for one list. Asynchronous operations report failures by rejecting with
 * ErroConteudo. Lists handed out are the provider's own and shared: receivers never change them.
 */
export interface ConteudoProvedor {
  carregar(): Promise<void>;
  categorias(tipo: TipoConteudo): Promise<readonly CategoriaModel[]>;
  /** All items of the kind for "__todos", else those of the category. */
  itens(tipo: TipoConteudo, categoriaId: string): Promise<readonly ItemConteudo[]>;
  filmeDetalhe(item: ItemConteudo): Promise<DetalheModel | undefined>;
  serieDetalhe(item: ItemConteudo): Promise<SerieDetalheModel>;
  urlReproducao(item: ItemConteudo, opcoes?: OpcoesUrlReproducao): string;
  urlEpisodio(episodio: EpisodioModel): string;
  epg(item: ItemConteudo): Promise<readonly EpgModel[]>;
  infoConta(): Promise<InfoContaModel | undefined>;
}

/** What the providers use besides the repository. */
export interface PlataformaConteudo {
  segundoPlano: SegundoPlano;
  assets: LeitorAssets;
  /** Large bodies (playlists, stream lists), fetched undecoded and decoded on the worker. */
  downloads: RepositoryBytes;
}

export const categoriaTodos = '__todos';
