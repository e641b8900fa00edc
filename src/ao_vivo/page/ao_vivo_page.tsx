/*
 * Draws the live TV screen as three columns (categories, channels, preview) that all read one
 * `AoVivoStore`, obtained by the page and disposed of with it. Actions go down as store calls and
 * the MobX observers redraw from the store, while the player, which announces its changes to
 * listeners, is followed by a hook of its own. Choosing a channel asks the store, whose answer
 * decides whether the player route opens; once that navigation's promise resolves, the preview
 * resumes if the page is still mounted. Number keys are caught at the page's root, ahead of the
 * columns.
 */
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Funcoes } from '../../@core/funcoes';
import { teclaSelecionar, useMotorFoco } from '../../@core/tv/focavel';
import { digitoDaTecla, teclaUltimoCanal } from '../../@core/tv/numero_canal';
import { NumeroCanalVt } from '../../@core/widget/numero_canal_vt';
import { noArEm, progressoEm } from '../../@core/tv/relogio_minuto';
import {
  BotaoTv,
  CabecalhoVt,
  CampoBuscaTv,
  CarregandoVt,
  EstadoVazio,
} from '../../@core/widget/componentes';
import { useMontado } from '../../@core/widget/use_montado';
import { ColunaCategorias } from '../../@core/widget/coluna_categorias';
import type { ItemConteudo } from '../../conteudo/model/conteudo_models';
import { categoriaFavoritos } from '../../conteudo/service/conteudo_service';
import { useInjetor, useInstanciaDaPagina, useNavegador } from '../../plataforma/modulos/aplicacao_modular';
import type { PlayerControlador } from '../../app_module';
import { AoVivoStore, mensagemFalhaCanais } from '../store/ao_vivo_store';
import { ListaCanais } from './lista_canais';
import './ao_vivo_page.css';

const dicaFavoritos = 'Abra a prévia de um canal e toque em "Favoritar".';

/** Redraws with every change the preview player announces (opening, failure, a new picture). */
function useAvisosPlayer(player: PlayerControlador): void {
  // The player stays the same object while its state changes, so comparing it would show React no
  // difference. This count is the snapshot instead: each announcement raises it, say from 3 to 4,
  // and the unequal values cause the redraw.
  const versao = useRef(0);
  // Kept stable for one player: `useSyncExternalStore` unsubscribes and subscribes again whenever
  // it is handed a different function, which would otherwise happen on every render.
  const assinar = useCallback(
    (aviso: () => void) => {
      const ouvinte = (): void => {
        // Raised before `aviso`, because React reads the snapshot as soon as it is told; the other
        // way round it would find the old number and skip the redraw.
        versao.current++;
        aviso();
      };
      player.addListener(ouvinte);
      return () => player.removeListener(ouvinte);
    },
    [player],
  );
  useSyncExternalStore(assinar, () => versao.current);
}

/**
 * The player's view stays mounted under the spinner and the failure text, so neither replaces the
 * picture's element. An error wins over loading: with both set, only the text shows.
 */
function VideoPrevia({ player }: { player: PlayerControlador }): ReactNode {
  useAvisosPlayer(player);
  return (
    <>
      <div className="vt-previa-imagem">{player.view()}</div>
      {player.carregando && player.erro === undefined && <CarregandoVt />}
      {player.erro !== undefined && <p className="vt-previa-aviso">Canal indisponível</p>}
    </>
  );
}

const CanaisAoVivo = observer(function CanaisAoVivo({
  store,
  aoSelecionar,
}: {
  store: AoVivoStore;
  aoSelecionar: (item: ItemConteudo) => void;
}): ReactNode {
  // A new list starts at its top: each one gets a list component of its own.
  const versoes = useRef(new WeakMap<readonly ItemConteudo[], number>());
  // These refs stand above the early returns because hooks must run in the same order on every
  // render, whether it ends in a message or in the list.
  const proxima = useRef(0);
  // Failure is tested first, then loading, and only then emptiness, so an empty array is reported
  // as an empty category only when neither of the others holds.
  if (store.falhaCanais) {
    return <EstadoVazio icone="erroContorno" titulo={mensagemFalhaCanais} />;
  }
  if (store.carregandoCanais) return <CarregandoVt />;
  const canais = store.canais;
  if (canais.length === 0) {
    const favoritos = store.categoriaSelecionada === categoriaFavoritos;
    const titulo =
      store.busca !== ''
        ? 'Nenhum canal encontrado'
        : favoritos
          ? 'Nenhum favorito ainda'
          : 'Categoria vazia';
    return (
      <EstadoVazio
        icone={favoritos ? 'estrelaContorno' : 'tvDesligada'}
        titulo={titulo}
        subtitulo={favoritos ? dicaFavoritos : undefined}
      />
    );
  }
  // Arrays are told apart by identity, not content: the first one seen gets key 0, the next 1, and
  // a redraw with the same array finds its number again and keeps the list's focus and position.
  // The map is weak, so it does not keep replaced arrays in memory.
  let versao = versoes.current.get(canais);
  if (versao === undefined) {
    versao = proxima.current++;
    versoes.current.set(canais, versao);
  }
  return (
    <ListaCanais
      key={versao}
      canais={canais}
      chavePrevia={store.preview?.chave}
      focoPedido={store.focoPedido}
      aoSelecionar={(indice) => {
        // The index is looked up in the store's list at the moment of the press; one past the end
        // of a list that has since become shorter gives `undefined` and is ignored.
        const canal = store.canais[indice];
        if (canal) aoSelecionar(canal);
      }}
    />
  );
});

