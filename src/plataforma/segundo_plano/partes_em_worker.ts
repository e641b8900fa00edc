// The first stage of the work on a stream's parts, on workers of their own that take the parts in
// turn: the parts' bytes go to them (they move without a copy), from this thread or straight from the
// thread that cuts them, through a port of each worker's; this thread takes the outputs back in the
// parts' order, doing its own stage on each meanwhile. Where no worker starts (no nested workers) or one
// started failed to, the first stage runs on this thread instead, with the same results.

/**
 * The first stage for one stream on one thread: the parts it is given, in their order, each to its
 * output. It may keep what it met, to leave out of later outputs what the stage after it can do
 * without seeing again; each worker sees only its share of the parts.
 */
export interface Etapa<S> {
  fazer(parte: Uint8Array): S;
}

/** How the worker's side makes the stage for each stream, and what of an output moves without a copy. */
export interface EtapaDoWorker<S> {
  criar(): Etapa<S>;
  transferiveis(saida: S): Transferable[];
}

/** What a worker takes, from this thread or through its port: a part carries its place in the stream. */
export type PedidoParte =
  | { id: number; tipo: 'parte'; ordem: number; bytes: Uint8Array }
  /** The stream's last part was taken: what its stage kept goes. */
  | { id: number; tipo: 'fim' };

type MensagemAoWorker = PedidoParte | { tipo: 'porta'; porta: MessagePort };

type RespostaParte<S> =
  /** The worker's code is running: parts sent from now on are its to answer. */
  | { tipo: 'pronto' }
  | { id: number; tipo: 'saida'; ordem: number; saida: S }
  | { id: number; tipo: 'erro'; mensagem: string };

interface EscopoWorker<S> {
  onmessage: ((evento: MessageEvent<MensagemAoWorker>) => void) | null;
  postMessage(resposta: RespostaParte<S>, transferir?: Transferable[]): void;
}

/** The body of a worker: the stage of each stream, made with its first part here. */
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
      escopo.postMessage(
        { id: pedido.id, tipo: 'saida', ordem: pedido.ordem, saida },
        etapa.transferiveis(saida),
      );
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
   * The stream's id on the ports `entregarPorta` took, when the parts may go straight there instead of
   * through `enviar`: part k as a `PedidoParte` of `ordem` k, through port k modulo their number. None
   * when they may not.
   */
  readonly direto: number | undefined;
  /** How many parts went straight to the ports, once they all did. */
  diretas(quantas: number): void;
}

/** One stream's parts on their way through the first stage. */
export interface FluxoDePartes extends DestinoDasPartes {
  /** Settles once every part sent reached the receptor; rejects when one could not. */
  concluir(): Promise<void>;
  /** Lets go of what the stages kept for the stream, done or not. */
  encerrar(): void;
}

interface Aberto<S> {
  receptor: (saida: S) => void;
  /** Parts sent to the workers, in all; those sent straight count once they are known. */
  enviadas: number;
  /** The place of the next output for the receptor, and those that came before their turn. */
  proxima: number;
  adiantadas: Map<number, S>;
  /** Parts kept here until the workers say they run: should one fail to start, they are done here. */
  esperando: Uint8Array[];
  erro: Error | undefined;
  /** The stage on this thread, once a worker failed before this stream had sent any a part. */
  aqui: Etapa<S> | undefined;
  /** Whether its parts may go straight to the workers, so that this thread cannot tell which went. */
  direto: boolean;
  aoMudar: (() => void) | undefined;
}

interface Membro {
  worker: Worker;
  pronto: boolean;
  /** The other end of its port, until it is handed out once the worker runs. */
  porta: MessagePort | undefined;
  /** Whether the thread that cuts the parts took its port. */
  comPorta: boolean;
}

/** How many workers share the first stage: two where the device has the cores for them, else one. */
export function workersDaEtapa(): number {
  const nucleos = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
  return nucleos >= 4 ? 2 : 1;
}

export interface OpcoesPartesEmWorker<S> {
  /**
   * Starts a worker that runs `atenderPartes` with the same stage as `criarEtapa`; `primeiro` says
   * whether it is the one started with this thread, the others coming later.
   */
  criarWorker: (primeiro: boolean) => Worker | undefined;
  criarEtapa: () => Etapa<S>;
  /** How many workers share the parts once `ampliar` is called; one until then. */
  quantos?: number;
  /**
   * Takes a worker's port (see `DestinoDasPartes`) once the worker runs, for the thread that cuts the
   * parts; whether it did. Without it the parts all come through this thread.
   */
  entregarPorta?: (porta: MessagePort) => boolean;
}

/** The first stage of the parts of every stream, the same few workers for all of them, started once. */
export class PartesEmWorker<S> {
  private readonly _criarWorker: (primeiro: boolean) => Worker | undefined;
  private readonly _criarEtapa: () => Etapa<S>;
  private readonly _quantos: number;
  private readonly _entregarPorta: (porta: MessagePort) => boolean;
  private _membros: Membro[] = [];
  private _semWorker = false;
  private _proximoId = 1;
  private readonly _abertos = new Map<number, Aberto<S>>();

  constructor(opcoes: OpcoesPartesEmWorker<S>) {
    this._criarWorker = opcoes.criarWorker;
    this._criarEtapa = opcoes.criarEtapa;
    this._quantos = opcoes.quantos ?? 1;
    this._entregarPorta = opcoes.entregarPorta ?? (() => false);
  }

