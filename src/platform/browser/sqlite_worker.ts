// The one owner of the SQLite files: the official WASM build on the opfs-sahpool VFS,
// which needs no cross-origin isolation. A request without a statement opens the file.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../sql';
import type { SqliteReply, SqliteRequest } from './sqlite_protocol';

const SQLITE_FULL = 13;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'lumora-sahpool', directory: '.lumora-sqlite' });
  return { sqlite3, pool };
})();

const connections = new Map<string, Database>();

async function handle(request: SqliteRequest): Promise<SqliteReply> {
  try {
    const { pool } = await ready;
    let db = connections.get(request.path);
    if (!db) {
      db = new pool.OpfsSAHPoolDb(request.path);
      connections.set(request.path, db);
    }
    return { id: request.id, ok: true, result: request.statement && runStatement(db, request.statement) };
  } catch (error) {
    const code = (error as { resultCode?: number }).resultCode ?? 0;
    return {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      storageFull: (code & 0xff) === SQLITE_FULL || (error as Error).name === 'QuotaExceededError',
    };
  }
}

self.addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  void handle(event.data).then((reply) => self.postMessage(reply));
});
