/*
 * Runs ApiClient against a fake HTTP layer, so no request leaves the process. The fake records
 * what was sent and returns a canned reply; the tests unpack the recorded `data` field, or the
 * direct result of `buildEncodedPayload`, with `decodeEnvelope` and check members, order and
 * types. Credentials reach the envelope through the PrefsService singleton, whose store outlives a
 * single test, so they are cleared before each one. Reply decoding and base URL handling are
 * called directly, without a request.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { HttpClient, MultipartFile } from '../../platform/types';
import { decodeEnvelope } from '../../test_support/envelope_test_support';
import { AppConfig } from '../config/app_config';
import { DEFAULT_SIGNING_KEY } from '../config/signing_key';
import { PrefsService } from '../storage/prefs_service';
import { ApiClient } from './api_client';
import { FormatError, JsonDouble } from './json_decode';
import { JsonHelper } from './json_helper';

interface Sent {
  url: string;
  fields: Record<string, string>;
  file?: MultipartFile;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

/**
 * Records the arguments first and then answers with `reply`, which a test can change before it
 * makes the call.
 */
class FakeHttp implements HttpClient {
  readonly sent: Sent[] = [];
  /**
   * The default is an object because `_decodeResponse` throws on anything else, which would fail
   * tests that only look at the request.
   */
  reply = '{"EBOOK_APP":[]}';
  async postForm(
    url: string,
    fields: Record<string, string>,
    options?: { query?: Record<string, string>; headers?: Record<string, string> },
  ) {
    this.sent.push({ url, fields, query: options?.query, headers: options?.headers });
    return this.reply;
  }
  async postMultipart(
    url: string,
    fields: Record<string, string>,
    file: MultipartFile | undefined,
    options?: { headers?: Record<string, string> },
  ) {
    this.sent.push({ url, fields, file, headers: options?.headers });
    return this.reply;
  }
  /**
   * Throws so that an unexpected download fails the test instead of passing unnoticed.
   */
  async download(): Promise<void> {
    throw new Error('not used');
  }
}

// ApiClient reads the credentials through the process-wide PrefsService, which keeps the store
// it was initialised with: one memory platform for the file, a fresh HTTP fake per test.
const memory: MemoryPlatform = createMemoryPlatform();
const prefs = PrefsService.instance;
let http: FakeHttp;

// `setPlatform` must come before `prefs.init`, which takes its store from the platform. ApiClient
// asks `platform()` for the HTTP layer at the moment of each request, so it meets the fake made
// here.
beforeEach(async () => {
  http = new FakeHttp();
  setPlatform({ ...memory, http });
  await prefs.init();
  // The memory store is shared by the whole file; without this, the lone email written by one test
  // would still be there in the next.
  await prefs.clearLibraryAccess();
});

