import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import {
  PlayerControladorVideoPlayer,
  type PlayerControlador,
} from '../../src/player/controlador/player_controlador';
import type { EnderecadorProxy } from '../../src/plataforma/proxy';
import { criarVideoNavegador, prepararVideoNavegador } from '../../src/plataforma/video/video_navegador';
import { criarMotorBruto, type TipoMotorBruto } from './motor_bruto';
import { instrumentarVideo } from './video_instrumentado';

// A page that drives one controller for the browser tests and the zapping benchmark, and plays the
// same media on a bare element or engine as the baseline. Everything is reached through `window.bancada`.

const parametros = new URLSearchParams(location.search);
const limiteSemProgressoMs = Number(parametros.get('semProgresso') ?? 15_000);
// Diverts media requests only, as the proxy gives its stream treatment only to them: a stream asked for
// as anything else never reaches /desvio.
const desvio: EnderecadorProxy = (url, opcoes) => {
  const destino = new URL(url);
  if (!opcoes?.fluxo) return url;
  return `${destino.origin}/desvio${destino.pathname}`;
};
const criarNavegador = criarVideoNavegador({
  limiteSemProgressoMs,
  ...(parametros.has('desvio') ? { enderecar: desvio } : {}),
});
const instrumentos = instrumentarVideo(criarNavegador);
const { medicoes, plataformas } = instrumentos;
const log: string[] = [];

const controlador: PlayerControlador = new PlayerControladorVideoPlayer({
  criarVideo: instrumentos.criarVideo,
  registrar: (linha) => log.push(linha),
});

function Quadro({ player }: { player: PlayerControlador }) {
  useSyncExternalStore(
    (aviso) => {
      player.addListener(aviso);
      return () => player.removeListener(aviso);
    },
    () => versao,
  );
  return player.view();
}

let versao = 0;
controlador.addListener(() => versao++);
createRoot(document.getElementById('quadro')!).render(<Quadro player={controlador} />);

const motorBruto = criarMotorBruto(() => document.getElementById('bruto')!);

const bancada = {
  abrir(url: string, aoVivo: boolean): void {
    void controlador.abrir(url, aoVivo);
  },
  /** Opens and waits for the first frame of that opening; milliseconds from `abrir`. */
  async zapear(url: string, aoVivo: boolean, limiteMs = 20_000): Promise<number> {
    const antes = medicoes.length;
    // Woken by the frame itself or by a failure: polling would compete with the page it measures.
    let aoMudar = (): void => undefined;
    const acordar = new Promise<void>((pronto) => {
      instrumentos.aoQuadro = pronto;
      aoMudar = () => {
        if (medicoes.length > antes && controlador.erro) pronto();
      };
      setTimeout(pronto, limiteMs);
    });
    controlador.addListener(aoMudar);
    void acordar.then(() => controlador.removeListener(aoMudar));
    const inicio = performance.now();
    void controlador.abrir(url, aoVivo);
    await acordar;
    const medicao = medicoes.slice(antes).find((m) => m.quadro !== undefined);
    if (medicao?.quadro === undefined) {
      throw new Error(controlador.erro ? `falhou: ${log[log.length - 1]}` : 'sem primeiro quadro');
    }
    return medicao.quadro - inicio;
  },
  bruto: (tipo: TipoMotorBruto, url: string, aoVivo: boolean) => motorBruto.zapear(tipo, url, aoVivo),
  pararBruto: () => motorBruto.parar(),
  carregarBruto: (tipo: TipoMotorBruto) => motorBruto.carregar(tipo),
  /** What the app does once its list is ready, ahead of the first stream. */
  preparar: () => prepararVideoNavegador(),
  parar: () => controlador.parar(),
  buscar: (ms: number) => controlador.buscar(ms),
  alternarPlay: () => controlador.alternarPlay(),
  descartar(): void {
    controlador.dispose();
  },
  estado() {
    const video = document.querySelector<HTMLVideoElement>('#quadro video');
    return {
      carregando: controlador.carregando,
      erro: controlador.erro,
      tocando: controlador.tocando,
      posicao: controlador.posicao,
      duracao: controlador.duracao,
      plataformasVivas: plataformas.criadas - plataformas.descartadas,
      plataformasCriadas: plataformas.criadas,
      videosNaPagina: document.querySelectorAll('video').length,
      videoNaTela:
        video && getComputedStyle(video).visibility === 'visible'
          ? { largura: video.videoWidth, altura: video.videoHeight, src: video.src }
          : null,
      quadros: medicoes.filter((m) => m.quadro !== undefined).map((m) => m.url),
      log: [...log],
    };
  },
  vazamentos: () => instrumentos.vazamentos(),
};

declare global {
  interface Window {
    bancada: typeof bancada;
  }
}
window.bancada = bancada;
document.body.dataset['pronta'] = 'sim';
