/*
 * Supplies the controls and display pieces shared by the app's screens, from focusable cards and
 * buttons to a search field, network images and a clock. Cards and buttons hand focus and
 * selection to `VtFocavel`, while the search field drives the focus engine itself. `ImagemVt`
 * takes its loader and scrolling area from two contexts, so both providers must sit above it for
 * images to load and be measured against the right area. Its request passes through nearness, a
 * pause in scrolling, loading and a second pause before the picture replaces the placeholder.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useMotorFoco, VtFocavel, type PropsVtFocavel } from '../tv/focavel';
import { Direcao } from '../tv/geometria_foco';
import type { CarregadorImagens } from '../../plataforma/imagens';
import { fundoIcone, IconeVt, type Icone } from './icones';
import { observarProximidade, quandoParado } from './proximidade';
import { CoresVt } from './tema';
import './componentes.css';

export function CartaoFocavel({
  filho,
  aoSelecionar,
  autofocus,
  espacamento,
  cor,
  selecionado = false,
  rotulo,
  lista,
}: {
  filho: ReactNode;
  aoSelecionar?: (() => unknown) | undefined;
  autofocus: boolean;
  espacamento: { horizontal: number; vertical: number };
  cor?: string;
  selecionado?: boolean;
  rotulo?: string;
  /**
   * A row of a lazy list: where it sits, how the list follows and reaches it by index, and whether
   * the list brings it into view itself.
   */
  lista?: Pick<PropsVtFocavel, 'ref' | 'indice' | 'aoFocar' | 'style' | 'className'> &
    Partial<Pick<PropsVtFocavel, 'rolarAoFocar'>>;
}): ReactNode {
  const classes = selecionado ? 'vt-cartao vt-cartao-selecionado' : 'vt-cartao';
  // The list's style is spread before the card's padding and colour, so a lazy row can set its
  // position but cannot override those two. Without `lista` the card asks to be scrolled into view
  // on focus.
  return (
    <VtFocavel
      autofocus={autofocus}
      rolarAoFocar={lista?.rolarAoFocar ?? true}
      aoSelecionar={aoSelecionar}
      rotulo={rotulo}
      ref={lista?.ref}
      indice={lista?.indice}
      aoFocar={lista?.aoFocar}
      className={lista?.className ? `${classes} ${lista.className}` : classes}
      style={{
        ...lista?.style,
        padding: `${espacamento.vertical}px ${espacamento.horizontal}px`,
        ...(cor ? { '--vt-cartao-cor': cor } : {}),
      }}
      construtor={() => filho}
    />
  );
}

export function BotaoTv({
  texto,
  icone,
  aoPressionar,
  autofocus,
  secundario,
}: {
  texto: string;
  icone?: Icone;
  aoPressionar: () => unknown;
  autofocus: boolean;
  secundario: boolean;
}): ReactNode {
  return (
    <VtFocavel
      autofocus={autofocus}
      rolarAoFocar={false}
      aoSelecionar={aoPressionar}
      className={secundario ? 'vt-botao vt-botao-secundario' : 'vt-botao'}
      construtor={() => (
        <>
          {icone && <IconeVt icone={icone} tamanho={20} />}
          <span>{texto}</span>
        </>
      )}
    />
  );
}

/**
 * The search field. Up and down leave it (and count as handled even when nothing lies that way);
 * left and right stay with the text cursor.
 */
export function CampoBuscaTv({
  aoBuscar,
  dica,
  largura,
}: {
  aoBuscar: (texto: string) => unknown;
  dica: string;
  largura: number;
}): ReactNode {
  const motor = useMotorFoco();
  const aoTeclar = (evento: KeyboardEvent<HTMLDivElement>): void => {
    if (evento.key === 'ArrowDown' || evento.key === 'ArrowUp') {
      evento.preventDefault();
      motor.mover(evento.key === 'ArrowDown' ? Direcao.baixo : Direcao.cima);
    } else if (evento.key === 'Enter' && evento.target instanceof HTMLInputElement) {
      // The input is uncontrolled, so the text is read from the element when Enter is pressed and
      // no copy is kept in state.
      evento.preventDefault();
      aoBuscar(evento.target.value);
    }
  };
  const aoMudar = (evento: ChangeEvent<HTMLInputElement>): void => {
    // Typing reports nothing until Enter; only emptying the field reports at once, so a list
    // filtered by "abc" is restored as soon as the text is cleared.
    if (evento.target.value === '') aoBuscar('');
  };
  return (
    <div className="vt-busca" style={{ width: largura }} onKeyDown={aoTeclar}>
      <IconeVt icone="busca" tamanho={20} className="vt-busca-icone" />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={dica}
        aria-label={dica}
        data-focavel=""
        onChange={aoMudar}
      />
    </div>
  );
}

