import type { ItemConteudo, ResultadoM3u, TipoConteudo } from '../model/conteudo_models';
import { interpretarConteudoM3u } from '../provedor/m3u_conteudo';
import { decodificarItens } from '../provedor/xtream_itens';
import {
  baixarTexto,
  desfechoDe,
  deuCerto,
  type DesfechoDownload,
} from '../../plataforma/segundo_plano/download';
import { enderecoHttp } from '../../plataforma/desfecho_http';
import { ItensRecebidos, RemontagemResultado, type Fatia } from './fatias';
import { listaDeItens, nomesEGuias } from '../model/lista_itens';
import { DepositoMemoria, type Deposito } from '../../plataforma/deposito';
import type { Log } from '../../plataforma/log';
import { criarBaixadorGuia } from '../../plataforma/segundo_plano/download_guia';
import { CarregadorGuia } from '../guia/carregador_guia';
import type { DadosGuia } from '../guia/guia_dados';
import {
  carregarGuiaDaLista,
  UltimaLeitura,
  type EntregaGuia,
  type PedidoGuiaLista,
  type PlaylistLida,
} from '../guia/guia_da_lista';
import { guiasDoCabecalho } from '../guia/fontes_guia';
import { canaisDaLista } from '../guia/guia_montagem';

/** How the worker reaches outside addresses the page never saw (a guide the playlist names). */
export interface ProxyDoWorker {
  readonly origem: string;
  readonly segredo: string | undefined;
}

/** The guide part of a playlist request, as it crosses to the worker. */
export interface GuiaDoPedido extends PedidoGuiaLista {
  readonly proxy?: ProxyDoWorker | undefined;
}

/** The guide a playlist load asks for: whose, and who takes each guide as it comes (kept, then fresh). */
export interface GuiaDaCarga extends PedidoGuiaLista {
  readonly receber: EntregaGuia;
}

/** A playlist fetched and parsed in one go: how the download ended, and the result of a 2xx answer. */
export interface CargaM3u {
  download: DesfechoDownload;
  /** None when the download did not succeed or its body is not a playlist (no "#EXTINF"). */
  resultado: ResultadoM3u | undefined;
}

/** Work that would freeze the interface thread, done somewhere else. */
export interface SegundoPlano {
  /**
   * Decodes and parses a playlist body; none when it is not a playlist (no "#EXTINF"). Completes
   * once the whole result is in place on the calling thread.
   */
  interpretarM3u(conteudo: Uint8Array | string): Promise<ResultadoM3u | undefined>;
  /**
   * Downloads a playlist (a GET with no headers of the app's own, `limite` milliseconds for the whole
   * exchange) and parses it where the bytes arrive, so they never cross to the calling thread.
   * Addresses other than http(s) are not fetched and end as a failure. With `guia`, the list's
   * programme guide is loaded beside it, and goes on after the playlist is in: the kept guide at once,
   * a fresh one when the kept one is stale, each handed to `guia.receber`.
   */
  baixarM3u(url: string, limite: number, guia?: GuiaDaCarga): Promise<CargaM3u>;
  /**
   * Fetches the guide of the list whose playlist was last loaded with a guide again when its kept copy
   * is stale, handing a fresh one to `receber`; completes when that is done, at once for another list.
   */
  atualizarGuia(idLista: string, receber: EntregaGuia): Promise<void>;
  /** Decodes a stream-list body of an Xtream server and maps it to items; none when it is not JSON. */
  decodificarItensXtream(tipo: TipoConteudo, bytes: Uint8Array): Promise<readonly ItemConteudo[] | undefined>;
}

export type PedidoSegundoPlano =
  | { id: number; acao: 'm3u'; conteudo: Uint8Array | string }
  | { id: number; acao: 'm3uEndereco'; url: string; limite: number; guia?: GuiaDoPedido | undefined }
  | { id: number; acao: 'xtream'; tipo: TipoConteudo; bytes: Uint8Array }
  | { id: number; acao: 'guia'; idLista: string };

export type RespostaSegundoPlano =
  | { id: number; tipo: 'baixado'; download: DesfechoDownload }
  | { id: number; tipo: 'fatia'; fatia: Fatia }
  | { id: number; tipo: 'fim'; vazio: boolean }
  | { id: number; tipo: 'erro'; mensagem: string }
  | { id: number; tipo: 'guia'; dados: DadosGuia; obtidoEm: number }
  | { id: number; tipo: 'guiaFim' };

export interface OpcoesSegundoPlanoInline {
  /** Where guides are kept; one for this object's life by default. */
  deposito?: Deposito;
  log?: Log;
}

/** Runs the work on the calling thread: for Node, where tests and tools have no screen to keep. */
export class SegundoPlanoInline implements SegundoPlano {
  private readonly _fetch: typeof fetch;
  private readonly _guias: CarregadorGuia;
  private readonly _log: Log;
  private readonly _ultimaLeitura = new UltimaLeitura<PedidoGuiaLista>();

