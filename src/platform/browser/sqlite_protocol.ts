// Messages between the page and the SQLite worker.
import type { SqlRunResult, SqlStatement } from '../sql';

/** The OPFS directory of the worker's file pool, made when the first database is opened. */
export const POOL_DIRECTORY = '.lumora-sqlite';

export type SqliteRequest = { id: number; path: string; statement?: SqlStatement };

export type SqliteReply =
  { id: number; ok: true; result?: SqlRunResult } | { id: number; ok: false; message: string; storageFull: boolean };
