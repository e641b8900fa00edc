import type { CarregadorGuia } from './carregador_guia';
import type { DadosGuia } from './guia_dados';
import type { CanaisDaLista } from './guia_montagem';
import { fontesDoGuia } from './fontes_guia';

/** What a playlist load asks of the guide: whose it is, and the addresses set on the portal. */
export interface PedidoGuiaLista {
  readonly idLista: string;
  readonly epg: string | undefined;
}

/** What the playlist's reading tells the guide: the header's guide addresses and the channels. */
export interface PlaylistLida {
  readonly guias: readonly string[];
  readonly canais: CanaisDaLista;
}

export type EntregaGuia = (dados: DadosGuia, obtidoEm: number) => void;

/**
 * The last reading of a playlist, kept where guides are loaded so that its guide can be fetched again
 * while the app runs (a TV left on for days), without reading the playlist again. One list at a time:
 * its channel keys are a few megabytes.
 */
export class UltimaLeitura<P extends PedidoGuiaLista> {
  private _pedido: P | undefined;
  private _lida: PlaylistLida | undefined;

  guardar(pedido: P, lida: PlaylistLida): void {
    this._pedido = pedido;
    this._lida = lida;
  }

  da(idLista: string): { pedido: P; lida: PlaylistLida } | undefined {
    return this._pedido?.idLista === idLista && this._lida
      ? { pedido: this._pedido, lida: this._lida }
      : undefined;
  }
}

/**
 * The guide of one playlist load: the kept one handed over at once, while the playlist still loads,
 * then, once the playlist is read (`lida`, none when it failed), fetched again when stale. Never
 * rejects: the list never depends on its guide.
 */
export async function carregarGuiaDaLista(
  carregador: CarregadorGuia,
  pedido: PedidoGuiaLista,
  lida: Promise<PlaylistLida | undefined>,
  entregar: EntregaGuia,
  log: (linha: string) => void,
  { guardadoPrimeiro = true }: { guardadoPrimeiro?: boolean } = {},
): Promise<void> {
  try {
    const guardado = guardadoPrimeiro ? await carregador.guardado(pedido.idLista) : undefined;
    if (guardado) entregar(guardado.dados, guardado.obtidoEm);
    const playlist = await lida;
    if (!playlist) return;
    const fontes = fontesDoGuia(pedido.epg, playlist.guias);
    await carregador.atualizar({ idLista: pedido.idLista, fontes, canais: playlist.canais }, entregar);
  } catch (erro) {
    log(`Guia: falha inesperada (${erro instanceof Error ? erro.message : String(erro)})`);
  }
}
