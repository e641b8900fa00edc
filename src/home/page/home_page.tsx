import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Funcoes } from '../../@core/funcoes';
import type { ListaModel } from '../../@core/model/lista_model';
import { SessaoStore } from '../../@core/sessao/sessao_store';
import { VtFocavel } from '../../@core/tv/focavel';
import { CartaoFocavel, DialogoVt, RelogioVt, Spinner } from '../../@core/widget/componentes';
import { confirmar } from '../../@core/widget/confirmar';
import { IconeVt, type Icone } from '../../@core/widget/icones';
import { LogoVanto } from '../../@core/widget/logo_vanto';
import { TipoLista } from '../../@core/model/lista_model';
import {
  useInjetor,
  useInstanciaDaPagina,
  useNavegador,
  useRecusarSaida,
} from '../../plataforma/modulos/aplicacao_modular';
import type { Navegador } from '../../plataforma/modulos/navegador';
import { chaveSistema } from '../../plataforma/sistema';
import { HomeStore } from '../store/home_store';
import './home_page.css';

function _CardSecao({
  titulo,
  subtitulo,
  icone,
  autofocus,
  aoSelecionar,
}: {
  titulo: string;
  subtitulo: string;
  icone: Icone;
  autofocus: boolean;
  aoSelecionar: () => void;
}): ReactNode {
  return (
    <VtFocavel
      autofocus={autofocus}
      rolarAoFocar={false}
      aoSelecionar={aoSelecionar}
      className="vt-home-card"
      construtor={() => (
        <>
          <span className="vt-home-card-icone">
            <IconeVt icone={icone} tamanho={38} />
          </span>
          <span className="vt-home-card-titulo">{titulo}</span>
          <span className="vt-home-card-subtitulo">{subtitulo}</span>
        </>
      )}
    />
  );
}

function _Atalho({
  rotulo,
  icone,
  aoSelecionar,
}: {
  rotulo: string;
  icone: Icone;
  aoSelecionar: (() => unknown) | undefined;
}): ReactNode {
  return (
    <CartaoFocavel
      autofocus={false}
      cor="var(--vt-superficie)"
      espacamento={{ horizontal: 18, vertical: 12 }}
      aoSelecionar={aoSelecionar}
      filho={
        <span className="vt-home-atalho">
          <IconeVt icone={icone} tamanho={20} />
          <span>{rotulo}</span>
        </span>
      }
    />
  );
}

function _escolherLista(
  navegador: Navegador,
  listas: readonly ListaModel[],
  ativa: ListaModel | undefined,
): Promise<ListaModel | undefined> {
  return navegador.abrirDialogo<ListaModel>((fechar) => (
    <DialogoVt titulo="Escolha a lista" largura={420}>
      <div className="vt-home-escolha">
        {listas.map((lista) => {
          const eAtiva = lista.id === ativa?.id;
          return (
            <CartaoFocavel
              key={lista.id}
              autofocus={eAtiva}
              selecionado={eAtiva}
              espacamento={{ horizontal: 16, vertical: 14 }}
              aoSelecionar={() => fechar(lista)}
              filho={
                <span className="vt-home-escolha-linha">
                  <IconeVt
                    icone={eAtiva ? 'radioMarcado' : 'radioVazio'}
                    tamanho={20}
                    cor="var(--vt-destaque)"
                  />
                  <span className="vt-home-escolha-nome">{lista.nome}</span>
                  <span className="vt-home-escolha-tipo">
                    {lista.tipo === TipoLista.xtream ? 'Xtream' : 'M3U'}
                  </span>
                </span>
              }
            />
          );
        })}
      </div>
    </DialogoVt>
  ));
}

export const HomePage = observer(function HomePage(): ReactNode {
  const store = useInstanciaDaPagina(HomeStore);
  const injetor = useInjetor();
  const [funcoes] = useState(() => injetor.get(Funcoes));
  const [sessao] = useState(() => injetor.get(SessaoStore));
  const [sistema] = useState(() => injetor.get(chaveSistema));
  const navegador = useNavegador();

  useEffect(() => {
    void store.carregar();
  }, [store]);

  const confirmarSaida = (): void => void confirmar(navegador, () => sistema.fecharAplicativo());
  useRecusarSaida(confirmarSaida);

  const trocar = async (): Promise<void> => {
    const escolhida = await _escolherLista(navegador, store.listas, sessao.listaAtiva);
    if (escolhida) void store.trocarLista(escolhida);
  };

  const aviso = sessao.status?.avisos[0];
  const info = store.infoConta;
  let estado = 'Lista pronta';
  if (info?.expiracao) estado += ` · conta do provedor até ${funcoes.dateTimeToData(info.expiracao)}`;
  if (info?.telas !== undefined) estado += ` · ${info.telas} tela(s)`;
  if (store.erroLista !== undefined) estado = store.erroLista;
  if (store.carregandoLista) estado = 'Carregando lista…';
  const corEstado = !store.carregandoLista && store.erroLista !== undefined ? 'vt-erro' : 'vt-secundario';

  return (
    <main className="vt-home">
      <header className="vt-home-topo">
        <LogoVanto tamanho={38} />
        <RelogioVt />
      </header>
      {aviso && (
        <div className="vt-home-aviso">
          <IconeVt icone="campanha" tamanho={22} cor="var(--vt-destaque)" />
          <span>{`${aviso.titulo} — ${aviso.mensagem}`}</span>
        </div>
      )}
      <div className="vt-flex" />
      <div className="vt-home-secoes">
        <_CardSecao
          titulo="TV ao vivo"
          subtitulo="Canais e programação"
          icone="tvAoVivo"
          autofocus={true}
          aoSelecionar={() => navegador.empurrar('/ao-vivo/')}
        />
        <_CardSecao
          titulo="Filmes"
          subtitulo="Catálogo sob demanda"
          icone="filme"
          autofocus={false}
          aoSelecionar={() => navegador.empurrar('/catalogo/filmes')}
        />
        <_CardSecao
          titulo="Séries"
          subtitulo="Temporadas e episódios"
          icone="colecaoVideo"
          autofocus={false}
          aoSelecionar={() => navegador.empurrar('/catalogo/series')}
        />
      </div>
      <div className="vt-home-atalhos">
        <_Atalho
          rotulo="Configurações"
          icone="configuracoes"
          aoSelecionar={() => navegador.empurrar('/configuracoes/')}
        />
        <_Atalho
          rotulo={store.carregandoLista ? 'Atualizando…' : 'Atualizar lista'}
          icone="sincronizar"
          aoSelecionar={store.carregandoLista ? undefined : () => store.atualizarLista()}
        />
        {store.listas.length > 1 && (
          <_Atalho rotulo="Trocar lista" icone="listaReproducao" aoSelecionar={trocar} />
        )}
        <_Atalho rotulo="Sair" icone="ligar" aoSelecionar={confirmarSaida} />
      </div>
      <div className="vt-flex" />
      <footer className="vt-home-rodape">
        <span className={corEstado}>
          {store.carregandoLista ? (
            <Spinner tamanho={14} traco={2} />
          ) : (
            <IconeVt icone={store.erroLista === undefined ? 'checkCirculo' : 'erroContorno'} tamanho={16} />
          )}
        </span>
        <span className="vt-home-rodape-texto">
          {sessao.listaAtiva?.nome ?? ''}
          {'  ·  '}
          <span className={corEstado} data-estado-lista="">
            {estado}
          </span>
        </span>
        <span className="vt-home-mac">MAC {sessao.dispositivo?.mac ?? ''}</span>
      </footer>
    </main>
  );
});
