import type { Navegador } from '../../plataforma/modulos/navegador';
import { BotaoTv, DialogoVt } from './componentes';

/**
 * The exit question over the current screen. "Ficar" and back close it; "Sair" closes it and then
 * runs `aoConfirmar`.
 */
export async function confirmar(navegador: Navegador, aoConfirmar: () => void): Promise<void> {
  const resposta = await navegador.abrirDialogo<boolean>((fechar) => (
    <DialogoVt titulo="Sair">
      <p className="vt-dialogo-pergunta">Deseja sair do Vanto Player?</p>
      <div className="vt-dialogo-botoes">
        <BotaoTv texto="Ficar" autofocus={true} secundario={true} aoPressionar={() => fechar(false)} />
        <BotaoTv texto="Sair" autofocus={false} secundario={false} aoPressionar={() => fechar(true)} />
      </div>
    </DialogoVt>
  ));
  if (resposta === true) aoConfirmar();
}
