/**
 * The embedded SQL store behind `DB`: sql.js in a browser and in Node, the Capacitor SQLite
 * plugin on phones. An engine runs one statement per call, in a transaction of its own,
 * with its arguments bound to the statement's placeholders (never spliced into the text).
 */
export type SqlValue = string | number | Uint8Array | null;
/** What a caller may bind: booleans become 1 or 0, an absent value NULL. */
export type SqlArg = SqlValue | boolean | undefined;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  rows: SqlRow[];
  /** Rows inserted, changed or deleted by the statement. */
  rowsAffected: number;
  /** Row id of the row an insert made; absent when the statement inserted nothing. */
  insertId?: number;
}

export interface SqlConnection {
  /** Runs one statement in a transaction of its own; fails with the store's error and keeps nothing of it. */
  execute(statement: string, args: readonly SqlArg[]): Promise<SqlResultSet>;
}

export interface SqlEngine {
  /** Opens the named database, creating it when needed. */
  open(name: string, version: string, description: string, estimatedSize: number): Promise<SqlConnection | null>;
}

export function toSqlValue(arg: SqlArg): SqlValue {
  if (arg === undefined) return null;
  if (typeof arg === 'boolean') return arg ? 1 : 0;
  return arg;
}

/** Whether a statement made rows whose id the caller wants back. */
export function insertsRows(statement: string): boolean {
  return /^\s*(insert|replace)\b/i.test(statement);
}

/** Whether a statement reads rows (the phone plugin answers those through its query call). */
export function readsRows(statement: string): boolean {
  return /^\s*(select|pragma|explain|values|with)\b/i.test(statement);
}
