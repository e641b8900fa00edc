import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { IdiomasEscolhidos, IdiomasFaixas } from '../../conteudo/service/idiomas_faixas';
import { FAIXAS_VAZIAS, type FaixaVideo, type FaixasVideo } from '../../plataforma/video/faixas';
import type { PlayerControlador } from '../controlador/player_controlador';

/** One line of the panel; `indice` is the track's place in the stream's list, -1 for "Desligadas". */
export interface OpcaoFaixa {
  readonly rotulo: string;
  readonly indice: number;
  readonly escolhida: boolean;
}

/** Language and name as the stream gives them; its place in the list when it gives neither. */
export function rotuloFaixa(faixa: FaixaVideo, indice: number): string {
  const { idioma, nome } = faixa;
  if (nome && idioma && nome.toLowerCase() !== idioma.toLowerCase()) return `${nome} (${idioma})`;
  return nome ?? idioma ?? `Faixa ${indice + 1}`;
}

/** The language a tag names, so that "por", "pt" and "pt-BR" are one; the tag itself when it is not one. */
function linguagem(tag: string): string {
  try {
    return new Intl.Locale(tag.replace('_', '-')).language.toLowerCase();
  } catch {
    return tag.toLowerCase();
  }
}

/** The track in the chosen language: the exact tag first, else the same language in another form. */
export function faixaNoIdioma(faixas: readonly FaixaVideo[], idioma: string): number {
  const exato = faixas.findIndex((f) => f.idioma?.toLowerCase() === idioma.toLowerCase());
  if (exato >= 0) return exato;
  const procurada = linguagem(idioma);
  return faixas.findIndex((f) => f.idioma !== undefined && linguagem(f.idioma) === procurada);
}

/**
 * The audio and subtitle panel of the full-screen player, and the languages remembered per list.
 * A remembered language is applied when a stream's track list arrives (a new stream, or the same
 * one opened again after a failure), never over a choice made on the stream since.
 */
export class FaixasPlayer {
  aberto = false;
  private _faixas: FaixasVideo = FAIXAS_VAZIAS;

  constructor(
    private readonly _player: PlayerControlador,
    private readonly _idiomas: IdiomasFaixas,
  ) {
    makeObservable<FaixasPlayer, '_faixas'>(this, {
      aberto: observable,
      _faixas: observableRef,
      audios: computed({ name: '_FaixasPlayerBase.audios' }),
      legendas: computed({ name: '_FaixasPlayerBase.legendas' }),
      semOutrasFaixas: computed({ name: '_FaixasPlayerBase.semOutrasFaixas' }),
      abrirPainel: action('_FaixasPlayerBase.abrirPainel'),
      fecharPainel: action('_FaixasPlayerBase.fecharPainel'),
      escolherAudio: action('_FaixasPlayerBase.escolherAudio'),
      escolherLegenda: action('_FaixasPlayerBase.escolherLegenda'),
    });
    _player.addListener(this._ouvir);
  }

  get audios(): readonly OpcaoFaixa[] {
    const { audios, audio } = this._faixas;
    return audios.map((f, i) => ({ rotulo: rotuloFaixa(f, i), indice: i, escolhida: i === audio }));
  }

  get legendas(): readonly OpcaoFaixa[] {
    const { legendas, legenda } = this._faixas;
    return [
      { rotulo: 'Desligadas', indice: -1, escolhida: legenda < 0 },
      ...legendas.map((f, i) => ({ rotulo: rotuloFaixa(f, i), indice: i, escolhida: i === legenda })),
    ];
  }

  /** Nothing to choose: one audio track (or none known) and no subtitles. */
  get semOutrasFaixas(): boolean {
    return this._faixas.audios.length <= 1 && this._faixas.legendas.length === 0;
  }

  abrirPainel(): void {
    if (this._player.erro === undefined) this.aberto = true;
  }

  fecharPainel(): void {
    this.aberto = false;
  }

  escolherAudio(indice: number): void {
    const faixa = this._player.faixas.audios[indice];
    if (!faixa) return;
    this._player.escolherAudio(indice);
    this._lembrar({ audio: faixa.idioma });
  }

  /** -1 turns subtitles off, and they stay off on the next streams. */
  escolherLegenda(indice: number): void {
    if (indice < 0) {
      this._player.escolherLegenda(-1);
      this._lembrar({ legenda: undefined, semLegendas: true });
      return;
    }
    const faixa = this._player.faixas.legendas[indice];
    if (!faixa) return;
    this._player.escolherLegenda(indice);
    this._lembrar({ legenda: faixa.idioma, semLegendas: false });
  }

  dispose(): void {
    this._player.removeListener(this._ouvir);
  }

  private _lembrar(mudancas: Partial<IdiomasEscolhidos>): void {
    this._idiomas.salvar({ ...this._idiomas.ler(), ...mudancas }).catch(() => undefined);
  }

  private readonly _ouvir = (): void => {
    // The error view takes the keys: a panel left open under it would take back for itself.
    if (this.aberto && this._player.erro !== undefined) this.fecharPainel();
    const faixas = this._player.faixas;
    const antes = this._faixas;
    if (faixas === antes) return;
    // Set before anything is switched: a switch is announced again from inside the calls below.
    runInAction(() => {
      this._faixas = faixas;
    });
    const novoAudio = faixas.audios !== antes.audios && faixas.audios.length > 0;
    const novaLegenda = faixas.legendas !== antes.legendas && faixas.legendas.length > 0;
    if (!novoAudio && !novaLegenda) return;
    const idiomas = this._idiomas.ler();
    if (novoAudio && idiomas.audio !== undefined) {
      const indice = faixaNoIdioma(faixas.audios, idiomas.audio);
      if (indice >= 0 && indice !== this._player.faixas.audio) this._player.escolherAudio(indice);
    }
    if (novaLegenda) {
      const atual = this._player.faixas.legenda;
      const indice =
        idiomas.semLegendas || idiomas.legenda === undefined
          ? -1
          : faixaNoIdioma(faixas.legendas, idiomas.legenda);
      const aplicar = idiomas.semLegendas || (idiomas.legenda !== undefined && indice >= 0);
      if (aplicar && indice !== atual) this._player.escolherLegenda(indice);
    }
  };
}
