import { lerTexto, type MapaJson } from '../json';

/** The device's identity on the list service, generated once and kept; only the token changes. */
export class DispositivoModel {
  readonly mac: string;
  readonly chave: string;
  readonly token: string | undefined;

  constructor(campos: { mac: string; chave: string; token?: string | undefined }) {
    this.mac = campos.mac;
    this.chave = campos.chave;
    this.token = campos.token;
  }

  static fromMap(map: MapaJson): DispositivoModel {
    return new DispositivoModel({
      mac: lerTexto(map['mac']) ?? '',
      chave: lerTexto(map['chave']) ?? '',
      token: lerTexto(map['token']),
    });
  }

  /** Throws on text that is not JSON or not a JSON object. */
  static fromJson(texto: string): DispositivoModel {
    const valor: unknown = JSON.parse(texto);
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
      throw new TypeError('registro do dispositivo não é um objeto JSON');
    }
    return DispositivoModel.fromMap(valor as MapaJson);
  }

  toMap(): MapaJson {
    return { mac: this.mac, chave: this.chave, token: this.token ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(token: string | undefined): DispositivoModel {
    return new DispositivoModel({ mac: this.mac, chave: this.chave, token });
  }
}
