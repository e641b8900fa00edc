/*
 * Turns command-line arguments and environment variables into one settings object, and produces
 * the help text and the start-up lines. A table of numeric options drives argument parsing, the
 * environment lookup and the exported list of variable names. Reading yields one of three results,
 * settings, help or an error message, so bad input is returned to the caller instead of thrown.
 * Limits are checked by a helper that starts from the defaults and overrides only what was
 * supplied.
 */
import { parseArgs } from 'node:util';

/** What one client or one device may cost the server; every value is a setting with the default below. */
export interface LimitesServidor {
  /** Wrong keys for one registered MAC, from all addresses together, per 15 minutes. */
  readonly tentativasPorMac: number;
  /** Wrong keys (and unknown MACs) from one client address, on any MACs, per 15 minutes. */
  readonly tentativasPorEndereco: number;
  /** Registration requests from one client address per 15 minutes. */
  readonly registrosPorEndereco: number;
  /**
   * The next three cap stored entries: lists are counted per device, devices and notices over the
   * whole server.
   */
  readonly maximoDispositivos: number;
  readonly maximoListas: number;
  readonly maximoAvisos: number;
  /** Open connections; beyond it new ones are closed at once. */
  readonly maximoConexoes: number;
  /** Key hashes computed at the same time; the rest wait their turn. */
  readonly hashesSimultaneos: number;
  /** Longest time to receive a whole request, headers and body. */
  readonly tempoRequisicaoMs: number;
  /** Longest time to receive a request's headers. */
  readonly tempoCabecalhosMs: number;
  /** How long an idle keep-alive connection stays open between requests. */
  readonly tempoOciosoMs: number;
  /** Longest silence on a connection (nothing read, nothing written) before it is closed. */
  readonly tempoConexaoMs: number;
}

/**
 * Times are in milliseconds here, though users enter and read them in seconds: 30_000 appears as
 * 30 in the help.
 */
export const limitesPadrao: LimitesServidor = {
  tentativasPorMac: 5,
  tentativasPorEndereco: 10,
  registrosPorEndereco: 30,
  maximoDispositivos: 100_000,
  maximoListas: 50,
  maximoAvisos: 50,
  maximoConexoes: 2000,
  hashesSimultaneos: 2,
  tempoRequisicaoMs: 30_000,
  tempoCabecalhosMs: 10_000,
  tempoOciosoMs: 5_000,
  tempoConexaoMs: 120_000,
};

export interface Configuracao {
  /**
   * 0 lets the system choose a free port, so this need not be the port finally in use.
   */
  readonly porta: number;
  readonly host: string;
  readonly dados: string;
  /**
   * While undefined, the operator page is disabled.
   */
  readonly senhaOperador: string | undefined;
  readonly limites: LimitesServidor;
}

/**
 * Callers must look at tipo before using the other field, since each variant carries a different
 * one.
 */
export type LeituraConfiguracao =
  | { tipo: 'ok'; configuracao: Configuracao }
  | { tipo: 'ajuda'; texto: string }
  | { tipo: 'erro'; mensagem: string };

/**
 * Links an option and its environment variable to the limit they set.
 */
interface OpcaoNumerica {
  readonly opcao: string;
  readonly variavel: string;
  readonly campo: keyof LimitesServidor;
  /** Seconds on the command line, milliseconds inside. */
  readonly segundos?: boolean;
}

/**
 * A new row is parsed and validated without further code, but its field must exist in
 * LimitesServidor and its line in the help text has to be written by hand.
 */
const opcoesNumericas: readonly OpcaoNumerica[] = [
  { opcao: 'tentativas-mac', variavel: 'TENTATIVAS_MAC', campo: 'tentativasPorMac' },
  { opcao: 'tentativas-endereco', variavel: 'TENTATIVAS_ENDERECO', campo: 'tentativasPorEndereco' },
  { opcao: 'registros-endereco', variavel: 'REGISTROS_ENDERECO', campo: 'registrosPorEndereco' },
  { opcao: 'max-dispositivos', variavel: 'MAX_DISPOSITIVOS', campo: 'maximoDispositivos' },
  { opcao: 'max-listas', variavel: 'MAX_LISTAS', campo: 'maximoListas' },
  { opcao: 'max-avisos', variavel: 'MAX_AVISOS', campo: 'maximoAvisos' },
  { opcao: 'max-conexoes', variavel: 'MAX_CONEXOES', campo: 'maximoConexoes' },
  { opcao: 'hashes-simultaneos', variavel: 'HASHES_SIMULTANEOS', campo: 'hashesSimultaneos' },
  { opcao: 'tempo-requisicao', variavel: 'TEMPO_REQUISICAO', campo: 'tempoRequisicaoMs', segundos: true },
  { opcao: 'tempo-cabecalhos', variavel: 'TEMPO_CABECALHOS', campo: 'tempoCabecalhosMs', segundos: true },
  { opcao: 'tempo-ocioso', variavel: 'TEMPO_OCIOSO', campo: 'tempoOciosoMs', segundos: true },
  { opcao: 'tempo-conexao', variavel: 'TEMPO_CONEXAO', campo: 'tempoConexaoMs', segundos: true },
];

