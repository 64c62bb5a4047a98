import pg from 'pg';
import { expandLists, type SqlDriver, type SqlRunner, type SqlValue } from './driver.js';
import { POSTGRES_MIGRATIONS } from './postgres_schema.js';

// Counts and millisecond times are BIGINT; every one of them fits a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** `?` placeholders as PostgreSQL's `$1, $2, …`. */
function numbered(sql: string, values: readonly SqlValue[]): { text: string; values: unknown[] } {
  const expanded = expandLists(sql, values);
  let n = 0;
  return { text: expanded.sql.replace(/\?/g, () => `$${++n}`), values: expanded.values };
}

/** Each statement text gets a name, so that every connection parses and plans it once. */
const statementNames = new Map<string, string>();
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `lumora_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

function runner(client: pg.Pool | pg.PoolClient): SqlRunner {
  const query = async (sql: string, values: readonly SqlValue[] = []) => {
    const { text, values: bound } = numbered(sql, values);
    return client.query({ name: statementName(text), text, values: bound });
  };
  return {
    all: async <T>(sql: string, values?: readonly SqlValue[]) => (await query(sql, values)).rows as T[],
    get: async <T>(sql: string, values?: readonly SqlValue[]) => (await query(sql, values)).rows[0] as T | undefined,
    run: async (sql, values) => ({ changes: (await query(sql, values)).rowCount ?? 0 }),
  };
}

/** Errors on which PostgreSQL asks for the transaction to be run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 20;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // One process at a time brings the schema up to date; the others wait here and find it done.
    await client.query('SELECT pg_advisory_xact_lock(7243001)');
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const current = rows[0]?.version ?? 0;
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(`The database is of a newer version (${current}) than this service knows`);
    }
    for (let version = current + 1; version <= POSTGRES_MIGRATIONS.length; version += 1) {
      await client.query(POSTGRES_MIGRATIONS[version - 1]);
    }
    if (rows.length === 0)
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [POSTGRES_MIGRATIONS.length]);
    else await client.query('UPDATE schema_version SET version = $1', [POSTGRES_MIGRATIONS.length]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}

/** Where the triggers on the kept tables (postgres_schema.ts) notify of a commit that changed them. */
const CHANGES_CHANNEL = 'lumora_catalogue';

/**
 * A connection of its own listening for those notifications: their count, or undefined while it is
 * not listening (it connects again after a second; what changed meanwhile is not known, so the
 * count moves on once it listens again).
 */
async function watchChanges(url: string): Promise<{ version(): number | undefined; stop(): Promise<void> }> {
  let count = 0;
  let listening = false;
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const listen = async () => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    let lost = false;
    const again = () => {
      listening = false;
      if (lost || stopped) return;
      lost = true;
      next.end().catch(() => {});
      retry = setTimeout(listen, 1000);
      retry.unref();
    };
    next.on('notification', () => {
      count += 1;
    });
    next.on('error', again);
    next.on('end', again);
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
      if (lost) return;
      count += 1;
      listening = true;
    } catch {
      again();
    }
  };
  await listen();
  return {
    version: () => (listening ? count : undefined),
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}

/** PostgreSQL through a pool of connections; transactions are SERIALIZABLE and run again on a conflict. */
export async function postgresDriver(url: string, poolSize = 16): Promise<SqlDriver> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that breaks (a restarted server) is dropped from the pool, not thrown at the service.
  pool.on('error', () => {});
  await migrate(pool);
  const changes = await watchChanges(url);
  return {
    ...runner(pool),
    dialect: 'postgres',
    async transaction(body) {
      const client = await pool.connect();
      try {
        for (let attempt = 1; ; attempt += 1) {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          try {
            const result = await body(runner(client));
            await client.query('COMMIT');
            return result;
          } catch (error) {
            await client.query('ROLLBACK');
            const code = (error as { code?: string }).code ?? '';
            if (!RETRY_CODES.has(code) || attempt >= MAX_ATTEMPTS) throw error;
            await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
          }
        }
      } finally {
        client.release();
      }
    },
    outsideVersion: changes.version,
    isUniqueViolation: (error) => (error as { code?: string }).code === '23505',
    async close() {
      await changes.stop();
      await pool.end();
    },
  };
}
