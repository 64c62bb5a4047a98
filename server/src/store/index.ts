import { sqlStore } from './sql_store.js';
import { sqliteDriver } from './sqlite.js';
import type { Store } from './store.js';

export type { Store } from './store.js';

/** The service's store: PostgreSQL when `databaseUrl` names one, else SQLite in the data directory. */
export async function openStore(dataDir: string, databaseUrl?: string): Promise<Store> {
  if (databaseUrl) {
    const { postgresDriver } = await import('./postgres.js');
    return sqlStore(await postgresDriver(databaseUrl));
  }
  return sqlStore(sqliteDriver(dataDir));
}
