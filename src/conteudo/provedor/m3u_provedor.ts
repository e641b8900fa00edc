import { ehSucesso, statusDoDesfecho } from '../../plataforma/desfecho_http';
import type { ListaModel } from '../../@core/model/lista_model';
import {
  CategoriaModel,
  DetalheModel,
  ErroConteudo,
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
import { GuiaCanais } from '../guia/guia_canais';
import { categoriasDaLista, itensDaCategoria } from '../model/lista_itens';
import { validadeGuia, type DadosGuia } from '../guia/guia_dados';

const prefixoAsset = 'asset://';
const limiteDownload = 180_000;
const intervaloTentativasGuia = 3_600_000;

/** A playlist downloaded once, parsed on the background worker, then answered from memory. */
export class M3uProvedor implements ConteudoProvedor {
  readonly lista: ListaModel;
  private readonly _plataforma: PlataformaConteudo;
  private _resultado: ResultadoM3u | undefined;
  private _carregamento: Promise<void> | undefined;
  private readonly _categorias = new Map<TipoConteudo, readonly CategoriaModel[]>();
  private _guia: GuiaCanais | undefined;
  private _guiaObtidoEm = 0;
  /** No fresh guide is asked for before this time: one that cannot be had is not asked for on every question. */
  private _proximaAtualizacao = 0;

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
      categorias = categoriasDaLista(this._itensDoTipo(tipo)).map(
        (id) => new CategoriaModel({ id, nome: id }),
      );
      this._categorias.set(tipo, categorias);
    }
    return categorias;
  }

  async itens(tipo: TipoConteudo, categoriaId: string): Promise<readonly ItemConteudo[]> {
    await this.carregar();
    const todos = this._itensDoTipo(tipo);
    return categoriaId === categoriaTodos ? todos : itensDaCategoria(todos, categoriaId);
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

  /** From the list's XMLTV guide once one has come (kept or fresh); empty before, and for other kinds. */
  epg(item: ItemConteudo): Promise<readonly EpgModel[]> {
    if (!this._guia || item.tipo !== TipoConteudo.aoVivo) return Promise.resolve([]);
    this._atualizarGuiaVelho();
    return Promise.resolve(this._guia.programas(item));
  }

  /** A TV left on for days: its guide, read at the list's load, is fetched again once it is stale. */
  private _atualizarGuiaVelho(): void {
    const agora = Date.now();
    if (agora - this._guiaObtidoEm < validadeGuia || agora < this._proximaAtualizacao) return;
    this._proximaAtualizacao = agora + intervaloTentativasGuia;
    void this._plataforma.segundoPlano.atualizarGuia(this.lista.id, (dados, obtidoEm) =>
      this._receberGuia(dados, obtidoEm),
    );
  }

  private _receberGuia(dados: DadosGuia, obtidoEm: number): void {
    this._guia = new GuiaCanais(dados);
    this._guiaObtidoEm = obtidoEm;
  }

  infoConta(): Promise<InfoContaModel | undefined> {
    return Promise.resolve(undefined);
  }

  private async _baixarEInterpretar(): Promise<void> {
    const resultado = await this._interpretar(this.lista.url);
    if (!resultado) throw new ErroConteudo('O endereço informado não é uma lista M3U válida.');
    this._resultado = resultado;
  }

  /**
   * The background side downloads the playlist itself: 20 MB of body and its decoding never reach the
   * interface thread, and the decoding runs while the bytes arrive. Failures read as the repository
   * reports them: 408 for a time-out, 500 when no answer came.
   */
  private async _interpretar(endereco: string): Promise<ResultadoM3u | undefined> {
    if (endereco.startsWith(prefixoAsset)) {
      const texto = await this._plataforma.assets.lerTexto(`assets/${endereco.slice(prefixoAsset.length)}`);
      return this._plataforma.segundoPlano.interpretarM3u(texto);
    }
    const { download, resultado } = await this._plataforma.segundoPlano.baixarM3u(endereco, limiteDownload, {
      idLista: this.lista.id,
      epg: this.lista.epg,
      receber: (dados, obtidoEm) => this._receberGuia(dados, obtidoEm),
    });
    const status = statusDoDesfecho(download);
    if (!ehSucesso(status)) throw new ErroConteudo(`Não foi possível baixar a lista (${status}).`);
    return resultado;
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