const GuiaPrevia = observer(function GuiaPrevia({
  store,
  funcoes,
}: {
  store: AoVivoStore;
  funcoes: Funcoes;
}): ReactNode {
  const guia = store.epgPreview;
  if (guia.length === 0) {
    return <p className="vt-guia-vazio">Programação não disponível para este canal.</p>;
  }
  // Read once per render, so every entry is judged against the same instant.
  const agora = store.agora;
  return (
    <ol className="vt-guia">
      {guia.map((entrada, i) => {
        // Only an entry on the air gets a bar; a progress of 0.25 becomes a width of 25%.
        const noAr = noArEm(entrada, agora);
        return (
          <li key={i} className={noAr ? 'vt-guia-entrada vt-guia-no-ar' : 'vt-guia-entrada'}>
            <span className="vt-guia-hora">{funcoes.hora(entrada.inicio)}</span>
            <span className="vt-guia-texto">
              <span className="vt-guia-titulo">{entrada.titulo}</span>
              {noAr && (
                <span className="vt-guia-progresso">
                  <span style={{ width: `${progressoEm(entrada, agora) * 100}%` }} />
                </span>
              )}
            </span>
          </li>
        );
      })}
    </ol>
  );
});

const PreviaAoVivo = observer(function PreviaAoVivo({
  store,
  funcoes,
  aoTelaCheia,
  ref,
}: {
  store: AoVivoStore;
  funcoes: Funcoes;
  aoTelaCheia: () => void;
  ref: RefObject<HTMLElement | null>;
}): ReactNode {
  const preview = store.preview;
  // The section carries the ref with or without a preview, so the channel column can search it at
  // any time and simply finds no button while there is none.
  return (
    <section className="vt-previa" ref={ref}>
      <div className="vt-previa-video">
        {preview ? (
          <VideoPrevia player={store.player} />
        ) : (
          <p className="vt-previa-aviso">{'Selecione um canal\npara assistir aqui'}</p>
        )}
      </div>
      {preview ? (
        <>
          <h2 className="vt-previa-nome">{preview.nome}</h2>
          <div className="vt-previa-botoes">
            <BotaoTv
              texto="Tela cheia"
              icone="telaCheia"
              autofocus={false}
              secundario={false}
              aoPressionar={() => {
                // The store prepares before the route is pushed, while this page and its preview
                // are still in place.
                store.prepararTelaCheia();
                aoTelaCheia();
              }}
            />
            <BotaoTv
              texto={store.favoritoPreview ? 'Favorito' : 'Favoritar'}
              icone={store.favoritoPreview ? 'estrela' : 'estrelaContorno'}
              autofocus={false}
              secundario={true}
              aoPressionar={() => store.alternarFavorito()}
            />
          </div>
          <GuiaPrevia store={store} funcoes={funcoes} />
        </>
      ) : (
        <p className="vt-previa-dica">OK no canal abre a prévia · OK de novo abre em tela cheia</p>
      )}
    </section>
  );
});

