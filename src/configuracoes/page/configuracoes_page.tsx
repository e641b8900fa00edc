/*
 * Draws the settings screen, with device rows in one column and the list rows and live format card
 * in the other. The page component takes the store and the formatters from the injector, starts
 * the store after mounting and hands both to an observer child. That child rebuilds its rows when
 * observed store fields change, and selecting the card only calls back into the store.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Funcoes } from '../../@core/funcoes';
import { CabecalhoVt, CartaoFocavel } from '../../@core/widget/componentes';
import { useInjetor, useInstanciaDaPagina } from '../../plataforma/modulos/aplicacao_modular';
import { ConfiguracoesStore } from '../store/configuracoes_store';
import { linhasDispositivo, linhasLista, rotuloFormato, type LinhasSecao } from './secoes_configuracoes';
import './configuracoes_page.css';

/**
 * Rows come out in the map's insertion order, and the label can serve as React key because a map
 * holds each label once.
 */
function _Secao({ titulo, linhas }: { titulo: string; linhas: LinhasSecao }): ReactNode {
  return (
    <section className="vt-config-caixa" aria-label={titulo}>
      <h2 className="vt-config-titulo vt-config-titulo-secao">{titulo}</h2>
      {[...linhas].map(([rotulo, valor]) => (
        <div key={rotulo} className="vt-config-linha" data-linha={rotulo}>
          <span className="vt-config-rotulo">{rotulo}</span>
          <span className="vt-config-valor">{valor}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * `observer` tracks the store fields read while rendering, here `formatoAoVivo` and `infoConta`.
 * Read in the page component instead, which is not an observer, they would not trigger a new
 * render.
 */
const _Conteudo = observer(function _Conteudo({
  store,
  funcoes,
}: {
  store: ConfiguracoesStore;
  funcoes: Funcoes;
}): ReactNode {
  return (
    <div className="vt-config-conteudo">
      <div className="vt-config-coluna">
        <_Secao titulo="Dispositivo" linhas={linhasDispositivo(store.sessao.dispositivo, funcoes)} />
      </div>
      <div className="vt-config-coluna">
        <_Secao titulo="Lista" linhas={linhasLista(store.sessao.listaAtiva, store.infoConta, funcoes)} />
        <section className="vt-config-caixa vt-config-reproducao" aria-label="Reprodução">
          <h2 className="vt-config-titulo">Reprodução</h2>
          <CartaoFocavel
            autofocus={true}
            espacamento={{ horizontal: 14, vertical: 12 }}
            aoSelecionar={() => store.alternarFormato()}
            filho={
              <span className="vt-config-formato">
                <span className="vt-config-formato-texto">
                  <span>Formato do ao vivo (listas Xtream)</span>
                  <span className="vt-config-formato-dica">Troque se os canais travarem ou não abrirem</span>
                </span>
                <span className="vt-config-formato-valor" data-formato={store.formatoAoVivo}>
                  {rotuloFormato(store.formatoAoVivo)}
                </span>
              </span>
            }
          />
        </section>
      </div>
    </div>
  );
});

export function ConfiguracoesPage(): ReactNode {
  const store = useInstanciaDaPagina(ConfiguracoesStore);
  const injetor = useInjetor();
  // The initialiser form keeps the first result, so later renders do not ask the injector again.
  const [funcoes] = useState(() => injetor.get(Funcoes));

  // `iniciar` copies the format before it first waits and the account arrives later. The promise
  // is dropped because the store itself catches a failed account request.
  useEffect(() => {
    void store.iniciar();
  }, [store]);

  return (
    <main className="vt-config">
      <CabecalhoVt titulo="Configurações" icone="configuracoes" />
      <_Conteudo store={store} funcoes={funcoes} />
    </main>
  );
}
