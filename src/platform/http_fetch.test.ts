/*
 * Runs the fetch-based HTTP client against a real server on the loopback interface, so time-outs,
 * refused connections and stalled bodies happen on actual sockets. A test puts a handler into the
 * shared route map, builds a new in-memory platform and sends a request, and the server looks the
 * handler up by path once the request body is complete. Failures are turned into plain values so
 * that their class and kind can be compared. The download cases also look at the platform's file
 * system afterwards, to see what a finished or broken transfer left there.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory';
import { FileNotFoundError, HttpError, StorageFullError } from './types';

/**
 * Gets the request body already collected in full. A handler that never ends the response leaves
 * the client waiting, which is how the time-out cases are made.
 */
type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;
/**
 * Shared by all tests in the file and not cleared between them. Setting a path again replaces its
 * handler, so a test registers its route before it sends.
 */
const routes = new Map<string, Handler>();
/**
 * Empty until `beforeAll` has run, so use it only inside tests. It ends in a slash, and routes are
 * appended without one: `${base}form`.
 */
let base = '';
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // Only the path selects the handler: a request for `/form?page=2` finds the entry `/form`.
    const handler = routes.get(new URL(req.url ?? '/', base).pathname);
    if (handler) handler(req, Buffer.concat(chunks), res);
    else res.writeHead(404).end('yok');
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back from the server once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // Handlers such as `/silent` and `/stall` never finish their response. `close()` waits for open
  // connections to end, so those are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Short time-outs for the cases that wait for one; the others get time to spare on a busy machine. */
const tight = { connectMs: 150, sendMs: 150, receiveMs: 150 };
const roomy = { connectMs: 10_000, sendMs: 10_000, receiveMs: 10_000 };

/**
 * Each call has its own storage, so files written in one test are not seen in another. Without
 * `timeouts` the ten-second limits apply.
 */
