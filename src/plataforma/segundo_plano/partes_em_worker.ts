// The first stage of the work on a stream's parts, on a worker of its own: the parts' bytes go to it
// (they move without a copy), from this thread or straight from the thread that cuts them, through a
// port of the worker's; this thread takes the outputs back in order, doing its own stage on each
// meanwhile. Where no worker starts (no nested workers) or the one started failed to, the first stage
// runs on this thread instead, with the same results.

/** The first stage for one stream: its parts in order, each to its output; it may keep what it met. */
export interface Etapa<S> {
  fazer(parte: Uint8Array): S;
}

/** How the worker's side makes the stage for each stream, and what of an output moves without a copy. */
export interface EtapaDoWorker<S> {
  criar(): Etapa<S>;
  transferiveis(saida: S): Transferable[];
}

/** What the worker takes, from this thread or through its port. */
export type PedidoParte =
  | { id: number; tipo: 'parte'; bytes: Uint8Array }
  /** The stream's last part was taken: what its stage kept goes. */
  | { id: number; tipo: 'fim' };

type MensagemAoWorker = PedidoParte | { tipo: 'porta'; porta: MessagePort };

type RespostaParte<S> =
  /** The worker's code is running: parts sent from now on are its to answer. */
  | { tipo: 'pronto' }
  | { id: number; tipo: 'saida'; saida: S }
  | { id: number; tipo: 'erro'; mensagem: string };

interface EscopoWorker<S> {
  onmessage: ((evento: MessageEvent<MensagemAoWorker>) => void) | null;
  postMessage(resposta: RespostaParte<S>, transferir?: Transferable[]): void;
}

/** The body of the worker: the stage of each stream, made with its first part. */
export function atenderPartes<S>(etapa: EtapaDoWorker<S>): void {
  const escopo = self as unknown as EscopoWorker<S>;
  const abertas = new Map<number, Etapa<S>>();
  /** Streams whose stage failed: their load has failed already, and their later parts go unread. */
  const falhas = new Set<number>();
  const atender = (pedido: PedidoParte): void => {
    if (pedido.tipo === 'fim') {
      abertas.delete(pedido.id);
      falhas.delete(pedido.id);
      return;
    }
    if (falhas.has(pedido.id)) return;
    try {
      let daCarga = abertas.get(pedido.id);
      if (!daCarga) {
        daCarga = etapa.criar();
        abertas.set(pedido.id, daCarga);
      }
      const saida = daCarga.fazer(pedido.bytes);
      escopo.postMessage({ id: pedido.id, tipo: 'saida', saida }, etapa.transferiveis(saida));
    } catch (erro) {
      abertas.delete(pedido.id);
      falhas.add(pedido.id);
      escopo.postMessage({
        id: pedido.id,
        tipo: 'erro',
        mensagem: erro instanceof Error ? erro.message : String(erro),
      });
    }
  };
  escopo.onmessage = (evento) => {
    const mensagem = evento.data;
    if (mensagem.tipo === 'porta')
      mensagem.porta.onmessage = (e: MessageEvent<PedidoParte>) => atender(e.data);
    else atender(mensagem);
  };
  escopo.postMessage({ tipo: 'pronto' });
}

/** Where a stream's parts go, for whoever cuts them. */
export interface DestinoDasPartes {
  /** The next part, cut on this thread or brought here, whose buffer it owns. */
  enviar(parte: Uint8Array): void;
  /**
   * The stream's id on the port `PartesEmWorker.porta` gave, when the parts may go straight there as
   * `PedidoParte`s instead of through `enviar`; none when they may not.
   */
  readonly direto: number | undefined;
  /** How many parts went straight to the port, once they all did. */
  diretas(quantas: number): void;
}

/** One stream's parts on their way through the first stage. */
export interface FluxoDePartes extends DestinoDasPartes {
  /** Settles once every part sent reached the receptor; rejects when one could not. */
  concluir(): Promise<void>;
  /** Lets go of what the stage kept for the stream, done or not. */
  encerrar(): void;
}

interface Aberto<S> {
  receptor: (saida: S) => void;
  /** Parts sent to the worker and not yet answered; those sent straight count once they are known. */
  noWorker: number;
  /** Parts kept here until the worker says it runs: should it fail to start, they are done here. */
  esperando: Uint8Array[];
  erro: Error | undefined;
  /** The stage on this thread, once the worker failed before this stream had sent it a part. */
  aqui: Etapa<S> | undefined;
  /** Whether its parts may go straight to the worker, so that this thread cannot tell which went. */
  direto: boolean;
  aoMudar: (() => void) | undefined;
}

/** The first stage of the parts of every stream, one worker for all of them, started once. */
export class PartesEmWorker<S> {
  private readonly _criarWorker: () => Worker | undefined;
  private readonly _criarEtapa: () => Etapa<S>;
  private _worker: Worker | undefined;
  private _pronto = false;
  private _semWorker = false;
  /** The other end of the worker's port, until it is handed out. */
  private _porta: MessagePort | undefined;
  private _portaEntregue = false;
  private _proximoId = 1;
  private readonly _abertos = new Map<number, Aberto<S>>();