export function Spinner({ tamanho, traco }: { tamanho: number; traco: number }): ReactNode {
  // No value is given with the `progressbar` role, which tells assistive technology that the
  // progress is indeterminate.
  return (
    <span
      className="vt-spinner"
      role="progressbar"
      style={{ width: tamanho, height: tamanho, borderWidth: traco }}
    />
  );
}

export function CarregandoVt({ mensagem }: { mensagem?: string }): ReactNode {
  return (
    <div className="vt-carregando">
      <Spinner tamanho={36} traco={3} />
      {mensagem && <p>{mensagem}</p>}
    </div>
  );
}

export function EstadoVazio({
  icone,
  titulo,
  subtitulo,
  acao,
}: {
  icone: Icone;
  titulo: string;
  subtitulo?: string;
  acao?: ReactNode;
}): ReactNode {
  return (
    <div className="vt-vazio-estado">
      <IconeVt icone={icone} tamanho={52} />
      <h2>{titulo}</h2>
      {subtitulo && <p>{subtitulo}</p>}
      {acao && <div className="vt-vazio-acao">{acao}</div>}
    </div>
  );
}

/**
 * Without a provider the loader is undefined, and every `ImagemVt` below stays on its placeholder
 * icon.
 */
const ContextoImagens = createContext<CarregadorImagens | undefined>(undefined);
export const ProvedorImagens = ContextoImagens.Provider;

/** The scrolling area images are measured against; the viewport when none is given. */
const ContextoAreaImagens = createContext<Element | null>(null);
export const ProvedorAreaImagens = ContextoAreaImagens.Provider;

const enderecoDeRede = /^https?:\/\//;
/** An image is asked for once it is this near the visible part of its area... */
const margemProximidade = '25% 0px';
/** ...and nothing has scrolled for this long: a held arrow scrolls past rows without asking for them. */
const esperaAntesDePedir = 150;

export function ImagemVt({
  url,
  ajuste,
  iconeReserva,
}: {
  url: string | undefined;
  ajuste: 'cover' | 'contain';
  iconeReserva: Icone;
}): ReactNode {
  const carregador = useContext(ContextoImagens);
  const area = useContext(ContextoAreaImagens);
  const caixa = useRef<HTMLDivElement>(null);
  const valida = url !== undefined && enderecoDeRede.test(url) && carregador !== undefined;
  // Reading the loader's memory in the initial state lets a picture already held there appear in
  // the first render, with no placeholder and no fade.
  const [estado, setEstado] = useState(() => ({
    url,
    src: valida ? carregador.emMemoria(url) : undefined,
    imediata: true,
  }));
  // When `url` changes, the state still belongs to the previous address. A fresh value is derived
  // in this same render, so the old picture is never shown for the new address.
  const atual =
    estado.url === url
      ? estado
      : { url, src: valida ? carregador.emMemoria(url) : undefined, imediata: true };
  // Setting state during render makes React render again before committing. The new state carries
  // the current `url`, so the next pass finds them equal and the loop ends.
  if (atual !== estado) setEstado(atual);

  const precisaCarregar = valida && atual.src === undefined;
  useEffect(() => {
    const elemento = caixa.current;
    // An address the loader already reports as failed is not observed at all when the effect
    // starts.
    if (!precisaCarregar || !url || !carregador || !elemento || carregador.falhou(url)) return;
    let controlador: AbortController | undefined;
    // Holds the cancel of whichever pause was started last: the one before the request or the one
    // before showing the result.
    let esperar: (() => void) | undefined;
    // Runs when the element moves away and on cleanup. Clearing both variables matters as much as
    // cancelling, because a later approach starts a request only when both are empty.
    const parar = (): void => {
      esperar?.();
      esperar = undefined;
      controlador?.abort();
      controlador = undefined;
    };
    const pedir = (): void => {
      esperar = undefined;
      // The request keeps its own controller: by the time the promise settles, `controlador` may
      // be empty or belong to a newer request. A failed load leaves `controlador` set, so nothing
      // is asked again until the element has moved away and come back.
      const proprio = new AbortController();
      controlador = proprio;
      carregador.carregar(url, { sinal: proprio.signal }).then(
        (src) => {
          // Shown once the list rests: a fade starting under a held arrow would only cost its frames.
          if (!proprio.signal.aborted)
            esperar = quandoParado(esperaAntesDePedir, () => setEstado({ url, src, imediata: false }));
        },
        () => undefined,
      );
    };
    // Where `IntersectionObserver` is missing, this callback runs at once, before `deixar` is
    // assigned, so it must not use `deixar`.
    const deixar = observarProximidade(elemento, area, margemProximidade, (perto) => {
      if (!perto) parar();
      else if (!controlador && !esperar) esperar = quandoParado(esperaAntesDePedir, pedir);
    });
    // Also runs once the picture is in state, since `precisaCarregar` then turns false: a loaded
    // image is no longer observed.
    return () => {
      deixar();
      parar();
    };
  }, [precisaCarregar, url, carregador, area]);

  const pronta = atual.src !== undefined;
  const animar = pronta && !atual.imediata;
  // Once the image is up and its placeholder has faded, the placeholder goes: a grid of posters
  // would otherwise keep one invisible layer of paint per cell.
  const [reservaSaiu, setReservaSaiu] = useState<string | undefined>(undefined);
  // A picture from memory has `animar` false and gets no placeholder. A loaded one keeps it while
  // it fades, until the transition's end stores the same `src` in `reservaSaiu`. A later picture
  // has a different `src`, so its placeholder fades in turn.
  const comReserva = !pronta || (animar && reservaSaiu !== atual.src);
  return (
    <div ref={caixa} className="vt-imagem">
      {comReserva && (
        <div
          className={`vt-imagem-reserva${pronta ? ' vt-sumindo' : ''}${animar ? ' vt-animado' : ''}`}
          onTransitionEnd={() => setReservaSaiu(atual.src)}
        >
          <span
            className="vt-imagem-icone"
            data-icone={iconeReserva}
            style={{ backgroundImage: fundoIcone(iconeReserva, CoresVt.textoSecundario) }}
          />
        </div>
      )}
      {pronta && (
        <img
          src={atual.src}
          alt=""
          className={animar ? 'vt-imagem-chegando' : undefined}
          style={{ objectFit: ajuste }}
        />
      )}
    </div>
  );
}

