/*
 * Exercises the database wrapper directly, with two small tables in place of the areas' own. The
 * first suite runs in memory and covers result shapes, refused input and nested transactions. The
 * second uses a real file in a temporary directory and covers when save() writes, what a reopened
 * database holds and what survives a failed write.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openCloudDb, type CloudDb } from './db';

const SCHEMA = `
CREATE TABLE riders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, photo BLOB);
CREATE TABLE rides (id INTEGER PRIMARY KEY, rider INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE, title TEXT);`;

describe('the statements the areas use', () => {
  let db: CloudDb;
  // Each test gets its own in-memory database, so ids start at 1 and the expected rowids do not
  // depend on other tests.
  beforeEach(async () => {
    db = await openCloudDb();
    db.exec(SCHEMA);
  });
  afterEach(() => db.close());

  it('run, get and all give the shapes the areas read', () => {
    const insert = db.prepare('INSERT INTO riders (name, photo) VALUES (?, ?)');
    expect(insert.run('Ana', new Uint8Array([1, 2, 255]))).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(insert.run('Bo', null)).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(db.prepare('INSERT INTO rides (rider, title) VALUES (?, ?)').run(2n, 'Hills')).toEqual({ changes: 1, lastInsertRowid: 1 });
    // Integers come back as plain numbers, even when bound as bigints. A double holds 2 ** 60
    // exactly because it is a power of two; 2n ** 60n + 1n would lose its last digit.
    expect(db.prepare('SELECT ? AS big').get(2n ** 60n)).toEqual({ big: 2 ** 60 });

    expect(db.prepare('SELECT * FROM riders WHERE name = ?').get('Ana')).toEqual({ id: 1, name: 'Ana', photo: new Uint8Array([1, 2, 255]) });
    expect(db.prepare('SELECT * FROM riders WHERE name = ?').get('Cy')).toBeUndefined();
    expect(db.prepare('SELECT name FROM riders ORDER BY id DESC').all()).toEqual([{ name: 'Bo' }, { name: 'Ana' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM rides WHERE rider = ?').get(2)).toEqual({ n: 1 });

    // Changes count rows the statement itself changed: none for a miss, none for a read or a schema.
    expect(db.prepare("UPDATE riders SET name = 'X' WHERE id = ?").run(9).changes).toBe(0);
    // SQLite's modified-row count keeps the value of an earlier INSERT, UPDATE or DELETE, so run()
    // reports 0 unless total_changes() moved.
    expect(db.prepare('CREATE TABLE notes (text TEXT)').run().changes).toBe(0);
    // Bo's ride goes with him through ON DELETE CASCADE, yet changes is 1, as SQLite leaves
    // cascaded rows out of that count.
    expect(db.prepare('DELETE FROM riders WHERE id = ?').run(2)).toMatchObject({ changes: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM rides').get()).toEqual({ n: 0 }); // foreign keys hold
  });

  it('refuses what it could not read back, and statements that misuse their call', () => {
    const insert = db.prepare('INSERT INTO riders (name) VALUES (?)');
    for (const value of [true, undefined, { name: 'x' }] as unknown[]) {
      expect(() => insert.run(value as string)).toThrow(TypeError);
    }
    // The statement has no result columns, so get() throws before stepping it and Ana is not
    // inserted, as the count of 0 below confirms.
    expect(() => insert.get('Ana')).toThrow(/use run\(\)/);
    expect(() => db.prepare('SELEKT 1')).toThrow(/syntax error/);
    expect(() => db.prepare('INSERT INTO rides (rider) VALUES (?)').run(7)).toThrow(/FOREIGN KEY/);
    expect(db.prepare('SELECT COUNT(*) AS n FROM riders').get()).toEqual({ n: 0 });
  });

  it('a transaction commits as a whole or not at all, also when nested', () => {
    const add = db.prepare('INSERT INTO riders (name) VALUES (?)');
    const names = () => (db.prepare('SELECT name FROM riders ORDER BY id').all() as { name: string }[]).map((r) => r.name);

    expect(db.transaction((a: string, b: string) => (add.run(a), add.run(b).lastInsertRowid))('Ana', 'Bo')).toBe(2);
    expect(() =>
      db.transaction(() => {
        add.run('Cy');
        add.run('Ana'); // not unique
      })(),
    ).toThrow(/UNIQUE/);
    expect(names()).toEqual(['Ana', 'Bo']);

    // The inner transaction has its own savepoint: the duplicate Bo undoes Ed too, while Di stays
    // because the error is caught before it leaves the outer function.
    db.transaction(() => {
      add.run('Di');
      expect(() => db.transaction(() => (add.run('Ed'), add.run('Bo')))()).toThrow(/UNIQUE/);
    })();
    expect(names()).toEqual(['Ana', 'Bo', 'Di']);
  });
});

describe('the database file', () => {
  let dir = '';
  let file = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-db-'));
    file = join(dir, 'cloud.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is written whole only when something changed, and read back on the next start', async () => {
    const db = await openCloudDb(file);
    db.exec(SCHEMA);
    expect(db.save()).toBe(true);
    const written = statSync(file).ino;
    expect(db.save()).toBe(false);
    db.prepare('SELECT * FROM riders').all();
    // Matches no row in the empty table, so the total of changed rows stays put and save() sees
    // nothing to write.
    db.prepare('UPDATE riders SET name = ? WHERE id = 1').run('nobody');
    expect(db.save()).toBe(false);
    expect(statSync(file).ino).toBe(written);

    db.prepare('INSERT INTO riders (name) VALUES (?)').run('Ana');
    expect(db.save()).toBe(true);
    expect(statSync(file).ino).not.toBe(written); // a new file renamed into place
    db.prepare('INSERT INTO riders (name) VALUES (?)').run('Bo');
    db.close(); // saves what is left
    expect(readdirSync(dir)).toEqual(['cloud.sqlite']);

    const again = await openCloudDb(file);
    expect(again.prepare('SELECT name FROM riders ORDER BY id').all()).toEqual([{ name: 'Ana' }, { name: 'Bo' }]);
    expect(again.save()).toBe(false);
    // SQLite keeps foreign key enforcement per connection, not in the file, so openCloudDb has to
    // switch it on at every open.
    expect(() => again.prepare('INSERT INTO rides (rider) VALUES (?)').run(9)).toThrow(/FOREIGN KEY/);
    again.close();
  });

  it('keeps the last whole file when a write fails', async () => {
    const db = await openCloudDb(file);
    db.exec(SCHEMA);
    db.prepare('INSERT INTO riders (name) VALUES (?)').run('Ana');
    db.save();
    // A directory in its place makes opening the temporary file fail before cloud.sqlite is
    // touched.
    mkdirSync(`${file}.tmp`); // the temporary file can't be made
    db.prepare('INSERT INTO riders (name) VALUES (?)').run('Bo');
    expect(() => db.save()).toThrow();

    // A second database reads the file as it stands on disk, while Bo exists only in the first
    // one's memory.
    const kept = await openCloudDb(file);
    expect(kept.prepare('SELECT name FROM riders').all()).toEqual([{ name: 'Ana' }]);
    kept.close();
    rmSync(`${file}.tmp`, { recursive: true });
    // The saved mark moves on only after a successful write.
    expect(db.save()).toBe(true); // still behind, so the next save writes
    db.close();
  });
});
