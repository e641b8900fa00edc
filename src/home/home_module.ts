import { createElement } from 'react';
import { listaGuard } from '../@core/middleware/lista_guard';
import { SessaoStore } from '../@core/sessao/sessao_store';
import { ConteudoService } from '../conteudo/service/conteudo_service';
import { Bind } from '../plataforma/modulos/injetor';
import type { Modulo } from '../plataforma/modulos/modulo';
import { chavePrepararVideo } from '../plataforma/video/video_plataforma';
import { HomePage } from './page/home_page';
import { HomeStore } from './store/home_store';

export const homeModule: Modulo = {
  caminho: '/home',
  vinculos: [
    Bind.fabrica(
      HomeStore,
      (i) => new HomeStore(i.get(SessaoStore), i.get(ConteudoService), i.get(chavePrepararVideo)),
    ),
  ],
  rotas: [{ caminho: '/', pagina: () => createElement(HomePage), guardas: [listaGuard] }],
};
