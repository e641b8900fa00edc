/** CommonJS packages the player's test page imports, for Vite to pre-bundle (see servirFontes). */
export const DEPENDENCIAS_BANCADA_PLAYER = [
  'react',
  'react/jsx-dev-runtime',
  'react-dom/client',
  'hls.js',
  'mpegts.js',
];
