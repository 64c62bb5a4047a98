// Messages between the page and the SQLite worker.
import type { SqlRunResult, SqlStatement } from '../sql';

export type SqliteRequest = { id: number; path: string; statement?: SqlStatement };

export type SqliteReply =
  { id: number; ok: true; result?: SqlRunResult } | { id: number; ok: false; message: string; storageFull: boolean };
