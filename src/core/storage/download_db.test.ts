/*
 * Runs DownloadDb against an in-memory platform and checks its schema, its download rows and its
 * marks. The database files live in `storage`, apart from the platform, so a second platform over
 * the same storage acts as a restart that finds the earlier files. DownloadDb is a singleton that
 * reopens when the platform's SQLite layer changes, which is why swapping the platform is enough
 * to separate the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadedBookModel } from '../../models/download_model';
import { platform, setPlatform } from '../../platform';
import { createMemoryPlatform, createMemoryStorage, type MemoryStorage } from '../../platform/memory';
import { DownloadDb } from './download_db';

/**
 * `changes` is spread last, so a test overrides only the columns it cares about.
 */
function row(id: string, downloadedAt: number, changes: Partial<DownloadedBookModel> = {}): DownloadedBookModel {
  return new DownloadedBookModel({
    id,
    title: `Kitap ${id}`,
    image: '',
    author: 'Yazar',
    localPath: `/documents/books/book_${id}.pdf`,
    fileType: 'pdf',
    lastPage: 0,
    downloadedAt,
    ...changes,
  });
}

let storage: MemoryStorage;
const db = () => DownloadDb.instance;

beforeEach(() => {
  // The new storage gives each test an empty disk.
  storage = createMemoryStorage();
  setPlatform(createMemoryPlatform({ storage }));
});

