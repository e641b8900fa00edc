import { createRoot } from 'react-dom/client';
import { Funcoes } from '../../src/@core/funcoes';
import { ListaModel } from '../../src/@core/model/lista_model';
import { RepositoryBasicoHttp } from '../../src/@core/repository/repository_basico_http';
import { atalhosTv } from '../../src/@core/tv/atalhos_tv';
import { EscalaTv } from '../../src/@core/tv/escala_tv';
import { RaizTv } from '../../src/@core/tv/focavel';
import { ProvedorImagens } from '../../src/@core/widget/componentes';
import { variaveisTema } from '../../src/@core/widget/tema';
import { ItemReproducao, TipoConteudo } from '../../src/conteudo/model/conteudo_models';
import { RepositoryBytesHttp } from '../../src/conteudo/provedor/repository_bytes';
import { ConteudoService } from '../../src/conteudo/service/conteudo_service';
import { LeitorAssetsHttp } from '../../src/plataforma/assets';
import { ClienteHttpFetch } from '../../src/plataforma/http';
import { CarregadorImagensNavegador } from '../../src/plataforma/imagens';
import {
  AplicacaoModular,
  ProvedorModular,
  SaidaRotas,
} from '../../src/plataforma/modulos/aplicacao_modular';
import { Bind } from '../../src/plataforma/modulos/injetor';
import { ChaveNavegador } from '../../src/plataforma/modulos/navegador';
import { PreferenciasMemoria } from '../../src/plataforma/preferencias';
import { criarEnderecadorProxy, lerSegredoProxy } from '../../src/plataforma/proxy';
import { SegundoPlanoWorker } from '../../src/conteudo/segundo_plano/segundo_plano';
import { chaveSistema, SistemaNavegador } from '../../src/plataforma/sistema';
import { criarVideoNavegador } from '../../src/plataforma/video/video_navegador';
import { chaveCriarPlayer } from '../../src/app_module';
import { PlayerControladorVideoPlayer } from '../../src/player/controlador/player_controlador';
import { playerModule } from '../../src/player/player_module';
import { criarMotorBruto, type TipoMotorBruto } from './motor_bruto';
import { instrumentarVideo } from './video_instrumentado';

// The full-screen player as the app mounts it (its module, its store over the real content service,
// the real controller and video stack, streams through the companion server's proxy), opened over a
// fixture playlist the way the live TV and detail screens will open it: `ConteudoService.reproduzir`,
// then a push of "/player/". Reached through `window.tela`; serve it with `servirTelaComProxy`.

const parametros = new URLSearchParams(location.search);
const enderecar = criarEnderecadorProxy(location.origin, lerSegredoProxy(document));
const fetchPelaOrigem: typeof fetch = (entrada, init) =>
  fetch(typeof entrada === 'string' ? enderecar(entrada) : entrada, init);
const http = new ClienteHttpFetch(fetchPelaOrigem);

const instrumentos = instrumentarVideo(
  criarVideoNavegador({
    enderecar,
    limiteSemProgressoMs: Number(parametros.get('semProgresso') ?? 15_000),
  }),
);
/** When each controller was asked to open what: the settle timer's openings, in order. */
const aberturas: { url: string; instante: number }[] = [];
const log: string[] = [];
const travas: WakeLockSentinel[] = [];
const pedirTrava = navigator.wakeLock.request.bind(navigator.wakeLock);
navigator.wakeLock.request = async (tipo) => {
  const trava = await pedirTrava(tipo);
  travas.push(trava);
  return trava;
};

const funcoes = new Funcoes(async () => new PreferenciasMemoria());
const conteudo = new ConteudoService(funcoes, new RepositoryBasicoHttp(funcoes, http), {
  segundoPlano: new SegundoPlanoWorker({ enderecar }),
  assets: new LeitorAssetsHttp(),
  downloads: new RepositoryBytesHttp(http),
});
conteudo.definirLista(
  new ListaModel({ id: 'tela', nome: 'Tela', tipo: 'm3u', url: parametros.get('lista') ?? '' }),
);

