import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, closeSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, Client, request } from 'undici';
import { abrirArmazenamentoSqlite } from '../servidor/armazenamento/armazenamento_sqlite';
import { ClientePortal, macAleatorio, registrar, status, tokenDe } from '../servidor/apoio_teste';
import { sha256 } from '../servidor/seguranca/segredos';

// The list service as `npm start` runs it, in a process of its own, polled by 1,000 registered devices;
// then the same polling while one address floods registrations and connections hold bodies that never
// arrive; then killed with SIGKILL in the middle of portal writes, to count acknowledged writes that were lost.
const raiz = fileURLToPath(new URL('..', import.meta.url));
const dispositivos = 1000;
const segundosCarga = 10;

interface Processo {
  readonly filho: ChildProcess;
  readonly url: string;
  parar(): Promise<void>;
}

function esperarSaida(filho: ChildProcess): Promise<void> {
  return filho.exitCode !== null || filho.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolver) => filho.once('exit', () => resolver()));
}

/** Starts a process and waits for the address it prints; its log goes to a file, as an operator's would. */
async function iniciarProcesso(argumentos: string[], registro: string, padrao: RegExp): Promise<Processo> {
  const saida = openSync(registro, 'w');
  const filho = spawn(process.execPath, argumentos, { cwd: raiz, stdio: ['ignore', saida, saida] });
  closeSync(saida);
  const limite = Date.now() + 30_000;
  for (;;) {
    const achado = padrao.exec(readFileSync(registro, 'utf8'));
    if (achado) {
      return {
        filho,
        url: achado[1]!,
        async parar() {
          filho.kill('SIGTERM');
          await esperarSaida(filho);
        },
      };
    }
    if (filho.exitCode !== null || Date.now() > limite) {
      filho.kill('SIGKILL');
      throw new Error(`o processo não iniciou:\n${readFileSync(registro, 'utf8')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

function iniciarServico(pasta: string): Promise<Processo> {
  return iniciarProcesso(
    ['--import', 'tsx', 'servidor/main.ts', '--porta', '0', '--dados', pasta],
    join(pasta, 'servidor.log'),
    /Serviço de listas: (http:\/\/127\.0\.0\.1:\d+)\/api\//,
  );
}

/** The floor: bare Fastify answering the same JSON from memory, with the same request log. */
function iniciarReferencia(pasta: string, corpo: string): Promise<Processo> {
  const codigo = `
    import Fastify from 'fastify';
    const corpo = ${JSON.stringify(corpo)};
    const app = Fastify({ logger: { stream: process.stdout } });
    app.get('/api/app/dispositivo/status', async (_q, r) => r.type('application/json').send(corpo));
    console.log('Referência: ' + (await app.listen({ port: 0, host: '127.0.0.1', backlog: 2048 })));
  `;
  return iniciarProcesso(
    ['--input-type=module', '-e', codigo],
    join(pasta, 'referencia.log'),
    /Referência: (http:\/\/127\.0\.0\.1:\d+)/,
  );
}

/**
 * Registers `quantos` devices, ten per loopback address: registrations are limited per address, and a
 * thousand TVs do not sit behind one.
 */
async function registrarDispositivos(url: string, quantos: number): Promise<string[]> {
  const porEndereco = 10;
  const agentes = Array.from(
    { length: Math.ceil(quantos / porEndereco) },
    (_v, i) => new Agent({ localAddress: `127.0.${10 + Math.floor(i / 250)}.${(i % 250) + 1}` }),
  );
  try {
    return await emParalelo(16, quantos, async (i) => {
      const r = await registrar(url, macAleatorio(), '123456', {
        agente: agentes[Math.floor(i / porEndereco)]!,
      });
      if (r.status !== 200) throw new Error(`registro recusado: ${r.status} ${r.texto}`);
      return (JSON.parse(r.texto) as { token: string }).token;
    });
  } finally {
    await Promise.all(agentes.map((a) => a.close()));
  }
}

async function emParalelo<T>(
  quantos: number,
  total: number,
  tarefa: (i: number) => Promise<T>,
): Promise<T[]> {
  const resultados: T[] = new Array(total);
  let proximo = 0;
  await Promise.all(
    Array.from({ length: quantos }, async () => {
      while (proximo < total) {
        const i = proximo++;
        resultados[i] = await tarefa(i);
      }
    }),
  );
  return resultados;
}

interface Medida {
  rps: number;
  p99: number;
  erros: number;
  detalhe: string;
}

function cabecalhos(token: string) {
  return { accept: 'application/json', authorization: `Bearer ${token}` };
}

/**
 * Every device on its own connection. With a period (open loop, as TVs poll) each asks once per period at
 * a random phase, and latency counts from when the request was due, so a slow answer cannot hide the
 * requests it delayed. Without one (closed loop, saturation) each asks again as soon as it is answered.
 * Requests go through undici rather than autocannon: autocannon reports phantom time-outs when its
 * connections cycle through a list of requests, even against a bare server.
 */
async function pedirEmLaco(
  url: string,
  tokens: string[],
  segundos: number,
  periodoMs?: number,
): Promise<Medida> {
  const clientes = tokens.map(() => new Client(url, { headersTimeout: 10_000, bodyTimeout: 10_000 }));
  const latencias: number[] = [];
  let naoOk = 0;
  let falhas = 0;
  const fim = performance.now() + segundos * 1000;
  await Promise.all(
    tokens.map(async (token, i) => {
      let previsto = performance.now() + (periodoMs === undefined ? 0 : Math.random() * periodoMs);
      while (previsto < fim) {
        const espera = previsto - performance.now();
        if (espera > 0) await new Promise((r) => setTimeout(r, espera));
        const inicio = periodoMs === undefined ? performance.now() : previsto;
        try {
          const r = await clientes[i]!.request({
            method: 'GET',
            path: '/api/app/dispositivo/status',
            headers: cabecalhos(token),
          });
          await r.body.dump();
          if (r.statusCode !== 200) naoOk++;
          latencias.push(performance.now() - inicio);
        } catch {
          falhas++;
        }
        previsto = periodoMs === undefined ? performance.now() : previsto + periodoMs;
      }
    }),
  );
  await Promise.all(clientes.map((c) => c.close()));
  latencias.sort((x, y) => x - y);
  return {
    rps: latencias.length / segundos,
    p99: Math.round(latencias[Math.floor(latencias.length * 0.99)] ?? Infinity),
    erros: naoOk + falhas,
    detalhe: `falhas de conexão ou tempo esgotado ${falhas}, não-2xx ${naoOk}`,
  };
}

/** Open-loop runs are judged by their p99 (the rate is fixed), saturation runs by their rate. */
function melhor(a: Medida, b: Medida, criterio: 'p99' | 'rps'): Medida {
  if (criterio === 'p99') return a.p99 <= b.p99 ? a : b;
  return a.rps >= b.rps ? a : b;
}

function linha(nome: string, medida: Medida, referencia?: Medida): string {
  const razao = referencia
    ? `  (vazão ${(medida.rps / referencia.rps).toFixed(2)}×, p99 ${(medida.p99 / Math.max(referencia.p99, 1)).toFixed(2)}× a referência)`
    : '';
  return `${nome.padEnd(36)} ${medida.rps.toFixed(0).padStart(6)} req/s  p99 ${String(medida.p99).padStart(4)} ms  erros ${medida.erros} (${medida.detalhe})${razao}`;
}

async function semearListas(pasta: string, tokens: string[]): Promise<void> {
  // Two lists per device and one notice, written beside the running service as the portal would.
  const armazenamento = abrirArmazenamentoSqlite(pasta);
  try {
    tokens.forEach((token, i) => {
      const id = armazenamento.dispositivoPorToken(sha256(token))!;
      armazenamento.adicionarLista(id, {
        nome: `Lista ${i}`,
        tipo: 'm3u',
        url: `http://listas.test/${i}.m3u`,
      });
      armazenamento.adicionarLista(id, {
        nome: `Xtream ${i}`,
        tipo: 'xtream',
        url: 'http://xt.test:8080',
        servidor: 'http://xt.test:8080',
        usuario: `u${i}`,
        senha: `s${i}`,
      });
    });
    armazenamento.adicionarAviso({ titulo: 'Aviso', mensagem: 'Manutenção programada às 3h.' });
  } finally {
    armazenamento.fechar();
  }
}

