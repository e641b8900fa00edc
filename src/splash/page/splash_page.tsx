/*
 * Shows the logo and a spinner while the session starts, then replaces the navigation stack with
 * the route it resolves to, or puts an error message in the spinner's place if starting fails.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ErroPreferencias } from '../../@core/funcoes';
import { SessaoStore } from '../../@core/sessao/sessao_store';
import { useMontado } from '../../@core/widget/use_montado';
import { Spinner } from '../../@core/widget/componentes';
import { LogoVanto } from '../../@core/widget/logo_vanto';
import { useInstanciaDaPagina, useNavegador } from '../../plataforma/modulos/aplicacao_modular';
import './splash_page.css';

const mensagemFalhaInicio = 'Não foi possível iniciar o aplicativo.';

/** Starts the session and replaces the stack with the route it answers. */
export function SplashPage(): ReactNode {
  const sessao = useInstanciaDaPagina(SessaoStore);
  const navegador = useNavegador();
  const montado = useMontado();
  const [erro, setErro] = useState<string>();

  useEffect(() => {
    sessao.iniciar().then(
      (rota) => {
        // The start can settle after this page has unmounted; without the check, a late answer
        // would replace the stack under another page.
        if (montado()) navegador.substituirPilha(rota);
      },
      (falha: unknown) => {
        // Only an ErroPreferencias supplies its own text; any other rejection shows the generic
        // message.
        if (montado()) setErro(falha instanceof ErroPreferencias ? falha.mensagem : mensagemFalhaInicio);
      },
    );
  }, [sessao, navegador, montado]);

  return (
    <main className="vt-splash">
      <LogoVanto tamanho={64} />
      <div className="vt-splash-estado">
        {erro ? <p role="alert">{erro}</p> : <Spinner tamanho={28} traco={3} />}
      </div>
    </main>
  );
}
