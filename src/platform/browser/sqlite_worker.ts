// The one owner of the SQLite files: the official WASM build on the opfs-sahpool VFS,
// which needs no cross-origin isolation. A request without a statement opens the file.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../sql';
import { POOL_DIRECTORY, type SqliteReply, type SqliteRequest } from './sqlite_protocol';

const SQLITE_FULL = 13;

// The pool's file methods answer every failure of the browser's file calls with a plain
// SQLITE_IOERR and hand the browser's exception only to the error logger; a full disk is
// told apart there.
let refusedForSpace = false;
const logError = console.error.bind(console);
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    if (args.some((arg) => arg instanceof Error && arg.name === 'QuotaExceededError')) refusedForSpace = true;
    logError(...args);
  },
};

const sqlite = sqlite3InitModule();

// The access handles of a page that is just going away (a reload) are released a moment
// later, so a failed start is retried for a while. A failed start must never delete the
// pool: that is the whole local database.
async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite;
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'lumora-sahpool',
        directory: POOL_DIRECTORY,
        preserveOnInitFailure: true,
        ...{ forceReinitIfPreviouslyFailed: attempt > 0 },
      });
    } catch (error) {
      if (attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
    }
  }
}

let pool: Promise<SAHPoolUtil> | undefined;

function ready(): Promise<SAHPoolUtil> {
  pool ??= installPool();
  pool.catch(() => {
    pool = undefined;
  });
  return pool;
}

const connections = new Map<string, Database>();

async function handle(request: SqliteRequest): Promise<SqliteReply> {
  try {
    const vfs = await ready();
    // From here to the reply nothing waits, so the flag belongs to this request alone.
    refusedForSpace = false;
    let db = connections.get(request.path);
    if (!db) {
      db = new vfs.OpfsSAHPoolDb(request.path);
      connections.set(request.path, db);
    }
    return { id: request.id, ok: true, result: request.statement && runStatement(db, request.statement) };
  } catch (error) {
    const code = (error as { resultCode?: number }).resultCode ?? 0;
    return {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      storageFull: refusedForSpace || (code & 0xff) === SQLITE_FULL || (error as Error).name === 'QuotaExceededError',
    };
  }
}

self.addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  void handle(event.data).then((reply) => self.postMessage(reply));
});
