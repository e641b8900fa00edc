import { createElement } from 'react';
import { Funcoes } from '../@core/funcoes';
import { SessaoStore } from '../@core/sessao/sessao_store';
import { Bind } from '../plataforma/modulos/injetor';
import type { Modulo } from '../plataforma/modulos/modulo';
import { PareamentoPage } from './page/pareamento_page';
import { PareamentoStore } from './store/pareamento_store';

export const pareamentoModule: Modulo = {
  caminho: '/pareamento',
  vinculos: [Bind.fabrica(PareamentoStore, (i) => new PareamentoStore(i.get(Funcoes), i.get(SessaoStore)))],
  rotas: [{ caminho: '/', pagina: () => createElement(PareamentoPage) }],
};
