/*
 * Declares the catalogue's three routes and the stores behind them. Films and series share one
 * page component and differ in the `tipo` passed to it, while the detail route takes its item from
 * the navigation argument. Each route carries `listaGuard`, and the stores are built by factories
 * that ask the injector for the service.
 */
import { createElement } from 'react';
import { listaGuard } from '../@core/middleware/lista_guard';
import { ConteudoService } from '../conteudo/service/conteudo_service';
import { ItemConteudo, TipoConteudo } from '../conteudo/model/conteudo_models';
import { Bind } from '../plataforma/modulos/injetor';
import type { Modulo } from '../plataforma/modulos/modulo';
import { CatalogoPage } from './page/catalogo_page';
import { DetalhePage } from './page/detalhe_page';
import { CatalogoStore } from './store/catalogo_store';
import { DetalheStore } from './store/detalhe_store';

/**
 * The root module binds `ConteudoService` as a singleton, so both stores work on the same
 * instance.
 */
export const catalogoModule: Modulo = {
  caminho: '/catalogo',
  vinculos: [
    Bind.fabrica(CatalogoStore, (i) => new CatalogoStore(i.get(ConteudoService))),
    Bind.fabrica(DetalheStore, (i) => new DetalheStore(i.get(ConteudoService))),
  ],
  rotas: [
    {
      caminho: '/filmes',
      pagina: () => createElement(CatalogoPage, { tipo: TipoConteudo.filme }),
      guardas: [listaGuard],
    },
    {
      caminho: '/series',
      pagina: () => createElement(CatalogoPage, { tipo: TipoConteudo.serie }),
      guardas: [listaGuard],
    },
    {
      caminho: '/detalhe',
      // An argument of any other type is no error: the page opens without an item.
      pagina: (argumento) =>
        createElement(DetalhePage, { item: argumento instanceof ItemConteudo ? argumento : undefined }),
      guardas: [listaGuard],
    },
  ],
};
