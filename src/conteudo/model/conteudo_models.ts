/*
 * Holds the data shapes of the content side: items, categories, guide programmes, details,
 * episodes, playback requests and the result of reading a playlist. Most classes only copy the
 * fields they are given into readonly properties, without checking them. `ItemConteudo` also
 * converts to and from a plain map, with `fromMap` replacing missing required values by defaults
 * and `toMap` writing a fixed set of keys. `EpgModel` derives its on-air state and progress from
 * the clock at each read, so neither is stored.
 */
import { lerInteiro, lerTexto, type MapaJson } from '../../@core/json';
import { noArEm, progressoEm } from '../../@core/tv/relogio_minuto';

/**
 * These strings are what `toMap` writes, what `fromMap` matches and what `chave` starts with.
 * Renaming one would make maps written before it read as live items.
 */
export const TipoConteudo = { aoVivo: 'aoVivo', filme: 'filme', serie: 'serie' } as const;
/**
 * The type shares its name with the object above and is derived from it, so a new kind added there
 * joins the union by itself. It must also be added to `tiposConteudo`, or `fromMap` will not
 * recognise it.
 */
export type TipoConteudo = (typeof TipoConteudo)[keyof typeof TipoConteudo];
/** The order matters: providers pick requests and lists per kind by it. */
export const tiposConteudo: readonly TipoConteudo[] = [
  TipoConteudo.aoVivo,
  TipoConteudo.filme,
  TipoConteudo.serie,
];

/**
 * Optional fields also allow an explicit undefined, so the result of a lookup can be passed
 * straight in even under `exactOptionalPropertyTypes`.
 */
export interface CamposItemConteudo {
  id: string;
  tipo: TipoConteudo;
  nome: string;
  imagem?: string | undefined;
  categoriaId: string;
  url?: string | undefined;
  extensao?: string | undefined;
  epgId?: string | undefined;
  numero?: number | undefined;
  nota?: string | undefined;
  ano?: string | undefined;
  sinopse?: string | undefined;
}

export class ItemConteudo {
  readonly id: string;
  readonly tipo: TipoConteudo;
  readonly nome: string;
  readonly imagem: string | undefined;
  readonly categoriaId: string;
  readonly url: string | undefined;
  readonly extensao: string | undefined;
  readonly epgId: string | undefined;
  readonly numero: number | undefined;
  readonly nota: string | undefined;
  readonly ano: string | undefined;
  /**
   * Lives in memory only: `toMap` does not write it and `fromMap` does not read it, so it is gone
   * after a round trip.
   */
  readonly sinopse: string | undefined;

  constructor(campos: CamposItemConteudo) {
    this.id = campos.id;
    this.tipo = campos.tipo;
    this.nome = campos.nome;
    this.imagem = campos.imagem;
    this.categoriaId = campos.categoriaId;
    this.url = campos.url;
    this.extensao = campos.extensao;
    this.epgId = campos.epgId;
    this.numero = campos.numero;
    this.nota = campos.nota;
    this.ano = campos.ano;
    this.sinopse = campos.sinopse;
  }

  /**
   * The kind is part of the key because ids are only told apart within a kind: film 5 gives
   * `filme:5` and series 5 gives `serie:5`.
   */
  get chave(): string {
    return `${this.tipo}:${this.id}`;
  }

  /**
   * Accepts incomplete maps: a missing id, name or category becomes an empty string, and other
   * missing values become undefined. Numbers in text fields turn into text, so an id of 123 is
   * read as `123`.
   */
  static fromMap(map: MapaJson): ItemConteudo {
    const tipoLido = map['tipo'];
    // Searching the known kinds both checks the unknown value and gives it its type. The
    // comparison is strict, so `SERIE` and 2 both end up as live.
    const tipo = tiposConteudo.find((t) => t === tipoLido) ?? TipoConteudo.aoVivo;
    return new ItemConteudo({
      id: lerTexto(map['id']) ?? '',
      tipo,
      nome: lerTexto(map['nome']) ?? '',
      imagem: lerTexto(map['imagem']),
      categoriaId: lerTexto(map['categoria_id']) ?? '',
      url: lerTexto(map['url']),
      extensao: lerTexto(map['extensao']),
      epgId: lerTexto(map['epg_id']),
      numero: lerInteiro(map['numero'] ?? ''),
      nota: lerTexto(map['nota']),
      ano: lerTexto(map['ano']),
    });
  }

