import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// One process per size, so that the heap left by one size never weighs on the next.
const tamanhoScript = fileURLToPath(new URL('./m3u_tamanho.ts', import.meta.url));
let falhou = false;
for (const entradas of [10_000, 100_000, 500_000]) {
  const r = spawnSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', tamanhoScript, String(entradas)],
    {
      stdio: 'inherit',
    },
  );
  falhou ||= r.status !== 0;
}
process.exit(falhou ? 1 : 0);
