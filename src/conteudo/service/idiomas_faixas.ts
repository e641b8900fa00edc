import { ehObjeto } from '../../@core/json';
import type { Preferencias } from '../../plataforma/preferencias';

/** The audio and subtitle languages the viewer last chose in a list. */
export interface IdiomasEscolhidos {
  readonly audio: string | undefined;
  /** The subtitle language; undefined while none was chosen or subtitles are off. */
  readonly legenda: string | undefined;
  /** The viewer turned subtitles off: they stay off on the next streams too. */
  readonly semLegendas: boolean;
}

export const NENHUM_IDIOMA: IdiomasEscolhidos = Object.freeze({
  audio: undefined,
  legenda: undefined,
  semLegendas: false,
});

const texto = (valor: unknown): string | undefined =>
  typeof valor === 'string' && valor !== '' ? valor : undefined;

/** The chosen languages, per list, under a preference key of their own. */
export class IdiomasFaixas {
  constructor(
    private readonly _preferencias: () => Preferencias,
    private readonly _lista: () => string | undefined,
  ) {}

  /** Stored text that does not decode counts as nothing chosen; the next choice replaces it. */
  ler(): IdiomasEscolhidos {
    const guardado = this._preferencias().getString(this._chave());
    if (guardado === undefined) return NENHUM_IDIOMA;
    try {
      const valor: unknown = JSON.parse(guardado);
      if (!ehObjeto(valor)) return NENHUM_IDIOMA;
      const { audio, legenda, semLegendas } = valor;
      return { audio: texto(audio), legenda: texto(legenda), semLegendas: semLegendas === true };
    } catch {
      return NENHUM_IDIOMA;
    }
  }

  salvar(idiomas: IdiomasEscolhidos): Promise<void> {
    const { audio, legenda, semLegendas } = idiomas;
    return this._preferencias().setString(
      this._chave(),
      JSON.stringify({ audio: audio ?? null, legenda: legenda ?? null, semLegendas }),
    );
  }

  private _chave(): string {
    return `vt_faixas_${this._lista() ?? 'sem'}`;
  }
}
