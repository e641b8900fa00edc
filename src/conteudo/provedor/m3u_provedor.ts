import type { ListaModel } from '../../@core/model/lista_model';
import {
  CategoriaModel,
  DetalheModel,
  ErroConteudo,
  lerTexto,
  SerieDetalheModel,
  TipoConteudo,
  type EpgModel,
  type EpisodioModel,
  type InfoContaModel,
  type ItemConteudo,
  type ResultadoM3u,
} from '../model/conteudo_models';
import {
  categoriaTodos,
  type ConteudoProvedor,
  type OpcoesUrlReproducao,
  type PlataformaConteudo,
} from './conteudo_provedor';

const prefixoAsset = 'asset://';
const limiteDownload = 180_000;

/** A playlist downloaded once, parsed on the background worker, then answered from memory. */
export class M3uProvedor implements ConteudoProvedor {
  readonly lista: ListaModel;
  private readonly _plataforma: PlataformaConteudo;
  private _resultado: ResultadoM3u | undefined;
  private _carregamento: Promise<void> | undefined;
  private readonly _categorias = new Map<TipoConteudo, readonly CategoriaModel[]>();

  constructor(lista: ListaModel, plataforma: PlataformaConteudo) {
    this.lista = lista;
    this._plataforma = plataforma;
  }

  get resultado(): ResultadoM3u | undefined {
    return this._resultado;
  }

  carregar(): Promise<void> {
    if (this._resultado) return Promise.resolve();
    if (this._carregamento) return this._carregamento;
    const carregamento = this._baixarEInterpretar().finally(() => {
      this._carregamento = undefined;
    });
    this._carregamento = carregamento;
    return carregamento;
  }

  async categorias(tipo: TipoConteudo): Promise<readonly CategoriaModel[]> {
    await this.carregar();
    let categorias = this._categorias.get(tipo);
    if (!categorias) {
      const vistas = new Set<string>();
      for (const item of this._itensDoTipo(tipo)) vistas.add(item.categoriaId);
      categorias = [...vistas].map((id) => new CategoriaModel({ id, nome: id }));
      this._categorias.set(tipo, categorias);
    }
    return categorias;
  }

  async itens(tipo: TipoConteudo, categoriaId: string): Promise<readonly ItemConteudo[]> {
    await this.carregar();
    const todos = this._itensDoTipo(tipo);
    return categoriaId === categoriaTodos ? todos : todos.filter((item) => item.categoriaId === categoriaId);
  }

  filmeDetalhe(item: ItemConteudo): Promise<DetalheModel | undefined> {
    return Promise.resolve(new DetalheModel({ ano: item.ano, nota: item.nota }));
  }

  async serieDetalhe(item: ItemConteudo): Promise<SerieDetalheModel> {
    await this.carregar();
    const guardadas = this._resultadoCarregado().episodios.get(item.id);
    const temporadas = new Map<number, EpisodioModel[]>(
      guardadas ? [...guardadas].sort(([a], [b]) => a - b) : [],
    );
    return new SerieDetalheModel({ detalhe: new DetalheModel(), temporadas });
  }

  urlReproducao(item: ItemConteudo, _opcoes?: OpcoesUrlReproducao): string {
    return item.url ?? '';
  }

  urlEpisodio(episodio: EpisodioModel): string {
    return episodio.url ?? '';
  }

  epg(_item: ItemConteudo): Promise<readonly EpgModel[]> {
    return Promise.resolve([]);
  }

  infoConta(): Promise<InfoContaModel | undefined> {
    return Promise.resolve(undefined);
  }

  private async _baixarEInterpretar(): Promise<void> {
    const conteudo = await this._baixar(this.lista.url);
    const resultado = await this._plataforma.segundoPlano.interpretarM3u(conteudo);
    if (!resultado) throw new ErroConteudo('O endereço informado não é uma lista M3U válida.');
    this._resultado = resultado;
  }

  /** The body stays bytes here: decoding 20 MB is the worker's job, not the interface thread's. */
  private async _baixar(endereco: string): Promise<Uint8Array | string> {
    if (endereco.startsWith(prefixoAsset)) {
      return this._plataforma.assets.lerTexto(`assets/${endereco.slice(prefixoAsset.length)}`);
    }
    const retorno = await this._plataforma.downloads.getBytes(endereco, { timeout: limiteDownload });
    if (retorno.statusCode < 200 || retorno.statusCode > 299) {
      throw new ErroConteudo(`Não foi possível baixar a lista (${retorno.statusCode}).`);
    }
    return retorno.bodyBytes ?? lerTexto(retorno.body) ?? '';
  }

  private _resultadoCarregado(): ResultadoM3u {
    if (!this._resultado) throw new ErroConteudo('Lista ainda não carregada.');
    return this._resultado;
  }

  private _itensDoTipo(tipo: TipoConteudo): readonly ItemConteudo[] {
    const resultado = this._resultadoCarregado();
    if (tipo === TipoConteudo.aoVivo) return resultado.aoVivo;
    return tipo === TipoConteudo.filme ? resultado.filmes : resultado.series;
  }
}