const chave = new ChaveNavegador();
const aplicacao = new AplicacaoModular({
  modulo: {
    caminho: '/',
    vinculos: [
      Bind.singleton(chaveSistema, () => new SistemaNavegador(document, () => undefined)),
      Bind.singleton(chaveCriarPlayer, () => () => {
        const controlador = new PlayerControladorVideoPlayer({
          criarVideo: instrumentos.criarVideo,
          registrar: (linha) => log.push(linha),
        });
        const abrir = controlador.abrir.bind(controlador);
        controlador.abrir = (url, aoVivo) => {
          aberturas.push({ url, instante: performance.now() });
          return abrir(url, aoVivo);
        };
        return controlador;
      }),
      Bind.singleton(Funcoes, () => funcoes),
      Bind.singleton(ConteudoService, () => conteudo),
    ],
    // The session's list guard has no session to ask here; the route is the module's own otherwise.
    rotas: [{ caminho: '/', pagina: () => <main id="inicio">início</main> }],
    modulos: [{ ...playerModule, rotas: playerModule.rotas?.map((r) => ({ ...r, guardas: [] })) }],
  },
  rotaInicial: '/',
  chaveNavegador: chave,
});

const motorBruto = criarMotorBruto(() => document.getElementById('bruto')!);

const tela = {
  /** Hands the kind's items of the playlist to the player as its queue and opens it at `indice`. */
  async abrir(tipo: TipoConteudo, indice: number): Promise<void> {
    const itens = await conteudo.itens(tipo, '__todos');
    conteudo.reproduzir(
      itens.map((i) => conteudo.canalParaReproducao(i)),
      indice,
    );
    aplicacao.navegador.empurrar('/player/');
  },
  /** A queue made here rather than of the playlist's items, for media the playlist cannot name. */
  abrirFila(itens: { titulo: string; url: string; aoVivo: boolean }[], indice: number): void {
    conteudo.reproduzir(
      itens.map((i) => new ItemReproducao(i)),
      indice,
    );
    aplicacao.navegador.empurrar('/player/');
  },
  /** Openings so far, counted across every player page. */
  aberturas: () => aberturas.length,
  /**
   * Milliseconds from opening number `indice` (which may still be to come) to its first frame. Woken
   * by the frame itself: polling would compete with the page it measures.
   */
  quadroDaAbertura(indice: number, limiteMs = 20_000): Promise<number> {
    const medir = (): number | undefined => {
      const abertura = aberturas[indice];
      if (!abertura) return undefined;
      const medicao = instrumentos.medicoes.find((m) => m.criada >= abertura.instante && m.quadro);
      return medicao?.quadro === undefined ? undefined : medicao.quadro - abertura.instante;
    };
    const ja = medir();
    if (ja !== undefined) return Promise.resolve(ja);
    return new Promise((pronto, falha) => {
      const anterior = instrumentos.aoQuadro;
      const terminar = () => {
        clearTimeout(relogio);
        instrumentos.aoQuadro = anterior;
      };
      const relogio = setTimeout(() => {
        terminar();
        falha(new Error(`sem primeiro quadro na abertura ${indice}`));
      }, limiteMs);
      instrumentos.aoQuadro = () => {
        anterior();
        const quadro = medir();
        if (quadro === undefined) return;
        terminar();
        pronto(quadro);
      };
    });
  },
  /** The baseline: the bare engine on the same media, fetched the way the player fetches it. */
  bruto: (tipo: TipoMotorBruto, url: string, aoVivo: boolean) =>
    motorBruto.zapear(tipo, enderecar(url, { fluxo: true }), aoVivo),
  pararBruto: () => motorBruto.parar(),
  estado() {
    const video = document.querySelector<HTMLVideoElement>('.vt-player video');
    return {
      rota: aplicacao.navegador.pilha.at(-1)?.caminho,
      aberturas: aberturas.map((a) => a.url),
      plataformasVivas: instrumentos.plataformas.criadas - instrumentos.plataformas.descartadas,
      videosNaPagina: document.querySelectorAll('.vt-player video').length,
      tempo: video?.currentTime ?? -1,
      fonte: video?.src ?? '',
      tocando: video ? !video.paused : false,
      travasAtivas: travas.filter((t) => !t.released).length,
      focado: (document.activeElement as HTMLElement | null)?.innerText ?? '',
      log: [...log],
    };
  },
  vazamentos: () => instrumentos.vazamentos(),
};

declare global {
  interface Window {
    tela: typeof tela;
  }
}
window.tela = tela;

createRoot(document.getElementById('raiz')!).render(
  <div className="vt-tema" style={variaveisTema()}>
    <ProvedorModular aplicacao={aplicacao}>
      <ProvedorImagens value={new CarregadorImagensNavegador({ enderecar })}>
        <RaizTv atalhos={atalhosTv()} acoes={{ voltar: () => chave.atual?.talvezFechar() }}>
          <EscalaTv>
            <SaidaRotas />
          </EscalaTv>
        </RaizTv>
      </ProvedorImagens>
    </ProvedorModular>
  </div>,
);
document.body.dataset['pronta'] = 'sim';
