/** The SQL store on phones: the Capacitor SQLite plugin, one connection per database name. */
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { insertsRows, readsRows, toSqlValue, type SqlConnection, type SqlEngine, type SqlRow } from './sqlEngine';

/** The parts of the plugin's connection classes that the engine uses. */
export type SqliteConnectionApi = Pick<SQLiteConnection, 'isConnection' | 'retrieveConnection' | 'createConnection'>;
export type SqliteDatabaseApi = Pick<SQLiteDBConnection, 'isDBOpen' | 'open' | 'run' | 'query'>;

/**
 * The import runs on first use, so programs that never open a database through this engine do not
 * load the plugin; the type imports above vanish when compiled.
 */
async function loadPlugin(): Promise<SqliteConnectionApi> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
}

export function capacitorSqliteEngine(load: () => Promise<SqliteConnectionApi> = loadPlugin): SqlEngine {
  let plugin: Promise<SqliteConnectionApi> | undefined;
  return {
    async open(name, version) {
      // The promise is kept, not its result, so overlapping opens share one load.
      plugin ??= load();
      const sqlite = await plugin;
      const known = (await sqlite.isConnection(name, false)).result === true;
      // The version becomes a whole number of at least 1: '1.0' gives 1, '2.7' gives 2, and '0' or
      // text that is no number gives 1.
      const db: SqliteDatabaseApi = known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', Math.max(1, Math.trunc(Number(version)) || 1), false);
      // A retrieved connection may already be open, so open is called just when needed.
      if ((await db.isDBOpen()).result !== true) await db.open();
      const connection: SqlConnection = {
        async execute(statement, args) {
          const values = args.map(toSqlValue);
          // The statement's first word decides between query and run; a read reports 0 affected
          // rows.
          if (readsRows(statement)) {
            const answer = await db.query(statement, values);
            return { rows: (answer.values ?? []) as SqlRow[], rowsAffected: 0 };
          }
          // The plugin wraps the statement in a transaction of its own.
          const answer = await db.run(statement, values, true);
          const rowsAffected = answer.changes?.changes ?? 0;
          const lastId = answer.changes?.lastId;
          // An INSERT OR IGNORE that skips its row changes 0 rows, so it reports no insertId even
          // if the plugin supplies a last id.
          return rowsAffected > 0 && insertsRows(statement) && lastId !== undefined
            ? { rows: [], rowsAffected, insertId: lastId }
            : { rows: [], rowsAffected };
        },
      };
      return connection;
    },
  };
}
