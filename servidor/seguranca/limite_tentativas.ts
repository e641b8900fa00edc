interface Contagem {
  falhas: number;
  inicio: number;
}

/**
 * Counts failed attempts per key (a client address, a MAC) in fixed windows. Kept in memory: a restart
 * forgives, which costs an attacker a restart they cannot cause.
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
    return contagem !== undefined && contagem.falhas >= this.opcoes.maximo;
  }

  registrarFalha(chave: string): void {
    const contagem = this.vigente(chave);
    if (contagem) {
      contagem.falhas++;
      return;
    }
    if (this.contagens.size >= (this.opcoes.maximoChaves ?? 100_000)) this.descartarVencidas();
    this.contagens.set(chave, { falhas: 1, inicio: this.opcoes.agora() });
  }

  esquecer(chave: string): void {
    this.contagens.delete(chave);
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

/** The limits on guessing a device key: per client address and per MAC, both must allow the attempt. */
export class LimitesChave {
  constructor(
    private readonly porEndereco: LimiteTentativas,
    private readonly porMac: LimiteTentativas,
  ) {}

  static padrao(agora: () => number): LimitesChave {
    const janelaMs = 15 * 60_000;
    return new LimitesChave(
      new LimiteTentativas({ maximo: 20, janelaMs, agora }),
      new LimiteTentativas({ maximo: 5, janelaMs, agora }),
    );
  }

  bloqueado(endereco: string, mac: string): boolean {
    return this.porEndereco.bloqueado(endereco) || this.porMac.bloqueado(mac);
  }

  falhou(endereco: string, mac: string): void {
    this.porEndereco.registrarFalha(endereco);
    this.porMac.registrarFalha(mac);
  }

  acertou(mac: string): void {
    this.porMac.esquecer(mac);
  }
}

export const mensagemMuitasTentativas =
  'Muitas tentativas com dados incorretos. Aguarde 15 minutos e tente de novo.';
