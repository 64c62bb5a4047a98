// The data layer in a real Chromium: the downloads database on OPFS-backed SQLite, book files
// streamed into OPFS from the stand-in service, and the list healed when a file goes missing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import type { DataPage } from './data_page';
import { type DataSession, startDataSession } from './data_support';

/**
 * One session serves every test here, and the stored rows carry over: the first test leaves the
 * table empty, the two download cases add books 2 and 1, and the last test expects exactly those
 * two. Reordering the tests or running the last one alone breaks it.
 */
let session: DataSession;
/** API endpoints the page called. */
const apiCalls: string[] = [];

beforeAll(async () => {
  session = await startDataSession();
  session.page.on('request', (request) => {
    // Captures the first path segment after the version, so `/api/v1/post_download?x=1` is noted
    // as `post_download`; requests outside the API, such as page assets, are ignored.
    const match = /\/api\/v1\/([a-z_]+)/.exec(request.url());
    if (match) apiCalls.push(match[1]);
  });
});

afterAll(async () => {
  // The hook also runs when start-up failed, and then there is no session to close.
  await session?.close();
});

describe('downloads in Chromium', () => {
  it('the downloads database survives a reload', async () => {
    // The callback runs inside the page and cannot use this file's imports, so the classes come
    // from a global there. Results travel back as plain data, which is why rows are turned into
    // maps first.
    await session.page.evaluate(async () => {
      const { DownloadDb, DownloadedBookModel } = (globalThis as unknown as { lumoraData: DataPage }).lumoraData;
      await DownloadDb.instance.upsert(
        new DownloadedBookModel({
          id: 'kalici',
          title: 'Kalıcı Kitap',
          image: '',
          author: 'Yazar',
          localPath: '/documents/books/book_kalici.pdf',
          fileType: 'pdf',
          lastPage: 4,
          downloadedAt: 1000,
        }),
      );
    });
    await session.openPage();
    const rows = await session.page.evaluate(async () => {
      const { DownloadDb } = (globalThis as unknown as { lumoraData: DataPage }).lumoraData;
      return (await DownloadDb.instance.getAll()).map((row) => row.toMap());
    });
    // Comparing the whole array also requires that the table held nothing else before this test.
    expect(rows).toEqual([
      {
        id: 'kalici',
        title: 'Kalıcı Kitap',
        image: '',
        author: 'Yazar',
        local_path: '/documents/books/book_kalici.pdf',
        file_type: 'pdf',
        last_page: 4,
        downloaded_at: 1000,
      },
    ]);
    // The row has no file, so loading the list heals it away.
    const listed = await session.page.evaluate(async () => {
      const { DownloadProvider, DownloadDb } = (globalThis as unknown as { lumoraData: DataPage }).lumoraData;
      const provider = new DownloadProvider();
      await provider.loadDownloads();
      return [provider.downloads.length, (await DownloadDb.instance.getAll()).length];
    });
    // The second zero shows the row was deleted from the database, not merely left out of the
    // provider's list.
    expect(listed).toEqual([0, 0]);
  });

  it.each([
    ['a reader with a plan', true],
    ['a guest', false],
  ])('a real book downloaded by %s lands in OPFS with progress and a row', async (_, signedIn) => {
    // Emptied in place, because the request listener keeps pushing to this same array and the
    // previous case's calls would spoil the count below.
    apiCalls.length = 0;
    const result = await session.page.evaluate(
      async ({ email, password, signedIn }) => {
        const { ApiService, DownloadProvider, DownloadDb, PrefsService, platform } = (
          globalThis as unknown as { lumoraData: DataPage }
        ).lumoraData;
        const user = signedIn ? (await ApiService.instance.login({ email, password })).data : undefined;
        // The guest case runs after the signed-in one, so the saved user has to be cleared
        // explicitly.
        if (user) await PrefsService.instance.saveUserSession(user);
        else await PrefsService.instance.clearUserSession();
        const book = await ApiService.instance.getBookDetails(signedIn ? '2' : '1');
        if (!book) throw new Error('no book');
        const provider = new DownloadProvider();
        const progress: number[] = [];
        provider.addListener(() => {
          // Values are noted only while the book counts as downloading, so the final 1 must be
          // announced before that state ends.
          if (provider.isDownloading(book.id)) progress.push(provider.progressOf(book.id));
        });
        const row = await provider.downloadBook(book);
        const files = platform().files;
        const stored = await files.readBytes(row.localPath);
        const served = new Uint8Array(await (await fetch(book.fileUrl)).arrayBuffer());
        // Read straight from the origin private file system, not through the app's file seam.
        const segments = row.localPath.split('/').filter(Boolean);
        // For `/documents/books/book_2.pdf` this opens `documents`, then `books`, then the file.
        // No handle is requested with `create`, so a missing part rejects and fails the test
        // instead of being made.
        let dir = await navigator.storage.getDirectory();
        for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
        const opfsSize = (await (await dir.getFileHandle(segments[segments.length - 1])).getFile()).size;
        return {
          row: row.toMap(),
          progress,
          sameBytes: stored.length === served.length && stored.every((b, i) => b === served[i]),
          size: stored.length,
          opfsSize,
          rows: (await DownloadDb.instance.getAll()).map((r) => r.id),
          listed: provider.downloads.map((d) => d.id),
          downloading: provider.isDownloading(book.id),
          isEpub: book.isEpub,
        };
      },
      { email: DEMO_ACCOUNTS.subscriber.email, password: DEMO_ACCOUNTS.subscriber.password, signedIn },
    );
    const id = signedIn ? '2' : '1';
    expect(result.row).toMatchObject({
      id,
      local_path: `/documents/books/book_${id}.${result.isEpub ? 'epub' : 'pdf'}`,
      file_type: result.isEpub ? 'epub' : 'pdf',
    });
    expect(result.size).toBeGreaterThan(0);
    expect(result.opfsSize).toBe(result.size);
    expect(result.sameBytes).toBe(true);
    expect(result.progress[0]).toBe(0.01);
    expect(result.progress.at(-1)).toBe(1);
    // Equal to its sorted copy means progress never went backwards: 0.01, 0.5, 0.5, 1 passes,
    // while 0.01, 0.6, 0.5, 1 does not.
    expect(result.progress).toEqual([...result.progress].sort((a, b) => a - b));
    // `toContain` because the guest case still finds the row of book 2; the newest download must
    // come first in the list.
    expect(result.rows).toContain(id);
    expect(result.listed[0]).toBe(id);
    expect(result.downloading).toBe(false);
    expect(apiCalls.filter((call) => call === 'post_download')).toHaveLength(signedIn ? 1 : 0);
  });

  it('loadDownloads drops a row whose file was deleted, also after a reload', async () => {
    await session.openPage();
    const result = await session.page.evaluate(async () => {
      const { DownloadProvider, DownloadDb, platform } = (globalThis as unknown as { lumoraData: DataPage }).lumoraData;
      const provider = new DownloadProvider();
      await provider.loadDownloads();
      const before = provider.downloads.map((d) => d.id).sort();
      const victim = provider.getById('1');
      if (!victim) throw new Error('book 1 is not stored');
      // Removes only the file and leaves the row, so the next load meets a row pointing at
      // nothing.
      await platform().files.delete(victim.localPath);
      await provider.loadDownloads();
      return {
        before,
        after: provider.downloads.map((d) => d.id),
        rows: (await DownloadDb.instance.getAll()).map((r) => r.id),
      };
    });
    expect(result.before).toEqual(['1', '2']);
    expect(result.after).toEqual(['2']);
    expect(result.rows).toEqual(['2']);
  });
});
