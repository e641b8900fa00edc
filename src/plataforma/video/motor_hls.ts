import { aquecerHls } from './aquecimento_hls';
import { configuracaoHls, limitesAoVivo } from './configuracao_hls';
import { faixasHls } from './faixas_hls';
import type { AnexarMotor } from './motor';

type BibliotecaHls = typeof import('hls.js');
let carregada: BibliotecaHls | undefined;

/** The library's chunk: fetched and run once, on the first stream or ahead of it. */
export async function carregarHls(): Promise<BibliotecaHls> {
  carregada ??= await import('hls.js');
  return carregada;
}

/** Ahead of the first stream: the library loaded, and run once where it needs no network. */
export async function prepararHls(): Promise<void> {
  const { default: Hls } = await carregarHls();
  aquecerHls(Hls, configuracaoHls(true));
}

export const anexarHls: AnexarMotor = async (elemento, url, { aoVivo, falhar, mudaramFaixas }) => {
  // Once loaded, the engine starts in the same turn as the key that asked for it, before the screen redraws.
  const { default: Hls } = carregada ?? (await carregarHls());
  const hls = new Hls(configuracaoHls(aoVivo));
  hls.on(Hls.Events.ERROR, (_evento, dados) => {
    if (dados.fatal) falhar(`hls.js: ${dados.type} ${dados.details}`);
  });
  if (aoVivo) {
    hls.on(Hls.Events.LEVEL_LOADED, (_evento, { details }) => {
      if (details.live) Object.assign(hls.config, limitesAoVivo(details.targetduration * 1000));
    });
  }
  const faixas = faixasHls(hls, Hls.Events, mudaramFaixas);
  hls.loadSource(url);
  hls.attachMedia(elemento);
  return { destruir: () => hls.destroy(), faixas };
};
