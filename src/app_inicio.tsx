import { createRoot } from 'react-dom/client';
import { criarAppModule, navegadorGlobal } from './app_module';
import { AppWidget } from './app_widget';
import { IdentificadorDispositivo } from './@core/dispositivo/identificador_dispositivo';
import { ProvedorImagens } from './@core/widget/componentes';
import { RepositoryBytesHttp } from './conteudo/provedor/repository_bytes';
import { FonteAleatoriaCripto } from './plataforma/aleatorio';
import { LeitorAssetsHttp } from './plataforma/assets';
import { InformacaoDispositivoNavegador } from './plataforma/dispositivo';
import { enderecosServicoDaPagina } from './plataforma/enderecos_servico';
import { ClienteHttpFetch } from './plataforma/http';
import { CarregadorImagensNavegador } from './plataforma/imagens';
import { logConsole } from './plataforma/log';
import { AplicacaoModular, ProvedorModular, Transicao } from './plataforma/modulos/aplicacao_modular';
import type { Preferencias } from './plataforma/preferencias';
import { enderecadorDaPagina, lerSegredoProxy } from './plataforma/proxy';
import { SegundoPlanoWorker } from './conteudo/segundo_plano/segundo_plano';
import { SistemaNavegador } from './plataforma/sistema';
import { criarPlayerPlataforma } from './player/controlador/player_controlador';
import { SessaoStore } from './@core/sessao/sessao_store';
import { prepararVideoNavegador } from './plataforma/video/video_navegador';

/** What `main` started before this code had even arrived. */
export interface InicioAntecipado {
  readonly preferencias: Promise<Preferencias>;
  /** The background worker, already starting; asked for again after it failed, a new one starts. */
  readonly criarTrabalhador: () => Worker;
}

/** The app itself, over what `main` started. */
export function iniciarApp({ preferencias, criarTrabalhador }: InicioAntecipado): void {
  const elemento = document.getElementById('raiz');
  if (!elemento) throw new Error('a página não tem #raiz');
  const raiz = createRoot(elemento);

  const sistema = new SistemaNavegador(document, () => raiz.unmount());
  void sistema.modoImersivo();
  void sistema.somentePaisagem();

  // Outside origins go through the companion server's proxy when it served the page.
  const enderecar = enderecadorDaPagina(document);
  const fetchPelaOrigem: typeof fetch = (entrada, init) =>
    fetch(typeof entrada === 'string' ? enderecar(entrada) : entrada, init);
  const http = new ClienteHttpFetch(fetchPelaOrigem);

  const aplicacao = new AplicacaoModular({
    modulo: criarAppModule({
      abrirPreferencias: () => preferencias,
      enderecos: enderecosServicoDaPagina(),
      http,
      conteudo: {
        segundoPlano: new SegundoPlanoWorker({
          criar: criarTrabalhador,
          enderecar,
          proxy: { origem: document.location.origin, segredo: lerSegredoProxy(document) },
        }),
        assets: new LeitorAssetsHttp(),
        downloads: new RepositoryBytesHttp(http),
      },
      identificador: new IdentificadorDispositivo(
        new FonteAleatoriaCripto(),
        new InformacaoDispositivoNavegador(),
      ),
      log: logConsole,
      sistema,
      criarPlayer: () => criarPlayerPlataforma({ enderecar }),
      prepararVideo: prepararVideoNavegador,
    }),
    rotaInicial: '/',
    chaveNavegador: navegadorGlobal,
    transicao: Transicao.fade,
  });
  // The list the device served last starts downloading while the splash goes on screen.
  void aplicacao.tabela.injetorRaiz
    .get(SessaoStore)
    .adiantarLista()
    .catch(() => undefined);

  raiz.render(
    <ProvedorModular aplicacao={aplicacao}>
      <ProvedorImagens value={new CarregadorImagensNavegador({ enderecar })}>
        <AppWidget />
      </ProvedorImagens>
    </ProvedorModular>,
  );
}
