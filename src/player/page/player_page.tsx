/*
 * Draws the full-screen player page and turns remote-control keys and clicks into calls on the
 * page's store. Playback state such as position, playing and error comes from the controller
 * through `useDoPlayer`, while the queue, programme data and info flag are read from the store
 * inside `observer` components, so frequent position reports don't render the whole page. Keys
 * bubble to the root element, which passes them to `tratarTecla`: an open track panel comes first,
 * then live content and films have separate key maps. The root must therefore hold the focus, or
 * contain the element that does, for keys to work.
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
import { teclaSelecionar } from '../../@core/tv/focavel';
import { digitoDaTecla, teclaUltimoCanal } from '../../@core/tv/numero_canal';
import { NumeroCanalVt } from '../../@core/widget/numero_canal_vt';
import { BotaoTv, CarregandoVt, EstadoVazio, ImagemVt, RelogioVt } from '../../@core/widget/componentes';
import { IconeVt } from '../../@core/widget/icones';
import type { ItemReproducao } from '../../conteudo/model/conteudo_models';
import { useInjetor, useInstanciaDaPagina } from '../../plataforma/modulos/aplicacao_modular';
import { chaveSistema } from '../../plataforma/sistema';
import type { PlayerControlador } from '../controlador/player_controlador';
import { PlayerStore } from '../store/player_store';
import { PainelFaixas, teclaMenu } from './painel_faixas';
import './player_page.css';

const subtituloErroAoVivo = 'O canal pode estar fora do ar. Tente outro canal (▲▼) ou tente novamente.';
const subtituloErroVod = 'Verifique sua conexão ou tente novamente.';

/**
 * One value read off the controller, followed as it announces changes. The controller announces
 * every position tick; only the parts that read the value that changed render again.
 */
function useDoPlayer<T>(player: PlayerControlador, ler: (p: PlayerControlador) => T): T {
  // Kept stable for a given player because React unsubscribes and subscribes again whenever it
  // receives a different subscribe function.
  const assinar = useCallback(
    (aviso: () => void) => {
      player.addListener(aviso);
      return () => player.removeListener(aviso);
    },
    [player],
  );
  // React compares successive results with `Object.is`, so `ler` must return a primitive or a
  // reference that stays the same until something changes. Building a new object here would make
  // React render again and again.
  return useSyncExternalStore(assinar, () => ler(player));
}

function QuadroPlayer({ player }: { player: PlayerControlador }): ReactNode {
  // The picture element changes with each opening; `view()` is rebuilt whenever the controller speaks.
  const versao = useRef(0);
  const assinar = useCallback(
    (aviso: () => void) => {
      const ouvir = () => {
        // Raised before React is told: it compares the snapshot when notified, and an unchanged
        // number would skip the render and leave the previous opening's picture in place.
        versao.current++;
        aviso();
      };
      player.addListener(ouvir);
      return () => player.removeListener(ouvir);
    },
    [player],
  );
  useSyncExternalStore(assinar, () => versao.current);
  return <div className="vt-player-quadro">{player.view()}</div>;
}

/**
 * A zap usually shows its first frame well within this: a spinner flashing for a few frames reads as
 * flicker, and drawing it held the first frame back by several milliseconds (see the zapping benchmark).
 */
const atrasoCarregandoMs = 300;

function CarregandoAtrasado(): ReactNode {
  const [visivel, setVisivel] = useState(false);
  useEffect(() => {
    // The delay counts from mounting. A load that ends after 200 ms unmounts this component and
    // clears the timer, so no spinner appears, and the next load starts again from zero.
    const timer = setTimeout(() => setVisivel(true), atrasoCarregandoMs);
    return () => clearTimeout(timer);
  }, []);
  return visivel ? (
    <div className="vt-player-carregando">
      <CarregandoVt />
    </div>
  ) : null;
}

function CarregandoPlayer({ player }: { player: PlayerControlador }): ReactNode {
  // The controller stays in its loading state while a live retry is waiting, so the spinner
  // remains through the waits. The subscription yields a boolean, so position reports cause no
  // render here.
  const carregando = useDoPlayer(player, (p) => p.carregando && p.erro === undefined);
  return carregando ? <CarregandoAtrasado /> : null;
}

