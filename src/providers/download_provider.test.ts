/*
 * Exercises DownloadProvider against an in-memory platform whose network is `fakeFetch`, while the
 * preferences, the database and the file store are reached through their usual interfaces. A test
 * puts replies into `served`, runs the provider, then compares up to four views of the outcome:
 * the returned row, the provider's list, the database rows and the files on disk. The recorded
 * requests show what went over the network. These module variables are shared by the tests and
 * rebuilt before each one, so a test that needs other platform options has to install them before
 * it downloads anything.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadDb } from '../core/storage/download_db';
import { PrefsService } from '../core/storage/prefs_service';
import { BookDetailModel } from '../models/book_model';
import { DownloadedBookModel } from '../models/download_model';
import { HttpError, StorageFullError, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { asReader } from '../test_support/reader_session';
import { DownloadProvider } from './download_provider';

// A fake network: book files by URL, and a record of the API endpoints that were called.
interface FileReply {
  /**
   * Each element is handed to the stream as one piece, so the split decides the progress steps:
   * 100, 100 and 200 bytes give 0.25, 0.5 and 1.
   */
  chunks: Uint8Array[];
  /** Send a Content-Length header (default true). */
  withLength?: boolean;
  /** Break the connection after this many chunks. */
  breakAfter?: number;
  /**
   * Defaults to 200. The chunks are sent as the body with an error status too.
   */
  status?: number;
}

/**
 * Replies keyed by the exact URL, query string included; a URL that is not in the map answers 404.
 */
let served: Map<string, FileReply>;
let fileRequests: string[];
let apiCalls: string[];
let memory: MemoryPlatform;
/** Lets a test look at the provider while the body is still arriving. */
let beforeChunk: ((index: number) => void) | undefined;

/**
 * `fill` gives the content a recognisable value, so a test can tell which of two versions of a
 * file ended up on disk.
 */
function bytes(size: number, fill = 7): Uint8Array {
  return new Uint8Array(size).fill(fill);
}

/**
 * API calls are sorted out first and all get the same success reply, so `fileRequests` holds
 * nothing but book file requests. The endpoint is recorded without its address: a URL ending in
 * /api/v1/post_download is logged as "post_download".
 */
async function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = String(input);
  if (url.includes('/api/v1/')) {
    apiCalls.push(url.replace(/^.*\/api\/v1\//, ''));
    return new Response('{"EBOOK_APP":[{"success":"1"}]}');
  }
  fileRequests.push(url);
  const file = served.get(url);
  if (!file) return new Response('yok', { status: 404 });
  // Counts all chunks, also those that `breakAfter` holds back, so a broken reply announces more
  // bytes than it delivers, as a dropped connection would.
  const total = file.chunks.reduce((sum, c) => sum + c.byteLength, 0);
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Runs once per pull, including the last pull that closes the stream: three chunks make four
      // calls, with index 0 to 3.
      beforeChunk?.(index);
      // Checked before the end-of-body test and before sending, so `breakAfter: 2` delivers chunks
      // 0 and 1 and then fails the stream instead of closing it.
      if (file.breakAfter !== undefined && index === file.breakAfter) {
        controller.error(new TypeError('connection reset'));
        return;
      }
      if (index === file.chunks.length) {
        controller.close();
        return;
      }
      controller.enqueue(file.chunks[index++]);
    },
  });
  const headers: Record<string, string> = file.withLength === false ? {} : { 'content-length': String(total) };
  return new Response(body, { status: file.status ?? 200, headers });
}

/**
 * Installs a new memory platform and keeps it in `memory` for assertions. The options are spread
 * after `fetch`, so a caller could replace the network as well.
 */
function usePlatform(options: MemoryPlatformOptions = {}): void {
  memory = createMemoryPlatform({ fetch: fakeFetch, ...options });
  setPlatform(memory);
}

