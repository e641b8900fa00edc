/*
 * Shows a catalogue of films or series: a category column, a search field and a grid of posters,
 * all driven by one store. The page starts the store for its `tipo`; picking a category or
 * searching calls the store, and the observer components render again from what it then holds. The
 * grid is remounted for each new item array, so the focus position is kept outside it, in a ref of
 * the component that owns the grid.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ColunaCategorias } from '../../@core/widget/coluna_categorias';
import {
  BotaoTv,
  CabecalhoVt,
  CampoBuscaTv,
  CarregandoVt,
  EstadoVazio,
  ImagemVt,
} from '../../@core/widget/componentes';
import { fundoIcone } from '../../@core/widget/icones';
import { CoresVt } from '../../@core/widget/tema';
import { TipoConteudo, type ItemConteudo } from '../../conteudo/model/conteudo_models';
import { categoriaFavoritos, categoriaRecentes } from '../../conteudo/service/conteudo_service';
import { useInstanciaDaPagina, useNavegador } from '../../plataforma/modulos/aplicacao_modular';
import { CatalogoStore } from '../store/catalogo_store';
import { colunasGrade } from './grade';
import { GradeFocavel, type LayoutGrade, type MemoriaGrade } from './grade_focavel';
import './catalogo_page.css';

const espacoGrade = 14;
/** The picture box, a 6-pixel gap and the 34-pixel title box fill a cell 0.58 as wide as it is high. */
const layoutPosteres: LayoutGrade = (largura) => {
  const colunas = colunasGrade(largura);
  // For a width of 1000 there are 6 columns; their 5 gaps of 14 leave 930, so a cell is 155 wide
  // and about 267 high.
  const larguraCelula = (largura - (colunas - 1) * espacoGrade) / colunas;
  // Before the area is measured its width is 0, and 3 columns give (0 - 28) / 3, a negative cell
  // width; the minimum of 1 keeps the height usable for the row virtualiser.
  return { colunas, alturaCelula: Math.max(1, larguraCelula / 0.58) };
};

const estrelaNota = fundoIcone('estrela', CoresVt.estrela);

const _Poster = memo(function _Poster({ item, focado }: { item: ItemConteudo; focado: boolean }): ReactNode {
  return (
    <div className={focado ? 'vt-poster vt-poster-focado' : 'vt-poster'}>
      <div className="vt-poster-quadro">
        <div className="vt-poster-imagem">
          <ImagemVt url={item.imagem} ajuste="cover" iconeReserva="filmeContorno" />
        </div>
        {item.nota !== undefined && (
          <span className="vt-poster-nota">
            <span className="vt-poster-estrela" style={{ backgroundImage: estrelaNota }} />
            {item.nota}
          </span>
        )}
      </div>
      <span className="vt-poster-titulo">{item.nome}</span>
    </div>
  );
});

/**
 * Numbers item arrays by identity, so the number can serve as the grid's React key: the same array
 * object keeps its number, and another array gets the next one even if its contents are equal. The
 * map holds the arrays weakly, so it does not keep replaced lists in memory.
 */
const idsListas = new WeakMap<readonly ItemConteudo[], number>();
let proximoIdLista = 0;
function idLista(itens: readonly ItemConteudo[]): number {
  let id = idsListas.get(itens);
  if (id === undefined) {
    id = ++proximoIdLista;
    idsListas.set(itens, id);
  }
  return id;
}

function _vazio(store: CatalogoStore): ReactNode {
  const favoritos = store.categoriaSelecionada === categoriaFavoritos;
  let titulo = 'Categoria vazia';
  // The search text wins over the category: a search without results among the favourites says
  // that nothing was found, though the icon below still follows the category.
  if (store.busca !== '') titulo = `Nada encontrado para "${store.busca}"`;
  else if (favoritos) titulo = 'Nenhum favorito ainda';
  else if (store.categoriaSelecionada === categoriaRecentes) titulo = 'Nada assistido ainda';
  return <EstadoVazio icone={favoritos ? 'estrelaContorno' : 'buscaVazia'} titulo={titulo} />;
}

