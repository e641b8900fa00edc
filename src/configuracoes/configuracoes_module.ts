/*
 * Declares the settings section as a module: its route under `/configuracoes` is guarded by
 * `listaGuard` and renders the page, and the store that page asks the injector for is built here
 * from the session store and the content service.
 */
import { createElement } from 'react';
import { listaGuard } from '../@core/middleware/lista_guard';
import { SessaoStore } from '../@core/sessao/sessao_store';
import { ConteudoService } from '../conteudo/service/conteudo_service';
import { Bind } from '../plataforma/modulos/injetor';
import type { Modulo } from '../plataforma/modulos/modulo';
import { ConfiguracoesPage } from './page/configuracoes_page';
import { ConfiguracoesStore } from './store/configuracoes_store';

export const configuracoesModule: Modulo = {
  caminho: '/configuracoes',
  vinculos: [
    Bind.fabrica(
      ConfiguracoesStore,
      (i) => new ConfiguracoesStore(i.get(SessaoStore), i.get(ConteudoService)),
    ),
  ],
  rotas: [{ caminho: '/', pagina: () => createElement(ConfiguracoesPage), guardas: [listaGuard] }],
};
