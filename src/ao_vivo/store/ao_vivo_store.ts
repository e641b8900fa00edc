import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { listaMapeada } from '../../@core/lista_mapeada';
import { NumeroCanal, numeroNaLista } from '../../@core/tv/numero_canal';
import { guiaEsgotado, RecargasGuia, RelogioMinuto } from '../../@core/tv/relogio_minuto';
import {
  ErroConteudo,
  TipoConteudo,
  type CategoriaModel,
  type EpgModel,
  type ItemConteudo,
} from '../../conteudo/model/conteudo_models';
import { categoriaFavoritos, type ConteudoService } from '../../conteudo/service/conteudo_service';
import { indiceDoItem, indiceDoNumero } from '../../conteudo/model/lista_itens';
import type { PlayerControlador } from '../../app_module';

export const mensagemFalhaCanais = 'Não foi possível carregar os canais.';

/** Channels are the same when their keys are, compared without building the key texts. */
const mesmoItem = (a: ItemConteudo, b: ItemConteudo): boolean => a.id === b.id && a.tipo === b.tipo;

/** State changed after a wait, as a named action. */
function emAcao(nome: string, mudar: () => void): void {
  action(`_AoVivoStoreBase.${nome}`, mudar)();
}

/** State of the live TV screen: categories, the channels on screen, the preview and its guide. */
export class AoVivoStore {
  carregandoCategorias = true;
  carregandoCanais = false;
  erro: string | undefined = undefined;
  categorias: readonly CategoriaModel[] = [];
  categoriaSelecionada: string | undefined = undefined;
  /** Read by index and length only: a category may hold a whole playlist's channels. */
  canais: readonly ItemConteudo[] = [];
  preview: ItemConteudo | undefined = undefined;
  epgPreview: readonly EpgModel[] = [];
  favoritoPreview = false;
  busca = '';
  /**
   * The last channel list failed for a reason of no message of its own: the list shows that it
   * could not load, rather than a spinner that would never stop.
   */
  falhaCanais = false;
  /** The row of `canais` to take the focus: the last channel on opening, a typed number, the recall key. */
  focoPedido: { readonly indice: number } | undefined = undefined;

  readonly player: PlayerControlador;
  /** The channel number being typed on the remote's digits. */
  readonly numero: NumeroCanal;
  /** Only the latest category choice or search may fill the list and end its loading. */
  private _pedidoCanais = 0;
  private _inicio = 0;
  private readonly _relogio: RelogioMinuto;
  private readonly _recargas = new RecargasGuia();
  private readonly _pararRecarga: IReactionDisposer;

  constructor(
    private readonly _conteudo: ConteudoService,
    criarPlayer: () => PlayerControlador,
    relogio: RelogioMinuto = new RelogioMinuto(),
  ) {
    this.player = criarPlayer();
    this.numero = new NumeroCanal(
      (numero) => this._irParaNumero(numero),
      () => this.voltarCanal(),
    );
    this._relogio = relogio;
    makeObservable(this, {
      carregandoCategorias: observable,
      carregandoCanais: observable,
      erro: observable,
      categorias: observableRef,
      categoriaSelecionada: observable,
      canais: observableRef,
      preview: observableRef,
      epgPreview: observableRef,
      favoritoPreview: observable,
      busca: observable,
      falhaCanais: observable,
      focoPedido: observableRef,
      voltarCanal: action('_AoVivoStoreBase.voltarCanal'),
      selecionarCanal: action('_AoVivoStoreBase.selecionarCanal'),
    });
    // A guide whose every entry has ended is asked for again, at most once a minute per channel:
    // the expression changes with each minute while the guide stays run out.
    this._pararRecarga = reaction(
      () => {
        const agora = this._relogio.agora();
        return guiaEsgotado(this.epgPreview, agora) ? agora : undefined;
      },
      (agora) => {
        const item = this.preview;
        if (agora === undefined || !item) return;
        if (this._recargas.permitir(item.chave, agora)) void this._carregarGuia(item, false);
      },
    );
  }