/** Every environment variable the server reads. */
export const variaveisConfiguracao: readonly string[] = [
  'PORTA',
  'HOST',
  'DADOS',
  'SENHA_OPERADOR',
  ...opcoesNumericas.map((o) => o.variavel),
];

/**
 * The help takes its numbers from the defaults through these two, so changing a default limit also
 * updates the text; 120_000 is shown as 120.
 */
const p = limitesPadrao;
const s = (ms: number) => ms / 1000;

/**
 * The defaults for port, host and data folder are written out here and again in lerConfiguracao,
 * so both places must change together.
 */
export const textoAjuda = `Uso: npm start -- [opções]

Servidor do Vanto Player: serviço de listas (/api), portal (/portal) e página do operador (/portal/admin).
Cada opção pode vir da linha de comando ou da variável de ambiente indicada; a linha de comando vence.

  --porta <n>             PORTA           porta TCP (padrão 8080; 0 escolhe uma livre)
  --host <endereço>       HOST            endereço de escuta (padrão 127.0.0.1, só esta máquina)
  --dados <pasta>         DADOS           pasta do banco de dados (padrão ./dados)
  --senha-operador <s>    SENHA_OPERADOR  ativa /portal/admin com esta senha (sem padrão: desativada);
                                          prefira a variável de ambiente, que não aparece na lista de processos
  -h, --help                              mostra esta ajuda

Limites (números inteiros positivos; tempos em segundos, frações aceitas):
  --tentativas-mac <n>      TENTATIVAS_MAC      chaves erradas por MAC a cada 15 min, somando todos os endereços (padrão ${p.tentativasPorMac})
  --tentativas-endereco <n> TENTATIVAS_ENDERECO chaves erradas ou MACs desconhecidos por endereço a cada 15 min (padrão ${p.tentativasPorEndereco})
  --registros-endereco <n>  REGISTROS_ENDERECO  registros de dispositivo por endereço a cada 15 min (padrão ${p.registrosPorEndereco})
  --max-dispositivos <n>    MAX_DISPOSITIVOS    dispositivos registrados (padrão ${p.maximoDispositivos})
  --max-listas <n>          MAX_LISTAS          listas por dispositivo (padrão ${p.maximoListas})
  --max-avisos <n>          MAX_AVISOS          avisos publicados (padrão ${p.maximoAvisos})
  --max-conexoes <n>        MAX_CONEXOES        conexões abertas ao mesmo tempo (padrão ${p.maximoConexoes})
  --hashes-simultaneos <n>  HASHES_SIMULTANEOS  chaves conferidas ou cifradas ao mesmo tempo (padrão ${p.hashesSimultaneos})
  --tempo-requisicao <s>    TEMPO_REQUISICAO    prazo para receber uma requisição inteira (padrão ${s(p.tempoRequisicaoMs)})
  --tempo-cabecalhos <s>    TEMPO_CABECALHOS    prazo para receber os cabeçalhos (padrão ${s(p.tempoCabecalhosMs)})
  --tempo-ocioso <s>        TEMPO_OCIOSO        conexão keep-alive ociosa entre requisições (padrão ${s(p.tempoOciosoMs)})
  --tempo-conexao <s>       TEMPO_CONEXAO       silêncio máximo numa conexão (padrão ${s(p.tempoConexaoMs)})
`;

/**
 * Returns the complete limits or, as a string, the message for the first invalid value in table
 * order. The caller tells the two apart by type.
 */
