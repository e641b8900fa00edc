/*
 * Ties the "/player" path to its page and its store. The store comes from a factory fed by the
 * injected content service and player-creating function; the single route renders the page behind
 * the list guard.
 */
import { createElement } from 'react';
import { chaveCriarPlayer } from '../app_module';
import { listaGuard } from '../@core/middleware/lista_guard';
import { ConteudoService } from '../conteudo/service/conteudo_service';
import { Bind } from '../plataforma/modulos/injetor';
import type { Modulo } from '../plataforma/modulos/modulo';
import { PlayerPage } from './page/player_page';
import { PlayerStore } from './store/player_store';

export const playerModule: Modulo = {
  caminho: '/player',
  vinculos: [
    Bind.fabrica(PlayerStore, (i) => new PlayerStore(i.get(ConteudoService), i.get(chaveCriarPlayer))),
  ],
  rotas: [{ caminho: '/', pagina: () => createElement(PlayerPage), guardas: [listaGuard] }],
};
