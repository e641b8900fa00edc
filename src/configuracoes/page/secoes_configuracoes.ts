/*
 * Turns the device, the active list and the provider's account data into ordered label and value
 * rows for the settings screen, and names the live format. The functions keep no state, and a
 * missing device or list gives empty text or dashes rather than an error.
 */
import type { DispositivoModel } from '../../@core/model/dispositivo_model';
import { TipoLista, type ListaModel } from '../../@core/model/lista_model';
import type { InfoContaModel } from '../../conteudo/model/conteudo_models';
import { FormatoAoVivo } from '../store/configuracoes_store';

/** A section's rows, label to value, in the order they are shown. */
export type LinhasSecao = ReadonlyMap<string, string>;

/** The formatters of `Funcoes` the sections use. */
export interface FormatosSecoes {
  readonly versaoApp: string;
  dateTimeToData(dataHora: Date | undefined): string;
}

export function linhasDispositivo(
  dispositivo: DispositivoModel | undefined,
  formatos: FormatosSecoes,
): LinhasSecao {
  return new Map([
    ['MAC', dispositivo?.mac ?? ''],
    ['Chave', dispositivo?.chave ?? ''],
    ['Plataforma', 'android'],
    ['Versão', `v${formatos.versaoApp}`],
  ]);
}

function nomeTipo(lista: ListaModel | undefined): string {
  if (!lista) return '-';
  return lista.tipo === TipoLista.xtream ? 'Xtream Codes' : 'M3U';
}

/** The account rows appear only for what the provider reported. */
export function linhasLista(
  lista: ListaModel | undefined,
  infoConta: InfoContaModel | undefined,
  formatos: FormatosSecoes,
): LinhasSecao {
  const linhas = new Map([
    ['Nome', lista?.nome ?? '-'],
    ['Tipo', nomeTipo(lista)],
  ]);
  if (infoConta?.expiracao) linhas.set('Conta no provedor até', formatos.dateTimeToData(infoConta.expiracao));
  // Compared with undefined, not tested for truth, so a reported 0 still gets its row.
  if (infoConta?.telas !== undefined) linhas.set('Telas simultâneas', String(infoConta.telas));
  return linhas;
}

/**
 * Any text but `m3u8` takes the second label, so a stored `flv` reads as MPEG-TS.
 */
export function rotuloFormato(formato: string): string {
  return formato === FormatoAoVivo.hls ? 'HLS (.m3u8)' : 'MPEG-TS (.ts)';
}
