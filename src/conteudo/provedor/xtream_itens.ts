import { aparar } from '../../@core/texto';
import { lerInteiro, lerTexto, type MapaJson } from '../../@core/json';
import { ItemConteudo, TipoConteudo } from '../model/conteudo_models';
import { ehObjeto } from '../../@core/json';
import { ateHifen, nota } from './xtream_valores';

function primeiroPresente(objeto: MapaJson, chaves: readonly string[]): unknown {
  for (const chave of chaves) {
    const valor = objeto[chave];
    if (valor !== undefined && valor !== null) return valor;
  }
  return undefined;
}

/** One stream or series object of a "get_*_streams" / "get_series" answer as an item of the kind. */
export function mapearItem(tipo: TipoConteudo, s: MapaJson): ItemConteudo {
  const nome = aparar(lerTexto(s['name']) ?? '');
  const categoriaId = lerTexto(s['category_id']) ?? '';
  if (tipo === TipoConteudo.aoVivo) {
    return new ItemConteudo({
      id: lerTexto(s['stream_id']) ?? '',
      tipo,
      nome,
      imagem: lerTexto(s['stream_icon']),
      categoriaId,
      epgId: lerTexto(s['epg_channel_id']),
      numero: lerInteiro(s['num']),
    });
  }
  if (tipo === TipoConteudo.filme) {
    return new ItemConteudo({
      id: lerTexto(s['stream_id']) ?? '',
      tipo,
      nome,
      imagem: lerTexto(s['stream_icon']),
      categoriaId,
      extensao: lerTexto(s['container_extension']),
      nota: nota(s['rating']),
      ano: lerTexto(s['year']),
    });
  }
  return new ItemConteudo({
    id: lerTexto(s['series_id']) ?? '',
    tipo,
    nome,
    imagem: lerTexto(s['cover']),
    categoriaId,
    nota: nota(s['rating']),
    ano: ateHifen(lerTexto(primeiroPresente(s, ['releaseDate', 'release_date', 'year']))),
    sinopse: lerTexto(s['plot']),
  });
}

/** Every object element of a stream-list answer, in answer order; an answer that is not an array is empty. */
export function mapearItens(tipo: TipoConteudo, resposta: unknown): ItemConteudo[] {
  if (!Array.isArray(resposta)) return [];
  const itens: ItemConteudo[] = [];
  for (const elemento of resposta) if (ehObjeto(elemento)) itens.push(mapearItem(tipo, elemento));
  return itens;
}

const utf8 = new TextDecoder('utf-8');

/**
 * A body as the repository would decode it, when that gives JSON other than a text value; none
 * otherwise (a text body, as the repository hands it, is what the provider refuses as an unexpected
 * format).
 */
export function lerCorpoJson(bytes: Uint8Array): { valor: unknown } | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(utf8.decode(bytes));
  } catch {
    return undefined;
  }
  return typeof valor === 'string' ? undefined : { valor };
}

/** A stream-list body decoded and mapped; none when it is not JSON. */
export function decodificarItens(tipo: TipoConteudo, bytes: Uint8Array): ItemConteudo[] | undefined {
  const corpo = lerCorpoJson(bytes);
  return corpo && mapearItens(tipo, corpo.valor);
}
