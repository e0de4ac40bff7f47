/**
 * A small wrapper of the platform's embedded SQL store with promises. Statements are the
 * caller's own text; every outside value travels as a bound argument.
 */
import { Capacitor } from '@capacitor/core';
import { AppError, SerialQueue } from '../../base/promises';
import { capacitorSqliteEngine } from './capacitorSqliteEngine';
import type { SqlArg, SqlConnection, SqlEngine, SqlResultSet } from './sqlEngine';
import { sqlJsEngine } from './sqlJsEngine';

export const DB_ESTIMATED_SIZE = 200000;
export const DB_OPEN_FAILURE = 'Database open failure';

let sharedBrowserEngine: SqlEngine | undefined;

/** The phone plugin inside the native shell, sql.js in a browser. */
export function defaultSqlEngine(): SqlEngine {
  if (Capacitor.isNativePlatform()) return capacitorSqliteEngine();
  sharedBrowserEngine ??= sqlJsEngine(() => import('./sqlJsBrowser').then((m) => m.loadBrowserSqlJs()));
  return sharedBrowserEngine;
}

export class DB {
  /** The open database; absent until `connect` succeeds. */
  db: SqlConnection | undefined;
  private readonly engine: SqlEngine;
  // One statement at a time, so each call's transaction never overlaps another's.
  private readonly queue = new SerialQueue();

  constructor(engine: SqlEngine = defaultSqlEngine()) {
    this.engine = engine;
  }

  async connect(name: string, version: string, description: string): Promise<void> {
    let handle: SqlConnection | null;
    try {
      handle = await this.engine.open(name, version, description, DB_ESTIMATED_SIZE);
    } catch (cause) {
      throw new Error(DB_OPEN_FAILURE, { cause });
    }
    if (!handle) throw new Error(DB_OPEN_FAILURE);
    this.db = handle;
  }

  executeSql(statement: string, args: readonly SqlArg[] = []): Promise<SqlResultSet> {
    const db = this.db;
    if (!db) return Promise.reject(new AppError('invalid', 'The database is not open; call connect first.'));
    return this.queue.run(async () => {
      try {
        return await db.execute(statement, args);
      } catch (error) {
        // The error only: the arguments may carry a rider's data.
        console.error('SQL execution error:', error);
        throw error;
      }
    });
  }
}
