/*
 * Starts the screens over singletons that already exist: it finds the mount element, creates the
 * React root, binds the platform's parts into the root module and renders the widget tree under
 * the module and image providers. The same `enderecar` goes to the player factory and the image
 * loader, so both address outside origins alike. Warming up the live TV screen is left for an idle
 * moment after the first render is requested.
 */
import { createRoot } from 'react-dom/client';
import { criarAppModule, navegadorGlobal } from './app_module';
import type { Nucleo } from './app_nucleo';
import { AppWidget } from './app_widget';
import { ProvedorImagens } from './@core/widget/componentes';
import { CarregadorImagensNavegador } from './plataforma/imagens';
import { AplicacaoModular, ProvedorModular, Transicao } from './plataforma/modulos/aplicacao_modular';
import { SistemaNavegador } from './plataforma/sistema';
import { criarPlayerPlataforma } from './player/controlador/player_controlador';
import { prepararVideoNavegador } from './plataforma/video/video_navegador';
import { aquecerTelaAoVivo } from './ao_vivo/page/aquecimento_ao_vivo';
import { quandoOcioso } from './plataforma/ocioso';

/** The screens, over the singletons `main` built first. */
export function iniciarApp({ singletons, enderecar }: Nucleo): void {
  const elemento = document.getElementById('raiz');
  if (!elemento) throw new Error('a página não tem #raiz');
  const raiz = createRoot(elemento);

  // The root has to exist first, because the callback handed over here unmounts it and the whole
  // tree with it.
  const sistema = new SistemaNavegador(document, () => raiz.unmount());
  void sistema.modoImersivo();
  void sistema.somentePaisagem();

  const aplicacao = new AplicacaoModular({
    modulo: criarAppModule({
      singletons,
      sistema,
      criarPlayer: () => criarPlayerPlataforma({ enderecar }),
      prepararVideo: prepararVideoNavegador,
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

  // While the first screens wait on the session and the list, the page is mostly idle.
  quandoOcioso(() => aquecerTelaAoVivo(document.createElement('div')), 2000);
}
