import { DownloadedBookModel } from '../../models/download_model';
import { platform, type SqlDatabase, type SqliteFactory } from '../../platform';
import { joinPath } from '../../platform/paths';

const DATABASE_NAME = 'tesvane_lumora_downloads.db';
const SCHEMA_VERSION = 1;
const TABLE = 'downloaded_books';
const CREATE_TABLE =
  'CREATE TABLE downloaded_books ( id TEXT PRIMARY KEY, title TEXT NOT NULL, image TEXT, author TEXT, ' +
  'local_path TEXT NOT NULL, file_type TEXT NOT NULL, last_page INTEGER DEFAULT 0, downloaded_at INTEGER NOT NULL )';

/** The downloads database: one row per book stored on the device. */
export class DownloadDb {
  private static _instance: DownloadDb | undefined;

  static get instance(): DownloadDb {
    DownloadDb._instance ??= new DownloadDb();
    return DownloadDb._instance;
  }

  /** The opening (or open) database, and the SQLite layer it belongs to. */
  private opened: { sqlite: SqliteFactory; db: Promise<SqlDatabase> } | undefined;

  private constructor() {}

  /** Opened on first use and never closed; a platform that was swapped (tests) opens its own. */
  get database(): Promise<SqlDatabase> {
    const sqlite = platform().sqlite;
    if (this.opened?.sqlite !== sqlite) {
      const db = DownloadDb.open(sqlite);
      this.opened = { sqlite, db };
      // A failed opening is tried again by the next use.
      db.catch(() => {
        if (this.opened?.db === db) this.opened = undefined;
      });
    }
    return this.opened.db;
  }

  private static async open(sqlite: SqliteFactory): Promise<SqlDatabase> {
    const path = joinPath(await sqlite.databasesPath(), DATABASE_NAME);
    return sqlite.openDatabase(path, {
      version: SCHEMA_VERSION,
      onCreate: (db) => db.execute(CREATE_TABLE),
    });
  }

  /** Newest download first. */
  async getAll(): Promise<DownloadedBookModel[]> {
    const db = await this.database;
    const rows = await db.query(TABLE, { orderBy: 'downloaded_at DESC' });
    return rows.map((row) => DownloadedBookModel.fromMap(row));
  }

  /** Replaces any earlier row of the same book. */
  async upsert(book: DownloadedBookModel): Promise<void> {
    const db = await this.database;
    await db.insert(TABLE, book.toMap(), { replace: true });
  }

  async delete(id: string): Promise<void> {
    const db = await this.database;
    await db.delete(TABLE, 'id = ?', [id]);
  }

  async updateLastPage(id: string, page: number): Promise<void> {
    const db = await this.database;
    await db.update(TABLE, { last_page: Math.trunc(page) }, 'id = ?', [id]);
  }
}
