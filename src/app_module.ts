import { createElement } from 'react';
import type { Singletons } from './app_nucleo';
import { aoVivoModule } from './ao_vivo/ao_vivo_module';
import { Funcoes } from './@core/funcoes';
import type { RepositoryBasico } from './@core/repository/repository_basico';
import { RepositoryBasicoHttp } from './@core/repository/repository_basico_http';
import { SessaoStore } from './@core/sessao/sessao_store';
import { catalogoModule } from './catalogo/catalogo_module';
import { ConteudoService } from './conteudo/service/conteudo_service';
import { configuracoesModule } from './configuracoes/configuracoes_module';
import { homeModule } from './home/home_module';
import { pareamentoModule } from './pareamento/pareamento_module';
import type { DispositivoService } from './@core/sessao/dispositivo_service';
import { Bind, ChaveInjecao } from './plataforma/modulos/injetor';
import type { Modulo } from './plataforma/modulos/modulo';
import { ChaveNavegador } from './plataforma/modulos/navegador';
import type { PlayerControlador } from './player/controlador/player_controlador';
import { playerModule } from './player/player_module';
import { chaveSistema, type Sistema } from './plataforma/sistema';
import { SplashPage } from './splash/page/splash_page';
import { chavePrepararVideo, type PrepararVideo } from './plataforma/video/video_plataforma';

// The live TV preview plays through the same controller as the full-screen player; features meet
// only here, so the live TV feature takes the controller's contract from here.
export type { PlayerControlador };

/** The navigator of the running app, reached by the back action. */
export const navegadorGlobal = new ChaveNavegador();

export const chaveRepositoryBasico = new ChaveInjecao<RepositoryBasico>('RepositoryBasico');
export const chaveDispositivoService = new ChaveInjecao<DispositivoService>('DispositivoService');
/** Gives each store that plays a fresh controller, wired to where the page fetches streams from. */
export const chaveCriarPlayer = new ChaveInjecao<() => PlayerControlador>('CriarPlayer');

/** What the root module binds: the singletons the composition root built, and the platform's parts. */
export interface PlataformaApp {
  readonly singletons: Singletons;
  readonly sistema: Sistema;
  readonly criarPlayer: () => PlayerControlador;
  readonly prepararVideo: PrepararVideo;
}

/** The root module: the system facility, the five singletons, `/` and the features. */
export function criarAppModule(plataforma: PlataformaApp): Modulo {
  const { singletons } = plataforma;
  return {
    caminho: '/',
    vinculos: [
      Bind.singleton(chaveSistema, () => plataforma.sistema),
      Bind.singleton(chaveCriarPlayer, () => plataforma.criarPlayer),
      Bind.singleton(chavePrepararVideo, () => plataforma.prepararVideo),
      Bind.singleton(Funcoes, () => singletons.funcoes),
      Bind.singleton(RepositoryBasicoHttp, () => singletons.repository),
      Bind.singleton(chaveRepositoryBasico, (i) => i.get(RepositoryBasicoHttp)),
      Bind.singleton(chaveDispositivoService, () => singletons.dispositivoService),
      Bind.singleton(ConteudoService, () => singletons.conteudo),
      Bind.singleton(SessaoStore, () => singletons.sessao),
    ],
    rotas: [{ caminho: '/', pagina: () => createElement(SplashPage) }],
    modulos: [pareamentoModule, homeModule, aoVivoModule, catalogoModule, playerModule, configuracoesModule],
  };
}
