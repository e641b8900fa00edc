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
import { abrirPreferenciasIndexedDb } from './plataforma/preferencias';
import { enderecadorDaPagina, lerSegredoProxy } from './plataforma/proxy';
import { SegundoPlanoWorker } from './conteudo/segundo_plano/segundo_plano';
import { SistemaNavegador } from './plataforma/sistema';
import { criarPlayerPlataforma } from './player/controlador/player_controlador';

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
    abrirPreferencias: () =>
      abrirPreferenciasIndexedDb({ log: logConsole, criarCanal: (nome) => new BroadcastChannel(nome) }),
    enderecos: enderecosServicoDaPagina(),
    http,
    conteudo: {
      segundoPlano: new SegundoPlanoWorker({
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
  }),
  rotaInicial: '/',
  chaveNavegador: navegadorGlobal,
  transicao: Transicao.fade,
});

raiz.render(
  <ProvedorModular aplicacao={aplicacao}>
    <ProvedorImagens value={new CarregadorImagensNavegador({ enderecar })}>
      <AppWidget />
    </ProvedorImagens>
  </ProvedorModular>,
);
