/*
 * Checks appDesatualizado against real files in a temporary project folder that is made before
 * each test and removed after it. File times are set by hand, so the verdict does not depend on
 * how fast the test runs.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appDesatualizado } from './construir_app';

let raiz: string;

/**
 * Creates the parent folders first; utimes takes seconds, so 1000 reads back as an mtimeMs of
 * 1000000.
 */
async function escrever(caminho: string, segundos: number) {
  await mkdir(join(raiz, caminho, '..'), { recursive: true });
  await writeFile(join(raiz, caminho), '');
  await utimes(join(raiz, caminho), segundos, segundos);
}

beforeEach(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'vanto-raiz-'));
  await escrever('src/main.tsx', 1000);
  await escrever('index.html', 1000);
});

afterEach(() => rm(raiz, { recursive: true, force: true }));

it('asks for a build when dist/ is missing', async () => {
  expect(await appDesatualizado(raiz)).toBe(true);
});

it('asks for a build when a source changed after it', async () => {
  await escrever('dist/index.html', 2000);
  expect(await appDesatualizado(raiz)).toBe(false);
  await escrever('src/ao_vivo/page/ao_vivo_page.tsx', 3000);
  expect(await appDesatualizado(raiz)).toBe(true);
});
