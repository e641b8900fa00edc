import { action, makeObservable, observable } from 'mobx';
import type { Preferencias } from '../../plataforma/preferencias';
import { ItemConteudo, type TipoConteudo } from '../model/conteudo_models';

/** The most entries kept per list, the most recent first. */
export const limitePosicoes = 500;
/** Played this far, an item counts as watched and its position is dropped. */
export const fracaoAssistido = 0.95;
/** Left before this, an item was only looked at: "Continuar de 0:00" would offer nothing. */
export const posicaoMinimaMs = 5_000;

/** Where a film or an episode was left. `item` is the film, or the series for an episode. */
export interface Posicao {
  readonly chave: string;
  readonly item: ItemConteudo;
  /** Milliseconds; undefined once watched. */
  readonly posicao: number | undefined;
  readonly duracao: number;
}

/** The key of an episode's position: its series and its own id. */
export const chaveEpisodio = (serie: ItemConteudo, episodioId: string): string =>
  `${serie.chave}/${episodioId}`;

function lerPosicao(valor: unknown): Posicao | undefined {
  if (typeof valor !== 'object' || valor === null) return undefined;
  const { chave, item, posicao, duracao } = valor as Record<string, unknown>;
  if (typeof chave !== 'string' || typeof item !== 'object' || item === null || Array.isArray(item)) {
    return undefined;
  }
  return {
    chave,
    item: ItemConteudo.fromMap(item as Record<string, unknown>),
    posicao: typeof posicao === 'number' && posicao >= 0 ? posicao : undefined,
    duracao: typeof duracao === 'number' && duracao > 0 ? duracao : 0,
  };
}

/**
 * Positions of films and episodes, per list, under a preference key of their own. Reads are
 * observed: a page showing a position follows the player's saves.
 */
export class Posicoes {
  private _versao = 0;

  constructor(
    private readonly _preferencias: () => Preferencias,
    private readonly _lista: () => string | undefined,
  ) {
    makeObservable<Posicoes, '_versao'>(this, {
      _versao: observable,
      salvar: action('_PosicoesBase.salvar'),
    });
  }

  /** The saved position, in milliseconds, when there is one to continue from. */
  posicao(chave: string): Posicao | undefined {
    return this._ler().find((p) => p.chave === chave);
  }

  /** Films or series with a position to continue from, the most recent first, each once. */
  itens(tipo: TipoConteudo): ItemConteudo[] {
    const vistos = new Set<string>();
    const itens: ItemConteudo[] = [];
    for (const p of this._ler()) {
      if (p.posicao === undefined || p.item.tipo !== tipo || vistos.has(p.item.chave)) continue;
      vistos.add(p.item.chave);
      itens.push(p.item);
    }
    return itens;
  }

  /**
   * Records where playback is. Nothing is kept before the duration is known or in the first
   * seconds; from 95 % on the entry stays as watched, without a position.
   */
  salvar(chave: string, item: ItemConteudo, posicao: number, duracao: number): Promise<void> {
    if (!(duracao > 0) || !(posicao >= posicaoMinimaMs)) return Promise.resolve();
    const assistido = posicao >= duracao * fracaoAssistido;
    const entrada: Posicao = { chave, item, posicao: assistido ? undefined : posicao, duracao };
    const restantes = this._ler().filter((p) => p.chave !== chave);
    const todas = [entrada, ...restantes].slice(0, limitePosicoes);
    this._versao++;
    const texto = JSON.stringify(
      todas.map((p) => ({
        chave: p.chave,
        item: p.item.toMap(),
        posicao: p.posicao ?? null,
        duracao: p.duracao,
      })),
    );
    return this._preferencias().setString(this._chave(), texto);
  }

  private _chave(): string {
    return `vt_posicoes_${this._lista() ?? 'sem'}`;
  }

  /** Stored text that does not decode counts as empty; the next save replaces it. */
  private _ler(): Posicao[] {
    void this._versao;
    const texto = this._preferencias().getString(this._chave());
    if (texto === undefined) return [];
    try {
      const valor: unknown = JSON.parse(texto);
      if (!Array.isArray(valor)) return [];
      return valor.map(lerPosicao).filter((p): p is Posicao => p !== undefined);
    } catch {
      return [];
    }
  }
}
