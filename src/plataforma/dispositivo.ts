/** What the system tells about the device, as Android names it. */
export interface InformacaoDispositivo {
  fabricante: string;
  modelo: string;
  versaoAndroid: string;
  /** System feature names, such as "android.software.leanback" on a television. */
  recursos: readonly string[];
}

export interface FonteInformacaoDispositivo {
  /** Rejects when the device cannot be described. */
  ler(): Promise<InformacaoDispositivo>;
}

export const recursoTelevisao = 'android.software.leanback';

interface DadosAgenteUsuario {
  getHighEntropyValues?(
    dicas: string[],
  ): Promise<{ model?: string; platform?: string; platformVersion?: string }>;
}

export interface NavegadorDescrito {
  userAgent: string;
  userAgentData?: DadosAgenteUsuario;
}

// "(Linux; Android 9; SHIELD Android TV Build/PPR1.180610.011; wv)": release, then the model up to Build/ or ";".
const androidNoAgente = /\bAndroid\s+(\d[\d.]*)(?:;\s*([^;)]*?))?\s*(?:Build\/[^;)]*)?(?:;|\))/;
const agenteDeTelevisao = /\b(?:Android TV|Google TV|Smart-?TV|TV|BRAVIA|AFT[A-Z0-9]+)\b/i;

/**
 * In a browser only the user agent and its client hints describe the device; Chromium freezes the
 * model in the user agent ("K"), so the high-entropy hint wins where it is given. No manufacturer
 * is exposed there.
 */
export class InformacaoDispositivoNavegador implements FonteInformacaoDispositivo {
  private readonly _navegador: NavegadorDescrito;

  constructor(navegador: NavegadorDescrito = globalThis.navigator) {
    this._navegador = navegador;
  }

  async ler(): Promise<InformacaoDispositivo> {
    const agente = this._navegador.userAgent;
    const achado = androidNoAgente.exec(agente);
    const dicas = await this._dicas();
    const versaoAndroid = (dicas.platform === 'Android' && dicas.platformVersion) || achado?.[1];
    if (!versaoAndroid) throw new Error('o navegador não informa um Android');
    const modeloAgente = achado?.[2] === 'K' ? undefined : achado?.[2];
    const modelo = dicas.model || modeloAgente || '';
    if (!modelo) throw new Error('o navegador não informa o modelo do aparelho');
    return {
      fabricante: '',
      modelo,
      versaoAndroid,
      recursos: agenteDeTelevisao.test(agente) ? [recursoTelevisao] : [],
    };
  }

  private async _dicas(): Promise<{ model?: string; platform?: string; platformVersion?: string }> {
    try {
      return (
        (await this._navegador.userAgentData?.getHighEntropyValues?.(['model', 'platformVersion'])) ?? {}
      );
    } catch {
      return {};
    }
  }
}
