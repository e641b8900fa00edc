/*
 * Checks the queue's order, capacity and slot handover with tasks finished by hand, then runs real
 * key hashes through it.
 */
import { expect, it } from 'vitest';
import { ErroFilaCheia, FilaHashes } from './fila_hashes';

function tarefaManual() {
  // The promise executor runs at once, so `terminar` is set before it is returned.
  let terminar!: () => void;
  const feita = new Promise<void>((pronto) => (terminar = pronto));
  return { tarefa: () => feita, terminar };
}

it('runs at most its share at once, compares before it hashes, and refuses beyond its queue', async () => {
  const fila = new FilaHashes({ simultaneos: 2, maximoEspera: 3 });
  const ordem: string[] = [];
  const abertas = Array.from({ length: 2 }, () => tarefaManual());
  const emCurso = abertas.map((t, i) => fila.executar('baixa', () => (ordem.push(`aberta${i}`), t.tarefa())));
  const esperando = [
    fila.executar('baixa', async () => void ordem.push('hash')),
    fila.executar('baixa', async () => void ordem.push('hash2')),
    fila.executar('alta', async () => void ordem.push('conferencia')),
  ];
  // Two run and three wait, which fills `maximoEspera`, so even a high-priority call is refused.
  await expect(fila.executar('alta', async () => undefined)).rejects.toBeInstanceOf(ErroFilaCheia);
  await new Promise((r) => setTimeout(r, 10));
  expect(ordem).toEqual(['aberta0', 'aberta1']);
  // One freed slot serves all three in turn: each finished task hands it on, and "conferencia"
  // goes first though queued last.
  abertas[0]!.terminar();
  await Promise.all(esperando);
  expect(ordem).toEqual(['aberta0', 'aberta1', 'conferencia', 'hash', 'hash2']);
  abertas[1]!.terminar();
  await Promise.all(emCurso);
});

it('compares a real key against its hash through the queue', async () => {
  const fila = new FilaHashes({ simultaneos: 1, maximoEspera: 4 });
  const gravado = await fila.gerar('123456');
  expect(await Promise.all([fila.conferir('123456', gravado), fila.conferir('654321', gravado)])).toEqual([
    true,
    false,
  ]);
});
