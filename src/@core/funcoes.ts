import { lerTexto } from './json';
import { enderecosDaOrigem, type EnderecosServico } from '../plataforma/enderecos_servico';
import type { Preferencias } from '../plataforma/preferencias';
import { DispositivoModel } from './model/dispositivo_model';

export const chaveDispositivo = 'dispositivoVantoPlayer';

export interface OpcoesFuncoes {
  enderecos?: EnderecosServico;
  /** How long start-up waits for the preference store before it gives up, in milliseconds. */
  limiteEsperaPreferencias?: number;
}

/** Start-up cannot go on without the preference store; `mensagem` is ready for the splash. */
export class ErroPreferencias extends Error {
  readonly mensagem: string;

  constructor(mensagem: string, causa?: unknown) {
    super(mensagem, { cause: causa });
    this.name = 'ErroPreferencias';
    this.mensagem = mensagem;
  }
}

export const mensagemPreferenciasIndisponiveis =
  'Não foi possível abrir o armazenamento do aparelho. Feche e abra o aplicativo novamente.';

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

function resto60(n: number): number {
  return ((n % 60) + 60) % 60;
}

export class Funcoes {
  readonly urlApi: string;
  readonly enderecoPortal: string;
  readonly versaoApp = '1.0.0';
  private _preferencias: Preferencias | undefined;
  private _falhaAbertura: unknown;
  private readonly _prazoPreferencias: number;
  /** Settles when the opening does, true when it succeeded; never rejects. */
  private readonly _abertura: Promise<boolean>;

  constructor(abrirPreferencias: () => Promise<Preferencias>, opcoes: OpcoesFuncoes = {}) {
    const enderecos = opcoes.enderecos ?? enderecosDaOrigem('http://127.0.0.1:8080');
    this.urlApi = enderecos.urlApi;
    this.enderecoPortal = enderecos.enderecoPortal;
    this._prazoPreferencias = Date.now() + (opcoes.limiteEsperaPreferencias ?? 15_000);
    this._abertura = abrirPreferencias().then(
      (preferencias) => {
        this._preferencias = preferencias;
        return true;
      },
      (erro: unknown) => {
        this._falhaAbertura = erro ?? new Error('preferências indisponíveis');
        return false;
      },
    );
  }

  get preferenciasProntas(): boolean {
    return this._preferencias !== undefined;
  }

  get sharedPreferences(): Preferencias {
    if (this._preferencias === undefined) {
      throw new Error('as preferências ainda não foram abertas: aguarde aguardarPreferencias()');
    }
    return this._preferencias;
  }

  /**
   * Completes as soon as the store has opened: start-up waits on it, and a poll would add up to its
   * interval to every start. A store that failed to open, or is still not open when the limit
   * passes, rejects with ErroPreferencias instead of leaving the splash waiting forever.
   */
  aguardarPreferencias(): Promise<void> {
    if (this.preferenciasProntas) return Promise.resolve();
    return new Promise<void>((resolver, rejeitar) => {
      const falhar = (): void =>
        rejeitar(new ErroPreferencias(mensagemPreferenciasIndisponiveis, this._falhaAbertura));
      const restante = this._prazoPreferencias - Date.now();
      if (this._falhaAbertura !== undefined || restante <= 0) {
        falhar();
        return;
      }
      const relogio = setTimeout(falhar, restante);
      void this._abertura.then((aberta) => {
        clearTimeout(relogio);
        if (aberta) resolver();
        else falhar();
      });
    });
  }

  /** Throws when the stored record is not a JSON object; repairing it would change the identity. */
  getDispositivo(): DispositivoModel | undefined {
    const texto = this.sharedPreferences.getString(chaveDispositivo);
    return texto === undefined ? undefined : DispositivoModel.fromJson(texto);
  }

  salvarDispositivo(dispositivo: DispositivoModel): Promise<void> {
    return this.sharedPreferences.setString(chaveDispositivo, dispositivo.toJson());
  }

  async limparToken(): Promise<void> {
    const atual = this.getDispositivo();
    if (atual) await this.salvarDispositivo(atual.copyWith(undefined));
  }

  mensagemErro(body: unknown, padrao: string): string {
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const mapa = body as Record<string, unknown>;
      for (const chave of ['mensagem', 'erro']) {
        const texto = lerTexto(mapa[chave]);
        if (texto !== undefined) return texto;
      }
    }
    if (typeof body === 'string' && body.length > 0 && body.length < 200) return body;
    return padrao;
  }

  hora(dataHora: Date | undefined): string {
    if (!dataHora) return '';
    return `${doisDigitos(dataHora.getHours())}:${doisDigitos(dataHora.getMinutes())}`;
  }

  dateTimeToData(dataHora: Date | undefined): string {
    if (!dataHora) return '';
    return `${doisDigitos(dataHora.getDate())}/${doisDigitos(dataHora.getMonth() + 1)}/${dataHora.getFullYear()}`;
  }

  /** `duracao` is in milliseconds. */
  duracao(duracao: number): string {
    const segundos = Math.trunc(duracao / 1000);
    const minutos = Math.trunc(segundos / 60);
    const horas = Math.trunc(segundos / 3600);
    const mmss = `${doisDigitos(resto60(minutos))}:${doisDigitos(resto60(segundos))}`;
    return horas <= 0 ? mmss : `${horas}:${mmss}`;
  }
}
