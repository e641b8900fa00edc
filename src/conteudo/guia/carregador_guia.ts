import { ehSucesso } from '../../plataforma/desfecho_http';
import type { Deposito } from '../../plataforma/deposito';
import type { BaixadorGuia, DesfechoGuia, Validadores } from '../../plataforma/segundo_plano/download_guia';
import { ehDadosGuia, validadeGuia, type DadosGuia } from './guia_dados';
import { janelaEm, MontagemGuia, type CanaisDaLista } from './guia_montagem';
import { LeitorXmltv, type ResumoXmltv } from './xmltv_leitor';

export interface PedidoGuia {
  readonly idLista: string;
  readonly fontes: readonly string[];
  readonly canais: CanaisDaLista;
}

interface GuiaGravada {
  readonly fontes: readonly string[];
  readonly obtidoEm: number;
  readonly validadores: Readonly<Record<string, Validadores>>;
  readonly dados: DadosGuia;
}

function chaveGuia(idLista: string): string {
  return `guia:${idLista}`;
}

function lerGravada(valor: unknown): GuiaGravada | undefined {
  const v = valor as Partial<GuiaGravada> | undefined;
  if (typeof v !== 'object' || v === null) return undefined;
  if (!Array.isArray(v.fontes) || typeof v.obtidoEm !== 'number' || typeof v.validadores !== 'object')
    return undefined;
  return ehDadosGuia(v.dados) ? (v as GuiaGravada) : undefined;
}

const mesmas = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((f, i) => f === b[i]);

function porQueFalhou(desfecho: DesfechoGuia, resumo: ResumoXmltv): string | undefined {
  if (desfecho.tipo === 'tempoEsgotado') return 'tempo esgotado';
  if (desfecho.tipo === 'falha') return 'sem conexão';
  if (!ehSucesso(desfecho.status)) return `HTTP ${desfecho.status}`;
  if (desfecho.grandeDemais) return 'maior que o limite de tamanho';
  if (!resumo.ehXmltv) return 'não é XMLTV';
  if (!resumo.completo) return 'cortado, lido até o corte';
  return undefined;
}

export interface OpcoesCarregadorGuia {
  baixar: BaixadorGuia;
  deposito: Deposito;
  log: (linha: string) => void;
  agora?: () => number;
}

/**
 * A list's guide: the kept one at once, then, when it is older than `validadeGuia` or its sources
 * changed, the sources fetched and read again (a conditional request where the server gave a version),
 * merged and kept. Nothing here throws; each load ends with one log line saying what came of it.
 */
export class CarregadorGuia {
  private readonly _baixar: BaixadorGuia;
  private readonly _deposito: Deposito;
  private readonly _log: (linha: string) => void;
  private readonly _agora: () => number;

  constructor(opcoes: OpcoesCarregadorGuia) {
    this._baixar = opcoes.baixar;
    this._deposito = opcoes.deposito;
    this._log = opcoes.log;
    this._agora = opcoes.agora ?? Date.now;
  }

  /** The kept guide of a list, if any: what a restart shows before anything is fetched. */
  async guardado(idLista: string): Promise<{ dados: DadosGuia; obtidoEm: number } | undefined> {
    const gravada = lerGravada(await this._deposito.ler(chaveGuia(idLista)));
    return gravada && { dados: gravada.dados, obtidoEm: gravada.obtidoEm };
  }

  /**
   * Fetches the guide again when the kept one is stale or of other sources; `entregar` gets the new
   * guide when one was read. Completes once the guide is kept.
   */
  async atualizar(pedido: PedidoGuia, entregar: (dados: DadosGuia, obtidoEm: number) => void): Promise<void> {
    const chave = chaveGuia(pedido.idLista);
    const gravada = lerGravada(await this._deposito.ler(chave));
    const agora = this._agora();
    const mesmasFontes = gravada !== undefined && mesmas(gravada.fontes, pedido.fontes);
    if (mesmasFontes && agora - gravada.obtidoEm < validadeGuia) return;
    if (pedido.fontes.length === 0) {
      this._log('Guia: a lista não indica guia de programação');
      return;
    }
    const montagem = new MontagemGuia(pedido.canais, janelaEm(agora));
    const validadores: Record<string, Validadores> = {};
    const falhas: string[] = [];
    let datasInvalidas = 0;
    const ler = async (fonte: string, condicional: Validadores | undefined): Promise<DesfechoGuia> => {
      const leitor = new LeitorXmltv(montagem);
      const desfecho = await this._baixar(fonte, {
        validadores: condicional,
        receptor: (t) => leitor.acrescentar(t),
      });
      const resumo = leitor.terminar();
      if (desfecho.tipo === 'resposta' && desfecho.status === 304) return desfecho;
      datasInvalidas += resumo.datasInvalidas;
      const falha = porQueFalhou(desfecho, resumo);
      if (falha) falhas.push(`${fonte}: ${falha}`);
      if (desfecho.tipo === 'resposta' && ehSucesso(desfecho.status))
        validadores[fonte] = desfecho.validadores;
      return desfecho;
    };
    const naoMudaram: string[] = [];
    for (const fonte of pedido.fontes) {
      const desfecho = await ler(fonte, mesmasFontes ? gravada.validadores[fonte] : undefined);
      if (desfecho.tipo === 'resposta' && desfecho.status === 304) naoMudaram.push(fonte);
    }
    if (mesmasFontes && naoMudaram.length === pedido.fontes.length) {
      await this._deposito.gravar(chave, { ...gravada, obtidoEm: agora });
      this._log('Guia: sem mudanças desde a última leitura');
      return;
    }
    // Another source changed: those that did not are read again, to be merged with it.
    for (const fonte of naoMudaram) await ler(fonte, undefined);
    const { dados, contagem } = montagem.concluir();
    const lidos = `${contagem.programas} programas de ${contagem.canais} canais`;
    const descartes = `ignorados: ${contagem.deOutrosCanais} de canais fora da lista, ${datasInvalidas} com data inválida, ${contagem.sobrepostos} sobrepostos`;
    const problemas = falhas.length > 0 ? `; ${falhas.join('; ')}` : '';
    if (contagem.programas === 0) {
      // Nothing is kept of a reading that gave nothing, so the next load tries again.
      this._log(
        `Guia: nenhum programa lido${gravada ? ', fica o guia guardado' : ''}; ${descartes}${problemas}`,
      );
      return;
    }
    this._log(`Guia: ${lidos}; ${descartes}${problemas}`);
    const novo: GuiaGravada = { fontes: [...pedido.fontes], obtidoEm: agora, validadores, dados };
    await this._deposito.gravar(chave, novo);
    entregar(dados, agora);
  }
}
