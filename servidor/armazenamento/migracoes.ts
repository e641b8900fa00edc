/**
 * Schema versions, applied in order; the database's user_version records the last one applied.
 * A released step is never edited: a change is a new step at the end.
 */
export const migracoes: readonly string[] = [
  `
  CREATE TABLE dispositivos (
    id INTEGER PRIMARY KEY,
    mac TEXT NOT NULL UNIQUE,
    hash_chave TEXT NOT NULL,
    hash_token TEXT UNIQUE,
    plataforma TEXT,
    modelo TEXT,
    versao_app TEXT,
    criado_em INTEGER NOT NULL
  );
  CREATE TABLE listas (
    id TEXT PRIMARY KEY,
    dispositivo_id INTEGER NOT NULL REFERENCES dispositivos(id) ON DELETE CASCADE,
    posicao INTEGER NOT NULL,
    nome TEXT NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('m3u', 'xtream')),
    url TEXT NOT NULL,
    servidor TEXT,
    usuario TEXT,
    senha TEXT
  );
  CREATE INDEX listas_por_dispositivo ON listas(dispositivo_id, posicao);
  CREATE TABLE avisos (
    id INTEGER PRIMARY KEY,
    titulo TEXT NOT NULL,
    mensagem TEXT NOT NULL
  );
  CREATE TABLE sessoes_portal (
    hash TEXT PRIMARY KEY,
    dispositivo_id INTEGER REFERENCES dispositivos(id) ON DELETE CASCADE,
    operador INTEGER NOT NULL,
    expira_em INTEGER NOT NULL
  );
  CREATE TABLE segredos (
    nome TEXT PRIMARY KEY,
    valor BLOB NOT NULL
  );
  `,
  // An optional programme guide (XMLTV) address of an M3U list; lists stored before it have none.
  `ALTER TABLE listas ADD COLUMN epg TEXT;`,
];
