import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { variaveisConfiguracao } from '../servidor/configuracao';

export interface ServidorApp {
  /** The app's address as the server printed it, ending in "/". */
  readonly url: string;
  /** Everything the server printed so far. */
  saida(): string;
  fechar(): Promise<void>;
}

/** The test's own settings only: none of the machine's server settings may leak in. */
function semVariaveis(ambiente: NodeJS.ProcessEnv, nomes: readonly string[]): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(ambiente).filter(([nome]) => !nomes.includes(nome)));
}

function parar(processo: ChildProcess): Promise<void> {
  if (processo.exitCode !== null || processo.pid === undefined) return Promise.resolve();
  return new Promise((pronto) => {
    processo.once('exit', () => pronto());
    // npm runs the server in a child of its own: the whole group goes.
    process.kill(-(processo.pid as number), 'SIGTERM');
  });
}

/**
 * `npm start` on a free loopback port with a data folder of its own, as a person would run it; in
 * `pasta` when given (another tree of the app, such as an earlier commit's), else here.
 */
export async function iniciarServidorApp(argumentos: string[] = [], pasta?: string): Promise<ServidorApp> {
  const dados = await mkdtemp(join(tmpdir(), 'vanto-dados-'));
  const processo = spawn('npm', ['start', '--', '--porta', '0', '--dados', dados, ...argumentos], {
    cwd: pasta,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Vite's dev server and the test runner set NODE_ENV in this process; passed on, the server's
    // build would read it and serve React's development build, which `npm start` from a shell never does.
    env: semVariaveis(process.env, [...variaveisConfiguracao, 'NODE_ENV']),
  });
  let saida = '';
  let relogio: NodeJS.Timeout | undefined;
  const url = await new Promise<string>((pronto, falha) => {
    const ler = (pedaco: Buffer) => {
      saida += pedaco.toString();
      const endereco = /^App: (http:\/\/\S+\/)$/m.exec(saida)?.[1];
      if (endereco) pronto(endereco);
    };
    processo.stdout?.on('data', ler);
    processo.stderr?.on('data', ler);
    processo.once('exit', (codigo) => falha(new Error(`npm start saiu com ${codigo}:\n${saida}`)));
    // A build included, start takes seconds; a server that never says where it is must not outlive the test.
    relogio = setTimeout(
      () => falha(new Error(`npm start não mostrou o endereço do app:\n${saida}`)),
      100_000,
    );
  }).catch(async (erro: unknown) => {
    await parar(processo);
    await rm(dados, { recursive: true, force: true });
    throw erro;
  });
  clearTimeout(relogio);
  return {
    url,
    saida: () => saida,
    fechar: async () => {
      await parar(processo);
      await rm(dados, { recursive: true, force: true });
    },
  };
}
