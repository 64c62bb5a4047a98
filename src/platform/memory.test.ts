/*
 * Checks the in-memory platform that other tests rely on: its SQL database, files, preferences,
 * credentials and recording fakes. A restart is simulated by building a second platform on the
 * same storage object, which keeps the data while the platform's own objects are new. The SQL
 * cases share a table definition, a row builder and an open helper, and the rest talk to the
 * platform directly.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createMemoryStorage } from './memory';
import { FileNotFoundError } from './types';

/**
 * The primary key on `id` is what makes a second insert of the same book either replace the row or
 * fail.
 */
const schema =
  'CREATE TABLE downloaded_books ( id TEXT PRIMARY KEY, title TEXT NOT NULL, image TEXT, author TEXT, ' +
  'local_path TEXT NOT NULL, file_type TEXT NOT NULL, last_page INTEGER DEFAULT 0, downloaded_at INTEGER NOT NULL )';

function row(id: string, downloadedAt: number, lastPage = 0) {
  return {
    id,
    title: `Kitap ${id}`,
    image: null,
    author: 'Yazar',
    local_path: `/documents/books/book_${id}.pdf`,
    file_type: 'pdf',
    last_page: lastPage,
    downloaded_at: downloadedAt,
  };
}

describe('memory SQLite', () => {
  // `onCreate` runs after the table has been created but still within the creation step, so a test
  // can count creations or make one fail halfway.
  const open = (p: ReturnType<typeof createMemoryPlatform>, onCreate = async () => undefined) =>
    p.sqlite.openDatabase('/databases/test.db', {
      version: 1,
      onCreate: async (db) => {
        await db.execute(schema);
        await onCreate();
      },
    });

  it('creates once, replaces on conflict, orders, updates and deletes with bound args', async () => {
    const storage = createMemoryStorage();
    const db = await open(createMemoryPlatform({ storage }));
    await db.insert('downloaded_books', row('1', 100), { replace: true });
    await db.insert('downloaded_books', row('2', 300), { replace: true });
    // Same id as the first row, so it replaces that one. Book 1 now has time 200 and page 9, and
    // descending order puts book 2 with time 300 ahead of it.
    await db.insert('downloaded_books', row('1', 200, 9), { replace: true });
    expect(
      (await db.query('downloaded_books', { orderBy: 'downloaded_at DESC' })).map((r) => [r.id, r.last_page]),
    ).toEqual([
      ['2', 0],
      ['1', 9],
    ]);
    // Without `replace` a taken id is an error, not a silent overwrite.
    await expect(db.insert('downloaded_books', row('2', 1))).rejects.toThrow(/UNIQUE/);

    // Pasted into the SQL text, this would turn the condition into one that is true for every row.
    // As a bound argument it is just an id that no row has, so the counts below are 0.
    const evil = "1' OR '1'='1";
    expect(await db.update('downloaded_books', { last_page: 4 }, 'id = ?', [evil])).toBe(0);
    expect(await db.update('downloaded_books', { last_page: 4 }, 'id = ?', ['2'])).toBe(1);
    expect(await db.delete('downloaded_books', 'id = ?', [evil])).toBe(0);
    expect(await db.delete('downloaded_books', 'id = ?', ['1'])).toBe(1);
    expect(await db.rawQuery('SELECT id, last_page FROM downloaded_books')).toEqual([{ id: '2', last_page: 4 }]);

    let created = 0;
    // The new platform has not opened this path yet, so it goes through schema preparation again,
    // but on the database kept in `storage`. That one already has its version, and the creation
    // callback must not run.
    const reopened = await open(createMemoryPlatform({ storage }), async () => {
      created += 1;
    });
    expect(created).toBe(0);
    expect(await reopened.query('downloaded_books', { columns: ['id'] })).toEqual([{ id: '2' }]);
  });

  it('rolls a failed creation back so the next open runs it again', async () => {
    const storage = createMemoryStorage();
    await expect(
      open(createMemoryPlatform({ storage }), async () => {
        // Thrown when the table already exists. The connection stays in `storage` after the
        // failure, so a table left behind would make the second open fail on its `CREATE TABLE`.
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    const db = await open(createMemoryPlatform({ storage }));
    expect(await db.query('downloaded_books')).toEqual([]);
  });

  it('refuses table and column names that are not plain identifiers', async () => {
    const db = await open(createMemoryPlatform());
    // Placeholders can bind values but not table or column names. Names become part of the SQL
    // text, so they are checked instead.
    await expect(db.query('downloaded_books; DROP TABLE x')).rejects.toThrow('Geçersiz SQL adı');
    await expect(db.insert('downloaded_books', { 'id) VALUES (1); --': 'x' })).rejects.toThrow('Geçersiz SQL adı');
  });
});

describe('memory files', () => {
  it('writes atomically: nothing appears before commit, abort keeps the old content', async () => {
    const { files } = createMemoryPlatform();
    const docs = await files.documentsDir();
    const path = `${docs}/books/book_1.epub`;
    // Gives the path some content first, so the checks below can tell an untouched file from an
    // overwritten or deleted one.
    await files.writeBytes(path, new Uint8Array([1]));

    const writer = await files.openWrite(path);
    await writer.write(new Uint8Array([7, 7]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1]));
    await writer.abort();
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1]));

    const second = await files.openWrite(`${docs}/books/book_2.epub`);
    await second.write(new Uint8Array([2]));
    expect(await files.exists(`${docs}/books/book_2.epub`)).toBe(false);
    // Two writes before the commit show that chunks are joined in order: the file becomes 2, 3
    // with length 2.
    await second.write(new Uint8Array([3]));
    await second.commit();
    expect(await files.readBytes(`${docs}/books/book_2.epub`)).toEqual(new Uint8Array([2, 3]));
    expect(await files.length(`${docs}/books/book_2.epub`)).toBe(2);
    // A writer is finished once committed, and a late write must reject so that it cannot pass
    // unnoticed.
    await expect(second.write(new Uint8Array([4]))).rejects.toThrow();
  });

  it('lists, deletes directories recursively and reports missing files', async () => {
    const { files } = createMemoryPlatform();
    await files.writeBytes('/tmp/epub_read_cache/book_1.epub', new Uint8Array([1]));
    await files.mkdirs('/tmp/epub_read_cache/sub');
    // The result holds bare names, not full paths, and includes subdirectories. A directory that
    // does not exist gives an empty list, not an error.
    expect(await files.list('/tmp/epub_read_cache')).toEqual(['book_1.epub', 'sub']);
    expect(await files.list('/tmp/nothing')).toEqual([]);
    await files.delete('/tmp/epub_read_cache');
    // The second call finds nothing to delete and must still succeed, so callers need not check
    // for existence first.
    await files.delete('/tmp/epub_read_cache');
    expect(await files.exists('/tmp/epub_read_cache/book_1.epub')).toBe(false);
    await expect(files.readBytes('/tmp/epub_read_cache/book_1.epub')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await (await files.tempDir()).length).toBeGreaterThan(0);
  });
});