  constructor(
    funcaoFetch: typeof fetch = globalThis.fetch.bind(globalThis),
    opcoes: OpcoesSegundoPlanoInline = {},
  ) {
    this._fetch = funcaoFetch;
    this._log = opcoes.log ?? (() => {});
    this._guias = new CarregadorGuia({
      baixar: criarBaixadorGuia({ funcaoFetch }),
      deposito: opcoes.deposito ?? new DepositoMemoria(),
      log: this._log,
    });
  }

  async baixarM3u(url: string, limite: number, guia?: GuiaDaCarga): Promise<CargaM3u> {
    let concluirLeitura: (texto: string | undefined, resultado?: ResultadoM3u) => void = () => {};
    if (guia) {
      const lida = new Promise<PlaylistLida | undefined>((resolver) => {
        concluirLeitura = (texto, resultado) => {
          const lidaAgora =
            texto === undefined
              ? undefined
              : {
                  guias: guiasDoCabecalho(texto),
                  canais: canaisDaLista(nomesEGuias(resultado?.aoVivo ?? [])),
                };
          if (lidaAgora) this._ultimaLeitura.guardar({ idLista: guia.idLista, epg: guia.epg }, lidaAgora);
          resolver(lidaAgora);
        };
      });
      void carregarGuiaDaLista(this._guias, guia, lida, guia.receber, this._log);
    }
    const endereco = enderecoHttp(url);
    if (endereco === undefined) {
      concluirLeitura(undefined);
      return { download: { tipo: 'falha' }, resultado: undefined };
    }
    const baixado = await baixarTexto(this._fetch, endereco, limite);
    const download = desfechoDe(baixado);
    const resultado =
      baixado.tipo === 'resposta' && deuCerto(download) ? interpretarConteudoM3u(baixado.texto) : undefined;
    concluirLeitura(resultado && baixado.tipo === 'resposta' ? baixado.texto : undefined, resultado);
    return { download, resultado };
  }

  async atualizarGuia(idLista: string, receber: EntregaGuia): Promise<void> {
    const leitura = this._ultimaLeitura.da(idLista);
    if (!leitura) return;
    await carregarGuiaDaLista(
      this._guias,
      leitura.pedido,
      Promise.resolve(leitura.lida),
      receber,
      this._log,
      {
        guardadoPrimeiro: false,
      },
    );
  }

  interpretarM3u(conteudo: Uint8Array | string): Promise<ResultadoM3u | undefined> {
    return Promise.resolve().then(() => interpretarConteudoM3u(conteudo));
  }

  decodificarItensXtream(
    tipo: TipoConteudo,
    bytes: Uint8Array,
  ): Promise<readonly ItemConteudo[] | undefined> {
    return Promise.resolve().then(() => decodificarItens(tipo, bytes));
  }
}

/** Where the slices of one request go, and what the request completes with. */
interface Pendente {
  baixado?(download: DesfechoDownload): void;
  receber(fatia: Fatia): void;
  concluir(vazio: boolean): void;
  rejeitar(erro: Error): void;
}

