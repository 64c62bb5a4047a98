import { type Db, openDatabase } from '../db.js';
import { expandLists, type SqlDriver, type SqlRunner, type SqlValue } from './driver.js';

function bind(values: readonly unknown[]): unknown[] {
  return values.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
}

function runner(db: Db): SqlRunner {
  const statement = (sql: string, values: readonly SqlValue[]) => {
    const expanded = expandLists(sql, values);
    return { prepared: db.prepare(expanded.sql), values: bind(expanded.values) };
  };
  return {
    async all<T>(sql: string, values: readonly SqlValue[] = []) {
      const { prepared, values: bound } = statement(sql, values);
      return prepared.all(...bound) as T[];
    },
    async get<T>(sql: string, values: readonly SqlValue[] = []) {
      const { prepared, values: bound } = statement(sql, values);
      return prepared.get(...bound) as T | undefined;
    },
    async run(sql: string, values: readonly SqlValue[] = []) {
      const { prepared, values: bound } = statement(sql, values);
      return { changes: prepared.run(...bound).changes };
    },
  };
}

/**
 * better-sqlite3 behind the asynchronous driver. Its statements run synchronously on one
 * connection, so a transaction holds the connection from BEGIN to COMMIT: statements from outside
 * wait for its end instead of landing inside it.
 */
export function sqliteDriver(dataDir: string): SqlDriver & { db: Db } {
  const db = openDatabase(dataDir);
  const direct = runner(db);
  let open: Promise<unknown> | undefined;
  // The wait and what follows it must be in the same function: after the last check of `open`
  // nothing else may run before the statement (or the BEGIN) does.
  const outside: SqlRunner = {
    async all(sql, values) {
      while (open) await open.catch(() => {});
      return direct.all(sql, values);
    },
    async get(sql, values) {
      while (open) await open.catch(() => {});
      return direct.get(sql, values);
    },
    async run(sql, values) {
      while (open) await open.catch(() => {});
      return direct.run(sql, values);
    },
  };
  return {
    ...outside,
    db,
    dialect: 'sqlite',
    async transaction(body) {
      while (open) await open.catch(() => {});
      const work = (async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await body(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      })();
      open = work;
      try {
        return await work;
      } finally {
        if (open === work) open = undefined;
      }
    },
    // Changes with every commit of another connection (another process), to any table.
    outsideVersion: () => (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version,
    isUniqueViolation: (error) =>
      ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'].includes((error as { code?: string }).code ?? ''),
    async close() {
      while (open) await open.catch(() => {});
      db.close();
    },
  };
}
