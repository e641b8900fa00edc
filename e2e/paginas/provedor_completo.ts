/*
 * Starts a local provider for browser tests by generating media, starting an image host, and then
 * starting an Xtream server whose catalogue points at that host. Catalogue, detail and guide data
 * go to the Xtream server up front, while stream requests are answered by a callback registered
 * afterwards. That callback picks bytes already read into memory by path prefix and file name, and
 * logs what was asked for. The caller holds the returned object for the run and ends it with
 * `fechar`.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { servirImagens, type HostImagens } from '../../apoio_teste/fixtures_imagens';
import { contaValida, servirXtream, type ServidorXtream } from '../../apoio_teste/fixtures_xtream';
import { caminhoFfmpeg, gerarMidia, type MidiaGerada } from '../../apoio_teste/midia_gerar';

const executar = promisify(execFile);
const usuario = 'demo';
const senha = 'senha-demo';
/**
 * Encodes the UTF-8 bytes, so accented guide titles survive the round trip.
 */
const base64 = (texto: string) => Buffer.from(texto, 'utf8').toString('base64');
/**
 * Drops the fraction and returns a string: 1999 ms becomes "1".
 */
const segundos = (ms: number) => String(Math.floor(ms / 1000));

/** Names as long as real catalogues carry, so the screens have something to cut. */
export const nomeFilmeLongo =
  'O Incrível Caso do Filme Cujo Título Não Cabe em Lugar Nenhum da Tela (Versão Estendida)';

/**
 * An Xtream-like provider with everything a user walks through: two live channels with a guide,
 * films and a series with details and episodes, posters, and streams that play (live as HLS or
 * MPEG-TS, films and episodes as mp4), all generated for the run.
 */
export interface ProvedorCompleto {
  readonly xtream: ServidorXtream;
  /** The list as the owner adds it on the portal. */
  readonly lista: Record<string, string>;
  /** Stream paths asked for (live, movie, series), in order. */
  readonly streamsPedidos: string[];
  fechar(): Promise<void>;
}

/**
 * With id "501" and 3 segments this lists 501_0.ts, 501_1.ts and 501_2.ts. The names are relative,
 * so a player resolves them against the playlist's own address and the requests come back under
 * the same /live/ path with the credentials. The end marker makes the playlist finite, so a player
 * does not keep reloading it for new segments.
 */
function playlistHls(id: string, segmentos: number): string {
  const linhas = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let n = 0; n < segmentos; n++) linhas.push('#EXTINF:1.0,', `${id}_${n}.ts`);
  linhas.push('#EXT-X-ENDLIST');
  return linhas.join('\n') + '\n';
}

