/*
 * Checks the choice of reply encoding in two steps: preferredEncoding on header text alone, then
 * real API replies from a running server. The local post helper returns undecoded bytes, so a test
 * can decompress them itself and compare the result with an uncompressed reply. The last test
 * covers images, which go out unchanged whatever the client accepts.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { preferredEncoding } from '../src/compression.js';
import { envelope, useServer } from './harness.js';

describe('choosing a reply encoding', () => {
  // An encoding without a q value counts as 1, so "br;q=0.5, gzip" gives gzip. q=0 forbids an
  // encoding, and * stands for those not named, so "gzip;q=0, *" leaves br.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['BR;q=1.0, gzip;q=0.8', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', undefined],
    ['deflate', undefined],
  ])('%s → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

/** A raw POST: fetch() would decode the body and hide what was sent. */
function post(url: string, body: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; bytes: Buffer }>((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Joins the chunks before decoding, because a compressed stream may be split at any byte.
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('compressed API replies', () => {
  const server = useServer();
  // Builds the same request for both calls, so the encoding is what differs between the replies.
  const homeForm = () => new URLSearchParams({ data: envelope({ user_id: '0' }) }).toString();

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the home reply in %s to a client that accepts it, the same JSON', async (encoding, decode) => {
    // Without a third argument no Accept-Encoding header is sent, which must give the plain body.
    const plain = await post(`${server.api}home`, homeForm());
    const encoded = await post(`${server.api}home`, homeForm(), encoding === 'br' ? 'gzip, deflate, br' : 'gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(encoded.headers['content-encoding']).toBe(encoding);
    expect(encoded.headers.vary).toMatch(/Accept-Encoding/i);
    // The length must count the compressed bytes; the plain length would leave the client waiting
    // for more.
    expect(Number(encoded.headers['content-length'])).toBe(encoded.bytes.length);
    expect(encoded.bytes.length).toBeLessThan(plain.bytes.length / 2);
    const json = JSON.parse(decode(encoded.bytes).toString('utf8'));
    expect(json).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    expect(json.EBOOK_APP.featured_books.length).toBeGreaterThan(0);
  });

  it('sends images as they are, cached for good', async () => {
    const cover = await fetch(`${server.url}ebook_app/covers/book-1.png`, { headers: { 'Accept-Encoding': 'br' } });
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-encoding')).toBeNull();
    // 31536000 seconds are 365 days.
    expect(cover.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});
