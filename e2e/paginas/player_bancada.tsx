import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import {
  PlayerControladorVideoPlayer,
  type PlayerControlador,
} from '../../src/player/controlador/player_controlador';
import type { EnderecadorProxy } from '../../src/plataforma/proxy';
import { configuracaoHls } from '../../src/plataforma/video/configuracao_hls';
import { configuracaoMpegts } from '../../src/plataforma/video/configuracao_mpegts';
import { criarVideoNavegador } from '../../src/plataforma/video/video_navegador';
import type { CriarVideoPlataforma } from '../../src/plataforma/video/video_plataforma';

// A page that drives one controller for the browser tests and the zapping benchmark, and plays the
// same media on a bare element or engine as the baseline. Everything is reached through `window.bancada`.

type Medicao = { url: string; quadro?: number };

const trabalhadores = { criados: 0, encerrados: 0 };
const WorkerOriginal = window.Worker;
window.Worker = class extends WorkerOriginal {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    trabalhadores.criados++;
  }
  override terminate(): void {
    trabalhadores.encerrados++;
    super.terminate();
  }
};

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
const elementos: WeakRef<HTMLElement>[] = [];
const plataformas = { criadas: 0, descartadas: 0 };
const medicoes: Medicao[] = [];
let aoQuadro = (): void => undefined;
const log: string[] = [];

const criarVideo: CriarVideoPlataforma = (url, opcoes) => {
  const video = criarNavegador(url, opcoes);
  const medicao: Medicao = { url: url.href };
  medicoes.push(medicao);
  plataformas.criadas++;
  elementos.push(new WeakRef(video.elemento));
  (video.elemento as HTMLVideoElement).requestVideoFrameCallback(() => {
    medicao.quadro = performance.now();
    aoQuadro();
  });
  const descartar = video.dispose.bind(video);
  video.dispose = () => {
    plataformas.descartadas++;
    return descartar();
  };
  return video;
};

const controlador: PlayerControlador = new PlayerControladorVideoPlayer({
  criarVideo,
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

function esperarQuadro(video: HTMLVideoElement): Promise<number> {
  return new Promise((pronto) => video.requestVideoFrameCallback(() => pronto(performance.now())));
}

let liberarBruto = (): void => undefined;

/**
 * The same media on a bare element or engine, configured as the player configures it: zapping the
 * bare way, each call releases the previous bare channel first and leaves its own one playing.
 */
async function bruto(tipo: 'nativo' | 'hls' | 'mpegts', url: string, aoVivo: boolean) {
  const inicio = performance.now();
  liberarBruto();
  const video = document.createElement('video');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain' });
  document.getElementById('bruto')!.appendChild(video);
  let destruir = (): void => undefined;
  if (tipo === 'hls') {
    const { default: Hls } = await import('hls.js');
    const hls = new Hls(configuracaoHls(aoVivo));
    hls.loadSource(url);
    hls.attachMedia(video);
    destruir = () => hls.destroy();
  } else if (tipo === 'mpegts') {
    const { default: mpegts } = await import('mpegts.js');
    const p = mpegts.createPlayer({ type: 'mpegts', isLive: aoVivo, url }, configuracaoMpegts(aoVivo));
    p.attachMediaElement(video);
    p.load();
    destruir = () => {
      p.pause();
      p.unload();
      p.detachMediaElement();
      p.destroy();
    };
  } else {
    video.src = url;
  }
  liberarBruto = () => {
    liberarBruto = () => undefined;
    destruir();
    video.removeAttribute('src');
    video.load();
    video.remove();
  };
  const quadro = esperarQuadro(video);
  void video.play().catch(() => undefined);
  return (await quadro) - inicio;
}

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
      aoQuadro = pronto;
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
  bruto,
  pararBruto: () => liberarBruto(),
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
  /** Media elements still reachable (call after a forced garbage collection) and live workers. */
  vazamentos() {
    return {
      elementosVivos: elementos.filter((r) => r.deref() !== undefined).length,
      trabalhadoresVivos: trabalhadores.criados - trabalhadores.encerrados,
      trabalhadoresCriados: trabalhadores.criados,
    };
  },
};

declare global {
  interface Window {
    bancada: typeof bancada;
  }
}
window.bancada = bancada;
document.body.dataset['pronta'] = 'sim';
