/*
 * Mounts the TV interface kit on a bare page with three routes, so that a test can drive its
 * controls by remote and see what they did. The start page holds the category column, cards,
 * search field, buttons and images; the other two show an empty state and a page that refuses to
 * be left. Handlers append lines such as "cartao:A" to one log on window instead of doing real
 * work. Routes, images, key shortcuts and scaling reach the pages through the providers wrapped
 * around the route outlet at the end.
 */
import { createRoot } from 'react-dom/client';
import { CategoriaModel } from '../../src/conteudo/model/conteudo_models';
import { atalhosTv } from '../../src/@core/tv/atalhos_tv';
import { EscalaTv, useTamanhoTela } from '../../src/@core/tv/escala_tv';
import { RaizTv } from '../../src/@core/tv/focavel';
import { ColunaCategorias } from '../../src/@core/widget/coluna_categorias';
import {
  BotaoTv,
  CampoBuscaTv,
  CartaoFocavel,
  EstadoVazio,
  ImagemVt,
  ProvedorImagens,
  RelogioVt,
} from '../../src/@core/widget/componentes';
import { LogoVanto } from '../../src/@core/widget/logo_vanto';
import { variaveisTema } from '../../src/@core/widget/tema';
import {
  AplicacaoModular,
  ProvedorModular,
  SaidaRotas,
  useNavegador,
  useRecusarSaida,
} from '../../src/plataforma/modulos/aplicacao_modular';
import { ChaveNavegador } from '../../src/plataforma/modulos/navegador';
import { CarregadorImagensNavegador } from '../../src/plataforma/imagens';

/** What the page's controls did, for the test to read. */
const registro: string[] = [];
// The test holds this same array, so entries must be pushed into it; a replacement array would
// never be seen there.
Object.assign(window, { registro });
/**
 * Returns the handler instead of logging at once: anotar('cartao:A') runs during render, and the
 * line is added when the card is pressed.
 */
const anotar = (linha: string) => () => registro.push(linha);

const parametros = new URLSearchParams(location.search);
const servidorImagens = parametros.get('imagens') ?? '';
/**
 * Two entries are both called "Favoritos", with ids __favoritos and fav, so they can be told apart
 * by id alone. With the 300 generated ones, c0 to c299, the column has 304 rows to scroll.
 */
const categorias = [
  new CategoriaModel({ id: '__todos', nome: 'Todos' }),
  new CategoriaModel({ id: '__favoritos', nome: 'Favoritos' }),
  new CategoriaModel({ id: '__recentes', nome: 'Recentes' }),
  new CategoriaModel({ id: 'fav', nome: 'Favoritos' }),
  ...Array.from({ length: 300 }, (_, i) => new CategoriaModel({ id: `c${i}`, nome: `Categoria ${i}` })),
];

/**
 * Writes the size from useTamanhoTela as text, for example 1280x720 for a width of 1280 and a
 * height of 720, so a test can read it from #canvas.
 */
function Canvas() {
  const { largura, altura } = useTamanhoTela();
  return <output id="canvas">{`${largura}x${altura}`}</output>;
}

