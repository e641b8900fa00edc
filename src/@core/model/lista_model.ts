import { lerTexto, TipoLista, type MapaJson } from '../../conteudo/model/conteudo_models';
import { CredenciaisXtream } from '../../conteudo/provedor/xtream_provedor';
import { hashTextoEstavel } from '../hash_estavel';

export class ListaModel {
  readonly id: string;
  readonly nome: string;
  readonly tipo: TipoLista;
  readonly url: string;
  readonly servidor: string | undefined;
  readonly usuario: string | undefined;
  readonly senha: string | undefined;
  /** Programme-guide (XMLTV) addresses set on the portal, comma-separated; a list without them uses its playlist's. */
  readonly epg: string | undefined;

  constructor(campos: {
    id: string;
    nome: string;
    tipo: TipoLista;
    url: string;
    servidor?: string | undefined;
    usuario?: string | undefined;
    senha?: string | undefined;
    epg?: string | undefined;
  }) {
    this.id = campos.id;
    this.nome = campos.nome;
    this.tipo = campos.tipo;
    this.url = campos.url;
    this.servidor = campos.servidor;
    this.usuario = campos.usuario;
    this.senha = campos.senha;
    this.epg = campos.epg;
  }

  static fromMap(map: MapaJson): ListaModel {
    const url = lerTexto(map['url']) ?? '';
    let tipo: TipoLista = lerTexto(map['tipo']) === TipoLista.xtream ? TipoLista.xtream : TipoLista.m3u;
    if (tipo === TipoLista.m3u && CredenciaisXtream.daUrl(url)) tipo = TipoLista.xtream;
    return new ListaModel({
      id: lerTexto(map['id']) ?? hashTextoEstavel(url),
      nome: lerTexto(map['nome']) ?? 'Minha lista',
      tipo,
      url,
      servidor: lerTexto(map['servidor']),
      usuario: lerTexto(map['usuario']),
      senha: lerTexto(map['senha']),
      epg: lerTexto(map['epg']),
    });
  }

  get credenciaisXtream(): CredenciaisXtream | undefined {
    if (this.servidor && this.usuario && this.senha) {
      return new CredenciaisXtream({
        servidor: this.servidor.replace(/\/+$/, ''),
        usuario: this.usuario,
        senha: this.senha,
      });
    }
    return CredenciaisXtream.daUrl(this.url);
  }
}
