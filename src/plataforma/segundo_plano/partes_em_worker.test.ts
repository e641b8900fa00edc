import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarPlaylist, respostaM3u, servirM3u, type HostM3u } from '../../../apoio_teste/fixtures_m3u';
import { baixarEmPartesCortadas, textoDaParte } from './corte';
import { PartesEmWorker } from './partes_em_worker';
import { workerQuebrado } from '../../../apoio_teste/worker_quebrado';

// Node has no Web Worker, so this runs the first stage's own-thread path against a loopback host (the
// browser tests run the workers themselves).

const grande = gerarPlaylist(20_000);
let host: HostM3u;

beforeAll(async () => {
  host = await servirM3u({
    'grande.m3u': respostaM3u(grande),
  });
});

afterAll(async () => {
  await host?.fechar();
});

/** Each part's text as it is cut, with no work of its own. */
const comoTexto = () => ({ fazer: textoDaParte });

describe('the first stage of the parts of a playlist', () => {
  it('parses on its own thread when its worker fails to start, and starts no other', async () => {
    let criados = 0;
    const quebrado = workerQuebrado(() => criados++);
    const etapa = new PartesEmWorker({ criarWorker: quebrado, criarEtapa: comoTexto });
    // The first load starts before the failure shows, the second after it.
    for (let vez = 0; vez < 2; vez++) {
      const partes: string[] = [];
      const fluxo = etapa.abrir((parte) => partes.push(parte));
      const download = await baixarEmPartesCortadas(fetch, host.endereco('grande.m3u'), 10_000, (parte) =>
        fluxo.enviar(parte),
      );
      await fluxo.concluir();
      expect(download).toEqual({ tipo: 'resposta', status: 200 });
      expect(partes.join('')).toBe(grande);
    }
    expect(criados).toBe(1);
  });

  it('hands the outputs over in the order of the parts when the workers answer out of it', async () => {
    // Workers that answer each part with its text, the first of them far slower than the second.
    const workers: { onmessage: ((e: { data: unknown }) => void) | null }[] = [];
    const criar = (): Worker => {
      const lento = workers.length === 0;
      const worker = {
        onmessage: null as ((e: { data: unknown }) => void) | null,
        onerror: null,
        postMessage(pedido: { tipo: string; id: number; ordem: number; bytes: Uint8Array }) {
          if (pedido.tipo !== 'parte') return;
          const saida = textoDaParte(pedido.bytes);
          setTimeout(
            () => worker.onmessage?.({ data: { id: pedido.id, tipo: 'saida', ordem: pedido.ordem, saida } }),
            lento ? 20 : 0,
          );
        },
        terminate() {},
      };
      workers.push(worker);
      setTimeout(() => worker.onmessage?.({ data: { tipo: 'pronto' } }));
      return worker as unknown as Worker;
    };
    const etapa = new PartesEmWorker({ criarWorker: criar, criarEtapa: comoTexto, quantos: 2 });
    etapa.iniciar();
    etapa.ampliar();
    await new Promise((pronto) => setTimeout(pronto, 5));
    const partes: string[] = [];
    const fluxo = etapa.abrir((parte) => partes.push(parte));
    const codificador = new TextEncoder();
    const enviadas = Array.from({ length: 7 }, (_, k) => `#EXTINF:-1,${k}\nhttp://h/${k}.ts\n`);
    for (const texto of enviadas) fluxo.enviar(codificador.encode(texto));
    await fluxo.concluir();
    expect(workers).toHaveLength(2);
    expect(partes).toEqual(enviadas);
  });
});
