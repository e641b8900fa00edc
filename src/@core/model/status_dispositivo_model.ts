import type { AvisoJson, MapaDe, StatusJson } from '../../plataforma/servico_listas';
import { ehObjeto, lerTexto, type MapaJson } from '../json';
import { ListaModel } from './lista_model';

export class AvisoModel {
  readonly titulo: string;
  readonly mensagem: string;

  constructor(campos: { titulo: string; mensagem: string }) {
    this.titulo = campos.titulo;
    this.mensagem = campos.mensagem;
  }

  static fromMap(map: MapaDe<AvisoJson>): AvisoModel {
    return new AvisoModel({
      titulo: lerTexto(map['titulo']) ?? '',
      mensagem: lerTexto(map['mensagem']) ?? '',
    });
  }
}

/** Absent or null is an empty list; anything else must be an array of objects. */
function lerObjetos<T>(
  map: MapaDe<StatusJson>,
  chave: keyof StatusJson,
  decodificar: (item: MapaJson) => T,
): T[] {
  const valor = map[chave];
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new TypeError(`"${chave}" não é uma lista`);
  return valor.map((item, indice) => {
    if (!ehObjeto(item)) throw new TypeError(`"${chave}"[${indice}] não é um objeto`);
    return decodificar(item);
  });
}

/** The device record of the list service: the lists assigned to the device and its notices. */
export class StatusDispositivoModel {
  readonly listas: readonly ListaModel[];
  readonly avisos: readonly AvisoModel[];

  constructor(campos: { listas: readonly ListaModel[]; avisos: readonly AvisoModel[] }) {
    this.listas = campos.listas;
    this.avisos = campos.avisos;
  }

  /** Throws when "listas" or "avisos" is present but not an array of objects. */
  static fromMap(map: MapaDe<StatusJson>): StatusDispositivoModel {
    return new StatusDispositivoModel({
      listas: lerObjetos(map, 'listas', (item) => ListaModel.fromMap(item)),
      avisos: lerObjetos(map, 'avisos', (item) => AvisoModel.fromMap(item)),
    });
  }
}