function fresh({ quotaBytes, timeouts = roomy }: { quotaBytes?: number; timeouts?: typeof tight } = {}) {
  return createMemoryPlatform({ httpTimeouts: timeouts, quotaBytes });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both callbacks go into a single `then`, so the error thrown on unexpected success is not
  // caught by the second one. With a chained `catch` it would be returned as if it were the
  // expected failure.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('fetch HTTP client', () => {
  it('posts a form with headers and query and returns the UTF-8 reply text', async () => {
    // Echoes what arrived on the wire, so the assertion checks the encoded request and not the
    // arguments.
    routes.set('/form', (req, body, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(
        JSON.stringify({
          url: req.url,
          type: req.headers['content-type'],
          accept: req.headers.accept,
          body: `${body}`,
        }),
      );
    });
    const reply = await fresh().http.postForm(
      `${base}form`,
      { data: 'a+b=/ç' },
      { query: { page: '2' }, headers: { Accept: 'application/json' } },
    );
    // The value `a+b=/ç` must arrive percent-encoded: `+` as %2B, `=` as %3D, `/` as %2F and `ç`
    // as its two UTF-8 bytes %C3%A7. A bare `+` would be decoded as a space by a form parser.
    expect(JSON.parse(reply)).toEqual({
      url: '/form?page=2',
      type: 'application/x-www-form-urlencoded',
      accept: 'application/json',
      body: 'data=a%2Bb%3D%2F%C3%A7',
    });
  });

  it.each([404, 500, 503])('turns status %i into a status error carrying it', async (status) => {
    routes.set('/status', (_req, _body, res) => {
      res.writeHead(status).end('hata');
    });
    const error = await failureOf(fresh().http.postForm(`${base}status`, {}));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'status', status });
  });

  it('fails with connectTimeout when no headers arrive in time', async () => {
    // Accepts the request and never answers, so no headers arrive and only the client's own
    // deadline can end the wait.
    routes.set('/silent', () => undefined);
    const error = await failureOf(fresh({ timeouts: tight }).http.postForm(`${base}silent`, {}));
    expect(error).toMatchObject({ kind: 'connectTimeout' });
  });

  it('gives an upload the send time-out on top of the connect time-out', async () => {
    routes.set('/silent', () => undefined);
    const p = fresh({ timeouts: tight });
    // The file must exist first, because the client reads it in full before it starts the request
    // and its deadline.
    await p.files.writeBytes('/tmp/photo.jpg', new Uint8Array([0xff, 0xd8]));
    const started = Date.now();
    const upload = await failureOf(p.http.postMultipart(`${base}silent`, {}, { field: 'f', path: '/tmp/photo.jpg' }));
    expect(upload).toMatchObject({ kind: 'sendTimeout' });
    // The deadline for an upload is 150 + 150 = 300 ms, and the check accepts 280 ms to allow for
    // timer rounding. An upload held to the connect time-out alone would end near 150 ms and fail
    // here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(tight.connectMs + tight.sendMs - 20);
    // Multipart without a file does not count as an upload, so the plain connect time-out applies
    // and is the kind reported.
    expect(await failureOf(p.http.postMultipart(`${base}silent`, { data: 'x' }, undefined))).toMatchObject({
      kind: 'connectTimeout',
    });
  });

  it('fails with receiveTimeout when the body stalls after the headers', async () => {
    routes.set('/stall', (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // The first write sends the headers along with this fragment, so `fetch` resolves and the
      // wait moves on to the body. The response is never ended.
      res.write('{"yarım":');
    });
    const error = await failureOf(fresh({ timeouts: tight }).http.postForm(`${base}stall`, {}));
    expect(error).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('keeps a slowly but steadily sent body alive beyond the receive time-out', async () => {
    routes.set('/drip', (_req, _body, res) => {
      res.writeHead(200);
      let n = 0;
      const timer = setInterval(() => {
        res.write(`${n}`);
        n += 1;
        // The counter is raised after the write, so it reaches 5 once the digit 4 is out and the
        // full text is `01234`.
        if (n === 5) {
          clearInterval(timer);
          res.end();
        }
      }, 60);
    });
    // Five gaps of 60 ms outlast a 150 ms receive time-out only if each piece restarts it.
    const slowly = { ...roomy, receiveMs: tight.receiveMs };
    expect(await fresh({ timeouts: slowly }).http.postForm(`${base}drip`, {})).toBe('01234');
  });

  it('reports a refused connection and a cancelled request by their kinds', async () => {
    // Listening and closing again yields a port number that was free a moment ago and has no
    // listener now, so connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await failureOf(fresh().http.postForm(`http://127.0.0.1:${port}/`, {}))).toMatchObject({
      kind: 'connection',
    });

    routes.set('/silent', () => undefined);
    const controller = new AbortController();
    const pending = fresh().http.postForm(`${base}silent`, {}, { signal: controller.signal });
    // `postForm` runs synchronously up to its `fetch` call, so the abort hits a request that is
    // already pending. The guard records `cancelled` as the reason before it aborts the fetch.
    controller.abort();
    expect(await failureOf(pending)).toMatchObject({ kind: 'cancelled' });
  });

  it('posts multipart fields and a file part named after the path', async () => {
    routes.set('/upload', (req, body, res) => {
      // Latin-1 maps each byte to one character, so the binary part survives the trip through
      // JSON. Decoding as UTF-8 would replace bytes such as 0xff.
      res.end(JSON.stringify({ type: req.headers['content-type'], body: body.toString('latin1') }));
    });
    const p = fresh();
    // Holds a zero byte and a CR LF pair, which would show up any text conversion or line-break
    // handling of the file content.
    const image = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]);
    await p.files.writeBytes('/tmp/pick/photo 1.jpg', image);
    const reply = JSON.parse(
      await p.http.postMultipart(
        `${base}upload`,
        { data: 'ZW52' },
        { field: 'user_image', path: '/tmp/pick/photo 1.jpg' },
      ),
    );
    // The boundary is random for each request, so the expected body is built from the one
    // announced in the content type.
    const boundary = /boundary=(.+)$/.exec(reply.type)?.[1];
    expect(boundary).toBeTruthy();
    expect(reply.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\nZW52\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="user_image"; filename="photo 1.jpg"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n${Buffer.from(image).toString('latin1')}\r\n--${boundary}--\r\n`,
    );
  });

  it('raises the file error of an unreadable upload file unchanged', async () => {
    // The file is read before a request guard exists, so the error never passes through the
    // translation into `HttpError`, and nothing is sent.
    const error = await failureOf(
      fresh().http.postMultipart(`${base}upload`, {}, { field: 'f', path: '/tmp/none.jpg' }),
    );
    expect(error).toBeInstanceOf(FileNotFoundError);
  });
});

describe('download', () => {
  // 65,536 bytes that repeat every 251. As 251 is prime, the pattern does not line up with
  // power-of-two chunk sizes, and a lost or swapped chunk changes the content.
  const payload = new Uint8Array(64 * 1024).map((_, i) => i % 251);

  it('streams into the file with progress and a known total', async () => {
    routes.set('/book.epub', (_req, _body, res) => {
      res.writeHead(200, { 'Content-Length': payload.byteLength });
      res.write(payload.subarray(0, 1000));
      // The pause separates the first 1000 bytes from the rest, so the client reads at least two
      // chunks and reports progress more than once.
      setTimeout(() => res.end(payload.subarray(1000)), 20);
    });
    const p = fresh();
    const reports: { received: number; total: number | undefined }[] = [];
    await p.http.download(`${base}book.epub`, '/documents/books/book_7.epub', {
      onProgress: (progress) => reports.push(progress),
    });
    expect(await p.files.readBytes('/documents/books/book_7.epub')).toEqual(payload);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every((r) => r.total === payload.byteLength)).toBe(true);
    expect(reports.at(-1)?.received).toBe(payload.byteLength);
  });

  it('leaves the previous file in place when the transfer stalls or the server refuses', async () => {
    routes.set('/half', (_req, _body, res) => {
      res.writeHead(200, { 'Content-Length': payload.byteLength });
      // Promises 65,536 bytes, sends 1000 and then goes quiet, so the download stops with a writer
      // open and part of the file written.
      res.write(payload.subarray(0, 1000));
    });
    routes.set('/gone', (_req, _body, res) => {
      res.writeHead(410).end();
    });
    const p = fresh({ timeouts: tight });
    const old = new Uint8Array([1, 2, 3]);
    await p.files.writeBytes('/documents/books/book_8.pdf', old);
    expect(await failureOf(p.http.download(`${base}half`, '/documents/books/book_8.pdf'))).toMatchObject({
      kind: 'receiveTimeout',
    });
    // A refused status is raised before the client opens a writer, so this case never touches the
    // destination, unlike the stalled one above.
    expect(await failureOf(p.http.download(`${base}gone`, '/documents/books/book_8.pdf'))).toMatchObject({
      kind: 'status',
      status: 410,
    });
    expect(await p.files.readBytes('/documents/books/book_8.pdf')).toEqual(old);
    expect(await p.files.exists('/documents/books/book_9.pdf')).toBe(false);
  });

  it('fails with StorageFullError and writes nothing when space runs out', async () => {
    routes.set('/big', (_req, _body, res) => {
      res.end(payload);
    });
    // The 64 KiB payload cannot fit into 10,000 bytes. An error from the writer is rethrown as it
    // is, not wrapped as a connection failure, so its class can be checked.
    const p = fresh({ quotaBytes: 10_000 });
    const error = await failureOf(p.http.download(`${base}big`, '/documents/books/book_1.pdf'));
    expect(error).toBeInstanceOf(StorageFullError);
    expect(await p.files.list('/documents/books')).toEqual([]);
  });
});
