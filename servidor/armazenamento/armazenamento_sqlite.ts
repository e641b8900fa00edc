/*
 * Stores devices, their playlists, notices, portal sessions and named secrets in one SQLite file,
 * using synchronous calls. Opening sets the connection up and migrates the schema before the store
 * object is built, because its constructor prepares statements that need the current tables and
 * columns. Operations run those statements inside a wrapper that gives callers a single error
 * type, and those that must check before they write do both in one immediate transaction. Small
 * helper functions translate between rows, with snake_case names and NULL, and objects, with
 * camelCase names and undefined.
 */
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  ErroArmazenamento,
  type Armazenamento,
  type AvisoGravado,
  type DadosAviso,
  type DadosLista,
  type DispositivoGravado,
  type InfoAparelho,
  type ListaGravada,
  type Movimento,
  type ResultadoCriacao,
  type SessaoPortal,
  type TipoListaGravada,
} from './armazenamento';
import { migracoes } from './migracoes';

export const nomeArquivoBanco = 'listas.sqlite';

/**
 * Mirrors the columns selected by the two device queries. Changing a SELECT means changing this
 * type as well, since the compiler cannot check the SQL text.
 */
interface LinhaDispositivo {
  id: number;
  mac: string;
  hash_chave: string;
  plataforma: string | null;
  modelo: string | null;
  versao_app: string | null;
}

interface LinhaLista {
  id: string;
  nome: string;
  tipo: TipoListaGravada;
  url: string;
  servidor: string | null;
  usuario: string | null;
  senha: string | null;
  epg: string | null;
}

/**
 * Brings the schema from the version stored in the file to the number of known steps. A new file
 * reports user_version 0 and gets every step; a file at 1 with two known steps gets only the
 * second.
 */
function aplicarMigracoes(db: Database.Database): void {
  const atual = db.pragma('user_version', { simple: true }) as number;
  // A file with more steps than this code knows may have a layout the statements do not fit, so
  // opening stops before anything is changed.
  if (atual > migracoes.length) {
    throw new Error(
      `A base de dados está na versão ${atual}, mais nova que esta versão do servidor (${migracoes.length}).`,
    );
  }
  for (let versao = atual + 1; versao <= migracoes.length; versao++) {
    // The step and its version number commit together. If the step fails, both roll back, and the
    // next opening resumes at the same step instead of running half of it twice.
    db.transaction(() => {
      // Versions count from 1 and the array from 0, so version 2 is the entry at index 1.
      db.exec(migracoes[versao - 1]!);
      db.pragma(`user_version = ${versao}`);
    }).immediate();
  }
}

/**
 * Turns NULL columns into undefined, so callers meet a single form of "not given".
 */
function dispositivoDaLinha(linha: LinhaDispositivo): DispositivoGravado {
  return {
    id: linha.id,
    mac: linha.mac,
    hashChave: linha.hash_chave,
    plataforma: linha.plataforma ?? undefined,
    modelo: linha.modelo ?? undefined,
    versaoApp: linha.versao_app ?? undefined,
  };
}

function listaDaLinha(linha: LinhaLista): ListaGravada {
  return {
    id: linha.id,
    nome: linha.nome,
    tipo: linha.tipo,
    url: linha.url,
    servidor: linha.servidor ?? undefined,
    usuario: linha.usuario ?? undefined,
    senha: linha.senha ?? undefined,
    epg: linha.epg ?? undefined,
  };
}

/**
 * Names every list column, because better-sqlite3 throws when a named parameter is missing from
 * the object. As absent options become NULL, an update that leaves out epg erases the stored one.
 */
function colunasLista(dados: DadosLista) {
  return {
    nome: dados.nome,
    tipo: dados.tipo,
    url: dados.url,
    servidor: dados.servidor ?? null,
    usuario: dados.usuario ?? null,
    senha: dados.senha ?? null,
    epg: dados.epg ?? null,
  };
}

/**
 * Tells a clash on a UNIQUE column from other failures. It does not tell which column clashed, so
 * the caller has to find that out.
 */
