/*
 * Checks how model, Android version and the television feature are derived from a user agent and
 * its client hints, and that reading rejects when model or version is not to be had. The
 * navigators are plain objects, so no browser is needed.
 */
import { expect, it } from 'vitest';
import { InformacaoDispositivoNavegador, type NavegadorDescrito } from './dispositivo';

const shield =
  'Mozilla/5.0 (Linux; Android 9; SHIELD Android TV Build/PPR1.180610.011; wv) AppleWebKit/537.36 Chrome/120 Safari/537.36';
/**
 * ler discards the model "K", so this string alone gives version 10 but no model.
 */
const reduzido =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124 Mobile Safari/537.36';
/**
 * No TV word appears here: AFTMM is recognised by the AFT prefix in the television pattern.
 */
const fireTv =
  'Mozilla/5.0 (Linux; Android 7.1.2; AFTMM Build/NS6265; wv) AppleWebKit/537.36 Chrome/70 Safari/537.36';
const desktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131 Safari/537.36';

it.each<[string, NavegadorDescrito, object]>([
  [
    'a TV WebView',
    { userAgent: shield },
    { modelo: 'SHIELD Android TV', versaoAndroid: '9', recursos: ['android.software.leanback'] },
  ],
  [
    'a Fire TV',
    { userAgent: fireTv },
    { modelo: 'AFTMM', versaoAndroid: '7.1.2', recursos: ['android.software.leanback'] },
  ],
  [
    'a reduced user agent with client hints',
    {
      userAgent: reduzido,
      userAgentData: {
        // The hints win over the user agent: 14.0.0 replaces 10, which happens only because
        // platform is "Android".
        getHighEntropyValues: () =>
          Promise.resolve({ model: 'Pixel 7', platform: 'Android', platformVersion: '14.0.0' }),
      },
    },
    { modelo: 'Pixel 7', versaoAndroid: '14.0.0', recursos: [] },
  ],
])('describes %s', async (_nome, navegador, esperado) => {
  expect(await new InformacaoDispositivoNavegador(navegador).ler()).toMatchObject(esperado);
});

// The desktop agent has no Android version; the other two have version 10 but no model, since
// failed hints count as none.
it.each<[string, NavegadorDescrito]>([
  ['a desktop browser', { userAgent: desktop }],
  ['a reduced user agent without hints', { userAgent: reduzido }],
  [
    'hints that fail',
    {
      userAgent: reduzido,
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('negado')) },
    },
  ],
])('cannot describe %s', async (_nome, navegador) => {
  await expect(new InformacaoDispositivoNavegador(navegador).ler()).rejects.toThrow();
});
