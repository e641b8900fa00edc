declare module 'm3u8-file-parser' {
  export default class M3U8FileParser {
    read(conteudo: string): void;
    getResult(): { segments?: unknown[] };
    reset(): void;
  }
}