function lerLimites(
  valores: Record<string, string | boolean | undefined>,
  ambiente: NodeJS.ProcessEnv,
): LimitesServidor | string {
  // Works on a copy, so the shared defaults stay unchanged. The looser type permits writing to
  // fields that are readonly in the interface.
  const limites: Record<string, number> = { ...limitesPadrao };
  for (const { opcao, variavel, campo, segundos } of opcoesNumericas) {
    const linha = valores[opcao];
    // An option on the command line wins; the variable is consulted only when the option is
    // absent. A limit found in neither keeps its default.
    const texto = typeof linha === 'string' ? linha : ambiente[variavel];
    if (texto === undefined) continue;
    const numero = segundos ? Number(texto) * 1000 : Number(texto);
    // Tests the raw text, because Number alone would also accept forms such as "1e3" or "0x10".
    // Counts are limited to nine digits; only times may have a fraction.
    const valido = segundos ? /^\d+(\.\d+)?$/.test(texto) : /^\d{1,9}$/.test(texto);
    // The lower bound applies after conversion: a count of 0 is refused, and so is a time of
    // 0.0004 seconds, which is only 0.4 ms.
    if (!valido || !(numero >= 1)) {
      const esperado = segundos ? 'um número positivo de segundos' : 'um número inteiro positivo';
      return `Valor inválido para --${opcao}: "${texto}". Use ${esperado}.`;
    }
    // Fractions of a millisecond are rounded away: 2.0004 seconds gives 2000.4 and is stored as
    // 2000.
    limites[campo] = Math.round(numero);
  }
  // The cast holds because the record began as a full copy of the defaults and campo can only name
  // existing fields.
  return limites as unknown as LimitesServidor;
}

/** Reads the settings from the command line, falling back to the environment, then to the defaults. */
export function lerConfiguracao(argumentos: string[], ambiente: NodeJS.ProcessEnv): LeituraConfiguracao {
  let valores;
  // In strict mode parseArgs throws for unknown options, missing values and positional arguments.
  // Its message is returned together with the help text.
  try {
    valores = parseArgs({
      args: argumentos,
      options: {
        porta: { type: 'string' },
        host: { type: 'string' },
        dados: { type: 'string' },
        'senha-operador': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
        ...Object.fromEntries(opcoesNumericas.map(({ opcao }) => [opcao, { type: 'string' as const }])),
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (erro) {
    return { tipo: 'erro', mensagem: `${(erro as Error).message}\n\n${textoAjuda}` };
  }
  // Comes before validation, so help is shown even when another setting is invalid.
  if (valores.help) return { tipo: 'ajuda', texto: textoAjuda };

  // Only a missing value falls through to the next source. A variable that is set but unusable is
  // reported as an error, not silently replaced by 8080.
  const textoPorta = valores.porta ?? ambiente['PORTA'] ?? '8080';
  // Text that is not one to five digits becomes NaN, which fails both comparisons below. So "oito"
  // and 70000 end in the same error, one for its form and the other for its range.
  const porta = /^\d{1,5}$/.test(textoPorta) ? Number(textoPorta) : NaN;
  if (!(porta >= 0 && porta <= 65535)) {
    return { tipo: 'erro', mensagem: `Porta inválida: "${textoPorta}". Use um número de 0 a 65535.` };
  }
  const limites = lerLimites(valores, ambiente);
  // A string here is an error message, never a set of limits.
  if (typeof limites === 'string') return { tipo: 'erro', mensagem: limites };
  const host = valores.host ?? ambiente['HOST'] ?? '127.0.0.1';
  const dados = valores.dados ?? ambiente['DADOS'] ?? './dados';
  const senha = valores['senha-operador'] ?? ambiente['SENHA_OPERADOR'];
  return {
    tipo: 'ok',
    configuracao: { porta, host, dados, senhaOperador: senha === '' ? undefined : senha, limites },
  };
}

export function ehLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The lines printed at start-up; the operator password appears only as a fixed mask. */
export function resumoInicio(configuracao: Configuracao, enderecos: string[]): string[] {
  const linhas: string[] = [];
  for (const endereco of enderecos) {
    linhas.push(`Serviço de listas: ${endereco}/api/`, `Portal: ${endereco}/portal`);
  }
  linhas.push(`Dados: ${configuracao.dados}`);
  // The password only decides which line is printed; its value never enters the text.
  linhas.push(
    configuracao.senhaOperador
      ? `Página do operador: /portal/admin (senha-operador: ********)`
      : 'Página do operador desativada (defina --senha-operador ou SENHA_OPERADOR para ativá-la).',
  );
  // Based on the configured host, not on the printed addresses. The warning informs the operator
  // and does not prevent start-up.
  if (!ehLoopback(configuracao.host)) {
    linhas.push(
      `Aviso: escutando em ${configuracao.host}, fora da interface local: outras máquinas da rede alcançam o portal e o serviço, sem HTTPS.`,
    );
  }
  return linhas;
}
