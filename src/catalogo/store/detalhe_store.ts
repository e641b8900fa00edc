import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  ErroConteudo,
  ItemReproducao,
  TipoConteudo,
  type DetalheModel,
  type EpisodioModel,
  type ItemConteudo,
  type SerieDetalheModel,
} from '../../conteudo/model/conteudo_models';
import type { ConteudoProvedor } from '../../conteudo/provedor/conteudo_provedor';

/** What the detail page needs of the content service. */
export interface ConteudoDetalhe {
  readonly provedor: ConteudoProvedor;
  ehFavorito(item: ItemConteudo): boolean;
  alternarFavorito(item: ItemConteudo): Promise<boolean>;
  registrarRecente(item: ItemConteudo): Promise<void>;
  reproduzir(itens: readonly ItemReproducao[], indice: number): void;
}

export const mensagemFalhaDetalhe = 'Não foi possível carregar os detalhes.';

const vazio: readonly EpisodioModel[] = [];

/** "Casa Antiga · T1E05": the series, the season and the episode padded to two digits. */
export function tituloEpisodio(serie: string, episodio: EpisodioModel): string {
  return `${serie} · T${episodio.temporada}E${String(episodio.numero).padStart(2, '0')}`;
}

/** One film or series: its details, seasons and episodes, the favourite flag, and the queue it plays. */
export class DetalheStore {
  carregando = true;
  erro: string | undefined = undefined;
  detalhe: DetalheModel | undefined = undefined;
  serie: SerieDetalheModel | undefined = undefined;
  temporada: number | undefined = undefined;
  favorito = false;
  /** Set by `carregar`, which the page calls before anything else. */
  item: ItemConteudo | undefined = undefined;

  constructor(private readonly _conteudo: ConteudoDetalhe) {
    makeObservable(this, {
      carregando: observable,
      erro: observable,
      detalhe: observableRef,
      serie: observableRef,
      temporada: observable,
      favorito: observable,
      episodios: computed,
      carregar: action,
      alternarFavorito: action,
      selecionarTemporada: action,
    });
  }

  get episodios(): readonly EpisodioModel[] {
    if (!this.serie || this.temporada === undefined) return vazio;
    return this.serie.temporadas.get(this.temporada) ?? vazio;
  }

  async carregar(item: ItemConteudo): Promise<void> {
    this.item = item;
    this.carregando = true;
    this.erro = undefined;
    this.favorito = this._conteudo.ehFavorito(item);
    try {
      if (item.tipo === TipoConteudo.serie) {
        const serie = await this._conteudo.provedor.serieDetalhe(item);
        runInAction(() => {
          this.serie = serie;
          this.detalhe = serie.detalhe;
          this.temporada = serie.temporadas.keys().next().value;
        });
      } else {
        const detalhe = await this._conteudo.provedor.filmeDetalhe(item);
        runInAction(() => {
          this.detalhe = detalhe;
        });
      }
    } catch (erro) {
      runInAction(() => {
        this.erro = erro instanceof ErroConteudo ? erro.mensagem : mensagemFalhaDetalhe;
      });
    }
    runInAction(() => {
      this.carregando = false;
    });
  }

  selecionarTemporada(numero: number): void {
    this.temporada = numero;
  }

  async alternarFavorito(): Promise<void> {
    const item = this.item;
    if (!item) return;
    const favorito = await this._conteudo.alternarFavorito(item);
    runInAction(() => {
      this.favorito = favorito;
    });
  }

  /**
   * Hands the film to the player's queue. False when there is no list to build its address from:
   * then nothing is handed over and the player must not open.
   */
  assistirFilme(): boolean {
    const item = this.item;
    if (!item) return false;
    this._registrarRecente(item);
    let url: string;
    try {
      url = this._conteudo.provedor.urlReproducao(item);
    } catch {
      return false;
    }
    const entrada = new ItemReproducao({ titulo: item.nome, url, aoVivo: false, imagem: item.imagem, item });
    this._conteudo.reproduzir([entrada], 0);
    return true;
  }

  /** Hands the episode's season to the player's queue, starting at it; false as for a film. */
  assistirEpisodio(episodio: EpisodioModel): boolean {
    const serie = this.item;
    if (!serie) return false;
    this._registrarRecente(serie);
    const episodios = this.episodios;
    let provedor: ConteudoProvedor;
    try {
      provedor = this._conteudo.provedor;
    } catch {
      return false;
    }
    // The queue is the season, one entry per episode: a season holds tens, never thousands.
    const fila = episodios.map(
      (e) =>
        new ItemReproducao({
          titulo: tituloEpisodio(serie.nome, e),
          subtitulo: e.titulo,
          url: provedor.urlEpisodio(e),
          aoVivo: false,
          imagem: e.imagem ?? serie.imagem,
        }),
    );
    this._conteudo.reproduzir(fila, episodios.indexOf(episodio));
    return true;
  }

  toString(): string {
    return [
      `carregando: ${this.carregando}`,
      `erro: ${this.erro ?? 'nenhum'}`,
      `detalhe: ${this.detalhe ? 'presente' : 'nenhum'}`,
      `serie: ${this.serie ? `${this.serie.temporadas.size} temporadas` : 'nenhuma'}`,
      `temporada: ${this.temporada ?? 'nenhuma'}`,
      `favorito: ${this.favorito}`,
      `episodios: ${this.episodios.length} episódios`,
    ].join('\n');
  }

  /** Not waited for: the player opens at once, the recent list is written behind it. */
  private _registrarRecente(item: ItemConteudo): void {
    this._conteudo.registrarRecente(item).catch(() => undefined);
  }
}