export async function servirProvedorCompleto(): Promise<ProvedorCompleto> {
  const midia: MidiaGerada = await gerarMidia();
  const poster = join(midia.pasta, 'poster.png');
  await executar(caminhoFfmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=120x180'],
    ...['-frames:v', '1', poster],
  ]);
  // The destructuring relies on the order of the paths: four single files first, then the
  // segments. Promise.all keeps that order, so `segmentos[n]` is the file the playlist calls `_n`.
  const [ts, mp4, mp4Longo, png, ...segmentos] = await Promise.all(
    [midia.ts, midia.mp4, midia.mp4Longo, poster, ...midia.segmentos].map((c) => readFile(c)),
  );
  // Has to be running before the catalogue is built, because its address is written into each
  // poster, cover and backdrop URL.
  const imagens: HostImagens = await servirImagens(png!);
  // One instant for the whole guide: the first programme runs from 30 minutes before it to 30
  // minutes after, and the next starts exactly there and lasts an hour.
  const agora = Date.now();
  // Ids run from 1 to 12. Film 1 carries the long name and is the one with an entry in `vodInfo`.
  const filmes = Array.from({ length: 12 }, (_, i) => ({
    stream_id: i + 1,
    name: i === 0 ? nomeFilmeLongo : `Filme ${i + 1}`,
    category_id: '10',
    container_extension: 'mp4',
    stream_icon: `${imagens.url}filmes/${i + 1}.png`,
    rating: '7.5',
    year: '2019',
  }));
  const xtream = await servirXtream({
    usuario,
    senha,
    conta: contaValida(),
    categorias: {
      live: [{ category_id: '7', category_name: 'Notícias e informação de todo o Brasil, dia e noite' }],
      vod: [{ category_id: '10', category_name: 'Ação' }],
      series: [{ category_id: '20', category_name: 'Drama' }],
    },
    streams: {
      live: [
        {
          stream_id: 501,
          num: 1,
          name: 'Jornal 24h',
          category_id: '7',
          stream_icon: `${imagens.url}c/1.png`,
        },
        {
          stream_id: 502,
          num: 2,
          name: 'Esportes Ao Vivo Com Um Nome Bem Comprido Para a Lista',
          category_id: '7',
        },
      ],
      vod: filmes,
      series: [
        {
          series_id: 30,
          name: 'Casa Antiga',
          category_id: '20',
          cover: `${imagens.url}s/30.png`,
          plot: 'Uma casa.',
        },
      ],
    },
    vodInfo: {
      '1': {
        info: {
          plot: 'Um homem volta ao sertão depois de trinta anos e descobre que tudo mudou. '.repeat(8),
          genre: 'Ação, Aventura, Drama',
          duration: '01:50:00',
          releasedate: '2019-05-01',
          rating: '7.5',
          cast: 'Ana Souza, Rui Pereira, Maria da Conceição, João Batista, Luiza Helena, Pedro Álvares',
          director: 'Carla Dias',
          backdrop_path: [`${imagens.url}fundo/1.png`],
        },
      },
    },
    seriesInfo: {
      '30': {
        info: {
          plot: 'Uma família e uma casa antiga. '.repeat(6),
          genre: 'Drama',
          releaseDate: '2020-01-01',
        },
        episodes: {
          '1': Array.from({ length: 8 }, (_, i) => ({
            id: 100 + i + 1,
            season: 1,
            episode_num: i + 1,
            title: i === 0 ? 'O Começo de Tudo, Quando Ninguém Sabia o Que Viria Depois' : `Parte ${i + 1}`,
            container_extension: 'mp4',
            info: { plot: 'A família chega à casa.', duration: '00:42:00' },
          })),
          '2': [{ id: 201, season: 2, episode_num: 1, title: 'Volta', container_extension: 'mp4' }],
        },
      },
    },
    epg: {
      '501': {
        epg_listings: [
          {
            title: base64('Jornal da Tarde com as notícias mais importantes do dia'),
            start_timestamp: segundos(agora - 1_800_000),
            stop_timestamp: segundos(agora + 1_800_000),
          },
          {
            title: base64('Novela'),
            start_timestamp: segundos(agora + 1_800_000),
            stop_timestamp: segundos(agora + 5_400_000),
          },
        ],
      },
    },
  });

  // The same array is handed to the caller, so it keeps growing as requests arrive.
  const streamsPedidos: string[] = [];
  const credenciais = `/${usuario}/${senha}/`;
  xtream.definirOutros((caminho) => {
    if (!caminho.includes(credenciais)) return undefined;
    // Logged before the file name is examined, so HLS segments and unmatched names are listed too:
    // playing one HLS channel adds its playlist and then each segment fetched.
    streamsPedidos.push(caminho);
    const arquivo = caminho.slice(caminho.lastIndexOf('/') + 1);
    if (caminho.startsWith('/live/')) {
      const hls = /^(\d+)\.m3u8$/.exec(arquivo);
      if (hls)
        return { tipo: 'application/vnd.apple.mpegurl', corpo: playlistHls(hls[1]!, segmentos.length) };
      const segmento = /^\d+_(\d+)\.ts$/.exec(arquivo);
      // Only the number after the underscore selects the bytes, so 501_2.ts and 502_2.ts both get
      // `segmentos[2]`.
      if (segmento) return { tipo: 'video/mp2t', corpo: segmentos[Number(segmento[1])] };
      if (/^\d+\.ts$/.test(arquivo)) return { tipo: 'video/mp2t', corpo: ts };
      return undefined;
    }
    // The file name is not looked at here: films all share the longer mp4, and episodes below
    // share the other one.
    if (caminho.startsWith('/movie/')) return { tipo: 'video/mp4', corpo: mp4Longo };
    if (caminho.startsWith('/series/')) return { tipo: 'video/mp4', corpo: mp4 };
    return undefined;
  });

  return {
    xtream,
    lista: { tipo: 'xtream', nome: 'Conta', servidor: xtream.servidor, usuario, senha },
    streamsPedidos,
    fechar: async () => {
      // Both servers stop before the generated media is removed.
      await Promise.all([xtream.fechar(), imagens.fechar()]);
      await midia.apagar();
    },
  };
}