const GradePosteres = observer(function GradePosteres({
  store,
  aoAbrir,
  aoEsvaziarComFoco,
}: {
  store: CatalogoStore;
  aoAbrir: (item: ItemConteudo) => void;
  /** The grid held the focus and came back empty (its last favourite removed): the focus needs a home. */
  aoEsvaziarComFoco: () => void;
}): ReactNode {
  const itens = store.itens;
  const renderizar = useCallback(
    (indice: number, focado: boolean) => {
      // The grid knows only indices, so one past the end of the current array has to be tolerated
      // here.
      const item = itens[indice];
      return item ? <_Poster item={item} focado={focado} /> : null;
    },
    [itens],
  );
  const abrir = useCallback(
    (indice: number) => {
      const item = itens[indice];
      if (item) aoAbrir(item);
    },
    [itens, aoAbrir],
  );
  const rotulo = useCallback((indice: number) => itens[indice]?.nome ?? '', [itens]);
  // The grid is rebuilt for every answer; the same category reloaded (favourites, back from the
  // detail page) gives the focus back to where it was, another category or search starts at the top.
  const memoria = useRef<MemoriaGrade>({ indice: 0, comFoco: false });
  // The line break keeps the category and the search text apart in the joined key; no category
  // counts as an empty one.
  const lista = `${store.categoriaSelecionada ?? ''}\n${store.busca}`;
  const listaAnterior = useRef(lista);
  if (listaAnterior.current !== lista) {
    listaAnterior.current = lista;
    // A new object, not a reset of the old one: the outgoing grid compares identities when it
    // unmounts and leaves a replaced memory alone.
    memoria.current = { indice: 0, comFoco: false };
  }
  const vazia = !store.carregandoItens && itens.length === 0;
  // The outgoing grid records whether it held the focus as it unmounts, which happens before this
  // effect runs, so `comFoco` is current here. It is cleared before the focus is handed over, so
  // the hand-over happens once.
  useLayoutEffect(() => {
    if (!vazia || !memoria.current.comFoco) return;
    memoria.current = { indice: 0, comFoco: false };
    aoEsvaziarComFoco();
  }, [vazia, aoEsvaziarComFoco]);
  // The early returns stay below the hooks, which React needs to run in the same order on each
  // render.
  if (store.carregandoItens) return <CarregandoVt />;
  if (vazia) return _vazio(store);
  return (
    <GradeFocavel
      key={idLista(itens)}
      memoria={memoria}
      total={itens.length}
      layout={layoutPosteres}
      espaco={espacoGrade}
      alemPx={700}
      renderizar={renderizar}
      aoSelecionar={abrir}
      rotulo={rotulo}
      classeCelula="vt-celula-poster"
    />
  );
});

export const CatalogoPage = observer(function CatalogoPage({ tipo }: { tipo: TipoConteudo }): ReactNode {
  const store = useInstanciaDaPagina(CatalogoStore);
  const navegador = useNavegador();
  useEffect(() => {
    void store.iniciar(tipo);
  }, [store, tipo]);

  const navegacao = useRef<HTMLDivElement>(null);
  // Gives the focus to the selected category when the grid empties; nothing happens if the column
  // is not mounted or no category is marked.
  const focarCategoria = useCallback(() => {
    navegacao.current
      ?.querySelector<HTMLElement>('.vt-categoria-selecionada')
      ?.focus({ preventScroll: true });
  }, []);
  const abrir = useCallback(
    (item: ItemConteudo) => {
      // The detail page can toggle the favourite, so the store is updated once the navigation's
      // promise resolves.
      void navegador.empurrar('/catalogo/detalhe', item).then(() => store.atualizarVirtual());
    },
    [navegador, store],
  );

  const filmes = tipo === TipoConteudo.filme;
  let corpo: ReactNode;
  // An error takes over the page only when there are no categories to show; with categories
  // present, the column and the grid stay usable.
  if (store.carregandoCategorias) {
    corpo = <CarregandoVt mensagem="Carregando catálogo…" />;
  } else if (store.erro !== undefined && store.categorias.length === 0) {
    corpo = (
      <EstadoVazio
        icone="erroContorno"
        titulo={store.erro}
        acao={
          <BotaoTv
            texto="Tentar novamente"
            autofocus={true}
            secundario={false}
            aoPressionar={() => store.iniciar(tipo)}
          />
        }
      />
    );
  } else {
    corpo = (
      <div ref={navegacao} className="vt-catalogo-navegacao">
        <ColunaCategorias
          categorias={store.categorias}
          selecionada={store.categoriaSelecionada}
          aoSelecionar={(id) => store.selecionarCategoria(id)}
          largura={250}
        />
        <div className="vt-catalogo-grade">
          <GradePosteres store={store} aoAbrir={abrir} aoEsvaziarComFoco={focarCategoria} />
        </div>
      </div>
    );
  }

  return (
    <main className="vt-catalogo">
      <CabecalhoVt
        titulo={filmes ? 'Filmes' : 'Séries'}
        icone={filmes ? 'filmeRedondo' : 'colecaoVideoRedondo'}
        acoes={
          <CampoBuscaTv
            aoBuscar={(texto) => store.buscar(texto)}
            dica={filmes ? 'Buscar filme' : 'Buscar série'}
            largura={280}
          />
        }
      />
      <div className="vt-catalogo-corpo">{corpo}</div>
    </main>
  );
});
