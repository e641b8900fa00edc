import { aparar } from '../../@core/texto';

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
