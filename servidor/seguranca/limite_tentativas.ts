import { isIPv6 } from 'node:net';
import { bytesIpv6, ipv4Embutidos } from '../proxy/enderecos_bloqueados';

interface Contagem {
  tentativas: number;
  inicio: number;
}

/**
 * Counts attempts per key (a client address, a MAC) in fixed windows that open at the first attempt.
 * An attempt is counted when it is reserved, before its key is compared, so a burst of any size sent
 * at once tests no more keys than the limit allows. Kept in memory: a restart forgives, which costs an
 * attacker a restart they cannot cause.
 */
export class LimiteTentativas {
  private readonly contagens = new Map<string, Contagem>();

  constructor(
    private readonly opcoes: {
      maximo: number;
      janelaMs: number;
      agora: () => number;
      maximoChaves?: number;
    },
  ) {}

  bloqueado(chave: string): boolean {
    const contagem = this.vigente(chave);
    return contagem !== undefined && contagem.tentativas >= this.opcoes.maximo;
  }

  /** Counts one attempt now; false, with nothing counted, when the key already used its attempts. */
  reservar(chave: string): boolean {
    const contagem = this.vigente(chave);
    if (contagem) {
      if (contagem.tentativas >= this.opcoes.maximo) return false;
      contagem.tentativas++;
      return true;
    }
    if (this.contagens.size >= (this.opcoes.maximoChaves ?? 100_000)) this.descartarVencidas();
    this.contagens.set(chave, { tentativas: 1, inicio: this.opcoes.agora() });
    return true;
  }

  /** Gives back a reserved attempt that succeeded; the failures around it still count. */
  devolver(chave: string): void {
    const contagem = this.vigente(chave);
    if (!contagem) return;
    contagem.tentativas--;
    if (contagem.tentativas <= 0) this.contagens.delete(chave);
  }

  private vigente(chave: string): Contagem | undefined {
    const contagem = this.contagens.get(chave);
    if (contagem && this.opcoes.agora() - contagem.inicio >= this.opcoes.janelaMs) {
      this.contagens.delete(chave);
      return undefined;
    }
    return contagem;
  }

  private descartarVencidas(): void {
    const agora = this.opcoes.agora();
    for (const [chave, contagem] of this.contagens) {
      if (agora - contagem.inicio >= this.opcoes.janelaMs) this.contagens.delete(chave);
    }
    // Under a flood of distinct keys, dropping the oldest keeps memory bounded; the newest counts stay.
    const excesso = this.contagens.size - (this.opcoes.maximoChaves ?? 100_000) + 1;
    if (excesso > 0) {
      for (const chave of [...this.contagens.keys()].slice(0, excesso)) this.contagens.delete(chave);
    }
  }
}

/**
 * The client a limit counts: an IPv4 address, or the /64 network of an IPv6 one, since a single
 * IPv6 host is usually handed a whole /64 and can take any address in it.
 */
export function clienteDoEndereco(endereco: string): string {
  if (!isIPv6(endereco)) return endereco;
  const bytes = bytesIpv6(endereco);
  if (bytes.subarray(0, 10).every((b) => b === 0) && bytes[10] === 0xff && bytes[11] === 0xff) {
    return ipv4Embutidos(endereco)[0]!;
  }
  const grupos = Array.from({ length: 4 }, (_v, i) =>
    ((bytes[2 * i]! << 8) | bytes[2 * i + 1]!).toString(16),
  );
  return `${grupos.join(':')}::/64`;
}

/** One reserved key attempt: kept as a failure unless `acertou` gives it back. */
export interface ReservaChave {
  acertou(): void;
}

export const janelaLimitesMs = 15 * 60_000;

/**
 * The limits on guessing a device key, per client address and per registered MAC; an attempt needs
 * both. A MAC that is not registered has no key to guess: attempts on it count for the address only,
 * so strangers cannot keep a new TV from registering.
 */
export class LimitesChave {
  constructor(
    private readonly porEndereco: LimiteTentativas,
    private readonly porMac: LimiteTentativas,
  ) {}

  static criar(opcoes: { porEndereco: number; porMac: number; agora: () => number }): LimitesChave {
    const { agora } = opcoes;
    return new LimitesChave(
      new LimiteTentativas({ maximo: opcoes.porEndereco, janelaMs: janelaLimitesMs, agora }),
      new LimiteTentativas({ maximo: opcoes.porMac, janelaMs: janelaLimitesMs, agora }),
    );
  }

  /** An attempt on `mac` (undefined when it is not registered), or undefined when a limit is reached. */
  reservar(enderecoIp: string, mac: string | undefined): ReservaChave | undefined {
    const endereco = clienteDoEndereco(enderecoIp);
    if (!this.porEndereco.reservar(endereco)) return undefined;
    if (mac !== undefined && !this.porMac.reservar(mac)) {
      this.porEndereco.devolver(endereco);
      return undefined;
    }
    let devolvida = false;
    return {
      acertou: () => {
        if (devolvida) return;
        devolvida = true;
        this.porEndereco.devolver(endereco);
        if (mac !== undefined) this.porMac.devolver(mac);
      },
    };
  }
}

export const mensagemMuitasTentativas =
  'Muitas tentativas com dados incorretos. Aguarde 15 minutos e tente de novo.';

export const mensagemMuitosRegistros =
  'Muitos registros a partir deste endereço. Aguarde 15 minutos e tente de novo.';
