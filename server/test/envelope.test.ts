/*
 * Sends well-formed and broken request envelopes to a running server and checks that a bad one is
 * refused before it changes any data. An envelope is base64 of a JSON object holding a signature,
 * a salt, the package name and the parameters. The b64 and signed helpers build envelopes by hand,
 * so a signature can be paired with the wrong salt, while the harness's envelope gives valid ones.
 * The last block calls decodeEnvelope directly, without HTTP.
 */
import { describe, expect, it } from 'vitest';
import { decodeEnvelope, EnvelopeError } from '../src/envelope.js';
import { envelope, PACKAGE, useServer } from './harness.js';

// Envelopes written out by hand: md5("LmR4x9Tq" + "7") = c5da4576927e6cdd407ca4dbe763d3fc.
const GOLDEN_DETAIL =
  'eyJzaWduIjoiYzVkYTQ1NzY5MjdlNmNkZDQwN2NhNGRiZTc2M2QzZmMiLCJzYWx0IjoiNyIsInBhY2thZ2VfbmFtZSI6ImNvbS50ZXN2YW5lLmx1bW9yYSIsInVzZXJfaWQiOiIiLCJib29rX2lkIjoiMSJ9';
// salt "899" with a Turkish search text written as UTF-8 letters, not escapes.
const GOLDEN_SEARCH =
  'eyJzaWduIjoiN2NjNmRiZDY0ZDMwNzFmMjAzNDZmMzEwYTRkOTY3OWEiLCJzYWx0IjoiODk5IiwicGFja2FnZV9uYW1lIjoiY29tLnRlc3ZhbmUubHVtb3JhIiwic2VhcmNoX3RleHQiOiLEn8O8xZ9pw7bDpyJ9';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Checks nothing and computes no signature: the caller supplies both values, and extra is pasted
 * in as raw JSON.
 */
const signed = (salt: string, sign: string, extra = '') =>
  b64(`{"sign":"${sign}","salt":"${salt}","package_name":"${PACKAGE}"${extra}}`);