  /** `criarWorker` starts a worker that runs `atenderPartes` with the same stage as `criarEtapa`. */
  constructor(criarWorker: () => Worker | undefined, criarEtapa: () => Etapa<S>) {
    this._criarWorker = criarWorker;
    this._criarEtapa = criarEtapa;
  }

  /** Starts the worker ahead of the first stream, so that its start costs that stream nothing. */
  iniciar(): void {
    this._trabalhador();
  }

  /**
   * A port whose `PedidoParte` messages go straight to the worker, for the thread that cuts the parts;
   * given once, and none where there is no worker.
   */
  porta(): MessagePort | undefined {
    this._trabalhador();
    const porta = this._porta;
    this._porta = undefined;
    this._portaEntregue = porta !== undefined;
    return porta;
  }

  /** A new stream, each part's output handed to `receptor` in the parts' order, on this thread. */
  abrir(receptor: (saida: S) => void): FluxoDePartes {
    const worker = this._trabalhador();
    const id = this._proximoId++;
    const aberto: Aberto<S> = {
      receptor,
      noWorker: 0,
      esperando: [],
      erro: undefined,
      aqui: worker ? undefined : this._criarEtapa(),
      // Only once the worker runs: parts sent to one that then fails to start would be lost.
      direto: worker !== undefined && this._pronto && this._portaEntregue,
      aoMudar: undefined,
    };
    if (worker) this._abertos.set(id, aberto);
    return {
      enviar: (parte) => {
        if (aberto.erro) throw aberto.erro;
        if (aberto.aqui) receptor(aberto.aqui.fazer(parte));
        else if (this._pronto) this._enviar(id, aberto, parte);
        else aberto.esperando.push(parte);
      },
      direto: aberto.direto ? id : undefined,
      diretas: (quantas) => {
        aberto.noWorker += quantas;
      },
      concluir: () =>
        new Promise((resolver, rejeitar) => {
          const ver = (): void => {
            if (aberto.erro) rejeitar(aberto.erro);
            else if (aberto.noWorker === 0 && aberto.esperando.length === 0) resolver();
            else return;
            aberto.aoMudar = undefined;
          };
          aberto.aoMudar = ver;
          ver();
        }),
      encerrar: () => {
        if (this._abertos.delete(id)) this._worker?.postMessage({ id, tipo: 'fim' } satisfies PedidoParte);
      },
    };
  }

  private _enviar(id: number, aberto: Aberto<S>, parte: Uint8Array): void {
    aberto.noWorker++;
    this._worker?.postMessage({ id, tipo: 'parte', bytes: parte } satisfies PedidoParte, [parte.buffer]);
  }

  private _trabalhador(): Worker | undefined {
    if (this._worker || this._semWorker) return this._worker;
    const worker = this._iniciarWorker();
    if (!worker) {
      this._semWorker = true;
      return undefined;
    }
    worker.onmessage = (evento: MessageEvent<RespostaParte<S>>) => this._receber(evento.data);
    // A worker that cannot start or dies is not started again: the streams that had sent it nothing
    // go on here, and so do the next ones; those with parts on it fail, their parts gone with it.
    worker.onerror = (evento: ErrorEvent) => {
      evento.preventDefault();
      worker.terminate();
      this._worker = undefined;
      this._semWorker = true;
      const erro = new Error(`falha no processamento das partes: ${evento.message || 'erro'}`);
      const abertos = [...this._abertos.values()];
      this._abertos.clear();
      for (const aberto of abertos) {
        if (aberto.noWorker !== 0 || aberto.direto) {
          this._falhar(aberto, erro);
          continue;
        }
        aberto.aqui = this._criarEtapa();
        const esperando = aberto.esperando;
        aberto.esperando = [];
        try {
          for (const parte of esperando) aberto.receptor(aberto.aqui.fazer(parte));
        } catch (falha) {
          this._falhar(aberto, falha instanceof Error ? falha : new Error(String(falha)));
          continue;
        }
        aberto.aoMudar?.();
      }
    };
    const canal = new MessageChannel();
    worker.postMessage({ tipo: 'porta', porta: canal.port2 } satisfies MensagemAoWorker, [canal.port2]);
    this._porta = canal.port1;
    this._worker = worker;
    return worker;
  }

  private _iniciarWorker(): Worker | undefined {
    try {
      return this._criarWorker();
    } catch {
      return undefined;
    }
  }

  private _receber(resposta: RespostaParte<S>): void {
    if (resposta.tipo === 'pronto') {
      this._pronto = true;
      for (const [id, aberto] of this._abertos) {
        const esperando = aberto.esperando;
        aberto.esperando = [];
        for (const parte of esperando) this._enviar(id, aberto, parte);
      }
      return;
    }
    const aberto = this._abertos.get(resposta.id);
    if (!aberto || aberto.erro) return;
    if (resposta.tipo === 'erro') {
      this._falhar(aberto, new Error(resposta.mensagem));
      return;
    }
    aberto.noWorker--;
    try {
      aberto.receptor(resposta.saida);
    } catch (erro) {
      this._falhar(aberto, erro instanceof Error ? erro : new Error(String(erro)));
      return;
    }
    aberto.aoMudar?.();
  }

  private _falhar(aberto: Aberto<S>, erro: Error): void {
    aberto.erro ??= erro;
    aberto.aoMudar?.();
  }
}
