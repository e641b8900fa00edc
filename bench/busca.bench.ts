/*
 * Times the same film searches through two routes and fails the run when the indexed one is not
 * fast enough. A generated playlist is served over local HTTP and loaded through the real service,
 * so both routes search the one list it returns. The index is built by a first search before the
 * samples start. Each query then runs on both routes, has its results compared, and the two
 * medians decide the exit code.
 */
import { respostaM3u, servirM3u } from '../apoio_teste/fixtures_m3u';
import { Funcoes } from '../src/@core/funcoes';
import { RepositoryBasicoHttp } from '../src/@core/repository/repository_basico_http';
import { ListaModel } from '../src/@core/model/lista_model';
import { TipoConteudo, type ItemConteudo } from '../src/conteudo/model/conteudo_models';
import { RepositoryBytesHttp } from '../src/conteudo/provedor/repository_bytes';
import { normalizarBusca } from '../src/conteudo/service/busca';
import { leitorDeNomes } from '../src/conteudo/model/lista_itens';
import { ConteudoService } from '../src/conteudo/service/conteudo_service';
import { LeitorAssetsArquivos } from '../src/plataforma/assets_node';
import { ClienteHttpFetch } from '../src/plataforma/http';
import { PreferenciasMemoria } from '../src/plataforma/preferencias';
import { SegundoPlanoInline } from '../src/conteudo/segundo_plano/segundo_plano';

// `ConteudoService.buscar` over 100k films against the plain form of the rule (every name normalised
// on every call, first 500 matches), on the same list in the same run. Target: at least 10 times faster.

const quantos = 100_000;
const palavras = [
  'Ação',
  'Coração',
  'Sertão',
  'Família',
  'Três',
  'Irmãos',
  'Amanhã',
  'Canção',
  'Noite',
  'Verão',
];
const linhas = ['#EXTM3U'];
for (let i = 0; i < quantos; i++) {
  // The words depend only on the last digit of `i`, while the number keeps names distinct: `i` =
  // 12 picks indexes 2, 4 and 6, giving "Sertão Três Amanhã Parte 12 (1982)".
  const nome = `${palavras[i % 10]} ${palavras[(i * 7) % 10]} ${palavras[(i * 3) % 10]} Parte ${i}`;
  linhas.push(
    `#EXTINF:-1 group-title="Filmes ${i % 30}",${nome} (${1970 + (i % 50)})`,
    `http://h/movie/${i}.mp4`,
  );
}
/**
 * Mixes common words with rare ones: "zzz" is in no name, so the plain scan walks the whole list
 * instead of stopping at its cap.
 */
const termos = [
  'acao',
  'CORAÇÃO SERTÃO',
  'parte 99999',
  'zzz',
  'familia tres',
  'noite verao parte 4',
  '(2019)',
  'ã',
];
const repeticoes = 15;

// The names are read as the index reads them, without building records, so that only the
// normalisation per call sets the two apart.
function buscaSimples(itens: readonly ItemConteudo[], termo: string): ItemConteudo[] {
  const t = normalizarBusca(termo);
  const nome = leitorDeNomes(itens);
  const achados: ItemConteudo[] = [];
  for (let i = 0; i < itens.length; i++) {
    if (normalizarBusca(nome(i)).includes(t)) {
      // The record is read only for a match, so names that fail the test cost no record.
      achados.push(itens[i]!);
      if (achados.length === 500) break;
    }
  }
  return achados;
}

function mediana(valores: number[]): number {
  // Sorts a copy, since `sort` works in place, and by number, since the default order would put 10
  // before 9.
  const ordenados = [...valores].sort((a, b) => a - b);
  // With 8 terms x 15 rounds there are 120 samples, and index 60 is the upper of the two middle
  // ones.
  return ordenados[Math.floor(ordenados.length / 2)]!;
}

const host = await servirM3u({ 'filmes.m3u': respostaM3u(linhas.join('\n')) });
try {
  const funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()));
  await funcoes.aguardarPreferencias();
  const servico = new ConteudoService(funcoes, new RepositoryBasicoHttp(funcoes, new ClienteHttpFetch()), {
    segundoPlano: new SegundoPlanoInline(),
    assets: new LeitorAssetsArquivos('public'),
    downloads: new RepositoryBytesHttp(new ClienteHttpFetch()),
  });
  servico.definirLista(new ListaModel({ id: 'b', nome: 'b', tipo: 'm3u', url: host.endereco('filmes.m3u') }));
  // Loads the list ahead, so that download and parsing stay out of the index time below.
  const todos = await servico.itens(TipoConteudo.filme, '__todos');
  const inicioIndice = performance.now();
  await servico.buscar(TipoConteudo.filme, 'x');
  const indiceMs = performance.now() - inicioIndice;

  const tempoSimples: number[] = [];
  const tempoServico: number[] = [];
  for (let r = 0; r < repeticoes; r++) {
    for (const termo of termos) {
      let t = performance.now();
      const esperado = buscaSimples(todos, termo);
      tempoSimples.push(performance.now() - t);
      t = performance.now();
      const obtido = await servico.buscar(TipoConteudo.filme, termo);
      tempoServico.push(performance.now() - t);
      // Records are built on each read: the same item is the same key.
      if (obtido.length !== esperado.length || obtido.some((item, i) => item.chave !== esperado[i]!.chave)) {
        // Order counts as well as content, as keys are compared by position. The length test comes
        // first, so `esperado[i]` exists whenever it is read.
        throw new Error(`resultados diferentes para "${termo}"`);
      }
    }
  }
  const simples = mediana(tempoSimples);
  const servicoMs = mediana(tempoServico);
  // Above 1 means the service is faster: 30 ms against 2 ms gives 15 and passes, 18 against 2
  // gives 9 and fails.
  const razao = simples / servicoMs;
  console.log(
    `${todos.length} filmes, ${termos.length} termos x ${repeticoes}; resultados idênticos aos da regra simples`,
  );
  console.log(`primeira busca (monta o índice da lista, em etapas): ${indiceMs.toFixed(1)} ms`);
  console.log(`normalizando a cada chamada (mediana por consulta): ${simples.toFixed(2)} ms`);
  console.log(`ConteudoService.buscar (mediana por consulta):      ${servicoMs.toFixed(3)} ms`);
  console.log(`razão: ${razao.toFixed(1)}x mais rápido  (meta >= 10x)  ${razao >= 10 ? 'ok' : 'FALHOU'}`);
  // Sets the code without exiting, so the `finally` block still closes the host.
  process.exitCode = razao >= 10 ? 0 : 1;
} finally {
  await host.fechar();
}
