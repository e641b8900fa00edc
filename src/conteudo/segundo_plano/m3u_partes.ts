import { ItemConteudo } from '../model/conteudo_models';
import { listaDeItens, nomesEGuias, type EpisodiosEmTexto } from '../model/lista_itens';
import { fatiarEpisodiosEmTexto, fatiarItens, ItensRecebidos, type Fatia, type FatiaItens } from './fatias';
import { EpisodiosDaParte, ItensDaParte, type ParteInterpretada } from './parte_interpretada';
import { guiasDoCabecalho } from '../guia/fontes_guia';
import type { PlaylistLida } from '../guia/guia_da_lista';
import { canaisDaLista, type CanaisDaLista } from '../guia/guia_montagem';

// A playlist parsed while its body still arrives, so that the parse hides behind the download, and
// handed back part by part, so that the page rebuilds while the rest is parsed. Each part is parsed on
// its own (`InterpretacaoDasPartes`, on the parse workers in turn) and packed here, in order. The
// results are those of one parse of the whole text: a part starts right at a line that begins with
// "#EXTINF", which makes the parser forget everything of the lines before it but its counts, and those
// are carried over here.
//   ids:               an entry's id counts every entry before it; a part's count from the part's start
//   channel numbers:   the same for the live channels
//   series:            one per id, with the picture of its first episode; its first part names it
//   episode numbers:   one without a season-episode marker is numbered after the episodes its season
//                      already has; episodes go in playlist order, and the receiver sorts each season
//                      by number (a stable sort) when a series is asked for

function copiaDaFatia(fatia: FatiaItens): FatiaItens {
  return {
    ...fatia,
    limites: fatia.limites.slice(),
    indices: fatia.indices.slice(),
    tipos: fatia.tipos.slice(),
    numeros: fatia.numeros?.slice() ?? null,
    ids: fatia.ids?.slice() ?? null,
  };
}

/**
 * The guide's matching keys of the live channels, gathered when a guide is first matched against them
 * (after the list is handed back, since a guide comes later) rather than while the list loads:
 * normalising every channel's name and filling the sets took a large part of the worker's time.
 */
function canaisAoCasar(vivos: ItensRecebidos): CanaisDaLista {
  let fonte: ItensRecebidos | undefined = vivos;
  let canais: CanaisDaLista | undefined;
  const ler = (): CanaisDaLista => {
    if (!canais) {
      canais = canaisDaLista(nomesEGuias(listaDeItens(fonte!)));
      fonte = undefined;
    }
    return canais;
  };
  return {
    get epgIds() {
      return ler().epgIds;
    },
    get nomes() {
      return ler().nomes;
    },
  };
}

/** Parses the parts of one playlist, in order, into the slices of one parse of the whole text. */
export class InterpretacaoEmPartes {
  private readonly _emitir: (fatia: Fatia) => void;
  private _ehLista = false;
  private _entradas = 0;
  private _canais = 0;
  private readonly _series = new Set<string>();
  /** Per series and season, how many episodes the parts so far gave it. */
  private readonly _temporadas = new Map<string, Map<number, number>>();

  /** Whether the guide will be read: only then are the live channels kept for its matching keys. */
  private readonly _comGuia: (guiasDoCabecalho: readonly string[]) => boolean;
  private _guias: string[] | undefined;
  private _vivosDoGuia: ItensRecebidos | undefined;
  private _canaisDoGuia: CanaisDaLista | undefined;

  constructor(
    emitir: (fatia: Fatia) => void,
    comGuia: (guiasDoCabecalho: readonly string[]) => boolean = () => false,
  ) {
    this._emitir = emitir;
    this._comGuia = comGuia;
  }

  /** What the guide needs of the parts so far: the header's guide addresses and the live channels. */
  get lida(): PlaylistLida {
    if (!this._vivosDoGuia) return { guias: this._guias ?? [], canais: canaisDaLista([]) };
    this._canaisDoGuia ??= canaisAoCasar(this._vivosDoGuia);
    return { guias: this._guias ?? [], canais: this._canaisDoGuia };
  }

  /** Whether the parts so far made a playlist (one of them held "#EXTINF"). */
  get ehLista(): boolean {
    return this._ehLista;
  }

  /** The next part, as `CortePartes` cuts them and `InterpretacaoDasPartes` parses them. */
  receber(parte: ParteInterpretada): void {
    if (this._guias === undefined) {
      // The first part holds the header, the one place a playlist names its guide.
      this._guias = guiasDoCabecalho(parte.texto);
      if (this._comGuia(this._guias)) this._vivosDoGuia = new ItensRecebidos();
    }
    const entradas = parte.entradas;
    if (!entradas) return;
    this._ehLista = true;
    const aoVivo = listaDeItens(new ItensDaParte(parte.texto, entradas.aoVivo));
    const filmes = listaDeItens(new ItensDaParte(parte.texto, entradas.filmes));
    const desvio = { id: this._entradas, numero: this._canais };
    for (const fatia of fatiarItens(aoVivo, 0, undefined, desvio)) {
      // The slice's arrays move to the page; the guide keeps copies of its own.
      this._vivosDoGuia?.receber(copiaDaFatia(fatia));
      this._emitir(fatia);
    }
    for (const fatia of fatiarItens(filmes, 1, undefined, desvio)) this._emitir(fatia);
    // Each parse worker sends a series once; another may have sent it already.
    const novas: ItemConteudo[] = [];
    for (const serie of entradas.series) {
      if (this._series.has(serie.id)) continue;
      this._series.add(serie.id);
      novas.push(new ItemConteudo(serie));
    }
    for (const fatia of fatiarItens(novas, 2)) this._emitir(fatia);
    const episodios = this._emitirEpisodios(new EpisodiosDaParte(parte.texto, entradas.episodios));
    this._entradas += aoVivo.length + filmes.length + episodios;
    this._canais += aoVivo.length;
  }

  /**
   * A part's episodes, in playlist order, with the ids and numbers of the whole list: the ids count
   * every entry of the parts before, and an episode without a marker is numbered by its place in its
   * season, after the earlier parts' episodes of that season.
   */
  private _emitirEpisodios(fonte: EpisodiosEmTexto): number {
    const numeros = new Int32Array(fonte.tamanho);
    for (let e = 0; e < fonte.tamanho; e++) {
      const numero = fonte.numero(e);
      numeros[e] = fonte.marcado(e)
        ? numero
        : numero + this._anteriores(fonte.series[fonte.serie(e)]!, fonte.temporada(e));
    }
    // Counted after the part, so that a part's own episodes number from its own count.
    for (let e = 0; e < fonte.tamanho; e++) {
      const contagens = this._contagens(fonte.series[fonte.serie(e)]!);
      const temporada = fonte.temporada(e);
      contagens.set(temporada, (contagens.get(temporada) ?? 0) + 1);
    }
    for (const fatia of fatiarEpisodiosEmTexto(fonte, numeros, this._entradas)) this._emitir(fatia);
    return fonte.tamanho;
  }

  private _contagens(serie: string): Map<number, number> {
    let contagens = this._temporadas.get(serie);
    if (!contagens) {
      contagens = new Map();
      this._temporadas.set(serie, contagens);
    }
    return contagens;
  }

  private _anteriores(serie: string, temporada: number): number {
    return this._temporadas.get(serie)?.get(temporada) ?? 0;
  }
}
