import { action, makeObservable, observable } from 'mobx';

/** How long the typed digits wait for the next one before the number is taken. */
export const esperaDigitoMs = 1500;
/** How long a number no channel has stays on screen. */
export const tempoAvisoMs = 2000;
/** The most digits a number takes; the remote's keys past that are ignored. */
const maximoDigitos = 5;

export const teclaUltimoCanal = 'MediaLast';

/** The digit a remote key types, if it types one. */
export function digitoDaTecla(key: string): string | undefined {
  return key.length === 1 && key >= '0' && key <= '9' ? key : undefined;
}

export const avisoCanalAusente = (numero: string): string => `Canal ${numero} não encontrado`;

/**
 * A channel number typed on the remote's digits. The number is taken 1.5 s after the last digit
 * or at once on OK; "0" alone asks for the channel watched before. `ir` answers whether a channel
 * has that number: when none has, the number shows as not found for 2 s and nothing else changes.
 */
export class NumeroCanal {
  digitos = '';
  aviso: string | undefined = undefined;
  private _timerDigito: ReturnType<typeof setTimeout> | undefined;
  private _timerAviso: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _ir: (numero: number) => boolean,
    private readonly _voltar: () => void,
  ) {
    makeObservable(this, {
      digitos: observable,
      aviso: observable,
      digitar: action('_NumeroCanalBase.digitar'),
      confirmar: action('_NumeroCanalBase.confirmar'),
    });
  }

  get digitando(): boolean {
    return this.digitos !== '';
  }

  digitar(digito: string): void {
    if (this.digitos.length >= maximoDigitos) return;
    this.digitos += digito;
    this._limparAviso();
    clearTimeout(this._timerDigito);
    this._timerDigito = setTimeout(() => this.confirmar(), esperaDigitoMs);
  }

  confirmar(): void {
    clearTimeout(this._timerDigito);
    this._timerDigito = undefined;
    const digitos = this.digitos;
    if (digitos === '') return;
    this.digitos = '';
    if (digitos === '0') {
      this._voltar();
      return;
    }
    if (this._ir(Number(digitos))) return;
    this.aviso = avisoCanalAusente(String(Number(digitos)));
    this._timerAviso = setTimeout(
      action('_NumeroCanalBase.ocultarAviso', () => {
        this._timerAviso = undefined;
        this.aviso = undefined;
      }),
      tempoAvisoMs,
    );
  }

  dispose(): void {
    clearTimeout(this._timerDigito);
    this._timerDigito = undefined;
    this._limparAviso();
  }

  private _limparAviso(): void {
    clearTimeout(this._timerAviso);
    this._timerAviso = undefined;
    this.aviso = undefined;
  }
}

/** The number a channel shows in a list: its own, or its position when it has none. */
export function numeroNaLista(numero: number | undefined, indice: number): number {
  return numero ?? indice + 1;
}
