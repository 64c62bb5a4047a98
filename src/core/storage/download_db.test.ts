import { beforeEach, describe, expect, it } from 'vitest';
import { DownloadedBookModel } from '../../models/download_model';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, createMemoryStorage, type MemoryStorage } from '../../platform/memory';
import { DownloadDb } from './download_db';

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
  storage = createMemoryStorage();
  setPlatform(createMemoryPlatform({ storage }));
});

describe('DownloadDb', () => {
  it('creates the table with the exact statement, in the named database, at version 1', async () => {
    const sql = await (await db().database).rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table'");
    expect(sql).toEqual([
      {
        sql: 'CREATE TABLE downloaded_books ( id TEXT PRIMARY KEY, title TEXT NOT NULL, image TEXT, author TEXT, local_path TEXT NOT NULL, file_type TEXT NOT NULL, last_page INTEGER DEFAULT 0, downloaded_at INTEGER NOT NULL )',
      },
    ]);
    expect([...storage.databases.keys()]).toEqual(['/databases/tesvane_lumora_downloads.db']);
    expect(await (await db().database).rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('getAll returns the newest download first', async () => {
    await db().upsert(row('a', 100));
    await db().upsert(row('b', 300));
    await db().upsert(row('c', 200));
    expect((await db().getAll()).map((r) => r.id)).toEqual(['b', 'c', 'a']);
  });

  it('upsert replaces every column of an earlier row of the book', async () => {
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
    await db().updateLastPage('zzz', 7);
    expect((await db().getAll()).map((r) => [r.id, r.lastPage])).toEqual([
      ['b', 0],
      ['a', 42],
    ]);
  });

  it('values travel as bound arguments, never as SQL', async () => {
    const hostile = "x'); DROP TABLE downloaded_books; --";
    await db().upsert(row(hostile, 1, { title: hostile }));
    await db().updateLastPage(hostile, 3);
    expect((await db().getAll()).map((r) => [r.id, r.title, r.lastPage])).toEqual([[hostile, hostile, 3]]);
    await db().delete(hostile);
    await db().delete('no such id');
    expect(await db().getAll()).toEqual([]);
  });

  it('reads NULL columns leniently', async () => {
    await (await db().database).execute(
      'INSERT INTO downloaded_books (id, title, local_path, file_type, last_page, downloaded_at) VALUES (?, ?, ?, ?, NULL, ?)',
      ['n', '', '/p.EPUB', '', 5],
    );
    const [read] = await db().getAll();
    expect(read).toMatchObject({ image: '', author: '', lastPage: 0, fileType: '', isEpub: true });
  });

  it('keeps its rows across a restart of the app', async () => {
    await db().upsert(row('kept', 1));
    setPlatform(createMemoryPlatform({ storage }));
    expect((await db().getAll()).map((r) => r.id)).toEqual(['kept']);
  });
});
