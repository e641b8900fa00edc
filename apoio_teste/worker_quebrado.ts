/**
 * What a worker whose script cannot load does: an error event soon after it is made, and nothing else.
 * `aoCriar` counts the workers a test's code made.
 */
export function workerQuebrado(aoCriar: () => void): () => Worker {
  return () => {
    aoCriar();
    const worker = {
      onmessage: null,
      onerror: null as ((evento: Partial<ErrorEvent>) => void) | null,
      postMessage() {},
      terminate() {},
    };
    setTimeout(() => worker.onerror?.({ message: 'x', preventDefault() {} }));
    return worker as unknown as Worker;
  };
}
