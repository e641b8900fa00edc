/*
 * Downloads playlists from a loopback server and checks both the parts handed over and the outcome
 * reported. The tests share one host, started before them, which serves the same large playlist
 * once normally and once under a 404. Between them they cover a whole body, a refused one, an
 * unreachable server, a worker that fails and a receiver that throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarPlaylist, respostaM3u, servirM3u, type HostM3u } from '../../../apoio_teste/fixtures_m3u';
import { BaixadorSegundoPlano } from './baixador';
import { textoDaParte } from './corte';
import { baixarEmPartes } from './download';
import type { DestinoDasPartes } from './partes_em_worker';
import { workerQuebrado } from '../../../apoio_teste/worker_quebrado';

// Node has no Web Worker, so these run the baixador's own-thread path against a loopback host: the same
// download and cutting the download worker does (the browser tests run the worker itself).

const grande = gerarPlaylist(20_000);
let host: HostM3u;

beforeAll(async () => {
  host = await servirM3u({
    'grande.m3u': respostaM3u(grande),
    'recusada.m3u': { status: 404, corpo: grande },
  });
});

afterAll(async () => {
  // `host` is still undefined when the server failed to start; the optional call avoids adding a
  // second error.
  await host?.fechar();
});

/** Each part's text into `partes`, taken on this thread. */
function aqui(partes: string[]): DestinoDasPartes {
  // With `direto` undefined, a download counts as begun only when a part arrives, so it can still
  // start over after a worker failure.
  return { enviar: (parte) => partes.push(textoDaParte(parte)), direto: undefined, diretas() {} };
}

async function baixar(url: string) {
  const partes: string[] = [];
  // A factory that returns undefined makes `baixar` use this thread.
  const download = await new BaixadorSegundoPlano(() => undefined).baixar(url, 10_000, aqui(partes));
  return { download, partes };
}

describe('the download of a playlist for the background worker', () => {
  it('hands a 2xx body over whole, in parts that each but the first start at an entry', async () => {
    const { download, partes } = await baixar(host.endereco('grande.m3u'));
    expect(download).toEqual({ tipo: 'resposta', status: 200 });
    expect(partes.join('')).toBe(grande);
    // Without this, a single part would leave `slice(1)` empty and the next check would pass on
    // nothing.
    expect(partes.length).toBeGreaterThan(1);
    expect(partes.slice(1).every((parte) => parte.startsWith('#EXTINF'))).toBe(true);
  });

  it('hands nothing over for an answer outside 2xx or no answer at all', async () => {
    // The 404 carries the full playlist as its body, so the empty list shows that the status
    // decides.
    expect(await baixar(host.endereco('recusada.m3u'))).toEqual({
      download: { tipo: 'resposta', status: 404 },
      partes: [],
    });
    const fechado = await servirM3u();
    const endereco = fechado.endereco('x.m3u');
    await fechado.fechar();
    expect(await baixar(endereco)).toEqual({ download: { tipo: 'falha' }, partes: [] });
  });

  it('downloads on its own thread when its worker fails to start, and starts no other', async () => {
    let criados = 0;
    const quebrado = workerQuebrado(() => criados++);
    const baixador = new BaixadorSegundoPlano(quebrado);
    for (let vez = 0; vez < 2; vez++) {
      const partes: string[] = [];
      const download = await baixador.baixar(host.endereco('grande.m3u'), 10_000, aqui(partes));
      expect(download).toEqual({ tipo: 'resposta', status: 200 });
      expect(partes.join('')).toBe(grande);
    }
    // The first round's failure restarts that download here and marks the worker as unavailable;
    // the second round goes straight to this thread without calling the factory.
    expect(criados).toBe(1);
  });

  it('throws what the receptor throws instead of reporting a failed download', async () => {
    // The inner function is the receptor; its error must reach the caller, since a `falha` outcome
    // would pass it off as a network problem.
    const baixando = baixarEmPartes(fetch, host.endereco('grande.m3u'), 10_000, () => () => {
      throw new Error('receptor quebrado');
    });
    await expect(baixando).rejects.toThrow('receptor quebrado');
  });
});
