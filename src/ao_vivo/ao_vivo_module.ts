/*
 * Declares the `/ao-vivo` module: one route that draws the live TV page with `listaGuard` as its
 * guard, and a factory that builds the page's store from the content service and the
 * `chaveCriarPlayer` binding.
 */
import { createElement } from 'react';
import { chaveCriarPlayer } from '../app_module';
import { listaGuard } from '../@core/middleware/lista_guard';
import { ConteudoService } from '../conteudo/service/conteudo_service';
import { Bind } from '../plataforma/modulos/injetor';
import type { Modulo } from '../plataforma/modulos/modulo';
import { AoVivoPage } from './page/ao_vivo_page';
import { AoVivoStore } from './store/ao_vivo_store';

export const aoVivoModule: Modulo = {
  caminho: '/ao-vivo',
  vinculos: [
    Bind.fabrica(AoVivoStore, (i) => new AoVivoStore(i.get(ConteudoService), i.get(chaveCriarPlayer))),
  ],
  rotas: [{ caminho: '/', pagina: () => createElement(AoVivoPage), guardas: [listaGuard] }],
};
