// SQLite in the browser: statements run in a module worker that owns the OPFS files.
import { normalizePath } from '../paths';
import { createSqlDatabase, prepareSchema, type SqlRunResult } from '../sql';
import { type OpenDatabaseOptions, type SqlDatabase, type SqliteFactory, StorageFullError } from '../types';
import { POOL_DIRECTORY, type SqliteReply, type SqliteRequest } from './sqlite_protocol';
import { WorkerChannel } from './worker_channel';

export class WorkerSqlite implements SqliteFactory {
  private readonly channel = new WorkerChannel<SqliteRequest, SqliteReply, SqlRunResult | undefined>(
    () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    (reply) => {
      if (reply.ok) return reply.result;
      throw reply.storageFull ? new StorageFullError() : new Error(reply.message);
    },
    'Veritabanı başlatılamadı',
  );
  /**
   * Keyed by normalised path. Holds promises rather than finished databases, so calls that overlap
   * share one connection and one schema run.
   */
  private readonly open = new Map<string, Promise<SqlDatabase>>();

  async databasesPath(): Promise<string> {
    return '/databases';
  }

  async hasDatabases(): Promise<boolean> {
    if (this.open.size > 0) return true;
    try {
      // Looks without the create option, so asking does not itself make the directory.
      await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
      return true;
    } catch (error) {
      // Only a pool that is not there is a sure no; any other failure is left to the opening.
      return !(error instanceof DOMException && error.name === 'NotFoundError');
    }
  }

  /**
   * The options count only for the call that starts the opening; a later call for the same path
   * gets the existing promise.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const key = normalizePath(path);
    let opening = this.open.get(key);
    if (!opening) {
      opening = this.connect(key, options);
      this.open.set(key, opening);
      // A failed opening is forgotten so that the next call tries afresh; the caller still sees
      // the rejection through the returned promise.
      opening.catch(() => this.open.delete(key));
    }
    return opening;
  }

  private async connect(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    await this.channel.send({ path });
    // The path goes with each statement because the worker finds its connection by it. A worker
    // started anew after a crash thus reopens the file at the next statement.
    const db = createSqlDatabase(async (statement) => (await this.channel.send({ path, statement })) as SqlRunResult);
    await prepareSchema(db, options);
    return db;
  }
}