function ehConflitoUnico(erro: unknown): boolean {
  return (erro as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Opens (creating when needed) the service's database in `pasta`, migrated to the current schema. */
export function abrirArmazenamentoSqlite(pasta: string): Armazenamento {
  // With recursive set, missing parent folders are created and an existing folder is no error.
  mkdirSync(pasta, { recursive: true });
  const db = new Database(join(pasta, nomeArquivoBanco));
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a write acknowledged to a portal user must survive a power cut, not just a killed process.
    db.pragma('synchronous = FULL');
    // SQLite enforces REFERENCES and ON DELETE CASCADE only on connections where this is on. It
    // guards against lists for unknown devices and removes a deleted device's lists and sessions.
    db.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for a lock held by another connection before failing with a busy
    // error.
    db.pragma('busy_timeout = 5000');
    aplicarMigracoes(db);
  } catch (erro) {
    db.close();
    throw erro;
  }
  return new ArmazenamentoSqlite(db);
}

/**
 * Owns the connection it is given, which must already be migrated, until fechar is called.
 */
class ArmazenamentoSqlite implements Armazenamento {
  private readonly sql;

  constructor(private readonly db: Database.Database) {
    // Each statement is compiled once here and reused by the methods. A statement that names a
    // missing table or column throws at this point, not at its first use.
    this.sql = {
      dispositivoPorMac: db.prepare<[string], LinhaDispositivo>(
        'SELECT id, mac, hash_chave, plataforma, modelo, versao_app FROM dispositivos WHERE mac = ?',
      ),
      dispositivo: db.prepare<[number], LinhaDispositivo>(
        'SELECT id, mac, hash_chave, plataforma, modelo, versao_app FROM dispositivos WHERE id = ?',
      ),
      criarDispositivo: db.prepare(
        `INSERT INTO dispositivos (mac, hash_chave, hash_token, plataforma, modelo, versao_app, criado_em)
         VALUES (@mac, @hashChave, @hashToken, @plataforma, @modelo, @versaoApp, @agora)`,
      ),
      trocarToken: db.prepare(
        `UPDATE dispositivos SET hash_token = @hashToken, plataforma = @plataforma, modelo = @modelo,
         versao_app = @versaoApp WHERE id = @id`,
      ),
      contarDispositivos: db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM dispositivos'),
      dispositivoPorToken: db.prepare<[string], { id: number }>(
        'SELECT id FROM dispositivos WHERE hash_token = ?',
      ),
      listas: db.prepare<[number], LinhaLista>(
        `SELECT id, nome, tipo, url, servidor, usuario, senha, epg FROM listas
         WHERE dispositivo_id = ? ORDER BY posicao`,
      ),
      lista: db.prepare<[number, string], LinhaLista & { posicao: number }>(
        `SELECT id, nome, tipo, url, servidor, usuario, senha, epg, posicao FROM listas
         WHERE dispositivo_id = ? AND id = ?`,
      ),
      contarListas: db.prepare<[number], { total: number }>(
        'SELECT COUNT(*) AS total FROM listas WHERE dispositivo_id = ?',
      ),
      proximaPosicao: db.prepare<[number], { posicao: number }>(
        'SELECT COALESCE(MAX(posicao), 0) + 1 AS posicao FROM listas WHERE dispositivo_id = ?',
      ),
      inserirLista: db.prepare(
        `INSERT INTO listas (id, dispositivo_id, posicao, nome, tipo, url, servidor, usuario, senha, epg)
         VALUES (@id, @dispositivoId, @posicao, @nome, @tipo, @url, @servidor, @usuario, @senha, @epg)`,
      ),
      atualizarLista: db.prepare(
        `UPDATE listas SET nome = @nome, tipo = @tipo, url = @url, servidor = @servidor, usuario = @usuario,
         senha = @senha, epg = @epg WHERE dispositivo_id = @dispositivoId AND id = @id`,
      ),
      removerLista: db.prepare('DELETE FROM listas WHERE dispositivo_id = ? AND id = ?'),
      vizinhaAcima: db.prepare<[number, number], { id: string; posicao: number }>(
        `SELECT id, posicao FROM listas WHERE dispositivo_id = ? AND posicao < ?
         ORDER BY posicao DESC LIMIT 1`,
      ),
      vizinhaAbaixo: db.prepare<[number, number], { id: string; posicao: number }>(
        `SELECT id, posicao FROM listas WHERE dispositivo_id = ? AND posicao > ?
         ORDER BY posicao LIMIT 1`,
      ),
      definirPosicao: db.prepare('UPDATE listas SET posicao = ? WHERE id = ?'),
      avisos: db.prepare<[], AvisoGravado>('SELECT id, titulo, mensagem FROM avisos ORDER BY id'),
      aviso: db.prepare<[number], AvisoGravado>('SELECT id, titulo, mensagem FROM avisos WHERE id = ?'),
      contarAvisos: db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM avisos'),
      inserirAviso: db.prepare('INSERT INTO avisos (titulo, mensagem) VALUES (@titulo, @mensagem)'),
      atualizarAviso: db.prepare('UPDATE avisos SET titulo = @titulo, mensagem = @mensagem WHERE id = @id'),
      removerAviso: db.prepare('DELETE FROM avisos WHERE id = ?'),
      criarSessao: db.prepare(
        `INSERT INTO sessoes_portal (hash, dispositivo_id, operador, expira_em)
         VALUES (@hash, @dispositivoId, @operador, @expiraEm)`,
      ),
      limparSessoes: db.prepare('DELETE FROM sessoes_portal WHERE expira_em <= ?'),
      sessao: db.prepare<[string, number], { dispositivo_id: number | null; operador: number }>(
        'SELECT dispositivo_id, operador FROM sessoes_portal WHERE hash = ? AND expira_em > ?',
      ),
      removerSessao: db.prepare('DELETE FROM sessoes_portal WHERE hash = ?'),
      segredo: db.prepare<[string], { valor: Buffer }>('SELECT valor FROM segredos WHERE nome = ?'),
      criarSegredo: db.prepare('INSERT OR IGNORE INTO segredos (nome, valor) VALUES (?, ?)'),
    };
  }

  /**
   * Runs an operation and wraps whatever it throws in ErroArmazenamento, unless it already is one.
   * It sits outside the transactions, so a failing transaction first rolls back on the original
   * error and only then is the error converted.
   */
  private protegido<T>(operacao: () => T): T {
    try {
      return operacao();
    } catch (erro) {
      throw erro instanceof ErroArmazenamento ? erro : new ErroArmazenamento(erro);
    }
  }

  dispositivoPorMac(mac: string): DispositivoGravado | undefined {
    return this.protegido(() => {
      const linha = this.sql.dispositivoPorMac.get(mac);
      // get returns undefined when no row matches, and that passes straight through as "not
      // found".
      return linha && dispositivoDaLinha(linha);
    });
  }

  dispositivo(dispositivoId: number): DispositivoGravado | undefined {
    return this.protegido(() => {
      const linha = this.sql.dispositivo.get(dispositivoId);
      return linha && dispositivoDaLinha(linha);
    });
  }

  /**
   * Registers a device unless its MAC is known or the cap is reached. The immediate transaction
   * takes the write lock before the checks, so another connection cannot add a device between the
   * count and the insert.
   */
  criarDispositivo(
    dados: { mac: string; hashChave: string; hashToken: string } & InfoAparelho,
    maximo = Infinity,
  ): ResultadoCriacao {
    return this.protegido(() =>
      this.db
        .transaction((): ResultadoCriacao => {
          // Checked before the cap, so a known MAC is reported as existing even when the store is
          // full. With one device and a cap of 1, that device's MAC gives 'existente' and a
          // different MAC gives 'cheio'.
          if (this.sql.dispositivoPorMac.get(dados.mac)) return 'existente';
          if (this.sql.contarDispositivos.get()!.total >= maximo) return 'cheio';
          try {
            this.sql.criarDispositivo.run({
              mac: dados.mac,
              hashChave: dados.hashChave,
              hashToken: dados.hashToken,
              ...colunasAparelho(dados),
              agora: Date.now(),
            });
            return 'criado';
          } catch (erro) {
            // Both mac and hash_token are UNIQUE. Only a MAC that is really present counts as
            // 'existente'; a clash of tokens is rethrown and surfaces as ErroArmazenamento.
            if (ehConflitoUnico(erro) && this.sql.dispositivoPorMac.get(dados.mac)) return 'existente';
            throw erro;
          }
        })
        .immediate(),
    );
  }

  /**
   * Overwrites the single token a device has, so the previous one stops matching in
   * dispositivoPorToken. Device details missing from info are set to NULL, and an unknown id
   * changes nothing without raising an error.
   */
  trocarToken(dispositivoId: number, hashToken: string, info: InfoAparelho): void {
    this.protegido(() =>
      this.sql.trocarToken.run({ id: dispositivoId, hashToken, ...colunasAparelho(info) }),
    );
  }

  dispositivoPorToken(hashToken: string): number | undefined {
    return this.protegido(() => this.sql.dispositivoPorToken.get(hashToken)?.id);
  }

  listas(dispositivoId: number): ListaGravada[] {
    return this.protegido(() => this.sql.listas.all(dispositivoId).map(listaDaLinha));
  }

  /**
   * Both ids must match: a list that belongs to another device is reported as not found.
   */
  lista(dispositivoId: number, listaId: string): ListaGravada | undefined {
    return this.protegido(() => {
      const linha = this.sql.lista.get(dispositivoId, listaId);
      return linha && listaDaLinha(linha);
    });
  }

  /**
   * Appends a list to a device and returns it with its new id, or undefined when the device
   * already has maximo lists. An unknown device breaks the foreign key on insertion and ends in
   * ErroArmazenamento, not in undefined.
   */
  adicionarLista(dispositivoId: number, dados: DadosLista, maximo = Infinity): ListaGravada | undefined {
    return this.protegido(() =>
      this.db
        .transaction(() => {
          if (this.sql.contarListas.get(dispositivoId)!.total >= maximo) return undefined;
          const id = randomUUID();
          // One past the highest position, or 1 for a device without lists. Positions 1, 2 and 5
          // give 6: gaps left by removals are not filled. Reading it under the write lock keeps
          // two additions from getting the same position.
          const posicao = this.sql.proximaPosicao.get(dispositivoId)!.posicao;
          this.sql.inserirLista.run({ id, dispositivoId, posicao, ...colunasLista(dados) });
          // Built from the input without reading the row back, so optional fields that were left
          // out stay absent here.
          return { ...dados, id };
        })
        .immediate(),
    );
  }

  /**
   * Replaces every editable field but keeps the position. SQLite counts matched rows as changed
   * even when the values are identical, so false means that the device has no such list.
   */
  atualizarLista(dispositivoId: number, listaId: string, dados: DadosLista): boolean {
    return this.protegido(
      () => this.sql.atualizarLista.run({ id: listaId, dispositivoId, ...colunasLista(dados) }).changes > 0,
    );
  }

  /**
   * The remaining positions are not renumbered, as ordering and moving need only their relative
   * order.
   */
  removerLista(dispositivoId: number, listaId: string): boolean {
    return this.protegido(() => this.sql.removerLista.run(dispositivoId, listaId).changes > 0);
  }

  /**
   * Swaps a list with its nearest neighbour in the given direction. The result says whether the
   * device has the list, not whether it moved: at either end it is true and nothing changes.
   */
  moverLista(dispositivoId: number, listaId: string, movimento: Movimento): boolean {
    return this.protegido(() =>
      this.db
        .transaction(() => {
          const lista = this.sql.lista.get(dispositivoId, listaId);
          if (!lista) return false;
          const consulta = movimento === 'subir' ? this.sql.vizinhaAcima : this.sql.vizinhaAbaixo;
          // Looks for the closest position instead of adding or subtracting 1, because there can
          // be gaps. With positions 1, 3 and 7, moving the list at 7 up finds 3, and the two
          // exchange 3 and 7.
          const vizinha = consulta.get(dispositivoId, lista.posicao);
          if (!vizinha) return true;
          // Between these two updates both rows hold the same position. That works because the
          // index on position is not unique, and the transaction hides the state from other
          // connections.
          this.sql.definirPosicao.run(vizinha.posicao, lista.id);
          this.sql.definirPosicao.run(lista.posicao, vizinha.id);
          return true;
        })
        .immediate(),
    );
  }

  avisos(): AvisoGravado[] {
    return this.protegido(() => this.sql.avisos.all());
  }

  aviso(avisoId: number): AvisoGravado | undefined {
    return this.protegido(() => this.sql.aviso.get(avisoId));
  }

  /**
   * Counts and inserts under one write lock, so the cap holds with several connections. At the cap
   * it returns undefined and writes nothing.
   */
  adicionarAviso(dados: DadosAviso, maximo = Infinity): AvisoGravado | undefined {
    return this.protegido(() =>
      this.db
        .transaction(() => {
          if (this.sql.contarAvisos.get()!.total >= maximo) return undefined;
          const resultado = this.sql.inserirAviso.run({ titulo: dados.titulo, mensagem: dados.mensagem });
          // lastInsertRowid is typed as number or bigint; the conversion gives callers a plain
          // number.
          return { id: Number(resultado.lastInsertRowid), titulo: dados.titulo, mensagem: dados.mensagem };
        })
        .immediate(),
    );
  }

  atualizarAviso(avisoId: number, dados: DadosAviso): boolean {
    return this.protegido(
      () =>
        this.sql.atualizarAviso.run({ id: avisoId, titulo: dados.titulo, mensagem: dados.mensagem }).changes >
        0,
    );
  }

  removerAviso(avisoId: number): boolean {
    return this.protegido(() => this.sql.removerAviso.run(avisoId).changes > 0);
  }

  criarSessaoPortal(hash: string, sessao: SessaoPortal, expiraEm: number): void {
    this.protegido(() => {
      // Expired sessions are cleared whenever a new one is created, which keeps the table from
      // collecting them. expiraEm must therefore be in milliseconds since the epoch, like
      // Date.now().
      this.sql.limparSessoes.run(Date.now());
      this.sql.criarSessao.run({
        hash,
        dispositivoId: sessao.dispositivoId ?? null,
        operador: sessao.operador ? 1 : 0,
        expiraEm,
      });
    });
  }

  /**
   * Finds a session that is still valid at agora. The end is exclusive: with expiraEm 1000 it is
   * found at 999 and no longer at 1000, the same instant from which the cleanup may delete it.
   */
  sessaoPortal(hash: string, agora: number): SessaoPortal | undefined {
    return this.protegido(() => {
      const linha = this.sql.sessao.get(hash, agora);
      // SQLite has no boolean type, so operador is stored as 1 or 0 and compared here to get one
      // back.
      return linha && { dispositivoId: linha.dispositivo_id ?? undefined, operador: linha.operador === 1 };
    });
  }

  removerSessaoPortal(hash: string): void {
    this.protegido(() => this.sql.removerSessao.run(hash));
  }

  /**
   * Returns the secret stored under a name, creating it on first use. Later calls also generate 32
   * random bytes, but the primary key on nome makes INSERT OR IGNORE drop them, so the value stays
   * the same across calls and restarts.
   */
  segredo(nome: string): Buffer {
    return this.protegido(() => {
      this.sql.criarSegredo.run(nome, randomBytes(32));
      // A row is certain to exist here, since the statement before either inserted it or found one
      // in place.
      return this.sql.segredo.get(nome)!.valor;
    });
  }

  fechar(): void {
    // The check makes a second call harmless.
    if (this.db.open) this.db.close();
  }
}

/**
 * Supplies the three device columns shared by registration and token change, with NULL for details
 * the app did not send.
 */
function colunasAparelho(info: InfoAparelho) {
  return {
    plataforma: info.plataforma ?? null,
    modelo: info.modelo ?? null,
    versaoApp: info.versaoApp ?? null,
  };
}
