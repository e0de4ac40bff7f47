/** The SQL store over sql.js (SQLite compiled to WebAssembly); databases live in memory for the run. */
import type { Database, SqlJsStatic } from 'sql.js';
import { insertsRows, toSqlValue, type SqlArg, type SqlConnection, type SqlEngine, type SqlResultSet, type SqlRow } from './sqlEngine';

/**
 * Both numbers belong to the whole connection and are not reset between statements, so one reading
 * says little; execute compares two.
 */
function counters(db: Database): { changes: number; rowid: number } {
  const [row] = db.exec('SELECT total_changes(), last_insert_rowid()');
  const [changes, rowid] = row?.values[0] ?? [0, 0];
  return { changes: Number(changes), rowid: Number(rowid) };
}

function execute(db: Database, statement: string, args: readonly SqlArg[]): SqlResultSet {
  const before = counters(db);
  // An explicit transaction makes a statement that fails after several rows leave none of them.
  db.exec('BEGIN');
  try {
    const prepared = db.prepare(statement);
    const rows: SqlRow[] = [];
    try {
      prepared.bind(args.map(toSqlValue));
      // Stepping also carries out statements that return nothing: an insert does its work in the
      // first step, which answers false and leaves rows empty.
      while (prepared.step()) rows.push(prepared.getAsObject() as SqlRow);
    } finally {
      // Prepared statements hold WebAssembly memory that garbage collection does not reclaim, so
      // this one is freed on failure too, before the transaction ends.
      prepared.free();
    }
    db.exec('COMMIT');
    const after = counters(db);
    // With 10 total changes before and 13 after, the statement affected 3 rows.
    const rowsAffected = after.changes - before.changes;
    const result: SqlResultSet = { rows, rowsAffected };
    if (rowsAffected > 0 && insertsRows(statement)) result.insertId = after.rowid;
    return result;
  } catch (error) {
    // A statement that failed (or ended the transaction itself) may leave nothing to roll back.
    try {
      db.exec('ROLLBACK');
    } catch {
      /* no transaction left open */
    }
    throw error;
  }
}

export function sqlJsEngine(load: () => Promise<SqlJsStatic>): SqlEngine {
  let sqlJs: Promise<SqlJsStatic> | undefined;
  const databases = new Map<string, Database>();
  return {
    async open(name) {
      sqlJs ??= load();
      const SQL = await sqlJs;
      // No await lies between this lookup and the set, so overlapping opens of one name cannot
      // create two databases.
      let db = databases.get(name);
      if (!db) {
        db = new SQL.Database();
        databases.set(name, db);
      }
      const handle = db;
      const connection: SqlConnection = {
        // sql.js throws synchronously; running inside then turns that into a rejected promise.
        execute: (statement, args) => Promise.resolve().then(() => execute(handle, statement, args)),
      };
      return connection;
    },
  };
}
