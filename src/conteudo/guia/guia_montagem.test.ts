/*
 * Feeds small XMLTV texts through the real reader into the guide assembly, then questions the
 * result through the channel lookup, so matching, windowing, merging and overlap handling are
 * checked end to end. A fixed moment drives both the window and most of the questions, which keeps
 * the expected titles independent of the clock. The playlist channels and the helpers that write
 * programmes are shared by the tests, and each test assembles its own guide.
 */
import { describe, expect, it } from 'vitest';
import { GuiaCanais } from './guia_canais';
import { canaisDaLista, janelaEm, MontagemGuia } from './guia_montagem';
import { LeitorXmltv } from './xmltv_leitor';

/**
 * Months count from 0, so this is 20 December at 18:15 UTC; the window then runs from 15:15 that
 * day to 18:15 on the 23rd.
 */
const agora = Date.UTC(2026, 11, 20, 18, 15);
const hora = (h: number, m = 0) => Date.UTC(2026, 11, 20, h, m);
/**
 * Writes a moment as an XMLTV date in UTC, so 18:00 on the test day becomes `20261220180000
 * +0000`.
 */
const data = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};
/**
 * An undefined `fim` leaves the `stop` attribute out altogether, which is how the tests get a
 * programme of unknown end.
 */
const programa = (canal: string, inicio: number, fim: number | undefined, titulo: string) =>
  `<programme start="${data(inicio)}"${fim === undefined ? '' : ` stop="${data(fim)}"`} channel="${canal}"><title>${titulo}</title><desc>sobre ${titulo}</desc></programme>`;

/**
 * Each entry takes a different route: a matching id, no id but a matching name, an id differing in
 * case, an id the guide lacks with a name it has, and an id whose channel the guide never
 * declares.
 */
const lista = [
  { epgId: 'globo.br', nome: 'Globo HD' },
  { epgId: undefined, nome: 'Cultura' },
  { epgId: 'GLOBO.BR', nome: 'Outra Globo' },
  { epgId: 'sem-guia.br', nome: 'São Paulo Notícias' },
  { epgId: 'record.br', nome: 'Record' },
];

/**
 * Each text gets its own reader, finished before the next starts, while all of them feed one
 * assembly; the order of the arguments therefore decides which file wins a shared slot.
 */
function montar(...guias: string[]) {
  const montagem = new MontagemGuia(canaisDaLista(lista), janelaEm(agora));
  for (const texto of guias) {
    const leitor = new LeitorXmltv(montagem);
    leitor.acrescentar(texto);
    leitor.terminar();
  }
  return montagem.concluir();
}

const titulos = (guia: GuiaCanais, canal: { epgId?: string; nome: string }, limite?: number) =>
  guia.programas(canal, agora, limite).map((e) => e.titulo);

