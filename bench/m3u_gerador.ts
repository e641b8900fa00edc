// Deterministic playlists shaped like real provider lists: about 60 % live channels, 25 % films under
// /movie/, 15 % series episodes with season-episode markers, quoted group titles with commas, player
// option lines, a mix of LF and CRLF line ends and Portuguese names with accents.

function sorteador(semente: number): () => number {
  let estado = semente >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const palavras = [
  'Globo',
  'São Paulo',
  'Notícias',
  'Esporte',
  'Ação',
  'Comédia',
  'Infantil',
  'Música',
  'Documentário',
  'Cinema',
  'Família',
  'Aventura',
  'Coração',
  'Três',
  'Irmãos',
  'Sertão',
  'Paixão',
  'Amanhã',
  'Brasília',
  'Ceará',
  'Pará',
  'Maranhão',
  'Canção',
  'Estação',
  'Verão',
  'Ilusão',
  'Pôr do Sol',
  'Índio',
];
const grupos = [
  'Canais | Abertos',
  'Notícias, Brasil',
  'Esportes HD',
  'Filmes | Ação, Aventura',
  'Séries | Drama',
  'Infantis',
  'Documentários, Natureza',
  'Música',
  'Lançamentos 2024',
  'Religiosos',
];
const extensoes = ['mp4', 'mkv', 'avi', 'mp4', 'mp4', 'webm'];

export function gerarPlaylist(entradas: number, semente = 42): string {
  const aleatorio = sorteador(semente);
  const escolher = <T>(lista: readonly T[]): T => lista[Math.floor(aleatorio() * lista.length)]!;
  const nome = () => `${escolher(palavras)} ${escolher(palavras)}`;
  // A guide named as providers name theirs, on loopback's discard port: a load that follows it (the
  // app reads the guide a header names) fails at once and never leaves the machine.
  const partes: string[] = ['#EXTM3U x-tvg-url="http://127.0.0.1:9/guia.xml"\n'];
  for (let i = 0; i < entradas; i++) {
    const fim = aleatorio() < 0.3 ? '\r\n' : '\n';
    const sorte = aleatorio();
    const grupo = escolher(grupos);
    const logo = `http://img.provedor.tv/logos/${(i * 7919) % 100000}.png`;
    if (sorte < 0.6) {
      const canal = `${nome()} ${escolher(['HD', 'FHD', 'SD', '4K'])}`;
      partes.push(
        `#EXTINF:-1 tvg-id="canal${i}.br" tvg-name="${canal}" tvg-logo="${logo}" group-title="${grupo}",${canal}${fim}`,
      );
      if (aleatorio() < 0.1) partes.push(`#EXTVLCOPT:http-user-agent=Mozilla/5.0${fim}`);
      partes.push(
        `http://srv.provedor.tv:8080/usuario/senha/${100000 + i}${aleatorio() < 0.5 ? '.ts' : ''}${fim}`,
      );
    } else if (sorte < 0.85) {
      const filme = `${nome()} (${1980 + Math.floor(aleatorio() * 45)})`;
      partes.push(`#EXTINF:-1 tvg-name="${filme}" tvg-logo="${logo}" group-title="${grupo}",${filme}${fim}`);
      partes.push(
        `http://srv.provedor.tv:8080/movie/usuario/senha/${200000 + i}.${escolher(extensoes)}${fim}`,
      );
    } else {
      const serie = `${escolher(palavras)} ${escolher(palavras)}`;
      const marcador = `S${String(1 + Math.floor(aleatorio() * 8)).padStart(2, '0')}E${String(1 + Math.floor(aleatorio() * 24)).padStart(2, '0')}`;
      const titulo = `${serie} ${marcador}`;
      partes.push(
        `#EXTINF:-1 tvg-name="${titulo}" tvg-logo="${logo}" group-title="${grupo}",${titulo}${fim}`,
      );
      partes.push(
        `http://srv.provedor.tv:8080/series/usuario/senha/${300000 + i}.${escolher(extensoes)}${fim}`,
      );
    }
  }
  return partes.join('');
}