/**
 * Indexed by `getDay()`, which counts from 0 for Sunday, so the order must not change.
 */
const diasSemana = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;
/**
 * Pads without ever cutting: 7 gives "07" and 12 stays "12".
 */
const doisDigitos = (n: number): string => String(n).padStart(2, '0');

/**
 * Uses the device's local time zone. `getMonth()` counts from 0, hence the added 1: 7 March 2026
 * at 9:05 gives "09:05" and "Sáb, 07/03".
 */
export function formatarRelogio(momento: Date): { hora: string; data: string } {
  return {
    hora: `${doisDigitos(momento.getHours())}:${doisDigitos(momento.getMinutes())}`,
    data: `${diasSemana[momento.getDay()]}, ${doisDigitos(momento.getDate())}/${doisDigitos(momento.getMonth() + 1)}`,
  };
}

/**
 * Ticks are not aligned to the minute, so the display can trail a new minute by up to about 15
 * seconds.
 */
const periodoRelogio = 15_000;

export function RelogioVt(): ReactNode {
  const [momento, setMomento] = useState(() => new Date());
  useEffect(() => {
    // Each tick reads the clock anew instead of adding 15 seconds, so delayed timers cause no
    // accumulated drift.
    const timer = setInterval(() => setMomento(new Date()), periodoRelogio);
    return () => clearInterval(timer);
  }, []);
  const { hora, data } = formatarRelogio(momento);
  return (
    <div className="vt-relogio">
      <span className="vt-relogio-hora">{hora}</span>
      <span className="vt-relogio-data">{data}</span>
    </div>
  );
}

export function CabecalhoVt({
  titulo,
  icone,
  acoes,
}: {
  titulo: string;
  icone: Icone;
  acoes?: ReactNode;
}): ReactNode {
  return (
    <header className="vt-cabecalho">
      <IconeVt icone={icone} tamanho={28} cor="var(--vt-destaque)" />
      <h1>{titulo}</h1>
      <div className="vt-cabecalho-acoes">{acoes}</div>
      <RelogioVt />
    </header>
  );
}

/** The box of a modal dialog, on the surface colour. */
export function DialogoVt({
  titulo,
  largura,
  children,
}: {
  titulo: string;
  largura?: number;
  children: ReactNode;
}): ReactNode {
  // The title serves as both the heading and the accessible name. Without `largura` no width is
  // set and the content decides it.
  return (
    <div className="vt-dialogo" role="dialog" aria-label={titulo}>
      <h2>{titulo}</h2>
      <div style={{ width: largura }}>{children}</div>
    </div>
  );
}