/**
 * Built through `fromJson`, so the tests also cover how the raw fields are read. `extra` comes
 * last and can add a field or override one of the defaults. The two authors let a test see them
 * joined as "Ömer Seyfettin, Sait Faik".
 */
function book(id: string, fileUrl: string, extra: Record<string, unknown> = {}): BookDetailModel {
  return BookDetailModel.fromJson({
    post_id: id,
    post_title: `Kitap ${id}`,
    post_image: `https://img.test/${id}.jpg`,
    post_file_url: fileUrl,
    author_list: [{ author_name: 'Ömer Seyfettin' }, { author_name: 'Sait Faik' }],
    ...extra,
  });
}

/** Records what every notification saw. */
/** What the app-wide listeners hear (`progress`, `count`) and what the book's own progress
 * listeners hear (`chunks`). */
function watch(
  provider: DownloadProvider,
  id: string,
): { progress: number[]; chunks: (number | undefined)[]; count: () => number } {
  const progress: number[] = [];
  const chunks: (number | undefined)[] = [];
  let count = 0;
  // Every notification counts, but progress is noted just while the book is downloading, so a
  // notification after the end raises `count` without adding a value to `progress`.
  provider.addListener(() => {
    count++;
    if (provider.isDownloading(id)) progress.push(provider.progressOf(id));
  });
  provider.subscribeProgress(id, () => chunks.push(provider.progress.get(id)));
  return { progress, chunks, count: () => count };
}

// The preferences are initialised once for the whole file, and a platform has to be set before
// that.
beforeAll(async () => {
  usePlatform();
  await PrefsService.instance.init();
});

// Runs before each test, so replies, request logs, the hook and the platform start afresh. The
// session is cleared last, on the new platform, which leaves a test signed out unless it uses
// `asReader`.
beforeEach(async () => {
  served = new Map();
  fileRequests = [];
  apiCalls = [];
  beforeChunk = undefined;
  usePlatform();
  await PrefsService.instance.clearUserSession();
});

