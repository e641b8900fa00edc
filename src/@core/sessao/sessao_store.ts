import { action, computed, makeObservable, observableRef } from 'mobx';
import { ehObjeto, type MapaJson } from '../json';
import { registroDoStatus, tokenDoRegistro, type DispositivoService } from './dispositivo_service';
import type { Log } from '../../plataforma/log';
import type { IdentificadorDispositivo } from '../dispositivo/identificador_dispositivo';
import { chaveDispositivo, type Funcoes } from '../funcoes';
import type { DispositivoModel } from '../model/dispositivo_model';
import type { ListaModel } from '../model/lista_model';
import type { RetornoAPI } from '../model/retornoapi_model';
import { StatusDispositivoModel } from '../model/status_dispositivo_model';

export const chaveUltimoStatus = 'vt_ultimo_status';
export const chaveListaAtiva = 'vt_lista_ativa';
/** Where an unreadable device record is kept, so a person can still recover the old identity. */
export const chaveDispositivoIlegivel = 'dispositivoVantoPlayer_ilegivel';

export const mensagemSemConexao = 'Sem conexão com o servidor.';
export const mensagemRegistroFalhou = 'Não foi possível registrar o dispositivo.';
export const mensagemRegistroInvalido = 'O servidor de listas enviou um registro inválido.';

export type RotaInicial = '/home' | '/pareamento';

/** What the session asks of the content service: the list to serve, and the one to load ahead. */
export interface DestinoLista {
  definirLista(lista: ListaModel): void;
  adiantarLista(lista: ListaModel): void;
  dispensarAdiantada(): void;
}

function decodificar(objeto: MapaJson): StatusDispositivoModel | undefined {
  try {
    return StatusDispositivoModel.fromMap(objeto);
  } catch {
    return undefined;
  }
}

/**
 * The program's session: the device's identity and token, the device record last applied, the list
 * the content service serves, and the last registration or fetch error.
 */
export class SessaoStore {
  dispositivo: DispositivoModel | undefined = undefined;
  status: StatusDispositivoModel | undefined = undefined;
  listaAtiva: ListaModel | undefined = undefined;
  erro: string | undefined = undefined;

  private readonly _funcoes: Funcoes;
  private readonly _dispositivoService: DispositivoService;
  private readonly _conteudo: DestinoLista;
  private readonly _identificador: IdentificadorDispositivo;
  private readonly _log: Log;
  private _adiantamento: Promise<void> | undefined;

  constructor(
    funcoes: Funcoes,
    dispositivoService: DispositivoService,
    conteudo: DestinoLista,
    identificador: IdentificadorDispositivo,
    log: Log,
  ) {
    this._funcoes = funcoes;
    this._dispositivoService = dispositivoService;
    this._conteudo = conteudo;
    this._identificador = identificador;
    this._log = log;
    makeObservable<this, '_usarDispositivo' | '_falhar' | '_aplicarStatus' | '_definirLista'>(this, {
      dispositivo: observableRef,
      status: observableRef,
      listaAtiva: observableRef,
      erro: observableRef,
      temListaAtiva: computed,
      iniciar: action,
      atualizarStatus: action,
      selecionarLista: action,
      _usarDispositivo: action,
      _falhar: action,
      _aplicarStatus: action,
      _definirLista: action,
    });
  }

  get temListaAtiva(): boolean {
    return this.status !== undefined && this.listaAtiva !== undefined;
  }

  /** Rejects only when the preference store cannot be opened (`ErroPreferencias`). */
  async iniciar(): Promise<RotaInicial> {
    await this._funcoes.aguardarPreferencias();
    await this.adiantarLista();
    try {
      this._usarDispositivo(await this._dispositivoGuardado());
      await this.atualizarStatus();
    } finally {
      // Whatever the service answered has been handed over by now: a load it did not take is dropped.
      this._conteudo.dispensarAdiantada();
      this._adiantamento = undefined;
    }
    return this.temListaAtiva ? '/home' : '/pareamento';
  }

  /**
   * The list service takes a round trip or more to answer, the list's download far longer: the list
   * the cached record would make active starts loading as soon as the preference store is open, and
   * the answer still decides what is served (`ConteudoService.adiantarLista`). `iniciar` does this
   * itself; the composition root calls it before the splash is on screen. Once per start.
   */
  adiantarLista(): Promise<void> {
    this._adiantamento ??= this._funcoes.aguardarPreferencias().then(() => {
      const salvo = this._statusSalvo();
      const lista = salvo && this._escolherLista(salvo);
      if (lista) this._conteudo.adiantarLista(lista);
    });
    return this._adiantamento;
  }

  /** Never rejects: a failure ends in `erro` and the cached device record. */
  async atualizarStatus(): Promise<void> {
    this.erro = undefined;
    if (!this.dispositivo?.token && !(await this._registrar())) {
      this._usarStatusSalvo();
      return;
    }
    let resposta = await this._dispositivoService.status();
    if (resposta.statusCode === 401) {
      await this._funcoes.limparToken();
      this._usarDispositivo(this._funcoes.getDispositivo());
      if (await this._registrar()) resposta = await this._dispositivoService.status();
    }
    if (!(await this._aplicarResposta(resposta))) this._usarStatusSalvo();
  }