describe('memory fakes', () => {
  it('keep prefs and credentials across a simulated restart, typed', async () => {
    const storage = createMemoryStorage();
    const first = createMemoryPlatform({ storage });
    await first.prefs.setDouble('epub_font_size', 17);
    await first.prefs.setBool('seen_intro', true);
    await first.credentials.write('library_access_code', 'gizli');
    const second = createMemoryPlatform({ storage });
    await second.prefs.load();
    expect(second.prefs.getDouble('epub_font_size')).toBe(17);
    // The key holds a number, so asking for a string gives nothing back instead of "17".
    expect(second.prefs.getString('epub_font_size')).toBeUndefined();
    expect(second.prefs.getBool('seen_intro')).toBe(true);
    expect(await second.credentials.read('library_access_code')).toBe('gizli');
    await second.credentials.delete('library_access_code');
    // Both platforms work on the same credentials map, so the deletion made through the second is
    // visible to the first.
    expect(await first.credentials.read('library_access_code')).toBeNull();
  });

  it('launch only http, https, mailto and tel', async () => {
    const { urlLauncher } = createMemoryPlatform();
    // [given, what is opened or null when refused]
    const cases: [string, string | null][] = [
      ['https://lumora.example/kitap', 'https://lumora.example/kitap'],
      ['HTTP://lumora.example', 'http://lumora.example/'],
      ['HTTPS://LUMORA.example/A', 'https://lumora.example/A'],
      [' \t https://lumora.example/a ', 'https://lumora.example/a'],
      // The URL standard reads one slash after a web scheme as two.
      ['http:/lumora.example', 'http://lumora.example/'],
      ['mailto:destek@lumora.example', 'mailto:destek@lumora.example'],
      ['MAILTO:destek@lumora.example', 'mailto:destek@lumora.example'],
      ['tel:+905551112233', 'tel:+905551112233'],
      ['javascript:alert(1)', null],
      ['JavaScript:alert(1)', null],
      [' javascript:alert(1)', null],
      ['\u0000javascript:alert(1)', null],
      ['\u001fjavascript:alert(1)', null],
      ['java\tscript:alert(1)', null],
      ['java\nscript:alert(1)', null],
      ['vbscript:msgbox(1)', null],
      ['data:text/html,<script>alert(1)</script>', null],
      ['blob:https://lumora.example/1', null],
      ['file:///etc/passwd', null],
      ['intent://x#Intent;end', null],
      ['about:blank', null],
      ['ftp://lumora.example/kitap.pdf', null],
      ['//evil.example/x', null],
      ['/relative/path', null],
      ['lumora.example', null],
      ['http://', null],
      ['https:', null],
      ['', null],
      ['   ', null],
    ];
    // The JSON form of the address labels each assertion, which keeps tabs, line breaks and
    // control characters readable when a case fails.
    for (const [uri, opened] of cases) expect(await urlLauncher.launch(uri), JSON.stringify(uri)).toBe(opened !== null);
    expect(urlLauncher.launched).toEqual(cases.flatMap(([, opened]) => (opened === null ? [] : [opened])));
    expect(urlLauncher.refused).toEqual(cases.flatMap(([uri, opened]) => (opened === null ? [uri] : [])));
  });

  it('pick an image into the temp directory, settable connectivity and lifecycle', async () => {
    const p = createMemoryPlatform({ connectivity: ['none'] });
    // No image is set yet, which stands for the user cancelling. The request is recorded all the
    // same, so two are expected further down.
    expect(await p.imagePicker.pickImage({ quality: 85 })).toBeNull();
    p.imagePicker.nextImage = new Uint8Array([0xff, 0xd8]);
    const path = await p.imagePicker.pickImage({ quality: 85 });
    expect(path).toMatch(/^\/tmp\/.+\.jpg$/);
    expect(await p.files.readBytes(path as string)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(p.imagePicker.requests).toEqual([{ quality: 85 }, { quality: 85 }]);

    expect(await p.connectivity.checkConnectivity()).toEqual(['none']);
    p.connectivity.set(['mobile']);
    expect(await p.connectivity.checkConnectivity()).toEqual(['mobile']);

    const seen: string[] = [];
    const stop = p.lifecycle.subscribe((state) => seen.push(state));
    p.lifecycle.emit('paused');
    // After unsubscribing, `resumed` must not reach the listener, which leaves `paused` as the
    // only entry.
    stop();
    p.lifecycle.emit('resumed');
    expect(seen).toEqual(['paused']);
  });
});
