import { servirFixture, type RespostaFixture } from './fixtures_http';

export type { RespostaFixture } from './fixtures_http';

/** A playlist host: fixed answers per path, counted requests; unknown paths answer 404. */
export interface HostM3u {
  url: string;
  /** The full address of a path on this host ("lista.m3u" gives http://127.0.0.1:port/lista.m3u). */
  endereco(caminho: string): string;
  /** Answers for a path: the first request gets the first, and so on; the last one repeats. */
  definir(caminho: string, ...respostas: RespostaFixture[]): void;
  /** Requests received for a path so far. */
  pedidos(caminho: string): number;
  fechar(): Promise<void>;
}

export const tipoM3u = 'audio/x-mpegurl; charset=utf-8';

/** A playlist answer as hosts send them; encoded once, so a large one costs nothing per request. */
export function respostaM3u(texto: string): RespostaFixture {
  return { tipo: tipoM3u, corpo: new TextEncoder().encode(texto) };
}

export async function servirM3u(
  rotas: Record<string, RespostaFixture | RespostaFixture[]> = {},
): Promise<HostM3u> {
  const respostas = new Map<string, RespostaFixture[]>();
  const contagem = new Map<string, number>();
  const definir = (caminho: string, ...lista: RespostaFixture[]): void => {
    respostas.set(caminho.replace(/^\/+/, ''), lista);
  };
  for (const [caminho, r] of Object.entries(rotas)) definir(caminho, ...(Array.isArray(r) ? r : [r]));

  const servidor = await servirFixture((pedido) => {
    const caminho = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname.slice(1));
    const vez = contagem.get(caminho) ?? 0;
    contagem.set(caminho, vez + 1);
    const lista = respostas.get(caminho);
    if (!lista || lista.length === 0) return { status: 404, corpo: 'Not Found' };
    return lista[Math.min(vez, lista.length - 1)]!;
  });
  return {
    url: servidor.url,
    endereco: (caminho) => servidor.url + caminho.replace(/^\/+/, ''),
    definir,
    pedidos: (caminho) => contagem.get(caminho.replace(/^\/+/, '')) ?? 0,
    fechar: servidor.fechar,
  };
}

const nomes = ['Globo', 'Notícias', 'Esporte', 'Ação', 'Comédia', 'Infantil', 'Música', 'Família', 'Sertão'];
const grupos = ['Canais | Abertos', 'Notícias, Brasil', 'Esportes HD', 'Filmes | Ação', 'Séries | Drama'];

/**
 * A deterministic playlist shaped like providers' lists: 60 % live channels, 25 % films under
 * /movie/, 15 % series episodes with season-episode markers, accents, quoted groups with commas.
 */
export function gerarPlaylist(entradas: number): string {
  const partes: string[] = ['#EXTM3U\n'];
  for (let i = 0; i < entradas; i++) {
    const nome = `${nomes[i % nomes.length]} ${nomes[(i * 7) % nomes.length]} ${i}`;
    const grupo = grupos[(i * 13) % grupos.length];
    const logo = `http://img.provedor.tv/logos/${i % 5000}.png`;
    const sorte = (i * 37) % 20;
    if (sorte < 12) {
      partes.push(
        `#EXTINF:-1 tvg-id="canal${i}.br" tvg-name="${nome}" tvg-logo="${logo}" group-title="${grupo}",${nome} HD\n`,
        `http://srv.provedor.tv:8080/usuario/senha/${100000 + i}.ts\n`,
      );
    } else if (sorte < 17) {
      partes.push(
        `#EXTINF:-1 tvg-logo="${logo}" group-title="${grupo}",${nome} (${1980 + (i % 45)})\n`,
        `http://srv.provedor.tv:8080/movie/usuario/senha/${200000 + i}.mp4\n`,
      );
    } else {
      const temporada = String(1 + (i % 5)).padStart(2, '0');
      const episodio = String(1 + (i % 24)).padStart(2, '0');
      partes.push(
        `#EXTINF:-1 tvg-logo="${logo}" group-title="${grupo}",${nomes[i % nomes.length]} ${i % 500} S${temporada}E${episodio}\n`,
        `http://srv.provedor.tv:8080/series/usuario/senha/${300000 + i}.mkv\n`,
      );
    }
  }
  return partes.join('');
}
