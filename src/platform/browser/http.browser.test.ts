/*
 * Runs the fetch HTTP client against the real OPFS file system, mostly with fake fetches that
 * misbehave in one chosen way. The fakes go silent before the reply, stall after the first chunk,
 * or never stop sending, and each ends only through the abort signal. The tests check which error
 * kind the caller sees and what is left at the destination path. The last test uses the real fetch
 * against the dev server.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../http_fetch';
import { OpfsFileSystem } from './opfs_files';

const files = new OpfsFileSystem();
const timeouts = { connectMs: 100, sendMs: 100, receiveMs: 100 };

/** A fetch whose reply never comes, but which honours the abort signal as the real one does. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Without this rejection the promise would never settle, even after the client gave up.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** A fetch whose reply sends its headers and a first chunk, then nothing more. */
const stallingFetch: typeof fetch = async (_input, init) => {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array([1, 2, 3]));
      // Erroring the stream makes the client's pending read reject; otherwise the read would wait
      // forever.
      init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
  // The header announces 100 bytes while the body delivers 3, so the download is plainly
  // unfinished when it stalls.
  return new Response(body, { status: 200, headers: { 'Content-Length': '100' } });
};

describe('fetch HTTP client in the browser', () => {
  it('reports a missing reply as connectTimeout and a stalled body as receiveTimeout', async () => {
    const silent = createFetchHttpClient({ files, timeouts, fetch: silentFetch });
    await expect(silent.postForm('/api', {})).rejects.toMatchObject({ kind: 'connectTimeout' });
    const stalling = createFetchHttpClient({ files, timeouts, fetch: stallingFetch });
    await expect(stalling.postForm('/api', {})).rejects.toMatchObject({ kind: 'receiveTimeout' });
  });

  it('leaves no file behind when a download stalls', async () => {
    const stalling = createFetchHttpClient({ files, timeouts, fetch: stallingFetch });
    const dir = `${await files.tempDir()}/t_${crypto.randomUUID()}`;
    const seen: number[] = [];
    await expect(
      stalling.download('/book.pdf', `${dir}/book.pdf`, { onProgress: (p) => seen.push(p.received) }),
    ).rejects.toMatchObject({ kind: 'receiveTimeout' });
    // One progress report, for the 3 bytes that came before the stall: the failure happens in
    // mid-download, not before it.
    expect(seen).toEqual([3]);
    expect(await files.exists(`${dir}/book.pdf`)).toBe(false);
  });

  it('stops a download the caller cancels and keeps the file it was to replace', async () => {
    // Sends a chunk every few milliseconds until the request is aborted.
    const endless: typeof fetch = async (_input, init) => {
      let timer: ReturnType<typeof setInterval>;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // A chunk every 5 ms stays far below the 100 ms receive limit, so the download ends by
          // the caller's abort and not by a timeout.
          timer = setInterval(() => controller.enqueue(new Uint8Array(1024)), 5);
          init?.signal?.addEventListener('abort', () => {
            // The timer must stop as well, because enqueueing into an errored stream throws.
            clearInterval(timer);
            controller.error(new DOMException('aborted', 'AbortError'));
          });
        },
      });
      return new Response(body, { status: 200 });
    };
    const path = `${await files.tempDir()}/t_${crypto.randomUUID()}/book.epub`;
    await files.writeBytes(path, new Uint8Array([80, 75, 3, 4]));
    const controller = new AbortController();
    const http = createFetchHttpClient({ files, timeouts, fetch: endless });
    await expect(
      http.download('/book.epub', path, {
        signal: controller.signal,
        onProgress: (p) => {
          // With chunks of 1024 bytes, the fourth brings the count to 4096 and triggers the abort,
          // well after data has begun to arrive.
          if (p.received >= 4096) controller.abort();
        },
      }),
    ).rejects.toMatchObject({ kind: 'cancelled' });
    // The four bytes written beforehand are still there, so the cancelled download never touched
    // the real file.
    expect([...(await files.readBytes(path))]).toEqual([80, 75, 3, 4]);
  });

  it('gets a status error from the real server and downloads a real file into OPFS', async () => {
    // No `timeouts` are passed, so the 100 ms limits of the other tests do not apply to the real
    // server.
    const http = createFetchHttpClient({ files });
    // The dev server answers only GET and HEAD.
    await expect(http.postForm('/', { data: 'x' })).rejects.toMatchObject({ kind: 'status', status: 404 });
    const path = `${await files.tempDir()}/t_${crypto.randomUUID()}.html`;
    await http.download('/', path);
    const expected = await (await fetch('/')).text();
    expect(new TextDecoder().decode(await files.readBytes(path))).toBe(expected);
  });
});
