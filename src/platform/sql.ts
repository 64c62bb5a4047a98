// The SQL side of the SQLite facility, shared by the worker (browser) and the in-memory platform.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { OpenDatabaseOptions, SqlDatabase, SqlQueryOptions, SqlRow, SqlValue } from './types';

export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

export interface SqlRunResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowId: number;
}

/** Runs one statement with bound arguments on an open connection. */
export function runStatement(db: Database, { sql, args }: SqlStatement): SqlRunResult {
  const rows: Record<string, SqlValue>[] = [];
  db.exec({ sql, bind: args.length > 0 ? args : undefined, rowMode: 'object', resultRows: rows });
  const lastInsertRowId = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { rows: rows as SqlRow[], changes: db.changes(), lastInsertRowId };
}

// Table and column names come from the app's code; they are still checked so that a
// value can never be mistaken for SQL. `where` and `orderBy` are written by the caller
// with "?" placeholders, and every value travels as a bound argument.
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(text: string): string {
  if (!identifier.test(text)) throw new Error(`Geçersiz SQL adı: ${text}`);
  return `"${text}"`;
}

export function queryStatement(table: string, options: SqlQueryOptions = {}): SqlStatement {
  const columns = options.columns?.length ? options.columns.map(name).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${name(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args = [...(options.whereArgs ?? [])];
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(Math.trunc(options.limit));
  }
  return { sql, args };
}

export function insertStatement(
  table: string,
  values: Record<string, SqlValue>,
  options: { replace?: boolean } = {},
): SqlStatement {
  const keys = Object.keys(values);
  const verb = options.replace ? 'INSERT OR REPLACE' : 'INSERT';
  if (keys.length === 0) return { sql: `${verb} INTO ${name(table)} DEFAULT VALUES`, args: [] };
  const placeholders = keys.map(() => '?').join(', ');
  return {
    sql: `${verb} INTO ${name(table)} (${keys.map(name).join(', ')}) VALUES (${placeholders})`,
    args: keys.map((key) => values[key]),
  };
}

export function updateStatement(
  table: string,
  values: Record<string, SqlValue>,
  where: string,
  whereArgs: SqlValue[],
): SqlStatement {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new Error('UPDATE için en az bir sütun gerekli.');
  const assignments = keys.map((key) => `${name(key)} = ?`).join(', ');
  return {
    sql: `UPDATE ${name(table)} SET ${assignments}${where ? ` WHERE ${where}` : ''}`,
    args: [...keys.map((key) => values[key]), ...whereArgs],
  };
}

export function deleteStatement(table: string, where: string, whereArgs: SqlValue[]): SqlStatement {
  return { sql: `DELETE FROM ${name(table)}${where ? ` WHERE ${where}` : ''}`, args: [...whereArgs] };
}

/** A SqlDatabase on top of something that runs single statements (a connection or a worker). */
export function createSqlDatabase(run: (statement: SqlStatement) => Promise<SqlRunResult>): SqlDatabase {
  return {
    query: async (table, options) => (await run(queryStatement(table, options))).rows,
    insert: async (table, values, options) => (await run(insertStatement(table, values, options))).lastInsertRowId,
    update: async (table, values, where, whereArgs) =>
      (await run(updateStatement(table, values, where, whereArgs))).changes,
    delete: async (table, where, whereArgs) => (await run(deleteStatement(table, where, whereArgs))).changes,
    rawQuery: async (sql, args = []) => (await run({ sql, args })).rows,
    execute: async (sql, args = []) => {
      await run({ sql, args });
    },
  };
}

/**
 * Brings a freshly opened database to its schema: a new file (user_version 0) runs `onCreate`, a file of an
 * older version `onUpgrade`, and either then gets the version, inside one transaction so that a failed
 * change leaves no half-made schema behind. A file of this version or a newer one is left as it is.
 */
export async function prepareSchema(db: SqlDatabase, options: OpenDatabaseOptions): Promise<void> {
  const version = Math.trunc(options.version);
  if (!(version > 0)) throw new Error('Veritabanı sürümü 1 veya daha büyük olmalı.');
  const [row] = await db.rawQuery('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  const { onUpgrade } = options;
  if (current >= version || (current !== 0 && !onUpgrade)) return;
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (current === 0) await options.onCreate(db, version);
    else await onUpgrade?.(db, current, version);
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
