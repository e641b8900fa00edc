/*
 * Builds the content service the store tests run against, wired to the fetch-based HTTP client and
 * to preferences held in memory. One function takes a finished list, or none; the other wraps a
 * server address in an Xtream list and hands it to the first. Each call makes a new service with
 * its own preferences object.
 */
import { Funcoes } from '../../@core/funcoes';
import { ListaModel } from '../../@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../@core/repository/repository_basico_http';
import { RepositoryBytesHttp } from '../../conteudo/provedor/repository_bytes';
import { ConteudoService } from '../../conteudo/service/conteudo_service';
import { LeitorAssetsArquivos } from '../../plataforma/assets_node';
import { ClienteHttpFetch } from '../../plataforma/http';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { SegundoPlanoInline } from '../../conteudo/segundo_plano/segundo_plano';

/** A content service over `lista`, or over no list at all. */
export async function servicoCom(lista: ListaModel | undefined): Promise<ConteudoService> {
  const funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()));
  await funcoes.aguardarPreferencias();
  const http = new ClienteHttpFetch();
  const servico = new ConteudoService(funcoes, new RepositoryBasicoHttp(funcoes, http), {
    segundoPlano: new SegundoPlanoInline(),
    assets: new LeitorAssetsArquivos('public'),
    downloads: new RepositoryBytesHttp(http),
  });
  if (lista) servico.definirLista(lista);
  return servico;
}

/** A content service over an Xtream-like fixture server (or over no list at all). */
export function servicoXtream(servidor: string | undefined): Promise<ConteudoService> {
  // User `u` and password `s` match the credentials the test servers are started with. An
  // undefined or empty address gives no list.
  return servicoCom(
    servidor
      ? new ListaModel({
          id: 'l1',
          nome: 'Casa',
          tipo: 'xtream',
          url: '',
          servidor,
          usuario: 'u',
          senha: 's',
        })
      : undefined,
  );
}