  /**
   * Writes null for absent values because `JSON.stringify` leaves out undefined ones, which would
   * make the set of keys vary from item to item. The keys use snake case where the fields do not,
   * and `fromMap` must read the same names.
   */
  toMap(): MapaJson {
    return {
      id: this.id,
      tipo: this.tipo,
      nome: this.nome,
      imagem: this.imagem ?? null,
      categoria_id: this.categoriaId,
      url: this.url ?? null,
      extensao: this.extensao ?? null,
      epg_id: this.epgId ?? null,
      numero: this.numero ?? null,
      nota: this.nota ?? null,
      ano: this.ano ?? null,
    };
  }
}

export class CategoriaModel {
  readonly id: string;
  readonly nome: string;

  constructor(campos: { id: string; nome: string }) {
    this.id = campos.id;
    this.nome = campos.nome;
  }

  /**
   * Decided by the id alone: `__favoritos` and a bare `__` are virtual, `_x` is not. An ordinary
   * category must therefore not have an id that starts with two underscores.
   */
  get virtual(): boolean {
    return this.id.startsWith('__');
  }
}

export class EpgModel {
  readonly titulo: string;
  /**
   * Either end may be unknown. Without both, the programme is not on the air and its progress is
   * 0.
   */
  readonly inicio: Date | undefined;
  readonly fim: Date | undefined;
  /** Only guides read from XMLTV carry one. */
  readonly descricao: string | undefined;

  constructor(campos: {
    titulo: string;
    inicio?: Date | undefined;
    fim?: Date | undefined;
    descricao?: string | undefined;
  }) {
    this.titulo = campos.titulo;
    this.inicio = campos.inicio;
    this.fim = campos.fim;
    this.descricao = campos.descricao;
  }

  /**
   * True strictly between start and end: a programme from 20:00 to 21:00 is off the air at both of
   * those instants.
   */
  get noAr(): boolean {
    return noArEm(this, Date.now());
  }

  /**
   * The share already elapsed, from 0 to 1: at 20:15 a programme from 20:00 to 21:00 gives 0.25.
   * It stays at 1 after the end, and is 0 when the end is not after the start.
   */
  get progresso(): number {
    return progressoEm(this, Date.now());
  }
}

/**
 * Everything is optional text, the duration, year and rating included, so a caller that needs to
 * calculate with them must parse them first.
 */
export interface CamposDetalhe {
  sinopse?: string | undefined;
  genero?: string | undefined;
  elenco?: string | undefined;
  diretor?: string | undefined;
  duracao?: string | undefined;
  ano?: string | undefined;
  nota?: string | undefined;
  fundo?: string | undefined;
}

export class DetalheModel {
  readonly sinopse: string | undefined;
  readonly genero: string | undefined;
  readonly elenco: string | undefined;
  readonly diretor: string | undefined;
  readonly duracao: string | undefined;
  readonly ano: string | undefined;
  readonly nota: string | undefined;
  readonly fundo: string | undefined;

  /**
   * With no argument, gives a detail whose fields are all undefined, so callers can have an empty
   * one without a null check.
   */
  constructor(campos: CamposDetalhe = {}) {
    this.sinopse = campos.sinopse;
    this.genero = campos.genero;
    this.elenco = campos.elenco;
    this.diretor = campos.diretor;
    this.duracao = campos.duracao;
    this.ano = campos.ano;
    this.nota = campos.nota;
    this.fundo = campos.fundo;
  }
}

export interface CamposEpisodio {
  id: string;
  temporada: number;
  numero: number;
  titulo: string;
  url?: string | undefined;
  extensao?: string | undefined;
  imagem?: string | undefined;
  sinopse?: string | undefined;
  duracao?: string | undefined;
}

export class EpisodioModel {
  readonly id: string;
  readonly temporada: number;
  readonly numero: number;
  readonly titulo: string;
  readonly url: string | undefined;
  readonly extensao: string | undefined;
  readonly imagem: string | undefined;
  readonly sinopse: string | undefined;
  readonly duracao: string | undefined;