function Inicio() {
  const navegador = useNavegador();
  return (
    <div style={{ display: 'flex', gap: 20, height: '100%', padding: 20 }}>
      <div style={{ height: 560 }}>
        <ColunaCategorias
          categorias={categorias}
          selecionada={parametros.get('selecionada') ?? '__favoritos'}
          aoSelecionar={(id) => registro.push(`categoria:${id}`)}
          largura={250}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, flex: 1 }}>
        <LogoVanto tamanho={40} />
        <RelogioVt />
        <div style={{ display: 'flex', gap: 12 }}>
          {['A', 'B', 'C'].map((nome) => (
            <CartaoFocavel
              key={nome}
              autofocus={false}
              selecionado={nome === 'C'}
              espacamento={{ horizontal: 16, vertical: 14 }}
              aoSelecionar={anotar(`cartao:${nome}`)}
              filho={<span>Cartão {nome}</span>}
            />
          ))}
          <CartaoFocavel
            autofocus={false}
            espacamento={{ horizontal: 16, vertical: 14 }}
            filho={<span>Cartão inerte</span>}
          />
        </div>
        <CampoBuscaTv aoBuscar={(texto) => registro.push(`busca:${texto}`)} dica="Buscar" largura={280} />
        <div style={{ display: 'flex', gap: 12 }}>
          <BotaoTv
            texto="Abrir segunda"
            icone="atualizar"
            autofocus={false}
            secundario={false}
            aoPressionar={() => navegador.empurrar('/segunda')}
          />
          <BotaoTv
            texto="Abrir veto"
            autofocus={false}
            secundario={true}
            aoPressionar={() => navegador.empurrar('/veto')}
          />
        </div>
        <div style={{ display: 'flex', gap: 12, height: 90 }}>
          {(['boa', 'ftp', 'quebrada', 'vazia'] as const).map((tipo) => {
            // One address per case: two on the image server named in the query, one with a scheme
            // browsers do not load images from, and one empty. Each image sits in a box of fixed
            // width with an id such as imagem-ftp, so a test can look at each result separately.
            const url = {
              boa: `${servidorImagens}/boa.png`,
              ftp: 'ftp://exemplo.invalid/x.png',
              quebrada: `${servidorImagens}/quebrada.png`,
              vazia: '',
            }[tipo];
            return (
              <div key={tipo} id={`imagem-${tipo}`} style={{ width: 120 }}>
                <ImagemVt url={url} ajuste="cover" iconeReserva="imagem" />
              </div>
            );
          })}
        </div>
        <Canvas />
      </div>
    </div>
  );
}

function Segunda() {
  return (
    <EstadoVazio
      icone="tv"
      titulo="Segunda página"
      acao={<BotaoTv texto="Nada" autofocus={true} secundario={true} aoPressionar={anotar('nada')} />}
    />
  );
}

function Veto() {
  const navegador = useNavegador();
  // The callback logs "veto" before the dialog opens, and the answer once it closes. Choosing Sair
  // gives "dialogo:sair" and nothing more, as no navigation follows here; a dialog closed without
  // an answer logs "dialogo:nada".
  useRecusarSaida(() => {
    registro.push('veto');
    void navegador
      .abrirDialogo<string>((fechar) => (
        <div style={{ padding: 40, background: 'var(--vt-superficie)' }}>
          <h2>Sair?</h2>
          <BotaoTv texto="Ficar" autofocus={true} secundario={true} aoPressionar={() => fechar('ficar')} />
          <BotaoTv texto="Sair" autofocus={false} secundario={false} aoPressionar={() => fechar('sair')} />
        </div>
      ))
      .then((resposta) => registro.push(`dialogo:${resposta ?? 'nada'}`));
  });
  return (
    <BotaoTv
      texto="Página com veto"
      autofocus={true}
      secundario={false}
      aoPressionar={anotar('veto-botao')}
    />
  );
}

/**
 * The link between the back action and the navigator. That action is built outside the components,
 * where useNavegador cannot be called, so it reads `atual` at each press and does nothing while
 * that is unset.
 */
const chave = new ChaveNavegador();
const aplicacao = new AplicacaoModular({
  modulo: {
    caminho: '/',
    rotas: [
      { caminho: '/', pagina: () => <Inicio /> },
      { caminho: '/segunda', pagina: () => <Segunda /> },
      { caminho: '/veto', pagina: () => <Veto /> },
    ],
  },
  rotaInicial: '/',
  chaveNavegador: chave,
});
/**
 * Image addresses are used unchanged. The time in the cache name gives each page load a cache of
 * its own, so images kept by an earlier run do not hide a request.
 */
const imagens = new CarregadorImagensNavegador({ enderecar: (url) => url, nomeCache: `kit-${Date.now()}` });

// The nesting matters: the pages are rendered by SaidaRotas, so the navigator, the image loader
// and the scaled screen must all be provided above it.
createRoot(document.getElementById('raiz')!).render(
  <div className="vt-tema" style={variaveisTema()}>
    <ProvedorModular aplicacao={aplicacao}>
      <ProvedorImagens value={imagens}>
        <RaizTv atalhos={atalhosTv()} acoes={{ voltar: () => chave.atual?.talvezFechar() }}>
          <EscalaTv>
            <SaidaRotas />
          </EscalaTv>
        </RaizTv>
      </ProvedorImagens>
    </ProvedorModular>
  </div>,
);
