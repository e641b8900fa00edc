import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ListaModel } from '../../@core/model/lista_model';
import type { StatusDispositivoModel } from '../../@core/model/status_dispositivo_model';
import { ErroConteudo, type InfoContaModel } from '../../conteudo/model/conteudo_models';
import type { ConteudoProvedor } from '../../conteudo/provedor/conteudo_provedor';

/** What the home screen needs of the session. */
export interface SessaoHome {
  readonly status: StatusDispositivoModel | undefined;
  selecionarLista(lista: ListaModel): Promise<void>;
}

/** What the home screen needs of the content service. */
export interface ConteudoHome {
  readonly provedor: ConteudoProvedor;
  recarregar(): void;
}

export const mensagemFalhaLista = 'Não foi possível carregar a lista.';

export class HomeStore {
  carregandoLista = false;
  erroLista: string | undefined = undefined;
  infoConta: InfoContaModel | undefined = undefined;
  /** Only the latest load may end the loading state and leave its outcome. */
  private _geracao = 0;

  /**
   * `prepararReproducao` runs once a list is in: what the sections' playback needs is fetched while
   * the user is still on this screen, and never competes with the list's own load.
   */
  constructor(
    private readonly _sessao: SessaoHome,
    private readonly _conteudo: ConteudoHome,
    private readonly _prepararReproducao: () => void = () => undefined,
  ) {
    makeObservable(this, {
      carregandoLista: observable,
      erroLista: observable,
      infoConta: observableRef,
      listas: computed,
    });
  }

  get listas(): readonly ListaModel[] {
    return this._sessao.status?.listas ?? [];
  }

  async carregar(): Promise<void> {
    const geracao = ++this._geracao;
    runInAction(() => {
      this.carregandoLista = true;
      this.erroLista = undefined;
    });
    let info: InfoContaModel | undefined;
    let erro: string | undefined;
    let obteveInfo = false;
    try {
      await this._conteudo.provedor.carregar();
      info = await this._conteudo.provedor.infoConta();
      obteveInfo = true;
    } catch (e) {
      erro = e instanceof ErroConteudo ? e.mensagem : mensagemFalhaLista;
    }
    if (geracao !== this._geracao) return;
    runInAction(() => {
      if (obteveInfo) this.infoConta = info;
      this.erroLista = erro;
      this.carregandoLista = false;
    });
    if (obteveInfo) this._prepararReproducao();
  }

  async atualizarLista(): Promise<void> {
    this._conteudo.recarregar();
    runInAction(() => {
      this.infoConta = undefined;
    });
    await this.carregar();
  }

  async trocarLista(lista: ListaModel): Promise<void> {
    await this._sessao.selecionarLista(lista);
    runInAction(() => {
      this.infoConta = undefined;
    });
    await this.carregar();
  }
}