/** A body that owns its whole buffer moves to the worker instead of being copied; the caller drops it. */
function transferiveis(conteudo: Uint8Array | string): Transferable[] {
  if (typeof conteudo === 'string') return [];
  const buffer = conteudo.buffer;
  return buffer instanceof ArrayBuffer &&
    conteudo.byteOffset === 0 &&
    conteudo.byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

function criarWorkerPadrao(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

export interface OpcoesSegundoPlanoWorker {
  criar?: () => Worker;
  /** How the page reaches an outside address (the companion server's proxy); the identity by default. */
  enderecar?: (url: string) => string;
  /** The same for addresses only the worker learns of; none reaches them directly. */
  proxy?: ProxyDoWorker | undefined;
}

/**
 * One Web Worker for the whole run, started on first use. Requests carry an id, so a load that
 * outlives its provider still finishes on its own without mixing with a newer one.
 */
export class SegundoPlanoWorker implements SegundoPlano {
  private readonly _criar: () => Worker;
  private readonly _enderecar: (url: string) => string;
  private _worker: Worker | undefined;
  private _proximoId = 1;
  private readonly _pendentes = new Map<number, Pendente>();
  private readonly _proxy: ProxyDoWorker | undefined;
  /** Who takes the guides of a request, and who waits for its end: they keep coming after its playlist is done. */
  private readonly _guias = new Map<number, { receber: EntregaGuia; fim?: () => void }>();

  constructor({ criar = criarWorkerPadrao, enderecar = (url) => url, proxy }: OpcoesSegundoPlanoWorker = {}) {
    this._criar = criar;
    this._enderecar = enderecar;
    this._proxy = proxy;
  }

  baixarM3u(url: string, limite: number, guia?: GuiaDaCarga): Promise<CargaM3u> {
    const endereco = enderecoHttp(url);
    if (endereco === undefined) return Promise.resolve({ download: { tipo: 'falha' }, resultado: undefined });
    const destino = this._enderecar(endereco);
    const doPedido: GuiaDoPedido | undefined = guia && {
      idLista: guia.idLista,
      epg: guia.epg,
      proxy: this._proxy,
    };
    return new Promise((resolver, rejeitar) => {
      const remontagem = new RemontagemResultado();
      let download: DesfechoDownload = { tipo: 'falha' };
      const montar = (id: number): PedidoSegundoPlano => {
        if (guia) this._guias.set(id, { receber: guia.receber });
        return { id, acao: 'm3uEndereco', url: destino, limite, guia: doPedido };
      };
      this._pedir(montar, [], {
        baixado: (desfecho) => {
          download = desfecho;
        },
        receber: (fatia) => remontagem.receber(fatia),
        concluir: (vazio) => resolver({ download, resultado: vazio ? undefined : remontagem.resultado() }),
        rejeitar,
      });
    });
  }

  atualizarGuia(idLista: string, receber: EntregaGuia): Promise<void> {
    return new Promise((concluir) => {
      const id = this._proximoId++;
      this._guias.set(id, { receber, fim: concluir });
      try {
        this._trabalhador().postMessage({ id, acao: 'guia', idLista } satisfies PedidoSegundoPlano);
      } catch {
        this._guias.delete(id);
        concluir();
      }
    });
  }

  interpretarM3u(conteudo: Uint8Array | string): Promise<ResultadoM3u | undefined> {
    return new Promise((resolver, rejeitar) => {
      const remontagem = new RemontagemResultado();
      this._pedir((id) => ({ id, acao: 'm3u', conteudo }), transferiveis(conteudo), {
        receber: (fatia) => remontagem.receber(fatia),
        concluir: (vazio) => resolver(vazio ? undefined : remontagem.resultado()),
        rejeitar,
      });
    });
  }

  decodificarItensXtream(
    tipo: TipoConteudo,
    bytes: Uint8Array,
  ): Promise<readonly ItemConteudo[] | undefined> {
    return new Promise((resolver, rejeitar) => {
      const itens = new ItensRecebidos();
      this._pedir((id) => ({ id, acao: 'xtream', tipo, bytes }), transferiveis(bytes), {
        receber: (fatia) => {
          if (fatia.tipo === 'itens') itens.receber(fatia);
        },
        concluir: (vazio) => resolver(vazio ? undefined : listaDeItens(itens)),
        rejeitar,
      });
    });
  }

  private _pedir(
    montar: (id: number) => PedidoSegundoPlano,
    transferir: Transferable[],
    pendente: Pendente,
  ): void {
    const id = this._proximoId++;
    this._pendentes.set(id, pendente);
    try {
      this._trabalhador().postMessage(montar(id), transferir);
    } catch (erro) {
      this._pendentes.delete(id);
      this._guias.delete(id);
      pendente.rejeitar(erro instanceof Error ? erro : new Error(String(erro)));
    }
  }

  private _trabalhador(): Worker {
    if (this._worker) return this._worker;
    const worker = this._criar();
    worker.onmessage = (evento: MessageEvent<RespostaSegundoPlano>) => this._receber(evento.data);
    // A worker that cannot start or dies takes every pending request with it; the next one starts anew.
    worker.onerror = (evento: ErrorEvent) => {
      evento.preventDefault();
      this._falharTodos(new Error(`falha no processamento em segundo plano: ${evento.message || 'erro'}`));
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
    };
    this._worker = worker;
    return worker;
  }

  private _receber(resposta: RespostaSegundoPlano): void {
    if (resposta.tipo === 'guia') {
      this._guias.get(resposta.id)?.receber(resposta.dados, resposta.obtidoEm);
      return;
    }
    if (resposta.tipo === 'guiaFim') {
      this._guias.get(resposta.id)?.fim?.();
      this._guias.delete(resposta.id);
      return;
    }
    const pendente = this._pendentes.get(resposta.id);
    if (!pendente) return;
    if (resposta.tipo === 'baixado') {
      pendente.baixado?.(resposta.download);
      return;
    }
    if (resposta.tipo === 'fatia') {
      pendente.receber(resposta.fatia);
      return;
    }
    this._pendentes.delete(resposta.id);
    if (resposta.tipo === 'fim') pendente.concluir(resposta.vazio);
    else pendente.rejeitar(new Error(resposta.mensagem));
  }

  private _falharTodos(erro: Error): void {
    const pendentes = [...this._pendentes.values()];
    this._pendentes.clear();
    for (const guia of this._guias.values()) guia.fim?.();
    this._guias.clear();
    for (const pendente of pendentes) pendente.rejeitar(erro);
  }
}
