import { createWriteStream } from 'node:fs';
import { once } from 'node:events';

// Deterministic XMLTV shaped like a provider's guide: channels with one or two display names, then a
// week of programmes per channel with sub-titles, descriptions with entities and accents, categories,
// episode numbers and credits, times with a "-0300" offset. About 660 bytes a programme.

export interface CanalGerado {
  id: string;
  nome: string;
}

const titulos = [
  'Jornal da Manhã',
  'Futebol & Companhia',
  'Sessão da Tarde',
  'Novela das Nove',
  'Documentário: Amazônia',
  'Desenhos <Clássicos>',
  'Culinária "Caseira"',
  'Música ao Vivo',
  'Telejornal Regional',
  'Filme: A Grande Ação',
];

function data(ms: number): string {
  // Written as local time at -03:00.
  const d = new Date(ms - 3 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 -0300`;
}

function escapar(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The guide as pieces of text, each a few hundred kilobytes, from `inicio` over `dias` days. */
export function* gerarXmltv(canais: readonly CanalGerado[], inicio: number, dias: number): Generator<string> {
  let partes: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bancada">\n',
  ];
  const soltar = function* () {
    if (partes.length > 0) yield partes.join('');
    partes = [];
  };
  for (const canal of canais) {
    partes.push(
      `  <channel id="${escapar(canal.id)}">\n    <display-name lang="pt">${escapar(canal.nome)}</display-name>\n    <display-name>${escapar(canal.id)}</display-name>\n    <icon src="http://img.provedor.tv/${escapar(canal.id)}.png"/>\n  </channel>\n`,
    );
  }
  yield* soltar();
  const duracoes = [30, 60, 90, 120, 150, 180, 240, 300, 60, 90];
  for (const [c, canal] of canais.entries()) {
    let hora = inicio;
    let n = c;
    while (hora < inicio + dias * 86_400_000) {
      const duracao = duracoes[n % duracoes.length]! * 60_000;
      const titulo = titulos[n % titulos.length]!;
      partes.push(
        `  <programme start="${data(hora)}" stop="${data(hora + duracao)}" channel="${escapar(canal.id)}">\n` +
          `    <title lang="pt">${escapar(titulo)}</title>\n    <title lang="en">Programme ${n}</title>\n` +
          `    <sub-title lang="pt">Episódio ${n % 200}</sub-title>\n` +
          `    <desc lang="pt">${escapar(`${titulo}: edição ${n} com reportagens, entrevistas & convidados de São Paulo, Brasília e do Ceará. Programação sujeita a alterações sem aviso prévio.`)}</desc>\n` +
          `    <credits><director>Diretor ${n % 50}</director><actor>Ator ${n % 70}</actor><actor>Atriz ${n % 90}</actor></credits>\n` +
          `    <category lang="pt">Variedades</category><category lang="en">Entertainment</category>\n` +
          `    <episode-num system="xmltv_ns">${n % 10}.${n % 30}.0/1</episode-num>\n` +
          `    <rating system="ClassInd"><value>${['L', '10', '12', '14', '16'][n % 5]}</value></rating>\n` +
          `  </programme>\n`,
      );
      if (partes.length >= 500) yield* soltar();
      hora += duracao;
      n += 7;
    }
  }
  partes.push('</tv>\n');
  yield* soltar();
}

/** Writes the guide to a file, so that no reader is handed it as one text it did not have to hold. */
export async function gravarXmltv(
  caminho: string,
  canais: readonly CanalGerado[],
  inicio: number,
  dias: number,
): Promise<number> {
  const saida = createWriteStream(caminho);
  let bytes = 0;
  for (const parte of gerarXmltv(canais, inicio, dias)) {
    bytes += Buffer.byteLength(parte);
    if (!saida.write(parte)) await once(saida, 'drain');
  }
  saida.end();
  await once(saida, 'finish');
  return bytes;
}

/**
 * 2,000 guide channels for a list's live channels: 1,500 by `tvg-id`, 300 only by a display name
 * written in capitals without accents (found through the normalised name), 200 the list does not have.
 */
export function canaisDoGuia(aoVivo: readonly { epgId?: string | undefined; nome: string }[]): CanalGerado[] {
  const canais: CanalGerado[] = [];
  const passo = Math.max(1, Math.floor(aoVivo.length / 1800));
  for (let k = 0; k < 2000; k++) {
    const item = aoVivo[(k * passo) % aoVivo.length]!;
    if (k < 1500) canais.push({ id: item.epgId ?? `canal-${k}`, nome: item.nome });
    else if (k < 1800) {
      const semAcento = item.nome.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      canais.push({ id: `outro${k}.tv`, nome: semAcento.toUpperCase() });
    } else canais.push({ id: `estrangeiro${k}.xx`, nome: `Foreign Channel ${k}` });
  }
  return canais;
}
