import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const executar = promisify(execFile);

/** Tiny media made for one test run; nothing of it is kept in the repository. */
export interface MidiaGerada {
  readonly pasta: string;
  /** H.264/AAC mp4, 6 s, a keyframe every second so that seeks land close to the target. */
  readonly mp4: string;
  /** H.264/AAC mp4, 40 s: a film long enough to seek in. */
  readonly mp4Longo: string;
  /** H.264/AAC transport stream, 10 s, for the chunked live stream. */
  readonly ts: string;
  /** One-second H.264/AAC transport-stream segments, in order, for the live-like HLS playlist. */
  readonly segmentos: readonly string[];
  /** HEVC video: this Chromium cannot decode it. */
  readonly hevcMp4: string;
  /** AAC sound only, 3 s: content without a picture. */
  readonly m4a: string;
  /** H.264 video with AC-3 audio in a transport stream: this Chromium cannot decode the audio. */
  readonly ac3Ts: string;
  apagar(): Promise<void>;
}

export function caminhoFfmpeg(): string {
  return process.env['FFMPEG'] ?? '/usr/bin/ffmpeg';
}

const ENTRADAS = (segundos: number): string[] => [
  '-f',
  'lavfi',
  '-i',
  `testsrc2=size=160x90:rate=25:duration=${segundos}`,
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=440:sample_rate=44100:duration=${segundos}`,
];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25'];
const H264_FIXO = [...H264, '-keyint_min', '25', '-sc_threshold', '0'];
const AAC = ['-c:a', 'aac', '-b:a', '48k'];

async function ffmpeg(argumentos: string[]): Promise<void> {
  await executar(caminhoFfmpeg(), ['-hide_banner', '-loglevel', 'error', '-y', ...argumentos]);
}

export async function gerarMidia(): Promise<MidiaGerada> {
  const pasta = await mkdtemp(join(tmpdir(), 'midia-player-'));
  const em = (nome: string): string => join(pasta, nome);
  await Promise.all([
    ffmpeg([...ENTRADAS(6), ...H264_FIXO, ...AAC, '-movflags', '+faststart', em('video.mp4')]),
    ffmpeg([...ENTRADAS(40), ...H264_FIXO, ...AAC, '-movflags', '+faststart', em('longo.mp4')]),
    ffmpeg([...ENTRADAS(10), ...H264_FIXO, ...AAC, '-f', 'mpegts', em('stream.ts')]),
    ffmpeg([
      ...ENTRADAS(12),
      ...H264_FIXO,
      ...AAC,
      '-f',
      'hls',
      '-hls_time',
      '1',
      '-hls_list_size',
      '0',
      '-hls_segment_filename',
      em('seg%03d.ts'),
      em('completa.m3u8'),
    ]),
    ffmpeg([
      ...ENTRADAS(4),
      '-c:v',
      'libx265',
      '-preset',
      'ultrafast',
      '-x265-params',
      'log-level=error',
      '-tag:v',
      'hvc1',
      ...AAC,
      '-movflags',
      '+faststart',
      em('hevc.mp4'),
    ]),
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=3', ...AAC, em('som.m4a')]),
    ffmpeg([...ENTRADAS(4), ...H264, '-c:a', 'ac3', '-b:a', '96k', '-f', 'mpegts', em('ac3.ts')]),
  ]);
  const segmentos = (await readdir(pasta))
    .filter((nome) => /^seg\d+\.ts$/.test(nome))
    .sort()
    .map(em);
  return {
    pasta,
    mp4: em('video.mp4'),
    mp4Longo: em('longo.mp4'),
    ts: em('stream.ts'),
    segmentos,
    hevcMp4: em('hevc.mp4'),
    m4a: em('som.m4a'),
    ac3Ts: em('ac3.ts'),
    apagar: () => rm(pasta, { recursive: true, force: true }),
  };
}
