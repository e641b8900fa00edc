import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { VideoPlataforma } from '../../plataforma/video/video_plataforma';

const PREENCHER: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

const ESCONDIDO: CSSProperties = { ...PREENCHER, visibility: 'hidden' };

/**
 * The picture of one platform player, or an empty box of the same size while it has none to show.
 * The platform's element keeps the picture's proportions itself (letterboxed, centred).
 */
export function VistaPlayer({ player }: { player: VideoPlataforma | undefined }) {
  const assinar = useCallback(
    (aviso: () => void) => {
      player?.addListener(aviso);
      return () => player?.removeListener(aviso);
    },
    [player],
  );
  const valor = useSyncExternalStore(assinar, () => player?.valor);
  const caixa = useRef<HTMLDivElement>(null);
  const mostrar =
    player !== undefined &&
    valor !== undefined &&
    valor.inicializado &&
    valor.largura > 0 &&
    valor.altura > 0;

  // In the page from the start, hidden until it has a picture, so that the first frame of a channel
  // is on screen the moment it is decoded.
  useLayoutEffect(() => {
    const alvo = caixa.current;
    if (!alvo || !player) return;
    alvo.appendChild(player.elemento);
    return () => {
      if (player.elemento.parentNode === alvo) alvo.removeChild(player.elemento);
    };
  }, [player]);

  return <div ref={caixa} style={mostrar ? PREENCHER : ESCONDIDO} />;
}
