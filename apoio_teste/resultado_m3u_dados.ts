import type { ResultadoM3u } from '../src/conteudo/model/conteudo_models';

/** Every field and every order of a parse result, maps included, as plain data to compare. */
export function comoDados(r: ResultadoM3u) {
  return {
    aoVivo: r.aoVivo.map((i) => i.toMap()),
    filmes: r.filmes.map((i) => i.toMap()),
    series: r.series.map((i) => i.toMap()),
    episodios: [...r.episodios].map(([s, ts]) => [
      s,
      [...ts].map(([t, eps]) => [t, eps.map((e) => ({ ...e }))]),
    ]),
  };
}
