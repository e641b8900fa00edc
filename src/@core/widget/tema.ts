/*
 * Holds the app's colours once, as typed constants for code and as CSS custom properties built
 * from them for the style sheets. Importing it also loads the Poppins faces in four weights and
 * the theme's style sheet, so the import matters even where no colour is used.
 */
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-ext-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-ext-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-ext-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-ext-700.css';
import './tema.css';

/** The palette's roles; every screen names colours by these. */
export const CoresVt = {
  destaque: '#FF6A13',
  gradienteInicio: '#FF8A1F',
  gradienteFim: '#E8540A',
  fundo: '#0E0F13',
  superficie: '#17181E',
  superficieElevada: '#1F2129',
  textoPrimario: '#F4F4F5',
  textoSecundario: '#9A9CA8',
  erro: '#EF4444',
  estrela: '#FACC15',
} as const;

/** The roles as the CSS custom properties the style sheets read. */
export function variaveisTema(): Record<`--${string}`, string> {
  // `--vt-foco` is written out by hand: 255 106 19 is `destaque` (#FF6A13) in decimal at 30%
  // opacity, so the two have to change together.
  return {
    '--vt-destaque': CoresVt.destaque,
    '--vt-gradiente': `linear-gradient(135deg, ${CoresVt.gradienteInicio}, ${CoresVt.gradienteFim})`,
    '--vt-gradiente-inicio': CoresVt.gradienteInicio,
    '--vt-gradiente-fim': CoresVt.gradienteFim,
    '--vt-fundo': CoresVt.fundo,
    '--vt-superficie': CoresVt.superficie,
    '--vt-superficie-elevada': CoresVt.superficieElevada,
    '--vt-texto': CoresVt.textoPrimario,
    '--vt-texto-secundario': CoresVt.textoSecundario,
    '--vt-erro': CoresVt.erro,
    '--vt-estrela': CoresVt.estrela,
    '--vt-foco': 'rgb(255 106 19 / 30%)',
  };
}