function BarraPlayer({ progresso }: { progresso: number }): ReactNode {
  // Keeps the bar within its track: 1.2 becomes 1 and fills it, a negative value gives 0. A
  // fraction of 0.375 draws a width of 37.5% and is announced as 38.
  const fracao = Math.min(1, Math.max(0, progresso));
  return (
    <div className="vt-player-barra" role="progressbar" aria-valuenow={Math.round(fracao * 100)}>
      <div style={{ width: `${fracao * 100}%` }} />
    </div>
  );
}

const PainelAoVivoPlayer = observer(function PainelAoVivoPlayer({
  store,
  funcoes,
  item,
}: {
  store: PlayerStore;
  funcoes: Funcoes;
  item: ItemReproducao;
}): ReactNode {
  const programa = store.programaAtual;
  const proximo = store.proximoPrograma;
  // The index is zero-based, so index 4 in a queue of 120 reads "5/120"; a subtitle is appended
  // after a dot, and without one the separator is dropped too.
  const posicao = `${store.indice + 1}/${store.fila.length}${item.subtitulo ? ` · ${item.subtitulo}` : ''}`;
  return (
    <div className="vt-player-painel vt-player-painel-ao-vivo">
      <div className="vt-player-logo">
        <ImagemVt url={item.imagem} ajuste="contain" iconeReserva="tvAoVivo" />
      </div>
      <div className="vt-player-info">
        <div className="vt-player-linha">
          <span className="vt-player-selo">AO VIVO</span>
          <span className="vt-player-posicao">{posicao}</span>
        </div>
        <div className="vt-player-programa">{programa?.titulo ?? 'Sem informação de programação'}</div>
        {programa?.inicio && (
          <div className="vt-player-linha vt-player-tempo">
            <span>{funcoes.hora(programa.inicio)}</span>
            <BarraPlayer progresso={store.progressoAtual} />
            <span>{funcoes.hora(programa.fim)}</span>
          </div>
        )}
        {proximo && (
          <div className="vt-player-seguinte">
            {`A seguir: ${funcoes.hora(proximo.inicio)} ${proximo.titulo}`}
          </div>
        )}
      </div>
      <span className="vt-player-dica">▲▼ trocar canal</span>
    </div>
  );
});

function PainelVodPlayer({ player, funcoes }: { player: PlayerControlador; funcoes: Funcoes }): ReactNode {
  const tocando = useDoPlayer(player, (p) => p.tocando);
  // Whole seconds: the panel renders once a second, not on every position report.
  const posicao = useDoPlayer(player, (p) => Math.trunc(p.posicao / 1000) * 1000);
  // Zero while unknown, which is why the bar below tests it before dividing. At 30 000 of 120 000
  // ms the bar gets 0.25.
  const duracao = useDoPlayer(player, (p) => p.duracao);
  return (
    <div className="vt-player-painel vt-player-painel-vod">
      <IconeVt icone={tocando ? 'pausa' : 'play'} tamanho={34} />
      <span className="vt-player-relogio-midia">{funcoes.duracao(posicao)}</span>
      <BarraPlayer progresso={duracao > 0 ? posicao / duracao : 0} />
      <span className="vt-player-relogio-midia">{funcoes.duracao(duracao)}</span>
      <span className="vt-player-dica">◀▶ 10s</span>
    </div>
  );
}

const ConteudoOverlay = observer(function ConteudoOverlay({
  store,
  funcoes,
  item,
}: {
  store: PlayerStore;
  funcoes: Funcoes;
  item: ItemReproducao;
}): ReactNode {
  // The live panel takes the store, where its programme data lives; the film panel takes the
  // controller, because its numbers change with playback.
  return (
    <>
      <div className="vt-player-topo">
        <h1>{item.titulo}</h1>
        {store.favorito && <IconeVt icone="estrela" tamanho={26} cor="var(--vt-destaque)" />}
        <RelogioVt />
      </div>
      <div className="vt-player-espaco" />
      <div className="vt-player-base">
        {item.aoVivo ? (
          <PainelAoVivoPlayer store={store} funcoes={funcoes} item={item} />
        ) : (
          <PainelVodPlayer player={store.player} funcoes={funcoes} />
        )}
      </div>
    </>
  );
});