describe('downloadBook', () => {
  // The address has an upper-case extension followed by a query, and the stored type still has to
  // come out as "epub".
  it('streams the file into books/ with rising progress, writes the row and tells the server', async () => {
    const url = 'https://files.test/Kitap.EPUB?token=1';
    served.set(url, { chunks: [bytes(100), bytes(100), bytes(200)] });
    const provider = new DownloadProvider();
    const seen = watch(provider, '5');

    const row = await asReader('u1', () => provider.downloadBook(book('5', url, { continue_page_num: '12' })));

    expect(row).toMatchObject({
      id: '5',
      title: 'Kitap 5',
      image: 'https://img.test/5.jpg',
      author: 'Ömer Seyfettin, Sait Faik',
      localPath: '/documents/books/book_5.epub',
      fileType: 'epub',
      lastPage: 12,
    });
    // The timestamp comes from the clock during the download, so it is compared with a tolerance
    // of five seconds rather than exactly.
    expect(Math.abs(row.downloadedAt - Date.now())).toBeLessThan(5000);
    // App-wide: the start, then the list reload while the download still counts as running.
    // Each chunk reaches only the book's own listeners; the last one hears the end.
    expect(seen.progress).toEqual([0.01, 1]);
    expect(seen.chunks).toEqual([0.25, 0.5, 1, undefined]);
    expect(provider.isDownloading('5')).toBe(false);
    expect(provider.downloads).toEqual([row]);
    expect(await memory.files.readBytes(row.localPath)).toEqual(new Uint8Array(400).fill(7));
    expect(await DownloadDb.instance.getAll()).toEqual([row]);
    expect(apiCalls).toEqual(['post_download']);
    // The exact listing also proves that no partial or temporary file stays beside the finished
    // book.
    expect(await memory.files.list('/documents/books')).toEqual(['book_5.epub']);
  });

  // The address ends in .bin, which is not kept as a type, and the page "x" is not a number, so
  // the row falls back to pdf and page 0.
  it('a signed-out download is stored without calling the download counter; pdf is the default type', async () => {
    served.set('https://files.test/b.bin', { chunks: [bytes(10)] });
    const row = await new DownloadProvider().downloadBook(
      book('6', 'https://files.test/b.bin', { continue_page_num: 'x' }),
    );
    expect(row).toMatchObject({ localPath: '/documents/books/book_6.pdf', fileType: 'pdf', lastPage: 0 });
    expect(apiCalls).toEqual([]);
  });

  // Whole numbers are accepted with surrounding spaces or a plus sign. A fraction, an empty text
  // or a number too large to be held exactly becomes 0 rather than being rounded or cut: "3.5"
  // gives 0, not 3.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['3.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('the continue page %j is stored as the last page %d', async (page, lastPage) => {
    served.set('https://files.test/c.pdf', { chunks: [bytes(1)] });
    const row = await new DownloadProvider().downloadBook(
      book('c', 'https://files.test/c.pdf', { continue_page_num: page }),
    );
    expect(row.lastPage).toBe(lastPage);
    expect((await DownloadDb.instance.getAll())[0].lastPage).toBe(lastPage);
  });

  // Unencoded, the path would be /documents/books/book_1/../../../prefs.pdf; the three steps up
  // from book_1 lead to the root, hence the check on /prefs.pdf. Encoding each slash as %2F keeps
  // the id a single file name, in which the dots are harmless.
  it('an id with path characters still names a file inside books/', async () => {
    served.set('https://files.test/x.pdf', { chunks: [bytes(5)] });
    const row = await new DownloadProvider().downloadBook(book('1/../../../prefs', 'https://files.test/x.pdf'));
    expect(row.localPath).toBe('/documents/books/book_1%2F..%2F..%2F..%2Fprefs.pdf');
    expect(await memory.files.list('/documents/books')).toEqual(['book_1%2F..%2F..%2F..%2Fprefs.pdf']);
    expect(await memory.files.exists('/prefs.pdf')).toBe(false);
  });

  it('shows 0.01 until the end when the server sends no length', async () => {
    served.set('https://files.test/n.pdf', { chunks: [bytes(10), bytes(10), bytes(10)], withLength: false });
    const provider = new DownloadProvider();
    const during: number[] = [];
    beforeChunk = () => during.push(provider.progressOf('7'));
    await provider.downloadBook(book('7', 'https://files.test/n.pdf'));
    // Four samples for three chunks, because the hook also runs on the pull that closes the body.
    expect(during).toEqual([0.01, 0.01, 0.01, 0.01]);
    expect(provider.progressOf('7')).toBe(0);
  });

  // The logs are cleared and the watcher is attached after the first download, so the zeros at the
  // end describe the second call alone. `toBe` requires the very object held in the list, not an
  // equal copy.
  it('returns the existing row without network traffic when the file is there', async () => {
    served.set('https://files.test/a.pdf', { chunks: [bytes(10)] });
    const provider = new DownloadProvider();
    const first = await asReader('u1', () => provider.downloadBook(book('8', 'https://files.test/a.pdf')));
    fileRequests = [];
    apiCalls = [];
    const seen = watch(provider, '8');
    const again = await asReader('u1', () => provider.downloadBook(book('8', 'https://files.test/a.pdf')));
    expect(again).toBe(provider.getById('8'));
    expect(again).toEqual(first);
    expect([fileRequests, apiCalls, seen.count()]).toEqual([[], [], 0]);
  });

  it('downloads again and replaces the row when the file was deleted', async () => {
    served.set('https://files.test/a.pdf', { chunks: [bytes(10)] });
    const provider = new DownloadProvider();
    const first = await provider.downloadBook(book('9', 'https://files.test/a.pdf'));
    // Page 30 is there to be lost: the new download writes a fresh row from the book, which has no
    // continue page, so the last page returns to 0.
    await DownloadDb.instance.updateLastPage('9', 30);
    await memory.files.delete(first.localPath);
    const second = await provider.downloadBook(book('9', 'https://files.test/a.pdf'));
    expect(fileRequests).toHaveLength(2);
    expect(await DownloadDb.instance.getAll()).toEqual([second]);
    expect(second.lastPage).toBe(0);
  });

  it('refuses a book without a file address and does nothing else', async () => {
    const provider = new DownloadProvider();
    const seen = watch(provider, '1');
    await expect(asReader('u1', () => provider.downloadBook(book('1', '')))).rejects.toThrow(
      'Bu kitap için indirilebilir dosya adresi bulunamadı.',
    );
    // Zero notifications means the refusal comes before the download is announced, so listeners
    // don't see a start without an end.
    expect([seen.count(), fileRequests.length]).toEqual([0, 0]);
  });

  // An undefined reply is not put into `served`, which makes the fake network answer 404.
  it.each<[string, FileReply | undefined, (error: unknown) => void]>([
    [
      'broken half-way',
      { chunks: [bytes(100), bytes(100), bytes(100)], breakAfter: 2 },
      (e) => expect(e).toBeInstanceOf(HttpError),
    ],
    ['HTTP 404', undefined, (e) => expect(e).toMatchObject({ name: 'HttpError', status: 404 })],
    ['HTTP 500 with a body', { chunks: [bytes(50)], status: 500 }, (e) => expect(e).toMatchObject({ status: 500 })],
  ])('%s: the error reaches the caller, and neither a file nor a row is left', async (_, reply, check) => {
    const url = 'https://files.test/broken.epub';
    if (reply) served.set(url, reply);
    const provider = new DownloadProvider();
    // Turns the rejection into a value to inspect. If the download wrongly succeeded, `error`
    // would be the row and `check` would fail.
    const error = await asReader('u1', () => provider.downloadBook(book('3', url))).catch((e: unknown) => e);
    check(error);
    expect(provider.isDownloading('3')).toBe(false);
    expect(provider.downloads).toEqual([]);
    expect(await memory.files.exists('/documents/books/book_3.epub')).toBe(false);
    expect(await DownloadDb.instance.getAll()).toEqual([]);
    // The reader is signed in here, so the empty log shows that a failed download is not reported
    // to the server.
    expect(apiCalls).toEqual([]);
  });

  // The first file is filled with 1 and the second with 2, so the final comparison shows whose
  // bytes survived. The break comes after 40 of 80 bytes, when new data has already arrived, so
  // that data must not have replaced the finished file.
  it('a broken re-download keeps the earlier complete file', async () => {
    const url = 'https://files.test/again.pdf';
    served.set(url, { chunks: [bytes(40, 1)] });
    await new DownloadProvider().downloadBook(book('4', url));
    served.set(url, { chunks: [bytes(40, 2), bytes(40, 2)], breakAfter: 1 });
    // A fresh start that has not loaded the list yet downloads again.
    await expect(new DownloadProvider().downloadBook(book('4', url))).rejects.toBeInstanceOf(HttpError);
    expect(await memory.files.readBytes('/documents/books/book_4.pdf')).toEqual(bytes(40, 1));
  });

  it('a full storage is a clear error and writes no row', async () => {
    // Replaces the platform from `beforeEach` with a limited one. Each chunk of 600 bytes fits
    // within 1000, but together they need 1200.
    usePlatform({ quotaBytes: 1000 });
    served.set('https://files.test/big.pdf', { chunks: [bytes(600), bytes(600)] });
    const provider = new DownloadProvider();
    const error = await asReader('u1', () => provider.downloadBook(book('2', 'https://files.test/big.pdf'))).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StorageFullError);
    expect((error as Error).message).toBe('Cihazda yeterli depolama alanı yok.');
    expect(await memory.files.exists('/documents/books/book_2.pdf')).toBe(false);
    expect(await DownloadDb.instance.getAll()).toEqual([]);
    expect(provider.isDownloading('2')).toBe(false);
  });

  it('asks for persistent storage on the first download only', async () => {
    let asked = 0;
    // Answers with a refusal, which must neither stop the download nor lead to a second request.
    // The override sits on this test's platform and goes away with it.
    memory.app.requestPersistentStorage = async () => {
      asked++;
      return false;
    };
    served.set('https://files.test/a.pdf', { chunks: [bytes(1)] });
    served.set('https://files.test/b.pdf', { chunks: [bytes(1)] });
    const provider = new DownloadProvider();
    await provider.downloadBook(book('a', 'https://files.test/a.pdf'));
    await provider.downloadBook(book('b', 'https://files.test/b.pdf'));
    expect(asked).toBe(1);
    // The later download comes first in the list.
    expect(provider.downloads.map((d) => d.id)).toEqual(['b', 'a']);
  });
});