describe('DownloadDb', () => {
  it('creates the downloads table with the exact statement and the marks table, in the named database, at version 2', async () => {
    // The name filter leaves out SQLite's own tables, such as the sqlite_sequence table that
    // AUTOINCREMENT brings.
    const sql = await (await db().database).rawQuery(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // SQLite keeps the text of a CREATE statement as it was written, so even a change of spacing
    // in the downloads statement fails here. The marks table is matched by its beginning only.
    expect(sql).toEqual([
      { name: 'book_annotations', sql: expect.stringContaining('CREATE TABLE book_annotations') },
      {
        name: 'downloaded_books',
        sql: 'CREATE TABLE downloaded_books ( id TEXT PRIMARY KEY, title TEXT NOT NULL, image TEXT, author TEXT, local_path TEXT NOT NULL, file_type TEXT NOT NULL, last_page INTEGER DEFAULT 0, downloaded_at INTEGER NOT NULL )',
      },
    ]);
    expect([...storage.databases.keys()]).toEqual(['/databases/tesvane_lumora_downloads.db']);
    expect(await (await db().database).rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('brings a file of version 1 to version 2, its downloads kept', async () => {
    // Opened through the platform rather than DownloadDb, to leave a version 1 file that has the
    // downloads table and no marks table.
    const old = await platform().sqlite.openDatabase('/databases/tesvane_lumora_downloads.db', {
      version: 1,
      onCreate: (made) =>
        made.execute(
          'CREATE TABLE downloaded_books ( id TEXT PRIMARY KEY, title TEXT NOT NULL, image TEXT, author TEXT, local_path TEXT NOT NULL, file_type TEXT NOT NULL, last_page INTEGER DEFAULT 0, downloaded_at INTEGER NOT NULL )',
        ),
    });
    await old.insert('downloaded_books', row('eski', 1).toMap());
    // With the new platform DownloadDb opens the file itself, asks for version 2 and so runs
    // onUpgrade with `from` = 1.
    setPlatform(createMemoryPlatform({ storage }));
    expect((await db().getAll()).map((r) => r.id)).toEqual(['eski']);
    expect(await (await db().database).rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // Works only if the upgrade created the marks table; onCreate does not run for a file that
    // already exists.
    await db().addAnnotation({ bookId: 'eski', kind: 'bookmark', position: { chapter: 1 } });
    expect(await db().getAnnotations('eski')).toHaveLength(1);
  });

  it('lists nothing where no database was ever made, without making one, and lists a download once one is stored', async () => {
    expect(await db().getAll()).toEqual([]);
    // Checked before the first write, because upsert opens the database and thereby creates it.
    expect(storage.databases.size).toBe(0);
    await db().upsert(row('7', 1));
    expect((await db().getAll()).map((book) => book.id)).toEqual(['7']);
  });

  it('getAll returns the newest download first', async () => {
    // The times 100, 300, 200 make the expected order b, c, a differ from both the insertion order
    // and its reverse, so only sorting by time passes.
    await db().upsert(row('a', 100));
    await db().upsert(row('b', 300));
    await db().upsert(row('c', 200));
    expect((await db().getAll()).map((r) => r.id)).toEqual(['b', 'c', 'a']);
  });

  it('upsert replaces every column of an earlier row of the book', async () => {
    // Page 9 must come back as 0 below: a merge that skipped zero or default values would keep the
    // old page.
    await db().upsert(row('a', 100, { lastPage: 9, title: 'Eski' }));
    const newer = row('a', 500, {
      lastPage: 0,
      title: 'Yeni',
      fileType: 'epub',
      localPath: '/documents/books/book_a.epub',
    });
    await db().upsert(newer);
    expect(await db().getAll()).toEqual([newer]);
  });

  it('updateLastPage changes one row, and nothing for an unknown id', async () => {
    await db().upsert(row('a', 100));
    await db().upsert(row('b', 200));
    await db().updateLastPage('a', 42);
    // The WHERE clause matches no row, so the update resolves quietly and adds nothing.
    await db().updateLastPage('zzz', 7);
    expect((await db().getAll()).map((r) => [r.id, r.lastPage])).toEqual([
      ['b', 0],
      ['a', 42],
    ]);
  });

  it('values travel as bound arguments, never as SQL', async () => {
    // The quote would end a text literal if the value were pasted into a statement. It is used as
    // id and title, so insert, update and delete all have to carry it unchanged.
    const hostile = "x'); DROP TABLE downloaded_books; --";
    await db().upsert(row(hostile, 1, { title: hostile }));
    await db().updateLastPage(hostile, 3);
    expect((await db().getAll()).map((r) => [r.id, r.title, r.lastPage])).toEqual([[hostile, hostile, 3]]);
    await db().delete(hostile);
    await db().delete('no such id');
    expect(await db().getAll()).toEqual([]);
  });

  it('reads NULL columns leniently', async () => {
    // Image and author are not named, so they become NULL, and the explicit NULL for last_page
    // overrides the column's default of 0. The file type is empty, which leaves the upper-case
    // ending of the path as the only sign of the format.
    await (await db().database).execute(
      'INSERT INTO downloaded_books (id, title, local_path, file_type, last_page, downloaded_at) VALUES (?, ?, ?, ?, NULL, ?)',
      ['n', '', '/p.EPUB', '', 5],
    );
    const [read] = await db().getAll();
    expect(read).toMatchObject({ image: '', author: '', lastPage: 0, fileType: '', isEpub: true });
  });

  it('keeps its rows across a restart of the app', async () => {
    await db().upsert(row('kept', 1));
    // The rows are read back through a newly opened database, not through the connection that
    // wrote them.
    setPlatform(createMemoryPlatform({ storage }));
    expect((await db().getAll()).map((r) => r.id)).toEqual(['kept']);
  });
});

describe('DownloadDb marks', () => {
  it("keeps each book's marks by kind, oldest first, with colour and note changed in place", async () => {
    // The times 5 and 9 are given so that the order of the marks does not hang on the clock.
    const first = await db().addAnnotation({
      bookId: 'a',
      kind: 'highlight',
      position: { chapter: 2, start: 10, end: 20, quote: 'ışık' },
      colour: 'yellow',
      createdAt: 5,
    });
    await db().addAnnotation({ bookId: 'a', kind: 'bookmark', position: { chapter: 0 }, createdAt: 9 });
    // The oldest mark of all, but of another book: it must not show up in the list for `a`.
    await db().addAnnotation({ bookId: 'b', kind: 'bookmark', position: { page: 4 }, createdAt: 1 });
    // Only the given columns are written, so the position and the creation time below are still
    // those of the insert.
    await db().updateAnnotation(first.id, { colour: 'green', note: 'Güzel cümle' });
    expect(await db().getAnnotations('a')).toEqual([
      {
        id: first.id,
        bookId: 'a',
        kind: 'highlight',
        position: { chapter: 2, start: 10, end: 20, quote: 'ışık' },
        colour: 'green',
        note: 'Güzel cümle',
        createdAt: 5,
      },
      expect.objectContaining({ kind: 'bookmark', position: { chapter: 0 } }),
    ]);
    expect((await db().getAnnotations('b', 'bookmark')).map((mark) => mark.position)).toEqual([{ page: 4 }]);
    await db().deleteAnnotation(first.id);
    expect((await db().getAnnotations('a')).map((mark) => mark.kind)).toEqual(['bookmark']);
  });

  it('outlive the deleted download of their book', async () => {
    await db().upsert(row('a', 1));
    await db().addAnnotation({ bookId: 'a', kind: 'bookmark', position: { chapter: 3 } });
    // Deletes from the downloads table alone; no foreign key ties the marks to it.
    await db().delete('a');
    expect(await db().getAnnotations('a')).toHaveLength(1);
  });

  it('leaves out and logs a damaged row instead of failing the rest', async () => {
    // Silences the expected warnings while counting them; the finally block puts the console back
    // even when an assertion fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await db().addAnnotation({ bookId: 'a', kind: 'note', position: { chapter: 1 }, note: 'iyi' });
      const raw = await db().database;
      // The first text is not JSON at all, while '7' and 'null' parse well but are not objects, so
      // they exercise the check after the parsing.
      for (const position of ['{bozuk', '7', 'null'])
        await raw.execute('INSERT INTO book_annotations (book_id, kind, position, created_at) VALUES (?, ?, ?, ?)', [
          'a',
          'note',
          position,
          2,
        ]);
      // The position is readable here, so only the empty kind can rule the row out.
      await raw.execute('INSERT INTO book_annotations (book_id, kind, position, created_at) VALUES (?, ?, ?, ?)', [
        'a',
        '',
        '{}',
        3,
      ]);
      expect((await db().getAnnotations('a')).map((mark) => mark.note)).toEqual(['iyi']);
      // One warning per damaged row: three bad positions and one empty kind.
      expect(warn).toHaveBeenCalledTimes(4);
    } finally {
      warn.mockRestore();
    }
  });
});
