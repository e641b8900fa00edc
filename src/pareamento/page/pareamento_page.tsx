import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Funcoes } from '../../@core/funcoes';
import { SessaoStore } from '../../@core/sessao/sessao_store';
import { useMontado } from '../../@core/widget/use_montado';
import { BotaoTv, RelogioVt } from '../../@core/widget/componentes';
import { LogoVanto } from '../../@core/widget/logo_vanto';
import { useInjetor, useInstanciaDaPagina, useNavegador } from '../../plataforma/modulos/aplicacao_modular';
import { PareamentoStore } from '../store/pareamento_store';
import { QrCodeVt } from './qr_code';
import './pareamento_page.css';

function _Campo({ rotulo, valor, largura }: { rotulo: string; valor: string; largura: number }): ReactNode {
  return (
    <div className="vt-pareamento-campo" style={{ width: largura }}>
      <span className="vt-pareamento-rotulo">{rotulo}</span>
      <span className="vt-pareamento-valor" data-campo={rotulo}>
        {valor}
      </span>
    </div>
  );
}

export const PareamentoPage = observer(function PareamentoPage(): ReactNode {
  const store = useInstanciaDaPagina(PareamentoStore, (s) => s.dispose());
  const injetor = useInjetor();
  const [funcoes] = useState(() => injetor.get(Funcoes));
  const [sessao] = useState(() => injetor.get(SessaoStore));
  const navegador = useNavegador();
  const montado = useMontado();

  useEffect(() => {
    store.aoReceberLista = () => {
      if (montado()) navegador.substituirPilha('/home');
    };
    store.iniciarVerificacao();
  }, [store, navegador, montado]);

  const erro = sessao.erro;
  const status =
    erro ??
    (store.ultimaVerificacao === undefined
      ? 'Verificando automaticamente a cada 10 segundos'
      : `Última verificação às ${funcoes.hora(store.ultimaVerificacao)} · verificando a cada 10 segundos`);

  return (
    <main className="vt-pareamento">
      <header className="vt-pareamento-topo">
        <LogoVanto tamanho={40} />
        <RelogioVt />
      </header>
      <section className="vt-pareamento-corpo">
        <div className="vt-pareamento-texto">
          <h1>Nenhuma lista cadastrada</h1>
          <p>
            Adicione uma lista a este aparelho no portal, usando o MAC e a chave abaixo. Assim que a lista
            estiver lá, o aplicativo continua sozinho.
          </p>
          <div className="vt-pareamento-campos">
            <_Campo rotulo="MAC" valor={store.mac} largura={330} />
            <_Campo rotulo="CHAVE" valor={store.chave} largura={190} />
          </div>
          <BotaoTv
            icone="atualizar"
            texto={store.verificando ? 'Verificando…' : 'Verificar agora'}
            autofocus={true}
            secundario={false}
            aoPressionar={() => store.verificar()}
          />
        </div>
        <figure className="vt-pareamento-qr">
          <div className="vt-pareamento-qr-caixa">
            <QrCodeVt conteudo={store.urlPortal} tamanho={200} />
          </div>
          <figcaption>
            Aponte a câmera para
            <br />
            enviar seus dados
          </figcaption>
        </figure>
      </section>
      <footer className="vt-pareamento-rodape">
        <span className={erro ? 'vt-ponto vt-ponto-erro' : 'vt-ponto'} />
        <span className="vt-pareamento-status">{status}</span>
        <span className="vt-pareamento-versao">v{funcoes.versaoApp}</span>
      </footer>
    </main>
  );
});
