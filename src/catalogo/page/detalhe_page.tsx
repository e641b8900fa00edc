/*
 * Shows one film or series with its poster, facts and favourite button; a film gets a play button,
 * a series its seasons and episodes. The outer page deals with a missing item, and the inner one
 * loads the store for the item and hands play callbacks to the section for its kind. What the item
 * itself carries is shown at once, and the details held by the store take precedence when they
 * arrive. Both play callbacks ask the store first and open the player only if it agrees.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { BotaoTv, CarregandoVt, CartaoFocavel, EstadoVazio, ImagemVt } from '../../@core/widget/componentes';
import { IconeVt } from '../../@core/widget/icones';
import { TipoConteudo, type EpisodioModel, type ItemConteudo } from '../../conteudo/model/conteudo_models';
import { useInstanciaDaPagina, useNavegador } from '../../plataforma/modulos/aplicacao_modular';
import { DetalheStore } from '../store/detalhe_store';
import { GradeFocavel, type LayoutGrade, type MemoriaGrade } from './grade_focavel';
import './detalhe_page.css';

/** A 72-pixel still inside 8 pixels of spacing and the card's 2-pixel border. */
const layoutEpisodios: LayoutGrade = () => ({ colunas: 1, alturaCelula: 92 });

/**
 * The height follows from the width at 2:3: 260 gives 390, and the 130 used for series gives 195.
 */