  /** Starts the first worker ahead of the first stream, so that its start costs that stream nothing. */
  iniciar(): void {
    this._trabalhadores();
  }

  /**
   * Starts the other workers. Apart from the first one: several workers starting together with a page
   * held its first screen up (measured at a cold start of the app), and the first load does well with
   * one.
   */
  ampliar(): void {
    if (!this._trabalhadores()) return;
    while (this._membros.length < this._quantos && !this._semWorker) {
      if (!this._acrescentar()) this._falharWorkers('o worker não começou');
    }
  }

  /** A new stream, each part's output handed to `receptor` in the parts' order, on this thread. */
  abrir(receptor: (saida: S) => void): FluxoDePartes {
    const membros = this._trabalhadores();
    const id = this._proximoId++;
    const aberto: Aberto<S> = {
      receptor,
      enviadas: 0,
      proxima: 0,
      adiantadas: new Map(),
      esperando: [],
      erro: undefined,
      aqui: membros ? undefined : this._criarEtapa(),
      // Only once the workers run: parts sent to one that then fails to start would be lost.
      direto: membros !== undefined && this._prontos() && this._membros.every((membro) => membro.comPorta),
      aoMudar: undefined,
    };
    if (membros) this._abertos.set(id, aberto);
    return {
      enviar: (parte) => {
        if (aberto.erro) throw aberto.erro;
        if (aberto.aqui) receptor(aberto.aqui.fazer(parte));
        else if (this._membros.some((membro) => membro.pronto)) this._enviar(id, aberto, parte);
        else aberto.esperando.push(parte);
      },
      direto: aberto.direto ? id : undefined,
      diretas: (quantas) => {
        aberto.enviadas += quantas;
      },
      concluir: () =>
        new Promise((resolver, rejeitar) => {
          const ver = (): void => {
            if (aberto.erro) rejeitar(aberto.erro);
            else if (aberto.proxima === aberto.enviadas && aberto.esperando.length === 0) resolver();
            else return;
            aberto.aoMudar = undefined;
          };
          aberto.aoMudar = ver;
          ver();
        }),
      encerrar: () => {
        if (!this._abertos.delete(id)) return;
        for (const { worker } of this._membros) worker.postMessage({ id, tipo: 'fim' } satisfies PedidoParte);
      },
    };
  }

  private _prontos(): boolean {
    return this._membros.length > 0 && this._membros.every((membro) => membro.pronto);
  }

  /** Parts go to the workers that run, in turn: a new one that has not said so yet takes none. */
  private _enviar(id: number, aberto: Aberto<S>, parte: Uint8Array): void {
    const ordem = aberto.enviadas++;
    const prontos = this._membros.filter((membro) => membro.pronto);
    const { worker } = prontos[ordem % prontos.length]!;
    worker.postMessage({ id, tipo: 'parte', ordem, bytes: parte } satisfies PedidoParte, [parte.buffer]);
  }

  private _trabalhadores(): Membro[] | undefined {
    if (this._membros.length > 0) return this._membros;
    if (this._semWorker) return undefined;
    if (this._acrescentar()) return this._membros;
    this._semWorker = true;
    return undefined;
  }

  /** Starts one more worker; whether it could. */
  private _acrescentar(): boolean {
    const worker = this._iniciarWorker();
    if (!worker) return false;
    const canal = new MessageChannel();
    const membro: Membro = { worker, pronto: false, porta: canal.port1, comPorta: false };
    worker.onmessage = (evento: MessageEvent<RespostaParte<S>>) => this._receber(membro, evento.data);
    worker.onerror = (evento: ErrorEvent) => {
      evento.preventDefault();
      this._falharWorkers(evento.message);
    };
    worker.postMessage({ tipo: 'porta', porta: canal.port2 } satisfies MensagemAoWorker, [canal.port2]);
    this._membros.push(membro);
    return true;
  }

  /**
   * A worker that cannot start or dies ends them all, and none is started again: the streams that had
   * sent them nothing go on here, and so do the next ones; those with parts on them fail.
   */
  private _falharWorkers(mensagem: string): void {
    this._encerrarWorkers();
    const erro = new Error(`falha no processamento das partes: ${mensagem || 'erro'}`);
    const abertos = [...this._abertos.values()];
    this._abertos.clear();
    for (const aberto of abertos) {
      if (aberto.enviadas > 0 || aberto.direto) {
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
  }

  private _encerrarWorkers(): void {
    for (const { worker } of this._membros) worker.terminate();
    this._membros = [];
    this._semWorker = true;
  }

  private _iniciarWorker(): Worker | undefined {
    try {
      return this._criarWorker(this._membros.length === 0);
    } catch {
      return undefined;
    }
  }

  private _receber(membro: Membro, resposta: RespostaParte<S>): void {
    if (resposta.tipo === 'pronto') {
      membro.pronto = true;
      const porta = membro.porta;
      membro.porta = undefined;
      if (porta) membro.comPorta = this._entregarPorta(porta);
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
    aberto.adiantadas.set(resposta.ordem, resposta.saida);
    try {
      for (let saida = aberto.adiantadas.get(aberto.proxima); saida !== undefined;) {
        aberto.adiantadas.delete(aberto.proxima);
        aberto.proxima++;
        aberto.receptor(saida);
        saida = aberto.adiantadas.get(aberto.proxima);
      }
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
