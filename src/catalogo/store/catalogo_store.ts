import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  ErroConteudo,
  TipoConteudo,
  type CategoriaModel,
  type ItemConteudo,
} from '../../conteudo/model/conteudo_models';
import { categoriaFavoritos, categoriaRecentes } from '../../conteudo/service/conteudo_service';

/** What the catalogue needs of the content service. */
export interface ConteudoCatalogo {
  categorias(tipo: TipoConteudo): Promise<readonly CategoriaModel[]>;
  itens(tipo: TipoConteudo, categoriaId: string): Promise<readonly ItemConteudo[]>;
  buscar(tipo: TipoConteudo, termo: string): Promise<readonly ItemConteudo[]>;
}

export const mensagemFalhaCatalogo = 'Não foi possível carregar o catálogo.';

const mensagemDe = (erro: unknown): string =>
  erro instanceof ErroConteudo ? erro.mensagem : mensagemFalhaCatalogo;

/**
 * The film or series catalogue: categories, the grid's items, the search. Item lists are the
 * service's own, held by reference and read by index: a category of tens of thousands of films is
 * never copied here.
 */
export class CatalogoStore {
  carregandoCategorias = true;
  carregandoItens = false;
  erro: string | undefined = undefined;
  categorias: readonly CategoriaModel[] = [];
  categoriaSelecionada: string | undefined = undefined;
  itens: readonly ItemConteudo[] = [];
  busca = '';
  tipo: TipoConteudo = TipoConteudo.filme;

  constructor(private readonly _conteudo: ConteudoCatalogo) {
    makeObservable(this, {
      carregandoCategorias: observable,
      carregandoItens: observable,
      erro: observable,
      categorias: observableRef,
      categoriaSelecionada: observable,
      itens: observableRef,
      busca: observable,
      iniciar: action,
      selecionarCategoria: action,
      buscar: action,
    });
  }

  async iniciar(tipo: TipoConteudo): Promise<void> {
    this.tipo = tipo;
    this.carregandoCategorias = true;
    this.erro = undefined;
    try {
      const categorias = await this._conteudo.categorias(tipo);
      runInAction(() => {
        this.categorias = categorias;
      });
      const primeira = categorias.find((c) => !c.virtual) ?? categorias[0];
      if (!primeira) throw new Error('nenhuma categoria');
      await this.selecionarCategoria(primeira.id);
    } catch (erro) {
      runInAction(() => {
        this.erro = mensagemDe(erro);
      });
    }
    runInAction(() => {
      this.carregandoCategorias = false;
    });
  }

  async selecionarCategoria(id: string): Promise<void> {
    this.categoriaSelecionada = id;
    this.busca = '';
    this.carregandoItens = true;
    const tipo = this.tipo;
    let itens: readonly ItemConteudo[] | undefined;
    let erro: string | undefined;
    try {
      itens = await this._conteudo.itens(tipo, id);
    } catch (e) {
      erro = mensagemDe(e);
    }
    // An answer for a category no longer selected is dropped whole: the one selected since is
    // still loading, and its own answer ends that.
    if (this.categoriaSelecionada !== id) return;
    runInAction(() => {
      if (itens) this.itens = itens;
      if (erro !== undefined) this.erro = erro;
      this.carregandoItens = false;
    });
  }

  async buscar(texto: string): Promise<void> {
    this.busca = texto.trim();
    if (this.busca === '') {
      if (this.categoriaSelecionada !== undefined) await this.selecionarCategoria(this.categoriaSelecionada);
      return;
    }
    this.carregandoItens = true;
    const termo = this.busca;
    try {
      const itens = await this._conteudo.buscar(this.tipo, termo);
      runInAction(() => {
        this.itens = itens;
      });
    } catch (e) {
      runInAction(() => {
        this.erro = mensagemDe(e);
      });
    }
    runInAction(() => {
      this.carregandoItens = false;
    });
  }

  /** Favourites and recently watched change while the detail page is open; real categories do not. */
  async atualizarVirtual(): Promise<void> {
    const id = this.categoriaSelecionada;
    if (id === categoriaFavoritos || id === categoriaRecentes) await this.selecionarCategoria(id);
  }

  toString(): string {
    return [
      `carregandoCategorias: ${this.carregandoCategorias}`,
      `carregandoItens: ${this.carregandoItens}`,
      `erro: ${this.erro ?? 'nenhum'}`,
      `categorias: ${this.categorias.length} categorias`,
      `categoriaSelecionada: ${this.categoriaSelecionada ?? 'nenhuma'}`,
      `itens: ${this.itens.length} itens`,
      `busca: ${this.busca}`,
    ].join('\n');
  }
}
