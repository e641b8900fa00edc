import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from '../apoio_teste/navegador';
import { iniciarServidorApp, type ServidorApp } from '../apoio_teste/servidor_app';
import { abrirTv, lerPareamento } from '../apoio_teste/tv_pareada';
import { Vigia } from './paginas/vigia';

const artefatos = 'artefatos';

let navegador: Browser;
let servidor: ServidorApp;

beforeAll(async () => {
  mkdirSync(artefatos, { recursive: true });
  [navegador, servidor] = await Promise.all([abrirNavegador(), iniciarServidorApp()]);
});

afterAll(async () => {
  await navegador?.close();
  await servidor?.fechar();
});

interface Manifesto {
  errors: unknown[];
  manifest?: {
    name?: string;
    display?: string;
    orientation?: string;
    themeColor?: string;
    icons?: { url: string; sizes: string; type: string }[];
  };
}

describe('first load', () => {
  it('asks for nothing missing and carries the icon and a manifest a TV can install from', async () => {
    const tv = await abrirTv(navegador, servidor.url);
    const vigia = Vigia.de(tv.pagina, servidor.url);
    await tv.pagina.reload();
    await lerPareamento(tv.pagina);
    const cdp = await tv.contexto.newCDPSession(tv.pagina);
    const { errors, manifest } = (await cdp.send('Page.getAppManifest')) as Manifesto;
    expect(errors).toEqual([]);
    expect(manifest).toMatchObject({
      name: 'Vanto Player',
      display: 'kFullscreen',
      orientation: 'LANDSCAPE',
      themeColor: 'rgba(14,15,19,1)',
    });
    // A headless profile is never installable ("in-incognito"); nothing else may stand in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const icones = manifest?.icons ?? [];
    expect(icones.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const decodificados = await tv.pagina.evaluate(
      (urls) =>
        Promise.all(
          urls.map(async (url) => {
            const img = new Image();
            img.src = url;
            await img.decode();
            return `${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      icones.filter((i) => i.type === 'image/png').map((i) => i.url),
    );
    expect(decodificados).toEqual(icones.filter((i) => i.type === 'image/png').map((i) => i.sizes));
    const favicon = await tv.pagina.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map((l) => l.href),
    );
    expect(vigia.falhas).toEqual([]);
    expect(favicon.length).toBeGreaterThan(0);
    await tv.contexto.close();
  });
});
