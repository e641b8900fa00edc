/** Plain debug lines with a fixed prefix chosen by the caller; no levels. */
export type Log = (linha: string) => void;

export const logConsole: Log = (linha) => {
  console.debug(linha);
};
