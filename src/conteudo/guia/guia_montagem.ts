import { normalizarBusca } from '../service/busca';
import type { DadosGuia } from './guia_dados';
import { copiaPropria, type CanalXmltv, type DestinoXmltv, type ProgramaXmltv } from './xmltv_leitor';

/** What of the list's live channels the guide is matched against. */
export interface CanaisDaLista {
  /** The channels' `tvg-id`s, compared exactly. */
  readonly epgIds: ReadonlySet<string>;
  /** The channels' names, normalised as search normalises them. */
  readonly nomes: ReadonlySet<string>;
}

export interface Janela {
  readonly de: number;
  readonly ate: number;
}

const antesDeAgora = 3 * 3_600_000;
const depoisDeAgora = 3 * 24 * 3_600_000;

/** From 3 hours ago (a programme begun then may still be on) to 3 days ahead. */
export function janelaEm(agora: number): Janela {
  return { de: agora - antesDeAgora, ate: agora + depoisDeAgora };
}

export interface ContagemGuia {
  readonly canais: number;
  readonly programas: number;
  /** Programmes whose channel the list does not have, skipped unread. */
  readonly deOutrosCanais: number;
  /** Programmes that overlapped the one before them on their channel and were cut or dropped. */
  readonly sobrepostos: number;
}

/**
 * The matching keys of a list's live channels; with `em`, added to keys gathered before (a playlist
 * read in parts).
 */
export function canaisDaLista(
  itens: Iterable<{ epgId?: string | undefined; nome: string }>,
  em?: { epgIds: Set<string>; nomes: Set<string> },
): { epgIds: Set<string>; nomes: Set<string> } {
  const canais = em ?? { epgIds: new Set<string>(), nomes: new Set<string>() };
  for (const item of itens) {
    if (item.epgId) canais.epgIds.add(item.epgId);
    const nome = normalizarBusca(item.nome);
    if (nome) canais.nomes.add(nome);
  }
  return canais;
}

/** Texts are joined into one block every so many programmes, so the pieces they were cut from can go. */
const programasPorBloco = 2048;

/**
 * Gathers what one or more XMLTV files say about the list's channels within the window: channels
 * matched by id or by normalised display name, programmes kept only when their channel is matched and
 * they touch the window. Several files fed in turn merge into one guide.
 */
export class MontagemGuia implements DestinoXmltv {
  private readonly _lista: CanaisDaLista;
  private readonly _janela: Janela;
  /** Guide channel ids the list wants, by id or by a display name: index into `_ids`. */
  private readonly _indices = new Map<string, number>();
  private readonly _ids: string[] = [];
  /** Normalised display names of the list's channels, with the guide channel first named so. */
  private readonly _nomes = new Map<string, string>();
  private readonly _canalDoPrograma: number[] = [];
  private readonly _inicios: number[] = [];
  private readonly _fins: number[] = [];
  /** Per programme: where its title starts in its block, where its description starts and ends. */
  private readonly _marcas: number[] = [];
  private _tamanho = 0;
  private _pedacos: string[] = [];
  private readonly _blocos: string[] = [];
  private _deOutrosCanais = 0;

  constructor(lista: CanaisDaLista, janela: Janela) {
    this._lista = lista;
    this._janela = janela;
  }

  canal(canal: CanalXmltv): void {
    let nomeado = false;
    for (const nome of canal.nomes) {
      const normalizado = normalizarBusca(nome);
      if (!this._lista.nomes.has(normalizado)) continue;
      nomeado = true;
      if (!this._nomes.has(normalizado)) this._nomes.set(normalizado, canal.id);
    }
    if (nomeado) this._indice(canal.id);
  }

  querCanal(canal: string): boolean {
    if (this._indices.has(canal) || this._lista.epgIds.has(canal)) return true;
    this._deOutrosCanais++;
    return false;
  }

  querPeriodo(inicio: number, fim: number | undefined): boolean {
    return inicio < this._janela.ate && (fim === undefined || fim > this._janela.de);
  }

  programa(programa: ProgramaXmltv): void {
    this._canalDoPrograma.push(this._indice(programa.canal));
    this._inicios.push(programa.inicio);
    this._fins.push(programa.fim ?? Number.NaN);
    const titulo = programa.titulo;
    const descricao = programa.descricao ?? '';
    this._pedacos.push(titulo, descricao);
    this._marcas.push(
      this._tamanho,
      this._tamanho + titulo.length,
      this._tamanho + titulo.length + descricao.length,
    );
    this._tamanho += titulo.length + descricao.length;
    if (this._pedacos.length >= 2 * programasPorBloco) this._fecharBloco();
  }

