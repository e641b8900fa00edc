import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { caminhoFfmpeg } from './midia_gerar';

const executar = promisify(execFile);

/** The cue every second of the subtitle track shows. */
export const textoLegenda = 'Legenda de teste';

/**
 * Media with several tracks, made for one test run in a folder of its own. An HLS stream with
 * alternative renditions:
 * master.m3u8 names two audio languages ("por", the default, a 440 Hz tone in audio_por/, and "eng",
 * 880 Hz in audio_eng/) and two WebVTT subtitle tracks ("por" and "eng", the same cues) over the
 * video in video/; none of the subtitles is on by default. And filme.mp4, a film with the same two
 * audio languages (named "Português" and "English") and no subtitles.
 */
export interface MidiaFaixas {
  readonly pasta: string;
  readonly segundos: number;
  apagar(): Promise<void>;
}

function vtt(segundos: number): string {
  const hora = (s: number) =>
    `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}.000`;
  const cues = Array.from({ length: segundos }, (_, s) => `${hora(s)} --> ${hora(s + 1)}\n${textoLegenda}\n`);
  return `WEBVTT\n\n${cues.join('\n')}`;
}

const master = [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="por",DEFAULT=YES,AUTOSELECT=YES,URI="audio_por/index.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=YES,URI="audio_eng/index.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="leg",NAME="Português",LANGUAGE="por",DEFAULT=NO,AUTOSELECT=NO,URI="video/index_vtt.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="leg",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=NO,URI="video/eng_vtt.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=160x90,CODECS="avc1.42c00b,mp4a.40.2",AUDIO="aud",SUBTITLES="leg"',
  'video/index.m3u8',
  '',
].join('\n');

export async function gerarMidiaFaixas(segundos = 90): Promise<MidiaFaixas> {
  const pasta = await mkdtemp(join(tmpdir(), 'midia-faixas-'));
  await writeFile(join(pasta, 'legenda.vtt'), vtt(segundos));
  await executar(caminhoFfmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=160x90:rate=25:duration=${segundos}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${segundos}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=880:sample_rate=44100:duration=${segundos}`],
    ...['-i', join(pasta, 'legenda.vtt')],
    ...['-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-g', '25', '-keyint_min', '25', '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '48k', '-c:s', 'webvtt'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
    ...['-var_stream_map', 'v:0,s:0,name:video a:0,name:audio_por a:1,name:audio_eng'],
    ...['-hls_segment_filename', join(pasta, '%v', 'seg%03d.ts'), join(pasta, '%v', 'index.m3u8')],
  ]);
  await executar(caminhoFfmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=160x90:rate=25:duration=${segundos}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${segundos}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=880:sample_rate=44100:duration=${segundos}`],
    ...['-map', '0:v', '-map', '1:a', '-map', '2:a'],
    ...['-metadata:s:a:0', 'language=por', '-metadata:s:a:0', 'handler_name=Português'],
    ...['-metadata:s:a:1', 'language=eng', '-metadata:s:a:1', 'handler_name=English'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25'],
    ...['-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart', join(pasta, 'filme.mp4')],
  ]);
  // Written by hand rather than by ffmpeg: the names and languages are what the test reads back.
  await writeFile(join(pasta, 'master.m3u8'), master);
  await copyFile(join(pasta, 'video', 'index_vtt.m3u8'), join(pasta, 'video', 'eng_vtt.m3u8'));
  return { pasta, segundos, apagar: () => rm(pasta, { recursive: true, force: true }) };
}
