// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { EpubReadCache } from './epub_read_cache';

// A fake file host: each URL serves its chunks, and may break the connection after some of them.
interface Served {
  /**
   * Each pull of the reply body hands out one of these.
   */
  chunks: Uint8Array[];
  /**
   * How many chunks arrive before the connection fails; when left out, the body ends normally.
   */
  breakAfter?: number;
}

/**
 * An EPUB is a ZIP archive, and a ZIP file with entries begins with these four bytes.
 */
const ZIP_HEAD = [0x50, 0x4b, 0x03, 0x04];

/**
 * Only the head is real, the rest is filler. `size` must be at least 4, or setting the head
 * throws.
 */
function epubBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(1);
  bytes.set(ZIP_HEAD);
  return bytes;
}

let served: Map<string, Served>;
let requests: string[];
let memory: MemoryPlatform;
let clock: number;

async function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = String(input);
  // Recorded before the lookup, so a request that ends in a 404 counts too.
  requests.push(url);
  const file = served.get(url);
  if (!file) return new Response('yok', { status: 404 });
  // The announced length covers all chunks, even for a reply that breaks off before the last one.
  const total = file.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Tested before the end of the chunks. With breakAfter 1 the first pull delivers chunk 0 and
      // the second one fails.
      if (file.breakAfter === index) {
        controller.error(new TypeError('connection reset'));
        return;
      }
      if (index === file.chunks.length) controller.close();
      else controller.enqueue(file.chunks[index++]);
    },
  });
  return new Response(body, { headers: { 'content-length': String(total) } });
}

function cache(maxBytes = 1000): EpubReadCache {
  return new EpubReadCache({
    files: () => memory.files,
    http: () => memory.http,
    maxBytes,
    // Each reading moves the clock by one, so no two readings are equal and the least recent file
    // is never a matter of chance.
    now: () => clock++,
  });
}

function serve(url: string, ...chunks: Uint8Array[]): void {
  // Replaces the whole entry, so serving a URL again also clears an earlier breakAfter.
  served.set(url, { chunks });
}

async function cachedNames(): Promise<string[]> {
  // The folder also holds index.json, which is not a book.
  return (await memory.files.list('/tmp/epub_read_cache')).filter((name) => name.endsWith('.epub'));
}

beforeEach(() => {
  served = new Map();
  requests = [];
  clock = 1;
  memory = createMemoryPlatform({ fetch: fakeFetch });
});

describe('EpubReadCache.open', () => {
  it('fetches into epub_read_cache/book_<id>.epub once and reuses the file', async () => {
    serve('https://files.test/a.epub', epubBytes(100));
    const epubs = cache();
    const first = await epubs.open('7', 'https://files.test/a.epub');
    const second = await epubs.open('7', 'https://files.test/a.epub');
    expect(first.path).toBe('/tmp/epub_read_cache/book_7.epub');
    expect(second.path).toBe(first.path);
    // Still one request after two opens: the second was answered from the stored file.
    expect(requests).toEqual(['https://files.test/a.epub']);
    expect(await memory.files.readBytes(first.path)).toEqual(epubBytes(100));
  });

  it('fetches once when the same book is opened twice at the same time', async () => {
    serve('https://files.test/a.epub', epubBytes(100));
    const epubs = cache();
    // Both calls start before either has finished, so no finished file exists yet for the second
    // to find; it has to share the fetch under way.
    const [a, b] = await Promise.all([
      epubs.open('7', 'https://files.test/a.epub'),
      epubs.open('7', 'https://files.test/a.epub'),
    ]);
    expect(a.path).toBe(b.path);
    expect(requests).toHaveLength(1);
  });

  it('leaves no file when the connection breaks half-way, and the next open fetches the book whole', async () => {
    const whole = epubBytes(300);
    // 300 bytes are announced, but the connection fails after the first 150.
    served.set('https://files.test/a.epub', { chunks: [whole.slice(0, 150), whole.slice(150)], breakAfter: 1 });
    const epubs = cache();
    await expect(epubs.open('7', 'https://files.test/a.epub')).rejects.toThrow();
    expect(await memory.files.exists('/tmp/epub_read_cache/book_7.epub')).toBe(false);
    // Looks at every book name in the folder, so a partial book left under another .epub name
    // would fail as well.
    expect(await cachedNames()).toEqual([]);

    serve('https://files.test/a.epub', whole.slice(0, 150), whole.slice(150));
    const lease = await epubs.open('7', 'https://files.test/a.epub');
    // Comparing all 300 bytes shows that the second fetch was not appended to the first half.
    expect(await memory.files.readBytes(lease.path)).toEqual(whole);
  });

  it('fetches again over a zero-length file', async () => {
    // A file under the right name is not enough to count as a cached book; it must have content.
    await memory.files.writeBytes('/tmp/epub_read_cache/book_7.epub', new Uint8Array(0));
    serve('https://files.test/a.epub', epubBytes(50));
    const lease = await cache().open('7', 'https://files.test/a.epub');
    expect(await memory.files.length(lease.path)).toBe(50);
  });

  it.each([
    ['an HTML page', new TextEncoder().encode('<!doctype html><p>Giriş yapın</p>')],
    ['an empty reply', new Uint8Array(0)],
  ])('refuses %s instead of a book and keeps nothing', async (_label, body) => {
    // Both replies carry status 200, so the refusal has to come from the body itself.
    serve('https://files.test/a.epub', body);
    await expect(cache().open('7', 'https://files.test/a.epub')).rejects.toThrow(
      'Sunucudan gelen dosya bir EPUB kitabı değil.',
    );
    expect(await cachedNames()).toEqual([]);
  });

  it('a failed status leaves nothing', async () => {
    // Nothing is served at this URL, so the fake host answers 404.
    await expect(cache().open('7', 'https://files.test/missing.epub')).rejects.toThrow();
    expect(await cachedNames()).toEqual([]);
  });

  it('keeps an id that is not a plain name inside the cache folder', async () => {
    serve('https://files.test/a.epub', epubBytes(10));
    const lease = await cache().open('../../documents/books/x', 'https://files.test/a.epub');
    expect(lease.path.startsWith('/tmp/epub_read_cache/book_')).toBe(true);
    // The prefix alone would also accept a path that climbs out after `book_`; finding the file in
    // the folder's own listing rules that out.
    expect(await cachedNames()).toHaveLength(1);
  });
});

