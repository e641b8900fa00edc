import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useMotorFoco } from '../../@core/tv/focavel';
import { CartaoFocavel } from '../../@core/widget/componentes';
import { IconeVt } from '../../@core/widget/icones';
import { useRecusarSaida } from '../../plataforma/modulos/aplicacao_modular';
import type { FaixasPlayer, OpcaoFaixa } from '../store/faixas_player';
import './painel_faixas.css';

/** The remote's menu key: opens the panel over the player and, pressed again, closes it. */
export const teclaMenu = 'ContextMenu';

function SecaoFaixas({
  titulo,
  opcoes,
  escolher,
}: {
  titulo: string;
  opcoes: readonly OpcaoFaixa[];
  escolher: (indice: number) => void;
}): ReactNode {
  return (
    <section className="vt-faixas-secao" aria-label={titulo}>
      <h2>{titulo}</h2>
      {opcoes.map((opcao) => (
        <CartaoFocavel
          key={opcao.indice}
          autofocus={false}
          selecionado={opcao.escolhida}
          espacamento={{ horizontal: 14, vertical: 10 }}
          aoSelecionar={() => escolher(opcao.indice)}
          filho={
            <span className="vt-faixas-linha" data-escolhida={opcao.escolhida ? '' : undefined}>
              <IconeVt
                icone={opcao.escolhida ? 'radioMarcado' : 'radioVazio'}
                tamanho={20}
                cor="var(--vt-destaque)"
              />
              <span>{opcao.rotulo}</span>
            </span>
          }
        />
      ))}
    </section>
  );
}

/**
 * The audio and subtitle panel over the full-screen player. While it is open the page leaves the
 * arrows to the focus, which moves through its lines; OK picks one and stays; back (or the menu key,
 * which the page handles) closes it and gives the keys back to the player (`no`).
 */
export const PainelFaixas = observer(function PainelFaixas({
  faixas,
  no,
}: {
  faixas: FaixasPlayer;
  no: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const motor = useMotorFoco();
  const caixa = useRef<HTMLDivElement>(null);
  const aberto = faixas.aberto;
  useRecusarSaida(aberto ? () => faixas.fecharPainel() : undefined);

  // The focus goes to the track in use as soon as there are lines to hold it (the tracks of a stream
  // still opening arrive later); it goes back to the player when they go, or the panel closes,
  // unless something else (the error view) has taken it meanwhile.
  const comLinhas = aberto && !faixas.semOutrasFaixas;
  useEffect(() => {
    if (!aberto) return;
    const linhas = caixa.current;
    const pagina = no.current;
    if (comLinhas && !linhas?.contains(document.activeElement)) {
      const escolhida = linhas?.querySelector('[data-escolhida]')?.closest<HTMLElement>('[data-focavel]');
      const alvo = escolhida ?? linhas?.querySelector<HTMLElement>('[data-focavel]');
      if (alvo) motor.focar(alvo);
    }
    return () => {
      const ativo = document.activeElement;
      if (ativo === null || ativo === document.body || linhas?.contains(ativo)) {
        pagina?.focus({ preventScroll: true });
      }
    };
  }, [aberto, comLinhas, motor, no]);

  if (!aberto) return null;
  return (
    <div
      ref={caixa}
      className="vt-faixas"
      role="dialog"
      aria-label="Áudio e legendas"
      onClick={(e) => e.stopPropagation()}
    >
      {faixas.semOutrasFaixas ? (
        <p className="vt-faixas-vazio">Sem outras faixas</p>
      ) : (
        <>
          {faixas.audios.length > 0 && (
            <SecaoFaixas titulo="Áudio" opcoes={faixas.audios} escolher={(i) => faixas.escolherAudio(i)} />
          )}
          <SecaoFaixas
            titulo="Legendas"
            opcoes={faixas.legendas}
            escolher={(i) => faixas.escolherLegenda(i)}
          />
        </>
      )}
    </div>
  );
});