describe('request envelope', () => {
  const server = useServer();

  it('accepts the golden envelopes', async () => {
    const detail = await server.postRaw('books_details', GOLDEN_DETAIL);
    expect(detail.status).toBe(200);
    // These fixed texts do not pass through the harness's envelope helper, so an error shared by
    // that helper and the decoder would still show up here.
    expect(detail.body.EBOOK_APP[0].post_id).toBe('1');
    const search = await server.postRaw('search_book', GOLDEN_SEARCH);
    expect(search.status).toBe(200);
    // Zero hits is a valid answer: the Turkish text passed the signature check and the search ran.
    expect(search.body.total_records).toBe(0);
  });

  it('accepts a salt sent as a JSON number and an upper-case signature', async () => {
    const sign = 'c5da4576927e6cdd407ca4dbe763d3fc';
    // The salt 7 has no quotes here, yet must give the same hash input as the text "7".
    expect((await server.postRaw('home', b64(`{"sign":"${sign}","salt":7,"package_name":"${PACKAGE}"}`))).status).toBe(
      200,
    );
    expect((await server.postRaw('home', signed('7', sign.toUpperCase()))).status).toBe(200);
  });

  // Rows run from unreadable data to readable JSON with one bad field. The invalid UTF-8 row wraps
  // the bytes 0xff and 0xfe, which never occur in UTF-8, in braces. The wrong signature has the
  // right length of 32 hex digits, so its value must be what fails. The last row is proper base64,
  // refused for its 300,000 characters.
  const bad: [string, string | undefined][] = [
    ['no data field', undefined],
    ['empty data', ''],
    ['not base64', '@@@not-base64@@@'],
    ['base64 of text', b64('hello')],
    ['base64 of a JSON array', b64('[1,2]')],
    ['base64 of invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64')],
    ['wrong signature', signed('7', '0'.repeat(32))],
    ['signature of another salt', signed('8', 'c5da4576927e6cdd407ca4dbe763d3fc')],
    ['salt out of range', signed('900', 'c5da4576927e6cdd407ca4dbe763d3fc')],
    ['salt with a leading zero', signed('07', 'c5da4576927e6cdd407ca4dbe763d3fc')],
    ['missing salt', b64('{"sign":"c5da4576927e6cdd407ca4dbe763d3fc","package_name":"com.tesvane.lumora"}')],
    ['sign of the wrong type', b64('{"sign":12,"salt":"7","package_name":"com.tesvane.lumora"}')],
    ['wrong package', b64('{"sign":"c5da4576927e6cdd407ca4dbe763d3fc","salt":"7","package_name":"com.other.app"}')],
    ['missing package', b64('{"sign":"c5da4576927e6cdd407ca4dbe763d3fc","salt":"7"}')],
    ['too large', 'A'.repeat(300_000)],
  ];

  it.each(bad)('refuses %s with HTTP 400, a Turkish message and no change', async (_, data) => {
    const before = await server.snapshot();
    // signup creates an account, so a request let through by mistake could show up in the
    // snapshot.
    const reply = await server.postRaw('signup', data);
    expect(reply.status).toBe(400);
    expect(reply.body.EBOOK_APP).toHaveLength(1);
    expect(reply.body.EBOOK_APP[0].success).toBe('0');
    expect(reply.body.EBOOK_APP[0].msg).toMatch(/[İıçşğüö]|istek|İstek/i);
    // Keeps stack traces and internal error names out of the reply.
    expect(reply.text).not.toMatch(/at |Error|stack/);
    expect(await server.snapshot()).toEqual(before);
  });

  // The second row carries a complete, validly signed envelope but no closing boundary, so a
  // lenient parser could act on it. The others lack a boundary parameter or any part at all.
  const brokenMultipart: [string, string, string][] = [
    ['without a boundary', 'multipart/form-data', `--x\r\nContent-Disposition: form-data; name="data"\r\n\r\n`],
    [
      'cut off before its end',
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="data"\r\n\r\n${envelope({ user_id: '1', name: 'Kesik' })}`,
    ],
    ['of noise', 'multipart/form-data; boundary=x', 'no parts at all'],
  ];

  it.each(brokenMultipart)('refuses a multipart body %s as a bad request', async (_, type, body) => {
    const before = await server.snapshot();
    const response = await fetch(`${server.api}profile_update`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    const text = await response.text();
    expect(response.status).toBe(400);
    expect(JSON.parse(text).EBOOK_APP[0]).toMatchObject({ success: '0', msg: 'İstek okunamadı.' });
    expect(text).not.toMatch(/at |Error|stack/);
    // For the cut-off row this shows that the name "Kesik" was not written to user 1.
    expect(await server.snapshot()).toEqual(before);
  });

  it('refuses a well-signed signup under a wrong signature without creating the account', async () => {
    const params = { name: 'X', email: 'forged@example.com', password: 'Parola.123', phone: '' };
    const forged = JSON.parse(Buffer.from(envelope(params), 'base64').toString('utf8'));
    // Changes just the first character: a becomes b and anything else becomes a, so the result
    // always differs from the valid signature.
    forged.sign = forged.sign.replace(/^./, (c: string) => (c === 'a' ? 'b' : 'a'));
    expect((await server.postRaw('signup', b64(JSON.stringify(forged)))).status).toBe(400);
    // A failed login with the same credentials shows that no account was created.
    const login = await server.post('login', { email: 'forged@example.com', password: 'Parola.123' });
    expect(login.EBOOK_APP[0].success).toBe('0');
  });

  it('refuses unknown endpoints and inherited object names', async () => {
    // The last three names exist on ordinary JavaScript objects, so a plain property lookup in a
    // handler table would find something for them.
    for (const name of ['no_such_endpoint', 'constructor', '__proto__', 'toString']) {
      // The envelope is valid, so the refusal has to come from the endpoint name.
      const reply = await server.postRaw(name, envelope());
      expect(reply.status).toBe(400);
      expect(reply.body.EBOOK_APP[0]).toMatchObject({ success: '0' });
    }
  });

  it('refuses other body formats with the same reply shape', async () => {
    const response = await fetch(`${server.api}home`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<x/>',
    });
    expect(response.status).toBe(400);
    // Clients read EBOOK_APP[0] whatever went wrong, so this error keeps the same shape.
    expect((await response.json()).EBOOK_APP[0].success).toBe('0');
  });
});

describe('decodeEnvelope', () => {
  it('checks against the configured signing text', () => {
    // The second argument is the salt: 5 goes in as a number and comes back as the string '5'.
    const data = envelope({ a: 1 }, 5);
    expect(decodeEnvelope(data, 'LmR4x9Tq', PACKAGE)).toMatchObject({ a: 1, salt: '5' });
    // Same data and package, different signing text: the signature is then the one thing that
    // cannot match.
    expect(() => decodeEnvelope(data, 'Other123', PACKAGE)).toThrow(EnvelopeError);
  });

  it('keeps the access credentials and every parameter', () => {
    const data = envelope({ access_email: 'a@b.c', access_code: 'X', user_id: '' });
    // The empty user_id must survive as '', since that is how a guest is sent.
    expect(decodeEnvelope(data, 'LmR4x9Tq', PACKAGE)).toMatchObject({
      access_email: 'a@b.c',
      access_code: 'X',
      user_id: '',
    });
  });
});