describe('EpubReadCache size bound', () => {
  beforeEach(() => {
    // At 400 bytes each, two books fit the bound of 1000 and a third brings the total to 1200, so
    // one must go.
    for (const id of ['1', '2', '3', '4']) serve(`https://files.test/${id}.epub`, epubBytes(400));
  });

  it('removes the least recently opened files first', async () => {
    const epubs = cache(1000);
    // Released at once, because a held file could not be removed and the order of opening would
    // not decide.
    for (const id of ['1', '2']) (await epubs.open(id, `https://files.test/${id}.epub`)).release();
    // Opening 1 again makes 2 the oldest.
    (await epubs.open('1', 'https://files.test/1.epub')).release();
    // The last openings now rank 2, 1, 3; dropping book 2 brings 1200 bytes back to 800.
    (await epubs.open('3', 'https://files.test/3.epub')).release();
    expect(await cachedNames()).toEqual(['book_1.epub', 'book_3.epub']);
  });

  it('never removes a file a reader holds, even when it is the oldest', async () => {
    const epubs = cache(1000);
    const reading = await epubs.open('1', 'https://files.test/1.epub');
    (await epubs.open('2', 'https://files.test/2.epub')).release();
    (await epubs.open('3', 'https://files.test/3.epub')).release();
    // Book 1 is the oldest but held, so the next oldest, book 2, went in its place.
    expect(await cachedNames()).toEqual(['book_1.epub', 'book_3.epub']);
    reading.release();
    // With the lease given back, book 1 is an ordinary candidate again and is the oldest of 1, 3
    // and 4.
    (await epubs.open('4', 'https://files.test/4.epub')).release();
    expect(await cachedNames()).toEqual(['book_3.epub', 'book_4.epub']);
  });

  it('keeps a single book larger than the bound while it is read', async () => {
    serve('https://files.test/big.epub', epubBytes(5000));
    // The lease is not released here: the file is over the bound all by itself, and being held is
    // what keeps it.
    const lease = await cache(1000).open('9', 'https://files.test/big.epub');
    expect(await memory.files.exists(lease.path)).toBe(true);
  });

  it('counts and touches only its own folder: downloaded books stay', async () => {
    // Has the same name as a cached book and is five times the bound, so counting it would leave
    // no room for the two books expected below.
    await memory.files.writeBytes('/documents/books/book_1.epub', epubBytes(5000));
    const epubs = cache(1000);
    for (const id of ['1', '2', '3']) (await epubs.open(id, `https://files.test/${id}.epub`)).release();
    expect(await memory.files.length('/documents/books/book_1.epub')).toBe(5000);
    expect(await cachedNames()).toEqual(['book_2.epub', 'book_3.epub']);
  });

  it('survives a damaged index: every file then counts as old', async () => {
    const epubs = cache(1000);
    (await epubs.open('1', 'https://files.test/1.epub')).release();
    // Cut-off JSON takes the place of the record of when book 1 was opened.
    await memory.files.writeBytes('/tmp/epub_read_cache/index.json', new TextEncoder().encode('{kırık'));
    (await epubs.open('2', 'https://files.test/2.epub')).release();
    (await epubs.open('3', 'https://files.test/3.epub')).release();
    // Opening books 2 and 3 gave them new times, so book 1, whose time was lost, is the one
    // removed at 1200 bytes.
    expect(await cachedNames()).toEqual(['book_2.epub', 'book_3.epub']);
  });
});
