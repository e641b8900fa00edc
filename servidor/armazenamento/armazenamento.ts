export const TiposLista = ['m3u', 'xtream'] as const;
export type TipoListaGravada = (typeof TiposLista)[number];

export interface DadosLista {
  readonly nome: string;
  readonly tipo: TipoListaGravada;
  readonly url: string;
  readonly servidor?: string | undefined;
  readonly usuario?: string | undefined;
  readonly senha?: string | undefined;
  /** XMLTV addresses, comma-separated, for an M3U list whose playlist names none or the wrong one. */
  readonly epg?: string | undefined;
}

export interface ListaGravada extends DadosLista {
  readonly id: string;
}

export interface DadosAviso {
  readonly titulo: string;
  readonly mensagem: string;
}

export interface AvisoGravado extends DadosAviso {
  readonly id: number;
}

export interface InfoAparelho {
  readonly plataforma?: string | undefined;
  readonly modelo?: string | undefined;
  readonly versaoApp?: string | undefined;
}

export interface DispositivoGravado extends InfoAparelho {
  readonly id: number;
  readonly mac: string;
  readonly hashChave: string;
}

export interface SessaoPortal {
  readonly dispositivoId?: number | undefined;
  readonly operador: boolean;
}

export type Movimento = 'subir' | 'descer';

/** "existente": the MAC was registered meanwhile by a concurrent request; "cheio": at the cap. */
export type ResultadoCriacao = 'criado' | 'existente' | 'cheio';

/**
 * Everything the list service keeps. Every method either completes or throws `ErroArmazenamento`,
 * so callers can tell "the storage is down" (503) from "the device is unknown" (401).
 */
export interface Armazenamento {
  dispositivoPorMac(mac: string): DispositivoGravado | undefined;
  /** Refused ("cheio") when `maximo` devices are already registered. */
  criarDispositivo(
    dados: { mac: string; hashChave: string; hashToken: string } & InfoAparelho,
    maximo?: number,
  ): ResultadoCriacao;
  /** Replaces the device's token, so the previous one stops being accepted. */
  trocarToken(dispositivoId: number, hashToken: string, info: InfoAparelho): void;
  dispositivoPorToken(hashToken: string): number | undefined;
  dispositivo(dispositivoId: number): DispositivoGravado | undefined;

  listas(dispositivoId: number): ListaGravada[];
  lista(dispositivoId: number, listaId: string): ListaGravada | undefined;
  /** Undefined, with nothing written, when the device already has `maximo` lists. */
  adicionarLista(dispositivoId: number, dados: DadosLista, maximo?: number): ListaGravada | undefined;
  atualizarLista(dispositivoId: number, listaId: string, dados: DadosLista): boolean;
  removerLista(dispositivoId: number, listaId: string): boolean;
  moverLista(dispositivoId: number, listaId: string, movimento: Movimento): boolean;

  avisos(): AvisoGravado[];
  aviso(avisoId: number): AvisoGravado | undefined;
  /** Undefined, with nothing written, when `maximo` notices are already published. */
  adicionarAviso(dados: DadosAviso, maximo?: number): AvisoGravado | undefined;
  atualizarAviso(avisoId: number, dados: DadosAviso): boolean;
  removerAviso(avisoId: number): boolean;

  criarSessaoPortal(hash: string, sessao: SessaoPortal, expiraEm: number): void;
  sessaoPortal(hash: string, agora: number): SessaoPortal | undefined;
  removerSessaoPortal(hash: string): void;

  /** A random secret made on first use and kept across restarts. */
  segredo(nome: string): Buffer;
  fechar(): void;
}

export class ErroArmazenamento extends Error {
  constructor(causa: unknown) {
    super('Armazenamento indisponível', { cause: causa });
    this.name = 'ErroArmazenamento';
  }
}
