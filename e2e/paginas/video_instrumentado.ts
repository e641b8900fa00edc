import type { CriarVideoPlataforma } from '../../src/plataforma/video/video_plataforma';

// What the test pages of the player count: every platform player made and disposed of, the first
// decoded frame of each (requestVideoFrameCallback), the media elements still reachable and the
// workers still running.

export interface Medicao {
  readonly url: string;
  readonly criada: number;
  quadro?: number;
}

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

export function instrumentarVideo(criar: CriarVideoPlataforma) {
  const elementos: WeakRef<HTMLElement>[] = [];
  const plataformas = { criadas: 0, descartadas: 0 };
  const medicoes: Medicao[] = [];
  const instrumentos = {
    medicoes,
    plataformas,
    /** Called at every first frame. */
    aoQuadro: (): void => undefined,
    criarVideo: ((url, opcoes) => {
      const video = criar(url, opcoes);
      const medicao: Medicao = { url: url.href, criada: performance.now() };
      medicoes.push(medicao);
      plataformas.criadas++;
      elementos.push(new WeakRef(video.elemento));
      (video.elemento as HTMLVideoElement).requestVideoFrameCallback(() => {
        medicao.quadro = performance.now();
        instrumentos.aoQuadro();
      });
      const descartar = video.dispose.bind(video);
      video.dispose = () => {
        plataformas.descartadas++;
        return descartar();
      };
      return video;
    }) satisfies CriarVideoPlataforma,
    /** Media elements still reachable (call after a forced garbage collection) and live workers. */
    vazamentos() {
      return {
        elementosVivos: elementos.filter((r) => r.deref() !== undefined).length,
        trabalhadoresVivos: trabalhadores.criados - trabalhadores.encerrados,
        trabalhadoresCriados: trabalhadores.criados,
      };
    },
  };
  return instrumentos;
}