const CorpoAoVivo = observer(function CorpoAoVivo({
  store,
  funcoes,
  aoSelecionarCanal,
  aoTelaCheia,
}: {
  store: AoVivoStore;
  funcoes: Funcoes;
  aoSelecionarCanal: (item: ItemConteudo) => void;
  aoTelaCheia: () => void;
}): ReactNode {
  const motor = useMotorFoco();
  const previa = useRef<HTMLElement>(null);
  if (store.carregandoCategorias) return <CarregandoVt mensagem="Carregando canais…" />;
  // An error takes over the screen only when there are no categories to show; with some already
  // loaded, the columns stay usable.
  if (store.erro !== undefined && store.categorias.length === 0) {
    return (
      <EstadoVazio
        icone="erroContorno"
        titulo={store.erro}
        acao={
          <BotaoTv
            texto="Tentar novamente"
            autofocus={true}
            secundario={false}
            aoPressionar={() => store.iniciar()}
          />
        }
      />
    );
  }
  return (
    <div className="vt-ao-vivo-colunas">
      <ColunaCategorias
        categorias={store.categorias}
        selecionada={store.categoriaSelecionada}
        aoSelecionar={(id) => store.selecionarCategoria(id)}
        largura={250}
      />
      <div
        className="vt-ao-vivo-canais"
        onKeyDown={(evento) => {
          // Right from any channel goes to the preview's buttons, wherever the row sits, and nowhere
          // while there are none: nearest by position, a row near the top would reach the search field.
          if (evento.key !== 'ArrowRight' || evento.ctrlKey || evento.altKey || evento.metaKey) return;
          // Cancelled even when no button is found, so that the key does nothing at all rather
          // than falling back to another move.
          evento.preventDefault();
          // `querySelector` returns the first match in document order, so the focus lands on the
          // first focusable element of the preview.
          const botao = previa.current?.querySelector<HTMLElement>('[data-focavel]');
          if (botao) motor.focar(botao);
        }}
      >
        <CanaisAoVivo store={store} aoSelecionar={aoSelecionarCanal} />
      </div>
      <PreviaAoVivo store={store} funcoes={funcoes} aoTelaCheia={aoTelaCheia} ref={previa} />
    </div>
  );
});

export function AoVivoPage(): ReactNode {
  const store = useInstanciaDaPagina(AoVivoStore, (s) => s.dispose());
  const injetor = useInjetor();
  // The initialiser function runs on mount only, so later renders reuse the same instance instead
  // of asking the injector again.
  const [funcoes] = useState(() => injetor.get(Funcoes));
  const navegador = useNavegador();
  const montado = useMontado();

  useEffect(() => {
    // The screen's frame comes first and the lists in a task of their own: on a slow box the two
    // laid out at once would hold the main thread past a frame budget many times over.
    const inicio = setTimeout(() => void store.iniciar(), 0);
    // A page that leaves before the task runs never starts loading; without this, `iniciar` would
    // be called on a store already disposed of.
    return () => clearTimeout(inicio);
  }, [store]);

  const telaCheia = (): void => {
    // The page may be gone by the time the promise resolves, and its store with it, hence the
    // check before touching the preview.
    void navegador.empurrar('/player/').then(() => {
      if (montado()) store.retomarPrevia();
    });
  };
  const selecionarCanal = (item: ItemConteudo): void => {
    // The store answers true when the choice should open full screen; otherwise the page stays
    // where it is.
    if (store.selecionarCanal(item)) telaCheia();
  };

  // Taken before the focused row sees it: OK with digits typed takes the number, not the row.
  const aoTeclar = (evento: KeyboardEvent<HTMLElement>): void => {
    if (evento.ctrlKey || evento.altKey || evento.metaKey) return;
    // Tested ahead of the search field, so this key changes channel even while text is being
    // typed.
    if (evento.key === teclaUltimoCanal) {
      store.voltarCanal();
    } else if (evento.target instanceof HTMLInputElement) {
      // The search field's digits are text.
      return;
    } else {
      // OK is taken only while a number is being typed. Any other key leaves through the `return`
      // untouched and reaches the focused element as usual.
      const digito = digitoDaTecla(evento.key);
      if (digito !== undefined) store.numero.digitar(digito);
      else if (store.numero.digitando && teclaSelecionar(evento.key)) store.numero.confirmar();
      else return;
    }
    // Reached only by keys handled above. Stopping them in the capture phase keeps them from the
    // rows and buttons below, so one press does not act twice.
    evento.preventDefault();
    evento.stopPropagation();
  };

  return (
    <main className="vt-ao-vivo" onKeyDownCapture={aoTeclar}>
      <NumeroCanalVt numero={store.numero} />
      <CabecalhoVt
        titulo="TV ao vivo"
        icone="tvAoVivo"
        acoes={<CampoBuscaTv dica="Buscar canal" largura={280} aoBuscar={(texto) => store.buscar(texto)} />}
      />
      <CorpoAoVivo
        store={store}
        funcoes={funcoes}
        aoSelecionarCanal={selecionarCanal}
        aoTelaCheia={telaCheia}
      />
    </main>
  );
}
