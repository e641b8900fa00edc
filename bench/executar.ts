import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Each benchmark runs in a process of its own, so that one's heap and JIT state never colour another's.
const pasta = dirname(fileURLToPath(import.meta.url));
const pedidos = process.argv.slice(2);
const arquivos = readdirSync(pasta)
  .filter((nome) => nome.endsWith('.bench.ts'))
  .filter((nome) => pedidos.length === 0 || pedidos.some((p) => nome.startsWith(p)))
  .sort();

let falhas = 0;
for (const arquivo of arquivos) {
  console.log(`\n=== ${arquivo}`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(pasta, arquivo)], {
    stdio: 'inherit',
  });
  if (r.status !== 0) falhas++;
}
process.exit(falhas > 0 ? 1 : 0);