  constructor(campos: CamposEpisodio) {
    this.id = campos.id;
    this.temporada = campos.temporada;
    this.numero = campos.numero;
    this.titulo = campos.titulo;
    this.url = campos.url;
    this.extensao = campos.extensao;
    this.imagem = campos.imagem;
    this.sinopse = campos.sinopse;
    this.duracao = campos.duracao;
  }
}

/** Seasons iterate in ascending order and each season's episodes by ascending number. */
export class SerieDetalheModel {
  readonly detalhe: DetalheModel;
  /**
   * A `Map` iterates in insertion order and this one is kept as received, unsorted. Whoever builds
   * it must insert the seasons in ascending order and sort each list of episodes.
   */
  readonly temporadas: Map<number, EpisodioModel[]>;

  constructor(campos: { detalhe: DetalheModel; temporadas: Map<number, EpisodioModel[]> }) {
    this.detalhe = campos.detalhe;
    this.temporadas = campos.temporadas;
  }
}

export class InfoContaModel {
  readonly expiracao: Date | undefined;
  readonly telas: number | undefined;

  /**
   * Both values are optional, and undefined is the only sign that one was not given.
   */
  constructor(campos: { expiracao?: Date | undefined; telas?: number | undefined } = {}) {
    this.expiracao = campos.expiracao;
    this.telas = campos.telas;
  }
}

/** Where a film or episode's position is kept, and where playback starts, in milliseconds. */
export interface ProgressoReproducao {
  readonly chave: string;
  /** The film, or the series of an episode: what "Continuar assistindo" lists. */
  readonly item: ItemConteudo;
  readonly inicio: number;
}

export class ItemReproducao {
  readonly titulo: string;
  readonly subtitulo: string | undefined;
  readonly url: string;
  readonly aoVivo: boolean;
  readonly imagem: string | undefined;
  readonly item: ItemConteudo | undefined;
  /**
   * Undefined when the playback comes with no position to resume from and no key to keep one
   * under.
   */
  readonly progresso: ProgressoReproducao | undefined;

  constructor(campos: {
    titulo: string;
    subtitulo?: string | undefined;
    url: string;
    aoVivo: boolean;
    imagem?: string | undefined;
    item?: ItemConteudo | undefined;
    progresso?: ProgressoReproducao | undefined;
  }) {
    this.titulo = campos.titulo;
    this.subtitulo = campos.subtitulo;
    this.url = campos.url;
    this.aoVivo = campos.aoVivo;
    this.imagem = campos.imagem;
    this.item = campos.item;
    this.progresso = campos.progresso;
  }
}

/** The one failure of the content subsystem; `mensagem` is ready to be shown as it is. */
export class ErroConteudo extends Error {
  readonly mensagem: string;

  constructor(mensagem: string) {
    // The text goes to `super` as well, so code that only knows `Error` finds the same words in
    // `message`.
    super(mensagem);
    // Without this the inherited name would be `Error`, and logs could not tell this failure from
    // others.
    this.name = 'ErroConteudo';
    this.mensagem = mensagem;
  }
}

/** A season's episodes by season number, as `ResultadoM3u.episodios` holds them per series. */
export type TemporadasM3u = ReadonlyMap<number, EpisodioModel[]>;

export class ResultadoM3u {
  readonly aoVivo: readonly ItemConteudo[];
  readonly filmes: readonly ItemConteudo[];
  readonly series: readonly ItemConteudo[];
  /** Series item id, then season number, then that season's episodes. */
  readonly episodios: ReadonlyMap<string, TemporadasM3u>;

  /**
   * Keeps the very lists and maps it is given. The readonly types stop writes through this object
   * at compile time only, so a caller that goes on changing its own arrays changes this result
   * too.
   */
  constructor(campos: {
    aoVivo: readonly ItemConteudo[];
    filmes: readonly ItemConteudo[];
    series: readonly ItemConteudo[];
    episodios: ReadonlyMap<string, TemporadasM3u>;
  }) {
    this.aoVivo = campos.aoVivo;
    this.filmes = campos.filmes;
    this.series = campos.series;
    this.episodios = campos.episodios;
  }
}