describe('guide of a list', () => {
  // Globo's programmes are out of order on purpose. `Antigo demais` ends at 14:00, before the
  // window opens, and `Longe demais` starts on the 24th, after it closes; `Tarde` starts before
  // 15:15 but ends inside, so it stays.
  const xml = `<tv>
    <channel id="globo.br"><display-name>Globo</display-name></channel>
    <channel id="cultura.tv"><display-name>TV Cultura</display-name><display-name>CULTURA</display-name></channel>
    <channel id="spn.br"><display-name>SAO PAULO noticias</display-name></channel>
    <channel id="estrangeiro.xx"><display-name>Foreign</display-name></channel>
    ${programa('globo.br', hora(19), hora(20), 'Novela')}
    ${programa('globo.br', hora(18), hora(19), 'Jornal')}
    ${programa('globo.br', hora(12), hora(14), 'Antigo demais')}
    ${programa('globo.br', hora(14, 30), hora(18), 'Tarde')}
    ${programa('cultura.tv', hora(18), hora(18, 30), 'Desenho')}
    ${programa('spn.br', hora(18), hora(19), 'Notícias')}
    ${programa('estrangeiro.xx', hora(18), hora(19), 'Foreign news')}
    ${programa('record.br', hora(18), hora(19), 'Sem canal declarado')}
    ${programa('globo.br', Date.UTC(2026, 11, 24), Date.UTC(2026, 11, 24, 1), 'Longe demais')}
  </tv>`;

  it('matches by exact tvg-id, then by the name normalised as search does, and skips other channels', () => {
    const { dados, contagem } = montar(xml);
    const guia = new GuiaCanais(dados);
    // `Tarde` is in the guide but ended at 18:00, so an answer for 18:15 leaves it out.
    expect(titulos(guia, lista[0]!)).toEqual(['Jornal', 'Novela']);
    expect(titulos(guia, lista[1]!)).toEqual(['Desenho']);
    // The id is compared exactly: another case is another channel, found then by its name if at all.
    expect(titulos(guia, lista[2]!)).toEqual([]);
    // The id is not in the guide, so the lookup falls back to the name, which matches despite
    // accents and capitals.
    expect(titulos(guia, lista[3]!)).toEqual(['Notícias']);
    // No `<channel>` declares `record.br`; its programme is accepted because the list holds that
    // id.
    expect(titulos(guia, lista[4]!)).toEqual(['Sem canal declarado']);
    expect(titulos(guia, { nome: 'Foreign' })).toEqual([]);
    expect(contagem.deOutrosCanais).toBe(1);
    expect(dados.canais).not.toContain('estrangeiro.xx');
  });

  it('keeps only the window, from 3 hours back to 3 days ahead, in time order', () => {
    const { dados } = montar(xml);
    const guia = new GuiaCanais(dados);
    const indice = guia.canalDe(lista[0]!);
    // Reads the channel's stretch of the stored array directly, since a question asked at `agora`
    // would hide `Tarde`.
    const inicios = Array.from(dados.inicios.subarray(dados.primeiro[indice], dados.primeiro[indice + 1]));
    expect(inicios).toEqual([hora(14, 30), hora(18), hora(19)]);
    const [jornal] = guia.programas(lista[0]!, agora);
    expect(jornal!.inicio).toEqual(new Date(hora(18)));
    expect(jornal!.fim).toEqual(new Date(hora(19)));
    expect(jornal!.descricao).toBe('sobre Jornal');
    expect(titulos(guia, lista[0]!, 1)).toEqual(['Jornal']);
  });

  it('ends a programme without a stop where the next begins, and cuts overlaps', () => {
    const { dados, contagem } = montar(`<tv>
      ${programa('globo.br', hora(17), undefined, 'Sem fim')}
      ${programa('globo.br', hora(18), hora(19, 30), 'Longo')}
      ${programa('globo.br', hora(19), hora(20), 'Sobreposto')}
      ${programa('globo.br', hora(19), hora(19, 45), 'Repetido')}
      ${programa('globo.br', hora(20), undefined, 'Último')}
    </tv>`);
    // `Sem fim` takes 18:00 as its end, which is not counted as an overlap. `Longo` is cut from
    // 19:30 to 19:00 and `Repetido` is dropped for starting with `Sobreposto`, giving the count of
    // 2. `Último` has nothing after it, so its end stays unknown.
    const guia = new GuiaCanais(dados);
    const entradas = guia.programas(lista[0]!, hora(17, 30));
    expect(entradas.map((e) => [e.titulo, e.inicio?.getTime(), e.fim?.getTime()])).toEqual([
      ['Sem fim', hora(17), hora(18)],
      ['Longo', hora(18), hora(19)],
      ['Sobreposto', hora(19), hora(20)],
      ['Último', hora(20), undefined],
    ]);
    expect(contagem.sobrepostos).toBe(2);
  });

  it('merges several files, the first one read winning a slot both fill', () => {
    const segundo = `<tv><channel id="rec"><display-name>Record</display-name></channel>
      ${programa('globo.br', hora(18), hora(19), 'Jornal de outro arquivo')}
      ${programa('globo.br', hora(20), hora(21), 'Filme')}</tv>`;
    const guia = new GuiaCanais(montar(xml, segundo).dados);
    // The second file's 18:00 entry loses to the `Jornal` already read, while its 20:00 entry
    // fills a free slot and is added.
    expect(titulos(guia, lista[0]!)).toEqual(['Jornal', 'Novela', 'Filme']);
  });

  it('keeps no channel the guide declares without programmes, so a list channel of that name falls through to none', () => {
    const { dados } = montar(`<tv>
      <channel id="record.tv"><display-name>Record</display-name></channel>
      <channel id="vazio.br"><display-name>Cultura</display-name></channel>
      ${programa('globo.br', hora(18), hora(19), 'Jornal')}
    </tv>`);
    // Both declared names belong to the list, so the channels are registered while reading, but
    // the final step drops channels left without programmes along with the names leading to them.
    expect(dados.canais).toEqual(['globo.br']);
    const guia = new GuiaCanais(dados);
    expect(titulos(guia, lista[1]!)).toEqual([]);
    expect(titulos(guia, lista[4]!)).toEqual([]);
  });

  it('answers nothing from an empty or unmatched guide', () => {
    const guia = new GuiaCanais(montar('<tv></tv>', 'não é xml').dados);
    expect(titulos(guia, lista[0]!)).toEqual([]);
  });

  it('answers the on-air entry first, whatever the moment asked', () => {
    const guia = new GuiaCanais(montar(xml).dados);
    expect(titulos(guia, lista[0]!).at(0)).toBe('Jornal');
    expect(guia.programas(lista[0]!, hora(19, 59)).map((e) => e.titulo)).toEqual(['Novela']);
    // An end equal to the moment asked counts as ended, so nothing is left at 20:00 sharp.
    expect(guia.programas(lista[0]!, hora(20))).toEqual([]);
    expect(guia.programas(lista[0]!, hora(15)).at(0)!.titulo).toBe('Tarde');
  });
});
