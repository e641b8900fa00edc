/*
 * Bundles the icon drawings as SVG text and offers two ways to paint them. `IconeVt` puts the SVG
 * inline, where it can follow the surrounding text colour, while `fundoIcone` turns it into a
 * cached CSS background with the colour written in. Both look the drawing up by its key in
 * `Icones`, so an icon added there becomes a valid `Icone` for each of them.
 */
import type { CSSProperties, ReactNode } from 'react';
import apps from '@material-design-icons/svg/round/apps.svg?raw';
import campanha from '@material-design-icons/svg/filled/campaign.svg?raw';
import checkCirculo from '@material-design-icons/svg/outlined/check_circle.svg?raw';
import configuracoes from '@material-design-icons/svg/filled/settings.svg?raw';
import erroContorno from '@material-design-icons/svg/outlined/error.svg?raw';
import estrela from '@material-design-icons/svg/round/star.svg?raw';
import filme from '@material-design-icons/svg/filled/movie.svg?raw';
import pausa from '@material-design-icons/svg/filled/pause.svg?raw';
import play from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import historico from '@material-design-icons/svg/round/history.svg?raw';
import imagem from '@material-design-icons/svg/filled/image.svg?raw';
import listaReproducao from '@material-design-icons/svg/filled/playlist_play.svg?raw';
import ligar from '@material-design-icons/svg/filled/power_settings_new.svg?raw';
import radioMarcado from '@material-design-icons/svg/filled/radio_button_checked.svg?raw';
import radioVazio from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw';
import atualizar from '@material-design-icons/svg/filled/refresh.svg?raw';
import busca from '@material-design-icons/svg/filled/search.svg?raw';
import sincronizar from '@material-design-icons/svg/filled/sync.svg?raw';
import telaCheia from '@material-design-icons/svg/round/fullscreen.svg?raw';
import tv from '@material-design-icons/svg/filled/tv.svg?raw';
import tvDesligada from '@material-design-icons/svg/round/tv_off.svg?raw';
import transmissaoErro from '@material-design-icons/svg/filled/wifi_tethering_error.svg?raw';
import tvAoVivo from '@material-design-icons/svg/filled/live_tv.svg?raw';
import colecaoVideo from '@material-design-icons/svg/filled/video_library.svg?raw';
import buscaVazia from '@material-design-icons/svg/round/search_off.svg?raw';
import colecaoVideoContorno from '@material-design-icons/svg/outlined/video_library.svg?raw';
import colecaoVideoRedondo from '@material-design-icons/svg/round/video_library.svg?raw';
import estrelaContorno from '@material-design-icons/svg/round/star_outline.svg?raw';
import filmeContorno from '@material-design-icons/svg/outlined/movie.svg?raw';
import filmeRedondo from '@material-design-icons/svg/round/movie.svg?raw';
import playRedondo from '@material-design-icons/svg/round/play_arrow.svg?raw';
import playCirculo from '@material-design-icons/svg/outlined/play_circle.svg?raw';

/** Material icons shipped with the app as SVG text, so they draw in `currentColor` offline. */
export const Icones = {
  apps,
  campanha,
  checkCirculo,
  configuracoes,
  erroContorno,
  estrela,
  filme,
  pausa,
  play,
  historico,
  imagem,
  listaReproducao,
  ligar,
  radioMarcado,
  radioVazio,
  atualizar,
  busca,
  sincronizar,
  telaCheia,
  tv,
  tvDesligada,
  transmissaoErro,
  tvAoVivo,
  colecaoVideo,
  buscaVazia,
  colecaoVideoContorno,
  colecaoVideoRedondo,
  estrelaContorno,
  filmeContorno,
  filmeRedondo,
  playRedondo,
  playCirculo,
} as const;
/**
 * Derived from the table's keys, so a misspelt icon name fails type checking and every lookup in
 * `Icones` finds a drawing.
 */
export type Icone = keyof typeof Icones;

/**
 * Shared by the whole app and never emptied: it holds one entry per pair of icon and colour, so
 * callers should draw `cor` from a small fixed set.
 */
const fundos = new Map<string, string>();

/**
 * An icon as a CSS background in a fixed colour. Where one is repeated in every cell of a long grid
 * (the placeholder, the rating star), an inline SVG per cell would cost each its own node of paint.
 */
export function fundoIcone(icone: Icone, cor: string): string {
  // The colour is part of the key because it is written into the image: "estrela|#fff" and
  // "estrela|#000" are two separate backgrounds.
  const chave = `${icone}|${cor}`;
  let fundo = fundos.get(chave);
  if (fundo === undefined) {
    // An SVG used as a background image does not see the page's styles, so `cor` must be a literal
    // colour; a `var(...)` would not resolve there. Only the first `<svg` is replaced, and shapes
    // without a fill of their own inherit it from that root.
    const svg = Icones[icone].replace('<svg', `<svg fill="${cor}"`);
    // Encoding is required: a raw `#` would begin a URL fragment and a raw double quote would end
    // the `url("...")` string. "#fff" becomes "%23fff".
    fundo = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    fundos.set(chave, fundo);
  }
  return fundo;
}

export function IconeVt({
  icone,
  tamanho,
  cor,
  className,
}: {
  icone: Icone;
  tamanho: number;
  cor?: string;
  className?: string;
}): ReactNode {
  // With `cor` undefined React writes no colour, and the icon inherits that of its parent. Unlike
  // in `fundoIcone`, a CSS variable works here, because the SVG is part of the page.
  const estilo: CSSProperties = { width: tamanho, height: tamanho, color: cor };
  // The inner HTML comes only from the bundled table, and caller text must not be routed into it.
  // The icon is hidden from assistive technology, so any meaning it carries has to be given in
  // text nearby.
  return (
    <span
      className={className ? `vt-icone ${className}` : 'vt-icone'}
      style={estilo}
      aria-hidden="true"
      data-icone={icone}
      dangerouslySetInnerHTML={{ __html: Icones[icone] }}
    />
  );
}
