/*
 * Starts the server from the command line: it reads the settings, builds the app if stale, opens
 * the port and prints the addresses to open. The exit code tells how a run ended: 0 for help or a
 * signal, 2 for bad settings, 1 for a failed start. Plugins are registered before listen, and the
 * addresses are read after it, once the port is bound.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lerConfiguracao, resumoInicio } from './configuracao';
import { construirAppSeNecessario } from './estatico/construir_app';
import { enderecosParaAbrir } from './estatico/enderecos_app';
import { registrarAppEProxy } from './estatico/registrar_app';
import { criarServidor } from './servidor';

const leitura = lerConfiguracao(process.argv.slice(2), process.env);
if (leitura.tipo === 'ajuda') {
  process.stdout.write(leitura.texto);
  process.exit(0);
}
if (leitura.tipo === 'erro') {
  process.stderr.write(`${leitura.mensagem}\n`);
  process.exit(2);
}
const { configuracao } = leitura;
/**
 * Resolved from this file and not from the working directory: for /x/servidor/main.ts it is /x/,
 * whatever folder the command runs in.
 */
const raiz = fileURLToPath(new URL('..', import.meta.url));

/** Builds and starts everything; a port in use or an unreadable data folder ends here with its reason. */
async function iniciar() {
  await construirAppSeNecessario(raiz, (linha) => console.log(linha));
  const app = await criarServidor({
    dados: configuracao.dados,
    senhaOperador: configuracao.senhaOperador,
    registro: process.stdout,
    limites: configuracao.limites,
  });
  await registrarAppEProxy(app, { pasta: join(raiz, 'dist') });
  // A thousand TVs reconnecting at once after a restart overflow Node's default queue of 511.
  await app.listen({ port: configuracao.porta, host: configuracao.host, backlog: 2048 });
  return app;
}

const app = await iniciar().catch((erro: unknown) => {
  process.stderr.write(
    `Não foi possível iniciar o servidor: ${erro instanceof Error ? erro.message : String(erro)}\n`,
  );
  process.exit(1);
});
const enderecos = enderecosParaAbrir(app.addresses());
for (const endereco of enderecos) console.log(`App: ${endereco}/`);
for (const linha of resumoInicio(configuracao, enderecos)) console.log(linha);

for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second Ctrl+C during a slow close gets Node's default handling and ends the
  // process.
  process.once(sinal, () => {
    void app.close().then(() => process.exit(0));
  });
}
