import { configuracaoHls, limitesAoVivo } from './configuracao_hls';
import { faixasHls } from './faixas_hls';
import type { AnexarMotor } from './motor';

/** The library's chunk: fetched and run once, on the first stream or ahead of it. */
export const carregarHls = () => import('hls.js');

export const anexarHls: AnexarMotor = async (elemento, url, { aoVivo, falhar, mudaramFaixas }) => {
  const { default: Hls } = await carregarHls();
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