describe('the envelope', () => {
  it('holds exactly sign, salt and package_name without parameters or credentials', () => {
    const envelope = decodeEnvelope(new ApiClient().buildEncodedPayload());
    // Object keys keep insertion order, so this checks the order of the members as well as their
    // presence.
    expect(Object.keys(envelope)).toEqual(['sign', 'salt', 'package_name']);
    expect(envelope.package_name).toBe('com.tesvane.lumora');
    // Allows "0" or up to three digits without a leading zero. The upper limit of 899 is left to
    // the next test.
    expect(envelope.salt).toMatch(/^(0|[1-9]\d{0,2})$/);
    // Holds only while VITE_API_SIGNING_KEY is unset or empty, because ApiClient prefers that
    // variable to the default key.
    expect(envelope.sign).toBe(bytesToHex(md5(utf8ToBytes(DEFAULT_SIGNING_KEY + envelope.salt))));
  });

  it('draws a fresh salt from 0 to 899', () => {
    const client = new ApiClient();
    // With 3000 draws from 900 values about 868 distinct salts are expected, so the limit of 500
    // leaves ample room for chance yet still catches a salt that hardly varies.
    const salts = new Set(
      Array.from({ length: 3000 }, () => Number(decodeEnvelope(client.buildEncodedPayload()).salt)),
    );
    expect(Math.min(...salts)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...salts)).toBeLessThanOrEqual(899);
    expect(salts.size).toBeGreaterThan(500);
  });

  it('carries both stored credentials right after package_name, then the parameters in order', async () => {
    // The padding and capitals show that both values are trimmed but only the email is
    // lower-cased: the code stays "Kod9".
    await prefs.saveLibraryAccess({ email: ' Okur@Ornek.COM ', code: ' Kod9 ' });
    const envelope = decodeEnvelope(new ApiClient().buildEncodedPayload({ user_id: '3', page_size: 10, q: 'çağ' }));
    expect(Object.keys(envelope)).toEqual([
      'sign',
      'salt',
      'package_name',
      'access_email',
      'access_code',
      'user_id',
      'page_size',
      'q',
    ]);
    expect(envelope).toMatchObject({ access_email: 'okur@ornek.com', access_code: 'Kod9', page_size: 10, q: 'çağ' });
  });

  it('lets a parameter overwrite a member in its place', async () => {
    await prefs.saveLibraryAccess({ email: 'a@b.c', code: 'kod' });
    const envelope = decodeEnvelope(new ApiClient().buildEncodedPayload({ access_email: 'x@y.z', extra: '1' }));
    // `slice(3)` skips sign, salt and package_name. Assigning to an existing key keeps its
    // position, so `access_email` stays fourth and only `extra` is appended.
    expect(Object.keys(envelope).slice(3)).toEqual(['access_email', 'access_code', 'extra']);
    expect(envelope.access_email).toBe('x@y.z');
  });

  it('sends neither credential when only one is stored', async () => {
    // Writes the stored key directly, since `saveLibraryAccess` takes both values. The next check
    // proves that PrefsService sees the email, so its absence from the envelope comes from the
    // missing code.
    await memory.prefs.setString('library_access_email', 'a@b.c');
    expect(prefs.libraryAccessEmail).toBe('a@b.c');
    const envelope = decodeEnvelope(new ApiClient().buildEncodedPayload());
    expect(Object.keys(envelope)).toEqual(['sign', 'salt', 'package_name']);
  });

  it('is compact UTF-8 with letters as themselves, in standard padded base64', () => {
    const data = new ApiClient().buildEncodedPayload({ name: 'Işık Öğüt', n: 1.5 });
    expect(data).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(data.length % 4).toBe(0);
    // `atob` yields one character per byte, so the bytes are rebuilt before UTF-8 decoding;
    // otherwise "ş" or "Ö" would come out as two wrong characters.
    const text = new TextDecoder().decode(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
    expect(text).toMatch(
      /^\{"sign":"[0-9a-f]{32}","salt":"\d+","package_name":"com\.tesvane\.lumora","name":"Işık Öğüt","n":1\.5\}$/,
    );
  });

  // JSON.stringify throws on a bigint by itself. The envelope encoder turns 7n into 7, while
  // 12345678901234567890n lies beyond 2^53 - 1 and goes out as a string, keeping its digits.
  it('writes decoded reply numbers back as numbers', () => {
    const envelope = decodeEnvelope(
      new ApiClient().buildEncodedPayload({ a: new JsonDouble(4.5), b: 7n, c: 12345678901234567890n }),
    );
    expect(envelope).toMatchObject({ a: 4.5, b: 7, c: '12345678901234567890' });
  });
});

describe('post and postMultipart', () => {
  it('post sends only the data field to <base>api/v1/<endpoint>, page as query', async () => {
    const client = new ApiClient();
    client.updateBaseUrl('http://127.0.0.1:9/ebook_app');
    // The notice before the brace must be cut off, and `3.0` must keep its decimal: a plain
    // JSON.parse would give 3, which reads as "3".
    http.reply = 'Notice: x\n{"EBOOK_APP":[{"success":"1"}],"total_records":3.0}';
    const root = await client.post('latest_books', { params: { user_id: '1' }, queryParameters: { page: 2 } });
    expect(JsonHelper.str(root.total_records)).toBe('3.0');
    const [sent] = http.sent;
    expect(sent.url).toBe('http://127.0.0.1:9/ebook_app/api/v1/latest_books');
    expect(Object.keys(sent.fields)).toEqual(['data']);
    expect(decodeEnvelope(sent.fields.data).user_id).toBe('1');
    expect(sent.query).toEqual({ page: '2' });
    expect(sent.headers).toEqual({ Accept: 'application/json' });
  });

  it('postMultipart posts to profile_update with a file part only when both name and path are given', async () => {
    const client = new ApiClient();
    // Only the first call has both a field name and a path. An empty path or a missing name drops
    // the file part, but the text fields are still posted.
    await client.postMultipart('user_image', '/tmp/picked.jpg', { name: 'A' });
    await client.postMultipart('user_image', '', { name: 'B' });
    await client.postMultipart(undefined, '/tmp/picked.jpg', { name: 'C' });
    expect(http.sent.map((s) => s.url)).toEqual(Array(3).fill(`${AppConfig.defaultBaseUrl}api/v1/profile_update`));
    expect(http.sent.map((s) => s.file)).toEqual([
      { field: 'user_image', path: '/tmp/picked.jpg' },
      undefined,
      undefined,
    ]);
    expect(decodeEnvelope(http.sent[2].fields.data).name).toBe('C');
  });

  it('passes transport failures on unchanged', async () => {
    const failure = new Error('offline');
    // The platform holds this same object, so replacing its method also affects the client. `toBe`
    // then demands the identical error, not a wrapped copy.
    http.postForm = async () => {
      throw failure;
    };
    await expect(new ApiClient().post('home')).rejects.toBe(failure);
  });
});

