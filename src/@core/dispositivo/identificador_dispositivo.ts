import type { FonteAleatoria } from '../../plataforma/aleatorio';
import { recursoTelevisao, type FonteInformacaoDispositivo } from '../../plataforma/dispositivo';
import { DispositivoModel } from '../model/dispositivo_model';

const menorChave = 100_000;
const quantidadeChaves = 900_000;
const faixaUint32 = 2 ** 32;
// Draws at or above this bound would favour the lowest keys; they are drawn again.
const limiteSemVies = faixaUint32 - (faixaUint32 % quantidadeChaves);

/** The identity the device gives itself once: a MAC-like identifier and a six-digit key. */
export class IdentificadorDispositivo {
  private readonly _random: FonteAleatoria;
  private readonly _informacao: FonteInformacaoDispositivo;

  constructor(random: FonteAleatoria, informacao: FonteInformacaoDispositivo) {
    this._random = random;
    this._informacao = informacao;
  }

  gerar(): DispositivoModel {
    return new DispositivoModel({ mac: this.gerarMac(), chave: this.gerarChave() });
  }

  /** Locally administered and unicast, so it can never be mistaken for a vendor's address. */
  gerarMac(): string {
    const bytes = this._random.bytes(6);
    bytes[0] = ((bytes[0] ?? 0) & 0xfc) | 0x02;
    return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
  }

  gerarChave(): string {
    for (;;) {
      const [a = 0, b = 0, c = 0, d = 0] = this._random.bytes(4);
      const sorteio = ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;
      if (sorteio < limiteSemVies) return String(menorChave + (sorteio % quantidadeChaves));
    }
  }

  async modelo(): Promise<string> {
    try {
      const info = await this._informacao.ler();
      const aparelho = [info.fabricante, info.modelo].filter((parte) => parte.length > 0).join(' ');
      const tv = info.recursos.includes(recursoTelevisao) ? ' · TV' : '';
      return `${aparelho} · Android ${info.versaoAndroid}${tv}`;
    } catch {
      return 'Desconhecido';
    }
  }
}