function _poster(item: ItemConteudo, largura: number): ReactNode {
  return (
    <div className="vt-detalhe-poster" style={{ width: largura, height: largura * 1.5 }}>
      <ImagemVt url={item.imagem} ajuste="cover" iconeReserva="filmeContorno" />
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so its reads of the store are tracked
 * by the observer that calls it. Turned into a component without `observer`, it would miss later
 * changes. The same holds for the other helpers here that take the store.
 */
function _meta(store: DetalheStore, item: ItemConteudo): ReactNode {
  const detalhe = store.detalhe;
  const nota = detalhe?.nota ?? item.nota;
  // Undefined parts are dropped before joining, so a film with a year and a genre but no duration
  // shows one separator, not two in a row. An empty string is not dropped and would still take a
  // place.
  const textos = [detalhe?.ano ?? item.ano, detalhe?.duracao, detalhe?.genero].filter(
    (t): t is string => t !== undefined,
  );
  return (
    <div className="vt-detalhe-meta">
      {nota !== undefined && (
        <>
          <IconeVt icone="estrela" tamanho={18} cor="var(--vt-estrela)" />
          <span className="vt-detalhe-nota">{nota}</span>
        </>
      )}
      <span className="vt-detalhe-meta-texto">{textos.join('  ·  ')}</span>
    </div>
  );
}

function _botaoFavorito(store: DetalheStore): ReactNode {
  return (
    <BotaoTv
      texto={store.favorito ? 'Favorito' : 'Favoritar'}
      icone={store.favorito ? 'estrela' : 'estrelaContorno'}
      autofocus={false}
      secundario={true}
      aoPressionar={() => store.alternarFavorito()}
    />
  );
}

/**
 * Only the synopsis waits for the details: the indicator stands in its place, while the title and
 * both buttons are already there and the play button asks for the initial focus.
 */
function _filme(store: DetalheStore, item: ItemConteudo, assistir: () => void): ReactNode {
  const detalhe = store.detalhe;
  return (
    <div className="vt-detalhe-filme">
      {_poster(item, 260)}
      <div className="vt-detalhe-info">
        <h1 className="vt-detalhe-titulo">{item.nome}</h1>
        {_meta(store, item)}
        {store.carregando ? (
          <div className="vt-detalhe-carregando">
            <CarregandoVt />
          </div>
        ) : (
          detalhe?.sinopse && <p className="vt-detalhe-sinopse">{detalhe.sinopse}</p>
        )}
        {detalhe?.elenco && <p className="vt-detalhe-elenco">Elenco: {detalhe.elenco}</p>}
        <div className="vt-detalhe-botoes">
          <BotaoTv
            texto="Assistir"
            icone="playRedondo"
            autofocus={true}
            secundario={false}
            aoPressionar={assistir}
          />
          {_botaoFavorito(store)}
        </div>
      </div>
    </div>
  );
}

/**
 * An episode without a picture of its own shows the series' one. The number and title are always
 * rendered; an empty synopsis or duration leaves out its element.
 */
function _Episodio({ episodio, serie }: { episodio: EpisodioModel; serie: ItemConteudo }): ReactNode {
  return (
    <div className="vt-episodio">
      <div className="vt-episodio-still">
        <ImagemVt url={episodio.imagem ?? serie.imagem} ajuste="cover" iconeReserva="playCirculo" />
      </div>
      <div className="vt-episodio-textos">
        <span className="vt-episodio-numero">Episódio {episodio.numero}</span>
        <span className="vt-episodio-titulo">{episodio.titulo}</span>
        {episodio.sinopse && <span className="vt-episodio-sinopse">{episodio.sinopse}</span>}
      </div>
      {episodio.duracao && <span className="vt-episodio-duracao">{episodio.duracao}</span>}
    </div>
  );
}

const Temporadas = observer(function Temporadas({
  store,
  serie,
  assistir,
}: {
  store: DetalheStore;
  serie: ItemConteudo;
  assistir: (episodio: EpisodioModel) => void;
}): ReactNode {
  const episodios = store.episodios;
  const renderizar = useCallback(
    (indice: number) => {
      // An index with no episode behind it renders nothing, and selecting it below does nothing.
      const episodio = episodios[indice];
      return episodio ? <_Episodio episodio={episodio} serie={serie} /> : null;
    },
    [episodios, serie],
  );
  const escolher = useCallback(
    (indice: number) => {
      const episodio = episodios[indice];
      if (episodio) assistir(episodio);
    },
    [episodios, assistir],
  );
  // Kept here because the grid's key is the season: each change of season mounts a new grid, which
  // reads its starting cell from this memory.
  const memoria = useRef<MemoriaGrade>({ indice: 0, comFoco: false });
  // Loading is tested first, so an error or a lack of seasons is reported only once loading is
  // over.
  if (store.carregando) return <CarregandoVt mensagem="Carregando episódios…" />;
  if (store.erro !== undefined) return <EstadoVazio icone="erroContorno" titulo={store.erro} />;
  const temporadas = store.serie?.temporadas;
  // A series not held by the store and one with an empty season map end in the same message.
  if (!temporadas || temporadas.size === 0) {
    return <EstadoVazio icone="colecaoVideoContorno" titulo="Nenhum episódio disponível" />;
  }
  // The seasons are listed in the map's insertion order; nothing sorts them here.
  return (
    <div className="vt-detalhe-temporadas">
      <div className="vt-detalhe-lista-temporadas">
        {[...temporadas.keys()].map((numero) => {
          // The store's current season is both highlighted and the card that asks for the initial
          // focus.
          const selecionada = numero === store.temporada;
          return (
            <CartaoFocavel
              key={numero}
              autofocus={selecionada}
              selecionado={selecionada}
              espacamento={{ horizontal: 14, vertical: 12 }}
              aoSelecionar={() => {
                // Replaced before the store changes season, since the new grid reads it on
                // mounting. The fresh object also stops the outgoing grid from saving its
                // position: leaving one season at its eighth episode opens the next at the first.
                memoria.current = { indice: 0, comFoco: false };
                store.selecionarTemporada(numero);
              }}
              filho={
                <span className={selecionada ? 'vt-temporada vt-temporada-selecionada' : 'vt-temporada'}>
                  Temporada {numero}
                </span>
              }
            />
          );
        })}
      </div>
      <div className="vt-detalhe-episodios">
        <GradeFocavel
          key={store.temporada}
          memoria={memoria}
          total={episodios.length}
          layout={layoutEpisodios}
          espaco={8}
          alemPx={800}
          renderizar={renderizar}
          aoSelecionar={escolher}
          rotulo={(indice) => episodios[indice]?.titulo ?? ''}
          classeCelula="vt-cartao vt-celula-episodio"
        />
      </div>
    </div>
  );
});

/**
 * The header does not depend on the episodes: loading, errors and an empty list are shown inside
 * the seasons area, so the favourite button stays within reach meanwhile.
 */
function _serie(store: DetalheStore, item: ItemConteudo, assistir: (e: EpisodioModel) => void): ReactNode {
  const sinopse = store.detalhe?.sinopse;
  return (
    <div className="vt-detalhe-serie">
      <div className="vt-detalhe-serie-topo">
        {_poster(item, 130)}
        <div className="vt-detalhe-serie-info">
          <h1 className="vt-detalhe-titulo-serie">{item.nome}</h1>
          {_meta(store, item)}
          {sinopse && <p className="vt-detalhe-sinopse-serie">{sinopse}</p>}
          {_botaoFavorito(store)}
        </div>
      </div>
      <div className="vt-detalhe-area-temporadas">
        <Temporadas store={store} serie={item} assistir={assistir} />
      </div>
    </div>
  );
}

/**
 * Kept apart from `DetalhePage` so that the store is requested and loaded only when there is an
 * item, without calling hooks conditionally.
 */
const DetalheComItem = observer(function DetalheComItem({ item }: { item: ItemConteudo }): ReactNode {
  const store = useInstanciaDaPagina(DetalheStore);
  const navegador = useNavegador();
  useEffect(() => {
    void store.carregar(item);
  }, [store, item]);
  const assistirFilme = useCallback(() => {
    // The route is pushed without an argument, so the store has to be told what to play
    // beforehand; a falsy answer leaves the user on this page.
    if (store.assistirFilme()) void navegador.empurrar('/player/');
  }, [store, navegador]);
  const assistirEpisodio = useCallback(
    (episodio: EpisodioModel) => {
      if (store.assistirEpisodio(episodio)) void navegador.empurrar('/player/');
    },
    [store, navegador],
  );
  // The backdrop uses the item's own picture until the details bring a `fundo`, and keeps it if
  // they have none.
  return (
    <main className="vt-detalhe">
      <div className="vt-detalhe-fundo">
        <ImagemVt url={store.detalhe?.fundo ?? item.imagem} ajuste="cover" iconeReserva="filme" />
      </div>
      <div className="vt-detalhe-esmaecer" />
      <div className="vt-detalhe-conteudo">
        {item.tipo === TipoConteudo.serie
          ? _serie(store, item, assistirEpisodio)
          : _filme(store, item, assistirFilme)}
      </div>
    </main>
  );
});

export function DetalhePage({ item }: { item: ItemConteudo | undefined }): ReactNode {
  const navegador = useNavegador();
  if (!item) {
    // Reached when the route was opened without a usable item. The button leads to `/home`
    // explicitly and takes the initial focus, so a remote has something to act on.
    return (
      <main className="vt-detalhe vt-detalhe-sem-item">
        <EstadoVazio
          icone="filmeContorno"
          titulo="Conteúdo não encontrado"
          acao={
            <BotaoTv
              texto="Voltar"
              autofocus={true}
              secundario={false}
              aoPressionar={() => navegador.substituirPilha('/home')}
            />
          }
        />
      </main>
    );
  }
  return <DetalheComItem item={item} />;
}