  /** The time the guide's marks are drawn at; it moves once a minute while observed. */
  get agora(): number {
    return this._relogio.agora();
  }

  async iniciar(): Promise<void> {
    const inicio = ++this._inicio;
    emAcao('iniciar', () => {
      this.carregandoCategorias = true;
      this.erro = undefined;
    });
    try {
      const categorias = await this._conteudo.categorias(TipoConteudo.aoVivo);
      if (inicio !== this._inicio) return;
      emAcao('iniciar', () => {
        this.categorias = categorias;
      });
      // The screen opens where the channel watched last is, with the focus on it; its preview
      // waits for OK, as any other's.
      const ultimo = this._conteudo.ultimoCanal;
      const inicial =
        categorias.find((c) => !c.virtual && c.id === ultimo?.categoriaId) ??
        categorias.find((c) => !c.virtual) ??
        categorias[0];
      if (inicial) await this.selecionarCategoria(inicial.id);
      if (inicio !== this._inicio) return;
      const indice = ultimo ? this._indiceNaLista(ultimo) : -1;
      if (indice >= 0) emAcao('iniciar', () => (this.focoPedido = { indice }));
    } catch (e) {
      if (inicio !== this._inicio) return;
      emAcao('iniciar', () => {
        this.erro = e instanceof ErroConteudo ? e.mensagem : mensagemFalhaCanais;
      });
    }
    if (inicio !== this._inicio) return;
    emAcao('iniciar', () => {
      this.carregandoCategorias = false;
    });
  }

  selecionarCategoria(id: string): Promise<void> {
    return this._carregarCanais('selecionarCategoria', () => this._conteudo.itens(TipoConteudo.aoVivo, id), {
      categoria: id,
    });
  }

  async buscar(texto: string): Promise<void> {
    const busca = texto.trim();
    emAcao('buscar', () => {
      this.busca = busca;
    });
    if (busca !== '') {
      await this._carregarCanais('buscar', () => this._conteudo.buscar(TipoConteudo.aoVivo, busca), {});
    } else if (this.categoriaSelecionada !== undefined) {
      await this.selecionarCategoria(this.categoriaSelecionada);
    }
  }

  /** OK on a channel: previews it, or answers true when it is the one already previewed. */
  selecionarCanal(item: ItemConteudo): boolean {
    if (this.preview && mesmoItem(this.preview, item)) {
      this.prepararTelaCheia();
      return true;
    }
    this.preview = item;
    this.favoritoPreview = this._conteudo.ehFavorito(item);
    this._abrirPrevia(item);
    void this._carregarGuia(item, true);
    return false;
  }

  /** The recall key: previews the channel opened before this one, and focuses its row when on screen. */
  voltarCanal(): void {
    const anterior = this._conteudo.canalAnterior;
    if (!anterior) return;
    const indice = this._indiceNaLista(anterior);
    if (indice >= 0) this.focoPedido = { indice };
    if (!this.preview || !mesmoItem(this.preview, anterior)) this.selecionarCanal(anterior);
  }

  async alternarFavorito(): Promise<void> {
    const item = this.preview;
    if (!item) return;
    const favorito = await this._conteudo.alternarFavorito(item);
    // The answer belongs to the channel it was asked for, not to one previewed since.
    if (this.preview && mesmoItem(this.preview, item)) {
      emAcao('alternarFavorito', () => {
        this.favoritoPreview = favorito;
      });
    }
    if (this.categoriaSelecionada === categoriaFavoritos) await this.selecionarCategoria(categoriaFavoritos);
  }

  /** Hands every channel on screen to the full-screen player, from the previewed one, and stops. */
  prepararTelaCheia(): void {
    const preview = this.preview;
    if (!preview) return;
    const canais = this.canais;
    const indice = Math.max(0, this._indiceNaLista(preview));
    this._conteudo.reproduzir(
      listaMapeada(canais, (canal) => this._conteudo.canalParaReproducao(canal)),
      indice,
      canais,
    );
    void this.player.parar();
  }

