import type { ReactNode } from 'react';
import { navegadorGlobal } from './app_module';
import { atalhosTv } from './@core/tv/atalhos_tv';
import { EscalaTv } from './@core/tv/escala_tv';
import { RaizTv } from './@core/tv/focavel';
import { variaveisTema } from './@core/widget/tema';
import { SaidaRotas } from './plataforma/modulos/aplicacao_modular';

/** The dark theme: the palette's roles as CSS custom properties, Poppins shipped with the app. */
function _tema(): ReturnType<typeof variaveisTema> {
  return variaveisTema();
}

/** Back: pops the top route if it allows it; nothing while the navigator is not mounted. */
function _voltar(): void {
  navegadorGlobal.atual?.talvezFechar();
}

export function AppWidget(): ReactNode {
  return (
    <div className="vt-tema vt-app" style={_tema()}>
      <title>Vanto Player</title>
      <RaizTv atalhos={atalhosTv()} acoes={{ voltar: _voltar }}>
        <EscalaTv>
          <SaidaRotas />
        </EscalaTv>
      </RaizTv>
    </div>
  );
}