describe('_decodeResponse', () => {
  const client = new ApiClient();

  // Decoding takes the text from the first "{" to the last "}", so surrounding warnings, and the
  // brackets around a single object, fall away.
  it.each([
    ['a plain object', '{"a":1}', { a: 1 }],
    ['text before and after the object', 'Warning: x <br>{"a":"b"} trailing', { a: 'b' }],
    ['blanks and a BOM around it', '\uFEFF \n{"a":[]}\n ', { a: [] }],
    ['an array holding one object', '[{"a":1}]', { a: 1 }],
  ])('%s', (_name, text, expected) => {
    expect(client._decodeResponse(text)).toEqual(expected);
  });

  // The first three fail before decoding, as blank or null text. The others are valid JSON without
  // braces, so they are decoded whole and then refused for not being an object.
  it.each([
    ['an empty body', '', 'Sunucudan boş yanıt döndü.'],
    ['a blank body', ' \n\t ', 'Sunucudan boş yanıt döndü.'],
    ['no body at all', null, 'Sunucudan boş yanıt döndü.'],
    ['an empty array', '[]', 'Beklenmeyen JSON yanıt formatı.'],
    ['a number', '42', 'Beklenmeyen JSON yanıt formatı.'],
    ['a text', '"ok"', 'Beklenmeyen JSON yanıt formatı.'],
    ['null', 'null', 'Beklenmeyen JSON yanıt formatı.'],
  ])('%s fails with the fixed format error', (_name, text, message) => {
    expect(() => client._decodeResponse(text)).toThrow(new FormatError(message));
  });

  // Here the cut itself yields invalid JSON: two objects become `{"a":1},{"b":2}` and the script
  // page becomes `{ b() }`. With "} {" the last "}" precedes the first "{", so the text is decoded
  // uncut.
  it.each([
    ['an array of two objects', '[{"a":1},{"b":2}]'],
    ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['an HTML page with braces in a script', '<html><script>if (a) { b() }</script></html>'],
    ['garbage', 'x'],
    ['braces in the wrong order', '} {'],
  ])('%s fails with the decoder error', (_name, text) => {
    expect(() => client._decodeResponse(text)).toThrow(/^Geçersiz JSON/);
  });

  it('gives an object or a format error for any text', () => {
    const pieces = ['{', '}', '[', ']', '"', ':', ',', '1', '.0', 'e', 'true', 'n', ' ', 'ç', '\\', 'a', '\u0000'];
    // A fixed seed makes the 5000 texts the same on each run, so a failure can be repeated.
    // Lengths cycle from 0 to 16 pieces.
    let state = 11;
    for (let i = 0; i < 5000; i++) {
      let text = '';
      const length = i % 17;
      for (let k = 0; k < length; k++) {
        state = (state * 1103515245 + 12345) % 2 ** 31;
        text += pieces[state % pieces.length];
      }
      try {
        const root = client._decodeResponse(text);
        expect(typeof root).toBe('object');
      } catch (error) {
        // A failed check inside the `try` also lands here, and since it is not a FormatError it
        // still fails the test.
        expect(error).toBeInstanceOf(FormatError);
      }
    }
  });
});

describe('base URL', () => {
  it('normalizeBaseUrl trims, falls back to the built-in address and adds the slash', () => {
    expect(AppConfig.normalizeBaseUrl('   ')).toBe(AppConfig.defaultBaseUrl);
    expect(AppConfig.normalizeBaseUrl(' https://ornek.com/ebook_app ')).toBe('https://ornek.com/ebook_app/');
    expect(AppConfig.normalizeBaseUrl('https://ornek.com/ebook_app/')).toBe('https://ornek.com/ebook_app/');
    expect(AppConfig.normalizeBaseUrl('ornek')).toBe('ornek/');
  });

  it('the built-in address is this origin + /ebook_app/', () => {
    expect(AppConfig.defaultBaseUrl).toBe(`${location.origin}/ebook_app/`);
    expect(new ApiClient().baseUrl).toBe(AppConfig.defaultBaseUrl);
  });

  it('updateBaseUrl keeps the client for the same address with blanks, and replaces it for a new one', () => {
    const client = new ApiClient();
    client.updateBaseUrl('http://127.0.0.1:1/ebook_app/');
    const first = client.http;
    // Blanks and a missing slash normalise to the address already set, so `updateBaseUrl` returns
    // early and the client object stays the same.
    client.updateBaseUrl('  http://127.0.0.1:1/ebook_app  ');
    expect(client.http).toBe(first);
    client.updateBaseUrl('http://127.0.0.1:2/ebook_app');
    expect(client.baseUrl).toBe('http://127.0.0.1:2/ebook_app/');
    expect(client.http).not.toBe(first);
    expect(client.http.baseUrl).toBe('http://127.0.0.1:2/ebook_app/api/v1/');
  });

  it('ApiClient.instance is one instance', () => {
    expect(ApiClient.instance).toBe(ApiClient.instance);
  });
});
