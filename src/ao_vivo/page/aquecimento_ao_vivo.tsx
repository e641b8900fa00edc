import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { RaizTv } from '../../@core/tv/focavel';
import { CabecalhoVt, CampoBuscaTv, CarregandoVt, EstadoVazio } from '../../@core/widget/componentes';
import { ColunaCategorias } from '../../@core/widget/coluna_categorias';
import { ItemConteudo, TipoConteudo } from '../../conteudo/model/conteudo_models';
import { ListaCanais } from './lista_canais';

const categorias = [
  { id: '__todos', nome: 'Todos' },
  { id: 'a', nome: 'A' },
];
const canais = [1, 2].map(
  (numero) =>
    new ItemConteudo({ id: String(numero), tipo: TipoConteudo.aoVivo, nome: '', categoriaId: 'a', numero }),
);
const nada = (): void => undefined;

/**
 * Renders the live TV screen's widgets once into an element that is never on the page, and takes
 * them down again in the same task. The screen's first opening otherwise compiles their code (the
 * lazy lists, the rows, the header) in the very task that shows the channels, some 10 to 20 ms on
 * this machine and several times that on a TV box; here it is done while the home screen waits.
 */
export function aquecerTelaAoVivo(elemento: HTMLElement): void {
  const raiz = createRoot(elemento);
  flushSync(() =>
    raiz.render(
      <RaizTv atalhos={[]} acoes={{}}>
        <CabecalhoVt
          titulo=""
          icone="tvAoVivo"
          acoes={<CampoBuscaTv dica="" largura={280} aoBuscar={nada} />}
        />
        <CarregandoVt />
        <EstadoVazio icone="tvDesligada" titulo="" />
        <ColunaCategorias categorias={categorias} selecionada="a" aoSelecionar={nada} largura={250} />
        <ListaCanais
          canais={canais}
          chavePrevia={canais[0]!.chave}
          focoPedido={{ indice: 1 }}
          aoSelecionar={nada}
        />
      </RaizTv>,
    ),
  );
  raiz.unmount();
}