  async selecionarLista(lista: ListaModel): Promise<void> {
    await this._funcoes.sharedPreferences.setString(chaveListaAtiva, lista.id);
    this._definirLista(lista);
  }

  toString(): string {
    // The token is a credential: the debug form says only whether there is one.
    const d = this.dispositivo;
    const dispositivo = d ? `${d.mac} (${d.token ? 'com token' : 'sem token'})` : 'nenhum';
    const status = this.status
      ? `${this.status.listas.length} listas, ${this.status.avisos.length} avisos`
      : 'nenhum';
    return `SessaoStore(dispositivo: ${dispositivo}, status: ${status}, listaAtiva: ${this.listaAtiva?.id ?? 'nenhuma'}, erro: ${this.erro ?? 'nenhum'})`;
  }

  /**
   * The stored record, or a new identity. A record that cannot be read would otherwise stop every
   * start; it is kept aside rather than deleted, since it holds the identity the portal knows.
   */
  private async _dispositivoGuardado(): Promise<DispositivoModel> {
    try {
      const guardado = this._funcoes.getDispositivo();
      if (guardado) return guardado;
    } catch (erro) {
      const texto = this._funcoes.sharedPreferences.getString(chaveDispositivo) ?? '';
      await this._funcoes.sharedPreferences.setString(chaveDispositivoIlegivel, texto);
      const motivo = erro instanceof Error ? erro.message : String(erro);
      // The text itself stays out of the log: it may hold the token.
      this._log(
        `Sessão: registro do dispositivo ilegível (${motivo}, ${texto.length} caracteres), guardado em "${chaveDispositivoIlegivel}"; nova identidade gerada`,
      );
    }
    const novo = this._identificador.gerar();
    await this._funcoes.salvarDispositivo(novo);
    return novo;
  }

  private async _registrar(): Promise<boolean> {
    const atual = this.dispositivo;
    if (!atual) {
      this._falhar(mensagemRegistroFalhou);
      return false;
    }
    const modelo = await this._identificador.modelo();
    const resposta = await this._dispositivoService.registrar(
      atual,
      modelo,
      'android',
      this._funcoes.versaoApp,
    );
    const token = tokenDoRegistro(resposta);
    if (token === undefined) {
      this._falhar(this._funcoes.mensagemErro(resposta.body, mensagemRegistroFalhou));
      return false;
    }
    const registrado = atual.copyWith(token);
    await this._funcoes.salvarDispositivo(registrado);
    this._usarDispositivo(registrado);
    return true;
  }

  /**
   * A record is cached only once it decodes: caching an undecodable one first would also spoil the
   * fallback that is meant to cover it.
   */
  private async _aplicarResposta(resposta: RetornoAPI): Promise<boolean> {
    const objeto = registroDoStatus(resposta);
    if (objeto === undefined) {
      this._falhar(this._funcoes.mensagemErro(resposta.body, mensagemSemConexao));
      return false;
    }
    const registro = decodificar(objeto);
    if (registro === undefined) {
      this._falhar(mensagemRegistroInvalido);
      return false;
    }
    await this._funcoes.sharedPreferences.setString(chaveUltimoStatus, JSON.stringify(objeto));
    this._aplicarStatus(registro);
    return true;
  }

  private _usarStatusSalvo(): void {
    const registro = this._statusSalvo();
    if (registro) this._aplicarStatus(registro);
  }

  /** A cached copy that cannot be read is as good as none. */
  private _statusSalvo(): StatusDispositivoModel | undefined {
    const texto = this._funcoes.sharedPreferences.getString(chaveUltimoStatus);
    if (texto === undefined) return undefined;
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      return undefined;
    }
    return ehObjeto(valor) ? decodificar(valor) : undefined;
  }

  private _usarDispositivo(dispositivo: DispositivoModel | undefined): void {
    this.dispositivo = dispositivo;
  }

  private _falhar(mensagem: string): void {
    this.erro = mensagem;
  }

  private _aplicarStatus(registro: StatusDispositivoModel): void {
    this.status = registro;
    const lista = this._escolherLista(registro);
    if (lista === undefined) {
      // The content service keeps serving its last list; only the session forgets it.
      this.listaAtiva = undefined;
      return;
    }
    this._definirLista(lista);
  }

  /** The saved choice when the record still holds it, else its first list. */
  private _escolherLista(registro: StatusDispositivoModel): ListaModel | undefined {
    const salva = this._funcoes.sharedPreferences.getString(chaveListaAtiva);
    return registro.listas.find((lista) => lista.id === salva) ?? registro.listas[0];
  }

  private _definirLista(lista: ListaModel): void {
    this.listaAtiva = lista;
    this._conteudo.definirLista(lista);
  }
}