describe('the stored list', () => {
  // Writes a row straight to the database, bypassing the provider, so the provider knows nothing
  // of it until `loadDownloads`. Without `withFile` the row points to a file that doesn't exist.
  async function stored(id: string, downloadedAt: number, withFile: boolean): Promise<DownloadedBookModel> {
    const row = new DownloadedBookModel({
      id,
      title: id,
      image: '',
      author: '',
      localPath: `/documents/books/book_${id}.pdf`,
      fileType: 'pdf',
      lastPage: 0,
      downloadedAt,
    });
    if (withFile) await memory.files.writeBytes(row.localPath, bytes(3));
    await DownloadDb.instance.upsert(row);
    return row;
  }

  it('loadDownloads keeps the rows with files, newest first, and deletes the others', async () => {
    const old = await stored('old', 1, true);
    await stored('gone', 2, false);
    const recent = await stored('new', 3, true);
    const provider = new DownloadProvider();
    const seen = watch(provider, '');
    await provider.loadDownloads();
    expect(provider.downloads).toEqual([recent, old]);
    expect((await DownloadDb.instance.getAll()).map((r) => r.id)).toEqual(['new', 'old']);
    // Dropping the row without a file and loading the rest are announced together, in a single
    // notification.
    expect(seen.count()).toBe(1);
    expect([provider.isDownloaded('gone'), provider.isDownloaded('old'), provider.getById('new')]).toEqual([
      false,
      true,
      recent,
    ]);
  });

  it('removeDownload deletes the file and the row', async () => {
    const row = await stored('r', 1, true);
    const provider = new DownloadProvider();
    await provider.loadDownloads();
    const seen = watch(provider, '');
    await provider.removeDownload('r');
    expect([provider.downloads, await DownloadDb.instance.getAll(), seen.count()]).toEqual([[], [], 1]);
    expect(await memory.files.exists(row.localPath)).toBe(false);
  });

  // `loadDownloads` is deliberately not called, so the provider's list is empty while the database
  // holds the row.
  it('removeDownload of an id not in the list still deletes its row and notifies', async () => {
    await stored('hidden', 1, true);
    const provider = new DownloadProvider();
    const seen = watch(provider, '');
    await provider.removeDownload('hidden');
    expect([await DownloadDb.instance.getAll(), seen.count()]).toEqual([[], 1]);
  });

  it('updateLastPage updates the row and the list entry; for an unknown book it does not notify', async () => {
    const row = await stored('p', 1, true);
    const provider = new DownloadProvider();
    await provider.loadDownloads();
    const seen = watch(provider, '');
    await provider.updateLastPage('p', 17);
    await provider.updateLastPage('unknown', 3);
    expect(provider.downloads).toEqual([row.copyWith({ lastPage: 17 })]);
    expect((await DownloadDb.instance.getAll())[0].lastPage).toBe(17);
    // Two updates but one notification: the one for the known book.
    expect(seen.count()).toBe(1);
  });
});