  /** The guide so far, each channel's programmes in time order, ends filled in and overlaps resolved. */
  concluir(): { dados: DadosGuia; contagem: ContagemGuia } {
    this._fecharBloco();
    const total = this._inicios.length;
    const ordem = Array.from({ length: total }, (_, i) => i).sort(
      (a, b) =>
        this._canalDoPrograma[a]! - this._canalDoPrograma[b]! ||
        this._inicios[a]! - this._inicios[b]! ||
        a - b,
    );
    const mantidos: number[] = [];
    const fins: number[] = [];
    const canais: string[] = [];
    const primeiro: number[] = [];
    const novoIndice = new Map<number, number>();
    let sobrepostos = 0;
    for (let i = 0; i < ordem.length;) {
      const canal = this._canalDoPrograma[ordem[i]!]!;
      let j = i;
      while (j < ordem.length && this._canalDoPrograma[ordem[j]!] === canal) j++;
      const inicioDoCanal = mantidos.length;
      for (let k = i; k < j; k++) {
        const p = ordem[k]!;
        const inicio = this._inicios[p]!;
        const anterior = mantidos.length > inicioDoCanal ? mantidos.length - 1 : -1;
        if (anterior >= 0 && this._inicios[mantidos[anterior]!] === inicio) {
          // The same slot twice (two merged files, or a repeat): the first one read stands.
          sobrepostos++;
          continue;
        }
        if (anterior >= 0) {
          const fimAnterior = fins[anterior]!;
          if (Number.isNaN(fimAnterior)) fins[anterior] = inicio;
          else if (fimAnterior > inicio) {
            fins[anterior] = inicio;
            sobrepostos++;
          }
        }
        mantidos.push(p);
        fins.push(this._fins[p]!);
      }
      // Programmes that ended before the window, once their ends are known, are of no use.
      let escrita = inicioDoCanal;
      for (let k = inicioDoCanal; k < mantidos.length; k++) {
        const fim = fins[k]!;
        const fica = Number.isNaN(fim)
          ? this._inicios[mantidos[k]!]! >= this._janela.de
          : fim > this._janela.de;
        if (!fica || fim <= this._inicios[mantidos[k]!]!) continue;
        mantidos[escrita] = mantidos[k]!;
        fins[escrita] = fim;
        escrita++;
      }
      mantidos.length = escrita;
      fins.length = escrita;
      if (escrita > inicioDoCanal) {
        novoIndice.set(canal, canais.length);
        canais.push(this._ids[canal]!);
        primeiro.push(inicioDoCanal);
      }
      i = j;
    }
    primeiro.push(mantidos.length);
    // Texts stay where they were read; those of dropped programmes are a small, bounded waste.
    const blocos = Uint16Array.from(mantidos, (p) => Math.floor(p / programasPorBloco));
    const marcas = new Uint32Array(3 * mantidos.length);
    mantidos.forEach((p, indice) => {
      marcas[3 * indice] = this._marcas[3 * p]!;
      marcas[3 * indice + 1] = this._marcas[3 * p + 1]!;
      marcas[3 * indice + 2] = this._marcas[3 * p + 2]!;
    });
    const nomes: string[] = [];
    const canalDoNome: number[] = [];
    for (const [nome, id] of this._nomes) {
      const indice = novoIndice.get(this._indices.get(id)!);
      if (indice === undefined) continue;
      nomes.push(nome);
      canalDoNome.push(indice);
    }
    const dados: DadosGuia = {
      canais,
      nomes,
      canalDoNome: Int32Array.from(canalDoNome),
      primeiro: Int32Array.from(primeiro),
      inicios: Float64Array.from(mantidos, (p) => this._inicios[p]!),
      fins: Float64Array.from(fins),
      blocos,
      marcas,
      textos: this._blocos,
    };
    return {
      dados,
      contagem: {
        canais: canais.length,
        programas: mantidos.length,
        deOutrosCanais: this._deOutrosCanais,
        sobrepostos,
      },
    };
  }

  private _indice(id: string): number {
    let indice = this._indices.get(id);
    if (indice === undefined) {
      indice = this._ids.length;
      const proprio = copiaPropria(id);
      this._ids.push(proprio);
      this._indices.set(proprio, indice);
    }
    return indice;
  }

  private _fecharBloco(): void {
    if (this._pedacos.length === 0) return;
    this._blocos.push(this._pedacos.join(''));
    this._pedacos = [];
    this._tamanho = 0;
  }
}
