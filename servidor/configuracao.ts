import { parseArgs } from 'node:util';

export interface Configuracao {
  readonly porta: number;
  readonly host: string;
  readonly dados: string;
  readonly senhaOperador: string | undefined;
}

export type LeituraConfiguracao =
  | { tipo: 'ok'; configuracao: Configuracao }
  | { tipo: 'ajuda'; texto: string }
  | { tipo: 'erro'; mensagem: string };

export const textoAjuda = `Uso: npm start -- [opções]

Servidor do Vanto Player: serviço de listas (/api), portal (/portal) e página do operador (/portal/admin).
Cada opção pode vir da linha de comando ou da variável de ambiente indicada; a linha de comando vence.

  --porta <n>             PORTA           porta TCP (padrão 8080; 0 escolhe uma livre)
  --host <endereço>       HOST            endereço de escuta (padrão 127.0.0.1, só esta máquina)
  --dados <pasta>         DADOS           pasta do banco de dados (padrão ./dados)
  --senha-operador <s>    SENHA_OPERADOR  ativa /portal/admin com esta senha (sem padrão: desativada);
                                          prefira a variável de ambiente, que não aparece na lista de processos
  -h, --help                              mostra esta ajuda
`;

/** Reads the settings from the command line, falling back to the environment, then to the defaults. */
export function lerConfiguracao(argumentos: string[], ambiente: NodeJS.ProcessEnv): LeituraConfiguracao {
  let valores;
  try {
    valores = parseArgs({
      args: argumentos,
      options: {
        porta: { type: 'string' },
        host: { type: 'string' },
        dados: { type: 'string' },
        'senha-operador': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (erro) {
    return { tipo: 'erro', mensagem: `${(erro as Error).message}\n\n${textoAjuda}` };
  }
  if (valores.help) return { tipo: 'ajuda', texto: textoAjuda };

  const textoPorta = valores.porta ?? ambiente['PORTA'] ?? '8080';
  const porta = /^\d{1,5}$/.test(textoPorta) ? Number(textoPorta) : NaN;
  if (!(porta >= 0 && porta <= 65535)) {
    return { tipo: 'erro', mensagem: `Porta inválida: "${textoPorta}". Use um número de 0 a 65535.` };
  }
  const host = valores.host ?? ambiente['HOST'] ?? '127.0.0.1';
  const dados = valores.dados ?? ambiente['DADOS'] ?? './dados';
  const senha = valores['senha-operador'] ?? ambiente['SENHA_OPERADOR'];
  return {
    tipo: 'ok',
    configuracao: { porta, host, dados, senhaOperador: senha === '' ? undefined : senha },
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
  linhas.push(
    configuracao.senhaOperador
      ? `Página do operador: /portal/admin (senha-operador: ********)`
      : 'Página do operador desativada (defina --senha-operador ou SENHA_OPERADOR para ativá-la).',
  );
  if (!ehLoopback(configuracao.host)) {
    linhas.push(
      `Aviso: escutando em ${configuracao.host}, fora da interface local: outras máquinas da rede alcançam o portal e o serviço, sem HTTPS.`,
    );
  }
  return linhas;
}
