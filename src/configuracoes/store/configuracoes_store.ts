import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DispositivoModel } from '../../@core/model/dispositivo_model';
import type { ListaModel } from '../../@core/model/lista_model';
import type { InfoContaModel } from '../../conteudo/model/conteudo_models';
import type { ConteudoProvedor } from '../../conteudo/provedor/conteudo_provedor';

/** What the settings screen reads of the session. */
export interface SessaoConfiguracoes {
  readonly dispositivo: DispositivoModel | undefined;
  readonly listaAtiva: ListaModel | undefined;
}

/** What the settings screen needs of the content service. */
export interface ConteudoConfiguracoes {
  readonly provedor: ConteudoProvedor;
  readonly formatoAoVivo: string;
  definirFormatoAoVivo(valor: string): Promise<void>;
}

/** The two containers an Xtream server is asked for; any other stored text counts as not HLS. */
export const FormatoAoVivo = { hls: 'm3u8', mpegTs: 'ts' } as const;
export type FormatoAoVivo = (typeof FormatoAoVivo)[keyof typeof FormatoAoVivo];

export class ConfiguracoesStore {
  formatoAoVivo: string = FormatoAoVivo.hls;
  infoConta: InfoContaModel | undefined = undefined;

  constructor(
    readonly sessao: SessaoConfiguracoes,
    readonly conteudo: ConteudoConfiguracoes,
  ) {
    makeObservable(this, {
      formatoAoVivo: observable,
      infoConta: observableRef,
      iniciar: action,
      alternarFormato: action,
    });
  }

  /** No failure reaches the screen: without a list, or when the provider fails, the account rows stay away. */
  async iniciar(): Promise<void> {
    this.formatoAoVivo = this.conteudo.formatoAoVivo;
    try {
      const info = await this.conteudo.provedor.infoConta();
      runInAction(() => {
        this.infoConta = info;
      });
    } catch {
      // Nothing to show; the list rows already say what there is.
    }
  }

  /** The card shows the new value at once; live channels opened from now on use it. */
  async alternarFormato(): Promise<void> {
    this.formatoAoVivo = this.formatoAoVivo === FormatoAoVivo.hls ? FormatoAoVivo.mpegTs : FormatoAoVivo.hls;
    await this.conteudo.definirFormatoAoVivo(this.formatoAoVivo);
  }
}
