const indiceCanonico = /^(?:0|[1-9]\d*)$/;

function indiceDe(chave: string | symbol, tamanho: number): number | undefined {
  if (typeof chave !== 'string' || !indiceCanonico.test(chave)) return undefined;
  const indice = Number(chave);
  return indice < tamanho ? indice : undefined;
}

/**
 * A read-only list whose entries are `converter` of the entries of `origem`, each converted the
 * first time it is read and kept. It reads like an array (`length`, `[i]`, iteration), so a queue
 * of a 100k-channel category costs nothing when it is handed over, only the entries played.
 */
export function listaMapeada<T, R>(
  origem: readonly T[],
  converter: (valor: T, indice: number) => R,
): readonly R[] {
  const tamanho = origem.length;
  const prontos = new Array<R>(tamanho);
  return new Proxy(prontos, {
    get(alvo, chave, receptor) {
      const indice = indiceDe(chave, tamanho);
      if (indice === undefined) return Reflect.get(alvo, chave, receptor) as unknown;
      if (!Object.hasOwn(alvo, indice)) alvo[indice] = converter(origem[indice] as T, indice);
      return alvo[indice];
    },
    has(alvo, chave) {
      return indiceDe(chave, tamanho) !== undefined || Reflect.has(alvo, chave);
    },
    getOwnPropertyDescriptor(alvo, chave) {
      const indice = indiceDe(chave, tamanho);
      if (indice === undefined) return Reflect.getOwnPropertyDescriptor(alvo, chave);
      if (!Object.hasOwn(alvo, indice)) alvo[indice] = converter(origem[indice] as T, indice);
      return { value: alvo[indice], writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