  /** After full screen: the channel previewed before plays again, whatever was watched there. */
  retomarPrevia(): void {
    if (this.preview) this._abrirPrevia(this.preview);
  }

  dispose(): void {
    this.numero.dispose();
    this._pararRecarga();
    this.player.dispose();
  }

  toString(): string {
    const lista = (l: readonly unknown[]): string => `[${l.length}]`;
    return [
      `carregandoCategorias: ${this.carregandoCategorias}`,
      `carregandoCanais: ${this.carregandoCanais}`,
      `erro: ${this.erro ?? 'nenhum'}`,
      `categorias: ${lista(this.categorias)}`,
      `categoriaSelecionada: ${this.categoriaSelecionada ?? 'nenhuma'}`,
      `canais: ${lista(this.canais)}`,
      `preview: ${this.preview ? `${this.preview.chave} ${this.preview.nome}` : 'nenhum'}`,
      `epgPreview: ${lista(this.epgPreview)}`,
      `favoritoPreview: ${this.favoritoPreview}`,
      `busca: ${this.busca}`,
    ].join('\n');
  }

  private _abrirPrevia(item: ItemConteudo): void {
    let url: string;
    try {
      url = this._conteudo.canalParaReproducao(item).url;
    } catch {
      // Without a list there is nothing to play; the preview stays as it is.
      return;
    }
    void this.player.abrir(url, true);
    void this._conteudo.registrarCanal(item);
  }

  /** Where a channel sits in the list on screen, or -1. */
  private _indiceNaLista(item: ItemConteudo): number {
    return indiceDoItem(this.canais, item.id, item.tipo);
  }

  /** A typed number: the row showing it takes the focus and its channel the preview. */
  private _irParaNumero(numero: number): boolean {
    const indice = indiceDoNumero(this.canais, numero, numeroNaLista);
    if (indice < 0) return false;
    const canal = this.canais[indice]!;
    this.focoPedido = { indice };
    if (!this.preview || !mesmoItem(this.preview, canal)) this.selecionarCanal(canal);
    return true;
  }

  private async _carregarCanais(
    nome: string,
    pedir: () => Promise<readonly ItemConteudo[]>,
    { categoria }: { categoria?: string },
  ): Promise<void> {
    const pedido = ++this._pedidoCanais;
    emAcao(nome, () => {
      if (categoria !== undefined) {
        this.categoriaSelecionada = categoria;
        this.busca = '';
      }
      this.carregandoCanais = true;
    });
    let canais: readonly ItemConteudo[] | undefined;
    let falha: unknown;
    try {
      canais = await pedir();
    } catch (e) {
      falha = e;
    }
    if (pedido !== this._pedidoCanais) return;
    emAcao(nome, () => {
      if (canais) {
        this.canais = canais;
        this.focoPedido = undefined;
        this.falhaCanais = false;
      } else if (falha instanceof ErroConteudo) {
        this.erro = falha.mensagem;
      } else {
        this.erro = mensagemFalhaCanais;
        this.falhaCanais = true;
      }
      this.carregandoCanais = false;
    });
  }

  private async _carregarGuia(item: ItemConteudo, nova: boolean): Promise<void> {
    if (nova) {
      emAcao('carregarGuia', () => {
        this.epgPreview = [];
      });
      this._recargas.registrar(item.chave, this._relogio.agora());
    }
    let guia: readonly EpgModel[];
    try {
      guia = await this._conteudo.provedor.epg(item);
    } catch {
      // No list, or a guide that failed: "no guide" is what the screen shows. A run-out guide
      // that fails to refresh stays, to be asked for again a minute later.
      if (!nova) return;
      guia = [];
    }
    if (!this.preview || !mesmoItem(this.preview, item)) return;
    emAcao('carregarGuia', () => {
      this.epgPreview = guia;
    });
  }
}