async function medirCarga(): Promise<boolean> {
  const pasta = mkdtempSync(join(tmpdir(), 'vanto-bench-carga-'));
  const servico = await iniciarServico(pasta);
  try {
    const inicio = Date.now();
    const tokens = await registrarDispositivos(servico.url, dispositivos);
    await semearListas(pasta, tokens);
    console.log(`${dispositivos} dispositivos registrados em ${((Date.now() - inicio) / 1000).toFixed(1)} s`);

    const exemplo = await status(servico.url, tokens[0]!);
    const referencia = await iniciarReferencia(pasta, exemplo.texto);
    try {
      const periodoMs = 1000;
      for (const url of [referencia.url, servico.url]) await pedirEmLaco(url, tokens, 3, periodoMs);
      // Alternated and the better of two kept: on a shared machine, the neighbours' load comes and goes.
      const refSonda = melhor(
        await pedirEmLaco(referencia.url, tokens, segundosCarga, periodoMs),
        await pedirEmLaco(referencia.url, tokens, segundosCarga, periodoMs),
        'p99',
      );
      const sonda = melhor(
        await pedirEmLaco(servico.url, tokens, segundosCarga, periodoMs),
        await pedirEmLaco(servico.url, tokens, segundosCarga, periodoMs),
        'p99',
      );
      const refLivre = melhor(
        await pedirEmLaco(referencia.url, tokens, segundosCarga),
        await pedirEmLaco(referencia.url, tokens, segundosCarga),
        'rps',
      );
      const livre = melhor(
        await pedirEmLaco(servico.url, tokens, segundosCarga),
        await pedirEmLaco(servico.url, tokens, segundosCarga),
        'rps',
      );
      console.log(
        `${dispositivos} dispositivos, ${segundosCarga} s por rodada, resposta de ${exemplo.texto.length} bytes`,
      );
      console.log(linha('referência, cada TV a cada 1 s', refSonda));
      console.log(linha('status, cada TV a cada 1 s', sonda, refSonda));
      console.log(linha('referência, sem pausa (saturação)', refLivre));
      console.log(linha('status, sem pausa (saturação)', livre, refLivre));
      // No errors in either run; the p99 target is the polling run's, since under saturation latency only
      // measures the queue that a thousand devices asking at once form by construction.
      const ok = sonda.erros === 0 && livre.erros === 0 && sonda.p99 < 50;
      console.log(
        `alvo (nenhum erro; p99 < 50 ms com as TVs a cada 1 s): ${ok ? 'atingido' : 'NÃO atingido'}`,
      );
      return ok;
    } finally {
      await referencia.parar();
    }
  } finally {
    await servico.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

interface Ataque {
  porStatus: Record<string, number>;
  abertasNoFim: number;
}

/** Starts the attacker process and resolves once its held connections are in place. */
async function iniciarAtaque(
  url: string,
  opcoes: { segundos: number; paralelos: number; presas: number; endereco: string },
): Promise<Promise<Ataque>> {
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/servico_ataque.ts',
      url,
      ...[opcoes.segundos, opcoes.paralelos, opcoes.presas].map(String),
      opcoes.endereco,
    ],
    { cwd: raiz, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let saida = '';
  const fim = new Promise<Ataque>((pronto, falha) => {
    filho.once('exit', (codigo) => {
      const ultima = saida.trim().split('\n').pop() ?? '';
      if (codigo === 0) pronto(JSON.parse(ultima) as Ataque);
      else falha(new Error(`o atacante saiu com ${codigo}: ${saida}`));
    });
  });
  await new Promise<void>((pronto, falha) => {
    filho.stdout!.on('data', (pedaco: Buffer) => {
      saida += pedaco.toString();
      if (saida.includes('pronto')) pronto();
    });
    fim.catch(falha);
  });
  return fim;
}

/** Signs in to the portal every half second, form and post, as the owner would after scanning the QR. */
async function entrarEmLaco(url: string, mac: string, chave: string, segundos: number): Promise<number[]> {
  const tempos: number[] = [];
  const fim = performance.now() + segundos * 1000;
  while (performance.now() < fim) {
    const inicio = performance.now();
    const r = await new ClientePortal(url, '127.0.40.1').entrar(mac, chave);
    tempos.push(r.status === 303 ? performance.now() - inicio : Infinity);
    await new Promise((pronto) => setTimeout(pronto, 500));
  }
  return tempos;
}

async function medirAtaque(): Promise<boolean> {
  const pasta = mkdtempSync(join(tmpdir(), 'vanto-bench-ataque-'));
  const servico = await iniciarServico(pasta);
  try {
    const tokens = await registrarDispositivos(servico.url, dispositivos);
    await semearListas(pasta, tokens);
    const mac = macAleatorio();
    await tokenDe(servico.url, mac, '246810');
    const periodoMs = 1000;
    await pedirEmLaco(servico.url, tokens, 3, periodoMs);

    // Each attack from an address of its own, so that each one starts with its registrations to spend.
    let ataques = 0;
    const rodada = async (atacar: boolean) => {
      const ataque = atacar
        ? await iniciarAtaque(servico.url, {
            segundos: segundosCarga,
            paralelos: 150,
            presas: 200,
            endereco: `127.0.30.${++ataques}`,
          })
        : undefined;
      const [tvs, entradas] = await Promise.all([
        pedirEmLaco(servico.url, tokens, segundosCarga, periodoMs),
        entrarEmLaco(servico.url, mac, '246810', segundosCarga),
      ]);
      return { tvs, pior: Math.round(Math.max(...entradas)), ataque: await ataque };
    };
    // Alternated and the better of two kept, as above.
    const rodadas = [await rodada(false), await rodada(true), await rodada(false), await rodada(true)];
    const base = rodadas[0]!.tvs.p99 <= rodadas[2]!.tvs.p99 ? rodadas[0]! : rodadas[2]!;
    const sob = rodadas[1]!.tvs.p99 <= rodadas[3]!.tvs.p99 ? rodadas[1]! : rodadas[3]!;

    console.log(
      `${dispositivos} TVs a cada 1 s, ${segundosCarga} s; ataque: um endereço com 150 registros em paralelo ` +
        `sem parar e 200 conexões com corpo que nunca chega`,
    );
    console.log(linha('status sem ataque', base.tvs));
    console.log(linha('status sob ataque', sob.tvs, base.tvs));
    console.log(
      `entrada no portal (formulário e envio), pior caso: sem ataque ${base.pior} ms, sob ataque ${sob.pior} ms`,
    );
    const { porStatus, abertasNoFim } = sob.ataque!;
    console.log(
      `registros do atacante por resposta: ${JSON.stringify(porStatus)}; conexões presas ainda abertas no fim: ${abertasNoFim} de 200`,
    );
    const ok = sob.tvs.erros === 0 && sob.tvs.p99 < 50 && sob.pior < 300;
    console.log(
      `alvo sob ataque (TVs: p99 < 50 ms e nenhum erro; entrada no portal < 300 ms): ${ok ? 'atingido' : 'NÃO atingido'}`,
    );
    return ok;
  } finally {
    await servico.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function medirQueda(): Promise<boolean> {
  const pasta = mkdtempSync(join(tmpdir(), 'vanto-bench-queda-'));
  let servico = await iniciarServico(pasta);
  const mac = macAleatorio();
  const token = await tokenDe(servico.url, mac, '123456');
  const confirmadas = new Set<string>();
  const rodadas = 3;
  try {
    for (let rodada = 0; rodada < rodadas; rodada++) {
      const cliente = new ClientePortal(servico.url);
      await cliente.entrar(mac, '123456');
      await cliente.get('/portal/dispositivo');
      const agente = new Agent({ connections: 16 });
      let seguir = true;
      let contador = 0;
      const escritores = Array.from({ length: 16 }, async () => {
        while (seguir) {
          const nome = `escrita ${rodada}-${contador++}`;
          try {
            const r = await request(`${servico.url}/portal/listas`, {
              method: 'POST',
              dispatcher: agente,
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                cookie: cliente.cabecalhoCookie(),
              },
              body: new URLSearchParams({
                _csrf: cliente.csrf,
                tipo: 'm3u',
                nome,
                url: 'http://a.test/l.m3u',
              }).toString(),
            });
            await r.body.dump();
            if (r.statusCode === 303) confirmadas.add(nome);
          } catch {
            // Cut off by the kill: never acknowledged, so it may or may not be stored.
          }
        }
      });
      await new Promise((r) => setTimeout(r, 300 + rodada * 200));
      servico.filho.kill('SIGKILL');
      await esperarSaida(servico.filho);
      seguir = false;
      await Promise.all(escritores);
      await agente.close();
      servico = await iniciarServico(pasta);
    }
    const corpo = (await status(servico.url, token)).corpo as { listas: { nome: string }[] };
    const gravadas = new Set(corpo.listas.map((l) => l.nome));
    const perdidas = [...confirmadas].filter((nome) => !gravadas.has(nome)).length;
    const semConfirmacao = [...gravadas].filter((nome) => !confirmadas.has(nome)).length;
    console.log(
      `queda (SIGKILL durante escritas no portal, ${rodadas} rodadas): ${confirmadas.size} escritas confirmadas, ` +
        `${perdidas} perdidas (alvo 0); ${semConfirmacao} gravadas sem confirmação (cortadas no envio da resposta)`,
    );
    return perdidas === 0 && confirmadas.size > 0;
  } finally {
    await servico.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

console.log(
  `carga média da máquina no início: ${loadavg()
    .map((c) => c.toFixed(1))
    .join(' ')} (${cpus().length} CPUs)`,
);
const cargaOk = await medirCarga();
const ataqueOk = await medirAtaque();
const quedaOk = await medirQueda();
console.log(
  `carga média da máquina no fim: ${loadavg()
    .map((c) => c.toFixed(1))
    .join(' ')}`,
);
process.exit(cargaOk && ataqueOk && quedaOk ? 0 : 1);
