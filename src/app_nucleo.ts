import { IdentificadorDispositivo } from './@core/dispositivo/identificador_dispositivo';
import { Funcoes } from './@core/funcoes';
import { RepositoryBasicoHttp } from './@core/repository/repository_basico_http';
import type { DispositivoService } from './@core/sessao/dispositivo_service';
import { SessaoStore } from './@core/sessao/sessao_store';
import { RepositoryBytesHttp } from './conteudo/provedor/repository_bytes';
import { SegundoPlanoWorker } from './conteudo/segundo_plano/segundo_plano';
import { ConteudoService } from './conteudo/service/conteudo_service';
import { DispositivoServiceImpl } from './pareamento/service/dispositivo_service';
import { FonteAleatoriaCripto } from './plataforma/aleatorio';
import { LeitorAssetsHttp } from './plataforma/assets';
import { InformacaoDispositivoNavegador } from './plataforma/dispositivo';
import { enderecosServicoDaPagina } from './plataforma/enderecos_servico';
import { ClienteHttpFetch } from './plataforma/http';
import { logConsole } from './plataforma/log';
import type { Preferencias } from './plataforma/preferencias';
import { enderecadorDaPagina, lerSegredoProxy, type EnderecadorProxy } from './plataforma/proxy';

/** What `main` started before any of the app's code had arrived. */
export interface InicioAntecipado {
  readonly preferencias: Promise<Preferencias>;
  /** The background worker, already starting; asked for again after it failed, a new one starts. */
  readonly criarTrabalhador: () => Worker;
}

/** The root module's five singletons. */
export interface Singletons {
  readonly funcoes: Funcoes;
  readonly repository: RepositoryBasicoHttp;
  readonly dispositivoService: DispositivoService;
  readonly conteudo: ConteudoService;
  readonly sessao: SessaoStore;
}

export interface Nucleo {
  readonly singletons: Singletons;
  /** Settles once the list the device served last is downloading, or there is none to load ahead. */
  readonly adiantamento: Promise<void>;
  /** How the page reaches other origins, shared with the players. */
  readonly enderecar: EnderecadorProxy;
}

/**
 * The singletons, in dependency order, built before the screens' code has arrived (it is most of
 * the app's script): the session starts downloading the list the device served last meanwhile.
 */
export function criarNucleo({ preferencias, criarTrabalhador }: InicioAntecipado): Nucleo {
  // Outside origins go through the companion server's proxy when it served the page.
  const enderecar = enderecadorDaPagina(document);
  const fetchPelaOrigem: typeof fetch = (entrada, init) =>
    fetch(typeof entrada === 'string' ? enderecar(entrada) : entrada, init);
  const http = new ClienteHttpFetch(fetchPelaOrigem);

  const funcoes = new Funcoes(() => preferencias, { enderecos: enderecosServicoDaPagina() });
  const repository = new RepositoryBasicoHttp(funcoes, http);
  const dispositivoService = new DispositivoServiceImpl(funcoes, repository, logConsole);
  const conteudo = new ConteudoService(funcoes, repository, {
    segundoPlano: new SegundoPlanoWorker({
      criar: criarTrabalhador,
      enderecar,
      proxy: { origem: document.location.origin, segredo: lerSegredoProxy(document) },
    }),
    assets: new LeitorAssetsHttp(),
    downloads: new RepositoryBytesHttp(http),
  });
  const identificador = new IdentificadorDispositivo(
    new FonteAleatoriaCripto(),
    new InformacaoDispositivoNavegador(),
  );
  const sessao = new SessaoStore(funcoes, dispositivoService, conteudo, identificador, logConsole);
  // A store that cannot open is the splash's to report.
  const adiantamento = sessao.adiantarLista().catch(() => undefined);
  return {
    singletons: { funcoes, repository, dispositivoService, conteudo, sessao },
    adiantamento,
    enderecar,
  };
}
