/**
 * Runs `tarefa` once the page has nothing else to do (at the latest after `esperaMaximaMs`, when
 * given); where the browser cannot say when that is, in a task of its own.
 */
export function quandoOcioso(tarefa: () => void, esperaMaximaMs?: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(tarefa, esperaMaximaMs === undefined ? undefined : { timeout: esperaMaximaMs });
  } else setTimeout(tarefa, 0);
}
