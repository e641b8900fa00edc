import { chaveConfere, hashChave } from './segredos';

export class ErroFilaCheia extends Error {
  constructor() {
    super('fila de hashes cheia');
    this.name = 'ErroFilaCheia';
  }
}

export const mensagemServidorOcupado = 'Servidor ocupado no momento. Tente novamente em instantes.';

type Prioridade = 'alta' | 'baixa';

/**
 * Key hashing behind a small queue. scrypt runs on libuv's thread pool, which file reads and DNS
 * lookups share: a flood of registrations must not take every thread, nor make a person signing in
 * wait behind it. Comparing a key someone typed goes before hashing the key of a new device.
 */
export class FilaHashes {
  private emCurso = 0;
  private readonly esperando: Record<Prioridade, (() => void)[]> = { alta: [], baixa: [] };

  constructor(
    private readonly opcoes: {
      simultaneos: number;
      /** Beyond this many waiting, a request is refused at once rather than queued for seconds. */
      maximoEspera: number;
    },
  ) {}

  gerar(chave: string): Promise<string> {
    return this.executar('baixa', () => hashChave(chave));
  }

  conferir(chave: string, gravado: string): Promise<boolean> {
    return this.executar('alta', () => chaveConfere(chave, gravado));
  }

  async executar<T>(prioridade: Prioridade, tarefa: () => Promise<T>): Promise<T> {
    if (this.emCurso >= this.opcoes.simultaneos) {
      const fila = this.esperando[prioridade];
      if (this.esperando.alta.length + this.esperando.baixa.length >= this.opcoes.maximoEspera) {
        throw new ErroFilaCheia();
      }
      await new Promise<void>((vez) => fila.push(vez));
    } else {
      this.emCurso++;
    }
    try {
      return await tarefa();
    } finally {
      // The slot passes straight to the next in line, so a newcomer can never overtake the queue.
      const proxima = this.esperando.alta.shift() ?? this.esperando.baixa.shift();
      if (proxima) proxima();
      else this.emCurso--;
    }
  }
}
