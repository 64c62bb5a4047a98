// SQLite in the browser: statements run in a module worker that owns the OPFS files.
import { normalizePath } from '../paths';
import { createSqlDatabase, prepareSchema, type SqlRunResult, type SqlStatement } from '../sql';
import { type OpenDatabaseOptions, type SqlDatabase, type SqliteFactory, StorageFullError } from '../types';
import type { SqliteReply, SqliteRequest } from './sqlite_protocol';

export class WorkerSqlite implements SqliteFactory {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r?: SqlRunResult) => void; reject: (e: Error) => void }>();
  private readonly open = new Map<string, Promise<SqlDatabase>>();

  async databasesPath(): Promise<string> {
    return '/databases';
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const key = normalizePath(path);
    let opening = this.open.get(key);
    if (!opening) {
      opening = this.connect(key, options);
      this.open.set(key, opening);
      opening.catch(() => this.open.delete(key));
    }
    return opening;
  }

  private async connect(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    await this.send(path);
    const db = createSqlDatabase(async (statement) => (await this.send(path, statement)) as SqlRunResult);
    await prepareSchema(db, options);
    return db;
  }

  private send(path: string, statement?: SqlStatement): Promise<SqlRunResult | undefined> {
    const id = this.nextId++;
    const request: SqliteRequest = { id, path, statement };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.start().postMessage(request);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.addEventListener('message', (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(reply.storageFull ? new StorageFullError() : new Error(reply.message));
    });
    worker.addEventListener('error', (event) => {
      const error = new Error(`Veritabanı başlatılamadı: ${event.message || 'bilinmeyen hata'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    });
    this.worker = worker;
    return worker;
  }
}
