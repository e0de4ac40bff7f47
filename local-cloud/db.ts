/**
 * The local cloud's SQLite database: sql.js (SQLite compiled to WebAssembly, so installing
 * needs no compiler) behind the small synchronous statement API every area uses:
 *
 *   db.exec(schema)
 *   db.prepare('SELECT * FROM users WHERE email = ?').get(email)   // a row object, or undefined
 *   db.prepare('SELECT ... WHERE user_id = ?').all(id)             // a list of row objects
 *   db.prepare('INSERT ...').run(a, b)                             // { changes, lastInsertRowid }
 *   db.transaction(() => { ... })()                                // all or nothing
 *
 * Parameters are positional "?" values: text, numbers, bigints, bytes (Uint8Array or Buffer)
 * or null; anything else is refused, as it could not be read back as it was written.
 *
 * sql.js keeps the database in memory. With a file, `save()` writes it whole when something
 * changed since the last write: to a temporary file first, then renamed over the old one, so a
 * crash leaves the old file or the new one, never half of either. The server saves after each
 * request, before it answers.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import initSqlJs, { type Database, type SqlJsStatic, type SqlValue, type Statement } from 'sql.js';

export type SqlParam = string | number | bigint | Uint8Array | null;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted (0 for any other statement). */
  changes: number;
  /** The rowid of the last row inserted through this connection. */
  lastInsertRowid: number;
}

export interface CloudStatement<Row = unknown> {
  /** The first row, or undefined when there is none. */
  get(...params: SqlParam[]): Row | undefined;
  all(...params: SqlParam[]): Row[];
  run(...params: SqlParam[]): RunResult;
}

export interface CloudDb {
  prepare<Row = unknown>(sql: string): CloudStatement<Row>;
  /** Runs one or more statements without parameters (a schema). */
  exec(sql: string): void;
  /** `fn` as one transaction: committed when it returns, rolled back when it throws. Nests. */
  transaction<Args extends unknown[], Result>(fn: (...args: Args) => Result): (...args: Args) => Result;
  /** Writes the file when anything changed since the last write; false when nothing was written (or there is no file). */
  save(): boolean;
  /** Saves, then closes. */
  close(): void;
}

let engine: Promise<SqlJsStatic> | undefined;

function sqlJs(): Promise<SqlJsStatic> {
  // In Node sql.js finds its WebAssembly file beside its own script: no download.
  engine ??= initSqlJs();
  return engine;
}

function checkParams(params: SqlParam[]): SqlValue[] {
  return params.map((value) => {
    if (value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
    // sql.js binds bigints itself, as 64-bit integers.
    if (typeof value === 'bigint') return value as unknown as SqlValue;
    throw new TypeError(`SQLite can only bind numbers, strings, bigints, bytes and null, not ${typeof value}`);
  });
}

/** Writes `bytes` as `file`: whole to a temporary file, flushed to disk, then renamed over it. */
function writeWhole(file: string, bytes: Uint8Array): void {
  const temporary = `${file}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    try {
      writeFileSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * The database in `file` (created on the first save when it does not exist yet), or in memory
 * only when no file is given. Foreign keys are enforced.
 */
export async function openCloudDb(file?: string): Promise<CloudDb> {
  const SQL = await sqlJs();
  const db: Database = new SQL.Database(file && existsSync(file) ? readFileSync(file) : undefined);
  db.run('PRAGMA foreign_keys = ON');

  // Prepared once per text and kept; sql.js keeps them valid across exports.
  const statements = new Map<string, Statement>();
  const statement = (sql: string): Statement => {
    let found = statements.get(sql);
    if (!found) {
      found = db.prepare(sql);
      statements.set(sql, found);
    }
    return found;
  };

  /** The one value of a query without parameters. */
  const scalar = (sql: string): number => {
    const prepared = statement(sql);
    try {
      prepared.step();
      return Number(prepared.get()[0]);
    } finally {
      prepared.reset();
    }
  };

  function rows<Row>(sql: string, params: SqlParam[], first: boolean): Row[] {
    const prepared = statement(sql);
    if (prepared.getColumnNames().length === 0) throw new TypeError('This statement returns no rows: use run()');
    const found: Row[] = [];
    try {
      prepared.bind(checkParams(params));
      while (prepared.step()) {
        found.push(prepared.getAsObject() as Row);
        if (first) break;
      }
    } finally {
      prepared.reset();
    }
    return found;
  }

  /** Rows changed so far and the schema's version: what tells whether the file is behind. */
  const mark = (): string => `${scalar('SELECT total_changes()')}/${scalar('PRAGMA schema_version')}`;

  // A new database has no file yet: its first save writes one.
  let saved = file && existsSync(file) ? mark() : '';
  let depth = 0;

  const cloudDb: CloudDb = {
    prepare<Row = unknown>(sql: string): CloudStatement<Row> {
      statement(sql); // a mistake in the text shows here, as it would at once in SQLite
      return {
        get: (...params) => rows<Row>(sql, params, true)[0],
        all: (...params) => rows<Row>(sql, params, false),
        run: (...params) => {
          const before = scalar('SELECT total_changes()');
          const prepared = statement(sql);
          try {
            prepared.run(checkParams(params));
          } finally {
            prepared.reset();
          }
          const changed = scalar('SELECT total_changes()') !== before;
          return { changes: changed ? db.getRowsModified() : 0, lastInsertRowid: scalar('SELECT last_insert_rowid()') };
        },
      };
    },

    exec(sql: string): void {
      db.exec(sql);
    },

    transaction<Args extends unknown[], Result>(fn: (...args: Args) => Result) {
      return (...args: Args): Result => {
        const name = `cloud_tx_${depth}`;
        depth += 1;
        db.run(`SAVEPOINT ${name}`);
        try {
          const result = fn(...args);
          db.run(`RELEASE ${name}`);
          return result;
        } catch (error) {
          db.run(`ROLLBACK TO ${name}`);
          db.run(`RELEASE ${name}`);
          throw error;
        } finally {
          depth -= 1;
        }
      };
    },

    save(): boolean {
      if (!file) return false;
      const now = mark();
      if (now === saved) return false;
      writeWhole(file, db.export());
      saved = now;
      return true;
    },

    close(): void {
      try {
        cloudDb.save();
      } finally {
        for (const prepared of statements.values()) prepared.free();
        statements.clear();
        db.close();
      }
    },
  };
  return cloudDb;
}
