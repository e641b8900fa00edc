import { ListaModel } from '../../src/@core/model/lista_model';
import type { ItemConteudo } from '../../src/conteudo/model/conteudo_models';
import { TipoConteudo } from '../../src/conteudo/model/conteudo_models';
import { M3uProvedor } from '../../src/conteudo/provedor/m3u_provedor';
import { RepositoryBytesHttp } from '../../src/conteudo/provedor/repository_bytes';
import { SegundoPlanoWorker } from '../../src/conteudo/segundo_plano/segundo_plano';
import { LeitorAssetsHttp } from '../../src/plataforma/assets';
import { ClienteHttpFetch } from '../../src/plataforma/http';
import { vigiar } from './vigia';

// Loads an M3U list whose header names a guide through the real provider, worker and IndexedDB, and
// asks the provider for guides as the screens do, watching the interface thread the whole time.

const plataforma = {
  segundoPlano: new SegundoPlanoWorker(),
  assets: new LeitorAssetsHttp(),
  downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
};

function espera(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits until the provider answers a guide for `canal`: the guide has come (kept or fresh). */
async function esperarGuia(provedor: M3uProvedor, canal: ItemConteudo, limiteMs: number): Promise<boolean> {
  const fim = performance.now() + limiteMs;
  while (performance.now() < fim) {
    if ((await provedor.epg(canal)).length > 0) return true;
    await espera(10);
  }
  return false;
}

function abrir(url: string, idLista: string): M3uProvedor {
  return new M3uProvedor(new ListaModel({ id: idLista, nome: 'Guia', tipo: 'm3u', url }), plataforma);
}

async function carregar(url: string, idLista: string, indiceCanal = 0) {
  const provedor = abrir(url, idLista);
  const vigia = vigiar();
  const inicio = performance.now();
  const canais = await provedor.itens(TipoConteudo.aoVivo, '__todos');
  const listaMs = performance.now() - inicio;
  const veio = await esperarGuia(provedor, canais[indiceCanal]!, 180_000);
  const guiaMs = veio ? performance.now() - inicio : Number.NaN;
  // Now and next for channels spread over the list, as the preview and the player ask.
  let comGuia = 0;
  let piorMs = 0;
  const total = Math.min(2000, canais.length);
  const inicioConsultas = performance.now();
  for (let i = 0; i < total; i++) {
    const t = performance.now();
    const entradas = await provedor.epg(canais[(i * 7919) % canais.length]!);
    piorMs = Math.max(piorMs, performance.now() - t);
    if (entradas.length > 0) comGuia++;
  }
  const mediaMs = (performance.now() - inicioConsultas) / total;
  await espera(30);
  return { listaMs, guiaMs, ...vigia.parar(), consulta: { mediaMs, piorMs, comGuia, total } };
}

/** What the screens would show for channel `indiceCanal` once the guide has come. */
async function programas(url: string, idLista: string, indiceCanal: number, esperaMs: number) {
  const provedor = abrir(url, idLista);
  const canais = await provedor.itens(TipoConteudo.aoVivo, '__todos');
  const canal = canais[indiceCanal]!;
  await esperarGuia(provedor, canal, esperaMs);
  return {
    canais: canais.length,
    entradas: (await provedor.epg(canal)).map((e) => ({
      titulo: e.titulo,
      noAr: e.noAr,
      inicio: e.inicio?.getTime(),
      fim: e.fim?.getTime(),
    })),
  };
}

Object.assign(window, { guia: { carregar, programas } });
document.getElementById('estado')!.textContent = 'pronto';
