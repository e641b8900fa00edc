/*
 * Exercises the SQLite store against real database files, each test in its own temporary folder.
 * Most tests go through the public store functions, starting from a device that already owns one
 * list. Where the state of the file itself matters, a test opens a second, raw better-sqlite3
 * connection to inspect it or to forge an older or newer schema version. Such a raw connection is
 * closed before the store opens the file again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErroArmazenamento } from './armazenamento';
import { abrirArmazenamentoSqlite, nomeArquivoBanco } from './armazenamento_sqlite';
import { migracoes } from './migracoes';

describe('SQLite storage', () => {
  let pasta: string;
  beforeEach(() => {
    // mkdtempSync adds random characters to the prefix, so the folder is new and the first open in
    // a test starts without a database file.
    pasta = mkdtempSync(join(tmpdir(), 'vanto-sqlite-'));
  });
  afterEach(() => {
    rmSync(pasta, { recursive: true, force: true });
  });

  // Leaves the store open with one device and its first list at position 1. The calling test has
  // to close it.
  function criarComLista() {
    const armazenamento = abrirArmazenamentoSqlite(pasta);
    armazenamento.criarDispositivo({ mac: 'AA:BB:CC:DD:EE:FF', hashChave: 'h', hashToken: 't1' });
    const id = armazenamento.dispositivoPorMac('AA:BB:CC:DD:EE:FF')!.id;
    const lista = armazenamento.adicionarLista(id, { nome: 'L', tipo: 'm3u', url: 'http://a.test/' })!;
    return { armazenamento, id, lista };
  }

  it('creates the schema at the latest version, in WAL mode, and keeps data across reopening', () => {
    const { armazenamento, id, lista } = criarComLista();
    const segredo = armazenamento.segredo('csrf');
    armazenamento.fechar();

    const db = new Database(join(pasta, nomeArquivoBanco));
    expect(db.pragma('user_version', { simple: true })).toBe(migracoes.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();

    const reaberto = abrirArmazenamentoSqlite(pasta);
    expect(reaberto.dispositivoPorToken('t1')).toBe(id);
    // The list returned on insertion is the input plus an id, while one read back carries the
    // optional fields as undefined. Spelling them out shows the full shape of a row that was read.
    expect(reaberto.listas(id)).toEqual([
      { ...lista, servidor: undefined, usuario: undefined, senha: undefined, epg: undefined },
    ]);
    // A first call creates random bytes, so equality after reopening proves that the second call
    // read the stored value instead of generating another.
    expect(reaberto.segredo('csrf').equals(segredo)).toBe(true);
    reaberto.fechar();
  });

  it('reads lists stored before the guide field existed as before, and keeps a guide address given later', () => {
    const db = new Database(join(pasta, nomeArquivoBanco));
    // Builds a version 1 file by hand: only the first step is run and user_version is set to 1, so
    // opening the store has just the later steps left to apply.
    db.exec(migracoes[0]!);
    db.pragma('user_version = 1');
    db.prepare(
      "INSERT INTO dispositivos (id, mac, hash_chave, criado_em) VALUES (1, 'AA:BB:CC:DD:EE:FF', 'h', 0)",
    ).run();
    db.prepare(
      "INSERT INTO listas (id, dispositivo_id, posicao, nome, tipo, url) VALUES ('l1', 1, 1, 'Antiga', 'm3u', 'http://a.test/')",
    ).run();
    db.close();

    const armazenamento = abrirArmazenamentoSqlite(pasta);
    expect(armazenamento.listas(1)).toEqual([
      {
        id: 'l1',
        nome: 'Antiga',
        tipo: 'm3u',
        url: 'http://a.test/',
        servidor: undefined,
        usuario: undefined,
        senha: undefined,
        epg: undefined,
      },
    ]);
    const dados = {
      nome: 'Antiga',
      tipo: 'm3u',
      url: 'http://a.test/',
      epg: 'http://g.test/guia.xml.gz',
    } as const;
    // The update replaces the whole list, so the unchanged fields are sent again along with the
    // new guide address.
    expect(armazenamento.atualizarLista(1, 'l1', dados)).toBe(true);
    expect(armazenamento.lista(1, 'l1')).toMatchObject({ epg: 'http://g.test/guia.xml.gz' });
    armazenamento.fechar();
  });

  it('refuses a database written by a newer version of the server', () => {
    abrirArmazenamentoSqlite(pasta).fechar();
    const db = new Database(join(pasta, nomeArquivoBanco));
    // One more than the number of known steps is the smallest version the store must refuse.
    db.pragma(`user_version = ${migracoes.length + 1}`);
    db.close();
    expect(() => abrirArmazenamentoSqlite(pasta)).toThrow(/mais nova/);
  });

  it('reports a second registration of the same MAC as a conflict, not a failure', () => {
    const { armazenamento } = criarComLista();
    // Key and token differ from the first registration, so the MAC is the only value that can
    // clash.
    expect(
      armazenamento.criarDispositivo({ mac: 'AA:BB:CC:DD:EE:FF', hashChave: 'x', hashToken: 't2' }),
    ).toBe('existente');
    // The refused attempt must leave no trace, so its token identifies no device.
    expect(armazenamento.dispositivoPorToken('t2')).toBeUndefined();
    armazenamento.fechar();
  });

  it('refuses a device, a list or a notice past its cap and writes nothing', () => {
    const { armazenamento, id } = criarComLista();
    const outro = { mac: '00:11:22:33:44:55', hashChave: 'h', hashToken: 't3' };
    // One device already exists: a cap of 1 is full, while a cap of 2 leaves exactly one place.
    expect(armazenamento.criarDispositivo(outro, 1)).toBe('cheio');
    expect(armazenamento.dispositivoPorMac(outro.mac)).toBeUndefined();
    expect(armazenamento.criarDispositivo(outro, 2)).toBe('criado');

    const lista = { nome: 'M', tipo: 'm3u', url: 'http://b.test/' } as const;
    // The list made by the helper counts too, so a cap of 2 accepts this one and refuses the next.
    expect(armazenamento.adicionarLista(id, lista, 2)).toBeDefined();
    expect(armazenamento.adicionarLista(id, lista, 2)).toBeUndefined();
    expect(armazenamento.listas(id)).toHaveLength(2);

    expect(armazenamento.adicionarAviso({ titulo: '', mensagem: 'a' }, 1)).toBeDefined();
    expect(armazenamento.adicionarAviso({ titulo: '', mensagem: 'b' }, 1)).toBeUndefined();
    expect(armazenamento.avisos().map((a) => a.mensagem)).toEqual(['a']);
    armazenamento.fechar();
  });

  it('moves lists by one place and ignores moves past either end', () => {
    const { armazenamento, id, lista } = criarComLista();
    const segunda = armazenamento.adicionarLista(id, { nome: 'M', tipo: 'm3u', url: 'http://b.test/' })!;
    const ordem = () => armazenamento.listas(id).map((l) => l.nome);
    // The list is already first. The move finds no neighbour above it and leaves the order alone.
    armazenamento.moverLista(id, lista.id, 'subir');
    expect(ordem()).toEqual(['L', 'M']);
    armazenamento.moverLista(id, segunda.id, 'subir');
    expect(ordem()).toEqual(['M', 'L']);
    armazenamento.moverLista(id, segunda.id, 'descer');
    expect(ordem()).toEqual(['L', 'M']);
    // No device has this id, so the list is not found under it, although the list itself exists.
    expect(armazenamento.moverLista(id + 1, lista.id, 'descer')).toBe(false);
    armazenamento.fechar();
  });

  it('turns every failure of a closed database into ErroArmazenamento', () => {
    const { armazenamento, id } = criarComLista();
    // Statements of a closed connection throw better-sqlite3's own errors, which the store has to
    // convert before they reach its caller.
    armazenamento.fechar();
    expect(() => armazenamento.listas(id)).toThrow(ErroArmazenamento);
    expect(() => armazenamento.dispositivoPorToken('t1')).toThrow(ErroArmazenamento);
  });
});
