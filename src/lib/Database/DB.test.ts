/*
 * Runs DB against a real sql.js store in memory and against a mocked phone plugin. The sql.js
 * group sends actual SQL through connect and executeSql, so binding, row ids, rollback and error
 * reporting are judged by the rows that remain. The plugin group runs no SQL; it checks which
 * plugin calls are made, with which arguments, and how their answers are turned into result sets.
 * Engines reduced to a bare open method cover what happens before a connection exists.
 */
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorSqliteEngine, type SqliteConnectionApi, type SqliteDatabaseApi } from './capacitorSqliteEngine';
import { DB } from './DB';
import type { SqlEngine } from './sqlEngine';
import { sqlJsEngine } from './sqlJsEngine';

/**
 * A new engine has its own map of databases, so tests using separate engines never see each
 * other's rows.
 */
const nodeEngine = (): SqlEngine => sqlJsEngine(() => initSqlJs());

/**
 * UNIQUE gives the tests a constraint to violate, and INTEGER PRIMARY KEY makes id the SQLite row
 * id, which is the number insertId reports.
 */
async function ridesDb(engine = nodeEngine()): Promise<DB> {
  const db = new DB(engine);
  await db.connect('rides', '1.0', 'Ride files');
  await db.executeSql('CREATE TABLE rides (id INTEGER PRIMARY KEY, name TEXT UNIQUE, content TEXT)');
  return db;
}

describe('DB over sql.js', () => {
  beforeEach(() => {
    // executeSql logs every failed statement; the mock keeps that quiet and records the calls for
    // the logging checks.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('inserts with bound arguments and reads the rows back', async () => {
    const db = await ridesDb();
    const first = await db.executeSql('INSERT INTO rides (name, content) VALUES (?, ?)', ['SORVIK_AB12_a.ryx', 'A0B1']);
    const second = await db.executeSql('INSERT INTO rides (name, content) VALUES (?, ?)', ['SORVIK_AB12_b.ryx', null]);
    expect(first).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    expect(second.insertId).toBe(2);

    const read = await db.executeSql('SELECT name, content FROM rides WHERE id >= ? ORDER BY id', [1]);
    expect(read).toEqual({
      rows: [
        { name: 'SORVIK_AB12_a.ryx', content: 'A0B1' },
        { name: 'SORVIK_AB12_b.ryx', content: null },
      ],
      rowsAffected: 0,
    });
    const removed = await db.executeSql('DELETE FROM rides WHERE name = ?', ['SORVIK_AB12_a.ryx']);
    // last_insert_rowid() still answers 2 here, from the second insert, so the absent insertId
    // shows that a delete does not pass on a stale row id.
    expect(removed).toEqual({ rows: [], rowsAffected: 1 });
  });

  it('stores a hostile value as plain data', async () => {
    const db = await ridesDb();
    // Spliced into the statement, this text would end the string and drop the table; bound, it is
    // stored character for character, and the count below shows the table still there.
    const hostile = "x', 'y'); DROP TABLE rides; --";
    await db.executeSql('INSERT INTO rides (name) VALUES (?)', [hostile]);
    const read = await db.executeSql('SELECT name FROM rides WHERE name = ?', [hostile]);
    expect(read.rows).toEqual([{ name: hostile }]);
    const count = await db.executeSql('SELECT count(*) AS n FROM rides');
    expect(count.rows).toEqual([{ n: 1 }]);
  });

  it('fails with the store error, keeps earlier effects and logs no arguments', async () => {
    const db = await ridesDb();
    await db.executeSql('INSERT INTO rides (name) VALUES (?)', ['kept']);
    await expect(db.executeSql('INSERT INTO missing (name) VALUES (?)', ['secret-value'])).rejects.toThrow(
      /no such table: missing/,
    );
    // The failed insert is rolled back in its own transaction, so the row committed earlier is the
    // one row left.
    await expect(db.executeSql('INSERT INTO rides (name) VALUES (?)', ['kept'])).rejects.toThrow(/UNIQUE/);
    expect((await db.executeSql('SELECT name FROM rides')).rows).toEqual([{ name: 'kept' }]);
    expect(vi.mocked(console.error).mock.calls[0]?.[0]).toBe('SQL execution error:');
    // String comes before JSON.stringify because an Error serialises as {}, which would hide a
    // leaked value in its message.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls.map((c) => String(c[1])))).not.toContain('secret-value');
  });

  it('reopens a database by name with its data', async () => {
    const engine = nodeEngine();
    const db = await ridesDb(engine);
    await db.executeSql('INSERT INTO rides (name) VALUES (?)', ['one']);
    // A second DB on the same engine gets the same in-memory database by name; with a new engine
    // the table would not exist.
    const again = new DB(engine);
    await again.connect('rides', '1.0', 'Ride files');
    expect((await again.executeSql('SELECT name FROM rides')).rows).toEqual([{ name: 'one' }]);
  });

  it('refuses to run anything before connect', async () => {
    const open = vi.fn<SqlEngine['open']>();
    await expect(new DB({ open }).executeSql('SELECT 1')).rejects.toThrow(/not open/);
    // executeSql rejects by itself and does not connect on demand.
    expect(open).not.toHaveBeenCalled();
  });

  // A null handle and a rejected open end in the same message, and db stays unset, so a later
  // executeSql is still refused.
  it.each([
    ['gives no handle', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('disk full'))],
  ])('reports "Database open failure" when the store %s', async (_case, open) => {
    const db = new DB({ open });
    await expect(db.connect('rides', '1.0', 'Ride files')).rejects.toThrow(/^Database open failure$/);
    expect(db.db).toBeUndefined();
  });
});

describe('DB over the phone SQLite plugin', () => {
  // isConnection answers false, which steers the engine to createConnection.
  function pluginWith(db: SqliteDatabaseApi) {
    const api = {
      isConnection: vi.fn(async () => ({ result: false })),
      retrieveConnection: vi.fn(async () => db),
      createConnection: vi.fn(async () => db),
    };
    return { api, engine: capacitorSqliteEngine(async () => api as unknown as SqliteConnectionApi) };
  }

  it('sends reads to query and changes to run in a transaction, with bound values', async () => {
    const plugin = {
      isDBOpen: vi.fn(async () => ({ result: false })),
      open: vi.fn(async () => undefined),
      query: vi.fn(async () => ({ values: [{ name: 'a' }] })),
      run: vi.fn(async () => ({ changes: { changes: 1, lastId: 7 } })),
    };
    const { api, engine } = pluginWith(plugin as unknown as SqliteDatabaseApi);
    const db = new DB(engine);
    await db.connect('rides', '1.0', 'Ride files');

    const inserted = await db.executeSql('INSERT INTO rides (name, ok) VALUES (?, ?)', ['a', true]);
    const read = await db.executeSql('SELECT name FROM rides WHERE name = ?', ['a']);

    // The version text '1.0' reaches the plugin as the number 1.
    expect(api.createConnection).toHaveBeenCalledWith('rides', false, 'no-encryption', 1, false);
    expect(plugin.open).toHaveBeenCalledOnce();
    // The bound true arrives as 1, because toSqlValue converts booleans; the last true asks the
    // plugin for a transaction.
    expect(plugin.run).toHaveBeenCalledWith('INSERT INTO rides (name, ok) VALUES (?, ?)', ['a', 1], true);
    expect(plugin.query).toHaveBeenCalledWith('SELECT name FROM rides WHERE name = ?', ['a']);
    expect(inserted).toEqual({ rows: [], rowsAffected: 1, insertId: 7 });
    expect(read).toEqual({ rows: [{ name: 'a' }], rowsAffected: 0 });
  });
});
