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
): Promise<void> {
  try {
    const guardado = await carregador.guardado(pedido.idLista);
    if (guardado) entregar(guardado.dados, guardado.obtidoEm);
    const playlist = await lida;
    if (!playlist) return;
    const fontes = fontesDoGuia(pedido.epg, playlist.guias);
    await carregador.atualizar({ idLista: pedido.idLista, fontes, canais: playlist.canais }, entregar);
  } catch (erro) {
    log(`Guia: falha inesperada (${erro instanceof Error ? erro.message : String(erro)})`);
  }
}