// Only the box's visibility follows playback: the content, which zapping changes, renders on its own.
const OverlayPlayer = observer(function OverlayPlayer(props: {
  store: PlayerStore;
  funcoes: Funcoes;
  item: ItemReproducao;
}): ReactNode {
  const tocando = useDoPlayer(props.store.player, (p) => p.tocando);
  // Anything that isn't playing shows the overlay, so a paused film keeps its panel and a stream
  // still opening shows its title, whatever the info flag says. Hiding is done with a class, so
  // the content stays mounted.
  const visivel = props.store.mostrarInfo || !tocando;
  return (
    <div className={`vt-player-overlay${visivel ? '' : ' vt-player-overlay-oculto'}`} aria-hidden={!visivel}>
      <ConteudoOverlay {...props} />
    </div>
  );
});

function ErroPlayer({
  store,
  aoVivo,
  no,
}: {
  store: PlayerStore;
  aoVivo: boolean;
  no: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const erro = useDoPlayer(store.player, (p) => p.erro);
  const caixa = useRef<HTMLDivElement>(null);
  // Reduced to a boolean so that the effect runs when an error comes or goes. A retry clears the
  // error first, so a second failure moves the focus again.
  const comErro = erro !== undefined;
  // The retry is what a viewer wants from OK: it takes the focus from the page when the error comes.
  useEffect(() => {
    // Takes the first focusable element in the box, so the retry button has to stay ahead of the
    // next-channel button.
    if (comErro) caixa.current?.querySelector<HTMLElement>('[data-focavel]')?.focus({ preventScroll: true });
  }, [comErro]);
  // Must come after the hooks above: React needs the same hooks to run on each render, whether or
  // not there is an error.
  if (erro === undefined) return null;
  // The pressed button disappears along with the error, and the browser would then drop the focus
  // to the document body, where the page's key handler hears nothing.
  const voltarFoco = () => no.current?.focus({ preventScroll: true });
  // Clicks stop at this box; otherwise pressing a button would also reach the page's click handler
  // and toggle the info overlay.
  return (
    <div ref={caixa} className="vt-player-erro" onClick={(e) => e.stopPropagation()}>
      <EstadoVazio
        icone="transmissaoErro"
        titulo={erro}
        subtitulo={aoVivo ? subtituloErroAoVivo : subtituloErroVod}
        acao={
          <div className="vt-player-acoes">
            <BotaoTv
              texto="Tentar novamente"
              icone="atualizar"
              secundario={false}
              autofocus={true}
              aoPressionar={() => {
                store._abrir();
                voltarFoco();
              }}
            />
            {aoVivo && (
              <BotaoTv
                texto="Próximo canal"
                secundario={true}
                autofocus={false}
                aoPressionar={() => {
                  store.trocarCanal(+1);
                  voltarFoco();
                }}
              />
            )}
          </div>
        }
      />
    </div>
  );
}

/**
 * Returns whether the key was used. The caller cancels the browser's default action just for
 * those, so an unknown key keeps its usual meaning.
 */
function tratarTecla(store: PlayerStore, key: string): boolean {
  // While the panel is open the keys are its own (the focus moves through its lines).
  if (store.faixas.aberto) {
    // Returning false leaves arrows and OK uncancelled for the focus handling. The menu key is the
    // exception, so the key that opened the panel also closes it.
    if (key !== teclaMenu) return false;
    store.faixas.fecharPainel();
    return true;
  }
  if (key === teclaMenu) {
    // With nothing loaded the panel stays closed, yet the key still counts as used, which
    // suppresses the browser's own context menu.
    if (store.atual !== undefined) store.faixas.abrirPainel();
    return true;
  }
  if (store.aoVivo) {
    // The order of these branches matters. Digits are taken first, and OK confirms a number while
    // one is being typed; tested later, that same OK would toggle the info overlay instead.
    const digito = digitoDaTecla(key);
    if (digito !== undefined) store.numero.digitar(digito);
    else if (store.numero.digitando && teclaSelecionar(key)) store.numero.confirmar();
    else if (key === teclaUltimoCanal) store.voltarCanal();
    else if (key === 'ArrowUp' || key === 'ChannelDown' || key === 'PageUp') store.trocarCanal(-1);
    else if (key === 'ArrowDown' || key === 'ChannelUp' || key === 'PageDown') store.trocarCanal(+1);
    else if (teclaSelecionar(key) || key === 'Info') {
      // OK and Info toggle the overlay, whereas left and right just show it, because live content
      // has no seeking to give them.
      if (store.mostrarInfo) store.ocultarInfo();
      else store.exibirInfo();
    } else if (key === 'ArrowLeft' || key === 'ArrowRight') store.exibirInfo();
    else return false;
    return true;
  }
  // For films the arrows move by 10 and the media keys by 30. Key repeats arrive here as well, so
  // holding an arrow asks for one step after another. The promises are not awaited, since the key
  // event needs its answer at once.
  if (teclaSelecionar(key) || key === 'MediaPlayPause') {
    void store.player.alternarPlay();
    store.exibirInfo();
  } else if (key === 'ArrowRight') void store.avancar(10);
  else if (key === 'ArrowLeft') void store.avancar(-10);
  else if (key === 'MediaFastForward') void store.avancar(30);
  else if (key === 'MediaRewind') void store.avancar(-30);
  else if (key === 'ArrowUp' || key === 'ArrowDown') store.exibirInfo();
  else return false;
  return true;
}

export const PlayerPage = observer(function PlayerPage(): ReactNode {
  const store = useInstanciaDaPagina(PlayerStore, (s) => s.dispose());
  const injetor = useInjetor();
  // The initialiser form asks the injector on the first render and keeps the result, so later
  // renders reuse the same object.
  const [funcoes] = useState(() => injetor.get(Funcoes));
  const [sistema] = useState(() => injetor.get(chaveSistema));
  const no = useRef<HTMLDivElement>(null);

  useEffect(() => {
    sistema.manterTelaAcesa(true);
    store.iniciar();
    // The root has a `tabIndex` of -1, so it can take the focus from code without being a Tab
    // stop. Without this call the first key press could miss the page.
    no.current?.focus({ preventScroll: true });
    // Undoes the request made on mounting; otherwise the screen would be kept on after the viewer
    // leaves the page.
    return () => sistema.manterTelaAcesa(false);
  }, [store, sistema]);

  // Key-down and its repeats act; key-up never reaches here. A key the focused button took is done.
  const aoTeclar = (evento: KeyboardEvent<HTMLDivElement>): void => {
    // A key already handled by a focused child arrives with its default prevented; acting on it
    // again would make one press do two things.
    if (evento.defaultPrevented || store.player.erro !== undefined) return;
    if (tratarTecla(store, evento.key)) evento.preventDefault();
  };
  const alternarInfo = (): void => {
    if (store.mostrarInfo) store.ocultarInfo();
    else store.exibirInfo();
  };

  // Undefined when there is nothing to play. The root is still rendered then, so it keeps the
  // focus and the key handler while the empty message is shown.
  const item = store.atual;
  return (
    <div
      ref={no}
      className="vt-player"
      tabIndex={-1}
      data-foco="player"
      onKeyDown={aoTeclar}
      onClick={alternarInfo}
    >
      {item === undefined ? (
        <EstadoVazio icone="tvDesligada" titulo="Nada para reproduzir" />
      ) : (
        <>
          <QuadroPlayer player={store.player} />
          <CarregandoPlayer player={store.player} />
          <OverlayPlayer store={store} funcoes={funcoes} item={item} />
          <NumeroCanalVt numero={store.numero} />
          <PainelFaixas faixas={store.faixas} no={no} />
          <ErroPlayer store={store} aoVivo={item.aoVivo} no={no} />
        </>
      )}
    </div>
  );
});
