// Which database a test's service uses: SQLite in its data directory, or, in the PostgreSQL lane,
// a fresh database of the lane's cluster.
import { inject } from 'vitest';
import { createDatabase } from './postgres_cluster.js';

export const ON_POSTGRES = process.env.LUMORA_TEST_STORE === 'postgres';

/** A new database's address in the PostgreSQL lane; undefined (SQLite) in the others. */
export async function testDatabaseUrl(): Promise<string | undefined> {
  return ON_POSTGRES ? createDatabase(inject('postgresUrl')) : undefined;
}
