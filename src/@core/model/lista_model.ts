import type { ListaJson, MapaDe } from '../../plataforma/servico_listas';
import { lerTexto } from '../json';
import { hashTextoEstavel } from '../hash_estavel';
import { aparar } from '../texto';

export const TipoLista = { m3u: 'm3u', xtream: 'xtream' } as const;
export type TipoLista = (typeof TipoLista)[keyof typeof TipoLista];

export class CredenciaisXtream {
  /** Scheme, host and optional port, without a trailing "/". */
  readonly servidor: string;
  readonly usuario: string;
  readonly senha: string;

  constructor(campos: { servidor: string; usuario: string; senha: string }) {
    this.servidor = campos.servidor;
    this.usuario = campos.usuario;
    this.senha = campos.senha;
  }

  /** Reads the server and account out of a get.php or player_api.php address of an Xtream server. */
  static daUrl(texto: string): CredenciaisXtream | undefined {
    let uri: URL;
    try {
      uri = new URL(aparar(texto));
    } catch {
      return undefined;
    }
    // URLSearchParams decodes as form values, so "+" is a space, as the servers mean it.
    const usuario = uri.searchParams.get('username');
    const senha = uri.searchParams.get('password');
    if (!usuario || !senha) return undefined;
    if (!uri.pathname.endsWith('get.php') && !uri.pathname.endsWith('player_api.php')) return undefined;
    // URL already drops the default port of http and https; other schemes keep theirs.
    const porta = uri.port ? `:${uri.port}` : '';
    return new CredenciaisXtream({
      servidor: `${uri.protocol}//${uri.hostname.toLowerCase()}${porta}`,
      usuario,
      senha,
    });
  }
}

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

  static fromMap(map: MapaDe<ListaJson>): ListaModel {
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
