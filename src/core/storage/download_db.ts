import { DownloadedBookModel } from '../../models/download_model';
import { platform, type SqlDatabase, type SqliteFactory } from '../../platform';
import { joinPath } from '../../platform/paths';

const DATABASE_NAME = 'tesvane_lumora_downloads.db';
const SCHEMA_VERSION = 2;
const TABLE = 'downloaded_books';
const CREATE_TABLE =
  'CREATE TABLE downloaded_books ( id TEXT PRIMARY KEY, title TEXT NOT NULL, image TEXT, author TEXT, ' +
  'local_path TEXT NOT NULL, file_type TEXT NOT NULL, last_page INTEGER DEFAULT 0, downloaded_at INTEGER NOT NULL )';
/** Version 2: the reader's marks in a book, kept apart from its download so they outlive deleting it. */
const ANNOTATIONS = 'book_annotations';
const CREATE_ANNOTATIONS = [
  'CREATE TABLE book_annotations ( id INTEGER PRIMARY KEY AUTOINCREMENT, book_id TEXT NOT NULL, ' +
    'kind TEXT NOT NULL, position TEXT NOT NULL, colour TEXT, note TEXT, created_at INTEGER NOT NULL )',
  'CREATE INDEX book_annotations_book ON book_annotations (book_id, kind)',
];

/**
 * A mark the reader made in a book: a bookmark, a highlight or a note (or a reader's own kind, such as a PDF
 * page's bookmark), at a position each reader describes in its own JSON.
 */
export interface BookAnnotation {
  id: number;
  bookId: string;
  kind: string;
  position: unknown;
  colour?: string;
  note?: string;
  createdAt: number;
}

export type NewBookAnnotation = Omit<BookAnnotation, 'id' | 'createdAt'> & { createdAt?: number };

/** A stored row as an annotation; undefined for a row that is damaged (no book, kind or readable position). */
function annotationOf(row: Record<string, unknown>): BookAnnotation | undefined {
  const { id, book_id, kind, position, colour, note, created_at } = row;
  if (typeof id !== 'number' || typeof book_id !== 'string' || typeof kind !== 'string' || kind === '') return;
  if (typeof position !== 'string') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(position);
  } catch {
    return;
  }
  if (parsed === null || typeof parsed !== 'object') return;
  return {
    id,
    bookId: book_id,
    kind,
    position: parsed,
    ...(typeof colour === 'string' ? { colour } : {}),
    ...(typeof note === 'string' ? { note } : {}),
    createdAt: typeof created_at === 'number' ? created_at : 0,
  };
}

async function createAnnotations(db: SqlDatabase): Promise<void> {
  for (const statement of CREATE_ANNOTATIONS) await db.execute(statement);
}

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
      onCreate: async (db) => {
        await db.execute(CREATE_TABLE);
        await createAnnotations(db);
      },
      onUpgrade: async (db, from) => {
        if (from < 2) await createAnnotations(db);
      },
    });
  }

  /** Newest download first. Where no database was ever made there is none, and SQLite is not started for that. */
  async getAll(): Promise<DownloadedBookModel[]> {
    const sqlite = platform().sqlite;
    if (this.opened?.sqlite !== sqlite && !(await sqlite.hasDatabases())) return [];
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

  /** The book's marks of `kind` (every kind when undefined), oldest first; a damaged row is left out and logged. */
  async getAnnotations(bookId: string, kind?: string): Promise<BookAnnotation[]> {
    const db = await this.database;
    const rows = await db.query(ANNOTATIONS, {
      where: kind === undefined ? 'book_id = ?' : 'book_id = ? AND kind = ?',
      whereArgs: kind === undefined ? [bookId] : [bookId, kind],
      orderBy: 'created_at ASC, id ASC',
    });
    const found: BookAnnotation[] = [];
    for (const row of rows) {
      const annotation = annotationOf(row);
      if (annotation) found.push(annotation);
      else console.warn('Okunamayan bir işaret kaydı atlandı', row.id);
    }
    return found;
  }

  /** Stores a new mark; resolves to it with its id. */
  async addAnnotation(annotation: NewBookAnnotation): Promise<BookAnnotation> {
    const db = await this.database;
    const createdAt = annotation.createdAt ?? Date.now();
    const id = await db.insert(ANNOTATIONS, {
      book_id: annotation.bookId,
      kind: annotation.kind,
      position: JSON.stringify(annotation.position),
      colour: annotation.colour ?? null,
      note: annotation.note ?? null,
      created_at: createdAt,
    });
    return { ...annotation, id, createdAt };
  }

  /** A mark's colour or note changed. */
  async updateAnnotation(id: number, changes: { colour?: string; note?: string }): Promise<void> {
    const db = await this.database;
    const values: Record<string, string> = {};
    if (changes.colour !== undefined) values.colour = changes.colour;
    if (changes.note !== undefined) values.note = changes.note;
    if (Object.keys(values).length > 0) await db.update(ANNOTATIONS, values, 'id = ?', [id]);
  }

  async deleteAnnotation(id: number): Promise<void> {
    const db = await this.database;
    await db.delete(ANNOTATIONS, 'id = ?', [id]);
  }
}
