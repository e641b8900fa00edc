import { existsSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** What a build of the app is made from; a change to any of these makes dist/ stale. */
const fontes = ['src', 'index.html', 'public', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

async function ultimaAlteracao(caminho: string): Promise<number> {
  if (!existsSync(caminho)) return 0;
  const info = await stat(caminho);
  if (!info.isDirectory()) return info.mtimeMs;
  const entradas = await readdir(caminho, { recursive: true, withFileTypes: true });
  const tempos = await Promise.all(
    entradas.filter((e) => e.isFile()).map(async (e) => (await stat(join(e.parentPath, e.name))).mtimeMs),
  );
  return Math.max(0, ...tempos);
}

/** Whether dist/ is missing or older than the sources it was built from. */
export async function appDesatualizado(raiz: string): Promise<boolean> {
  const construido = await ultimaAlteracao(join(raiz, 'dist', 'index.html'));
  if (construido === 0) return true;
  const tempos = await Promise.all(fontes.map((fonte) => ultimaAlteracao(join(raiz, fonte))));
  return Math.max(...tempos) > construido;
}

/** Builds the app with Vite when dist/ is stale; `avisar` tells the person waiting why start is slow. */
export async function construirAppSeNecessario(raiz: string, avisar: (linha: string) => void): Promise<void> {
  if (!(await appDesatualizado(raiz))) return;
  avisar('Construindo o app (dist/ ausente ou mais antigo que as fontes)...');
  const { build } = await import('vite');
  await build({ root: raiz, logLevel: 'warn' });
}
