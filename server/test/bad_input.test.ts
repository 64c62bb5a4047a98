/*
 * Sends every endpoint a valid request with one parameter spoiled at a time, and checks that the
 * answer stays well-formed, reveals no internals and leaves the stored state as it was. The cases
 * are the product of validParams and SPOILERS, less the pairs that legitimate() accepts as
 * ordinary input. Further tests cover what the grid can't: free text kept character for character,
 * extreme nesting and size, bad page numbers and unknown sort keys.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/api/router.js';
import { envelope, type Json, newReader, useServer } from './harness.js';

// A valid request for every endpoint; each case below spoils one parameter of it.
function validParams(userId: string): Record<string, Json> {
  // Fragments spread into several entries below. The user id is passed in because it has to belong
  // to a real account; otherwise requests would be refused for the wrong reason.
  const book = { post_id: '1', post_type: 'Book' };
  const pay = { user_id: userId, payment_id: 'REF-1', payment_gateway: 'Banka Havalesi / EFT' };
  return {
    app_details: { user_id: userId },
    home: { user_id: userId },
    home_section: { id: '1', user_id: userId },
    trending_books: { user_id: userId },
    latest_books: { user_id: userId },
    category: {},
    all_category: {},
    subcategory: { cat_id: '1' },
    authors: {},
    all_authors: {},
    author_info: { author_id: '1', user_id: userId },
    books_by_cat: { cat_id: '1', user_id: userId },
    books_by_sub_cat: { sub_cat_id: '1', user_id: userId },
    search_book: { search_text: 'kitap', user_id: userId },
    filter_book: { filter_type: 'author_by', filter_val: '1,2', user_id: userId },
    books_details: { book_id: '1', user_id: userId },
    books_reviews_list: { book_id: '1', user_id: userId },
    post_view: book,
    post_download: { ...book, user_id: userId },
    post_continue_read: { user_id: userId, post_id: '1', page_num: '2' },
    post_rate: { ...book, user_id: userId, rate: 4, review_text: 'İyi' },
    delete_user_review: { user_id: userId, post_type: 'Book', review_id: '1' },
    user_reports: { ...book, user_id: userId, review_id: '0', message: 'Hata var' },
    post_favourite: { ...book, user_id: userId },
    login: { email: 'okur@lumora.test', password: 'Okur.2026' },
    signup: { name: 'Ad', email: 'kayit@example.com', password: 'Parola.123', phone: '' },
    forgot_password: { email: 'okur@lumora.test' },
    logout: {},
    profile: { user_id: userId },
    profile_update: { user_id: userId, name: 'Ad', email: 'degisen@example.com', password: '', phone: '' },
    account_delete: { user_id: userId },
    check_user_plan: { user_id: userId },
    user_rent_list: { user_id: userId },
    continue_read_list: { user_id: userId },
    user_favourite_post_list: { user_id: userId },
    verify_library_access: { access_email: 'arsiv@lumora.test', access_code: 'ARSIV-2026-LUMORA' },
    subscription_plan: {},
    payment_settings: {},
    transaction_add: { plan_id: '2', ...pay },
    transaction_rent_add: { rent_id: '1', ...pay },
    user_transaction_list: { user_id: userId },
  };
}

// Keys whose absence or emptiness is allowed (a guest's user id, optional texts).
const OPTIONAL = new Set(['user_id', 'phone', 'review_text', 'review_id', 'password']);
// Free texts: SQL-looking content is ordinary content there (stored as written, tested below).
const FREE_TEXT = new Set(['review_text', 'message', 'name', 'search_text', 'payment_id', 'password']);

/**
 * Decides which combinations are not errors and must be skipped. An empty user_id is a guest and a
 * SQL-looking message is just text, but a missing email or an over-long review_text is still sent.
 */
function legitimate(key: string, label: string): boolean {
  return (
    (OPTIONAL.has(key) && (label === 'missing' || label === 'empty')) || (FREE_TEXT.has(key) && label.startsWith('SQL'))
  );
}

/**
 * Each entry pairs a label with a function that receives the valid value and returns the bad one;
 * undefined means the key is left out. legitimate() compares these labels by text, so renaming
 * 'missing', 'empty' or the 'SQL' prefix changes which cases run. For a cat_id of '1' the comment
 * case sends '1; DROP TABLE books; --'.
 */
const SPOILERS: [string, (value: unknown) => unknown][] = [
  ['missing', () => undefined],
  ['empty', () => ''],
  ['over-long', () => 'x'.repeat(5000)],
  ['an object', () => ({ $gt: '' })],
  ['an array', () => ['1']],
  ['a boolean', () => true],
  ['SQL-looking', () => "1' OR '1'='1"],
  ['SQL-looking with a comment', (value) => `${String(value)}; DROP TABLE books; --`],
  ['with a NUL character', (value) => `${String(value)}\u0000x`],
  ['deeply nested', () => JSON.parse(`${'['.repeat(500)}1${']'.repeat(500)}`)],
];

/** A refusal keeps the reply shape the client reads: one answer object, an empty list, or an empty object. */
function isRefusalOrHarmless(reply: Json): boolean {
  const payload = reply.EBOOK_APP;
  // Judges a list by its first element: success '0' or no success field passes, while '1' means
  // the spoiled request was carried out.
  if (Array.isArray(payload))
    return payload.length === 0 || payload[0].success === '0' || payload[0].success === undefined;
  // typeof null is 'object' as well, hence the second test. A reply without EBOOK_APP fails here
  // too.
  return typeof payload === 'object' && payload !== null;
}

describe('bad input to every endpoint', () => {
  const server = useServer();

  it('covers every endpoint', () => {
    // Makes a new endpoint fail this test until it has an entry in validParams, so none escapes
    // the grid. Both sides are sorted because declaration order doesn't matter.
    expect(Object.keys(validParams('1')).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  // Some fifteen hundred requests, hence the longer time-out.
  it('answers every spoiled parameter clearly and changes no state', async () => {
    const reader = await newReader(server);
    const all = validParams(reader.id);
    // Taken after the reader is created, so that the new account belongs to the baseline.
    const before = await server.snapshot();
    // These endpoints may rightly answer a spoiled request with real content, so the refusal check
    // is skipped for them. The checks on status, leaked internals, message and unchanged state
    // still apply.
    const read = [
      'app_details',
      'home',
      'home_section',
      'trending_books',
      'latest_books',
      'subcategory',
      'author_info',
      'books_by_cat',
      'books_by_sub_cat',
      'search_book',
      'filter_book',
      'books_details',
      'books_reviews_list',
      'login',
      'forgot_password',
      'profile',
      'check_user_plan',
      'user_rent_list',
      'user_transaction_list',
      'continue_read_list',
      'user_favourite_post_list',
      'verify_library_access',
    ];
    for (const [endpoint, params] of Object.entries(all)) {
      for (const [key, value] of Object.entries(params)) {
        for (const [label, spoil] of SPOILERS) {
          if (legitimate(key, label)) continue;
          // A fresh copy for every case, so exactly one parameter is wrong at a time and the valid
          // set is never altered.
          const spoiled: Json = { ...params };
          const replaced = spoil(value);
          if (replaced === undefined) delete spoiled[key];
          else spoiled[key] = replaced;
          const response = await server.postRaw(endpoint, envelope(spoiled));
          // Names the failing case among the many, for example 'subcategory.cat_id empty'.
          const where = `${endpoint}.${key} ${label}`;
          // A refusal is told in the body; the HTTP status stays 200 even then.
          expect(response.status, where).toBe(200);
          // Catches database error codes and stack frames such as 'at run (' that would show the
          // server's insides to the client.
          expect(response.text, where).not.toMatch(/SQLITE|stack|at \w+ \(/);
          if (!read.includes(endpoint)) expect(isRefusalOrHarmless(response.body), where).toBe(true);
          if (response.body.success === '0') {
            // The message may stand at the top level or in the first answer object. A missing one
            // leaves undefined, which fails the match just as a blank text does.
            const msg = response.body.msg ?? response.body.EBOOK_APP?.[0]?.msg;
            expect(msg, where).toMatch(/\S/);
          }
        }
      }
      // Compared once per endpoint instead of once per request, which keeps the run shorter and
      // still names the endpoint that wrote something.
      expect(await server.snapshot(), endpoint).toEqual(before);
    }
    // Fails if any of the DROP TABLE texts was executed, since the table must still exist and hold
    // its rows.
    expect(await server.value('SELECT COUNT(*) FROM books')).toBeGreaterThanOrEqual(60);
  }, 120_000);

  it('stores SQL-looking free text exactly as written', async () => {
    const reader = await newReader(server);
    // Holds a quote, a statement end, a comment start, both LIKE wildcards and a final backslash:
    // characters that careless quoting or escaping would change.
    const text = 'Robert\'); DROP TABLE reviews; -- "%_\\';
    await server.post('post_rate', { post_id: '1', user_id: reader.id, rate: 3, post_type: 'Book', review_text: text });
    const reviews = (await server.post('books_reviews_list', { book_id: '1', user_id: '' })).EBOOK_APP;
    // The book may have reviews by others, so the new one is found by its author's id.
    expect(reviews.find((r: Json) => r.user_id === reader.id).review_text).toBe(text);
    // Spliced into the query, this condition would match every book; treated as plain text it
    // matches none.
    expect(
      (await server.post('search_book', { search_text: "' OR 1=1 --", user_id: '' }, '?page=1')).total_records,
    ).toBe(0);
  });

  it('stores free text of any script and symbol exactly as written', async () => {
    const reader = await newReader(server);
    // Emoji beyond the first plane, combining marks, a right-to-left override, Arabic and CJK.
    const text = 'Çok güzel 📚👍🏽 e\u0301 \u202eters\u202c عربي 中文 İıŞş';
    await server.post('post_rate', { post_id: '2', user_id: reader.id, rate: 5, post_type: 'Book', review_text: text });
    const reviews = (await server.post('books_reviews_list', { book_id: '2', user_id: '' })).EBOOK_APP;
    // An exact comparison, so even normalising the e and its combining accent into one character
    // would fail.
    expect(reviews.find((r: Json) => r.user_id === reader.id).review_text).toBe(text);
  });

  it('answers a value nested thousands deep and an over-large envelope with their messages', async () => {
    // Written out by hand: JSON.stringify itself gives up on such depth.
    const plain = Buffer.from(envelope({ search_text: 'DEEP' }), 'base64').toString('utf8');
    // Swaps the quoted marker for raw JSON, so the value becomes 20,000 objects each holding an
    // array, 40,000 levels in all.
    const deep = plain.replace('"DEEP"', `${'{"a":['.repeat(20_000)}1${']}'.repeat(20_000)}`);
    const nested = await server.postRaw('search_book', Buffer.from(deep).toString('base64'));
    expect(nested.status).toBe(200);
    // The envelope can still be read, so only the value is refused, with status 200 and the
    // parameter's name in the message.
    expect(nested.body).toMatchObject({ EBOOK_APP: [], success: '0', msg: 'Geçersiz değer: search_text.' });
    // Each 'ş' takes two bytes in UTF-8, so the text alone is about 400,000 bytes before base64
    // adds a third. Here the whole request is refused, with status 400.
    const huge = await server.postRaw('search_book', envelope({ search_text: 'ş'.repeat(200_000) }));
    expect(huge.status).toBe(400);
    expect(huge.body.EBOOK_APP[0].msg).toMatch(/çok büyük/);
  });

  it('refuses a bad page query on paged lists', async () => {
    // Zero, negative, non-numeric, fractional, SQL-looking and far too large. None may quietly
    // fall back to page 1, and the encoding lets the quote and spaces reach the server intact.
    for (const page of ['0', '-1', 'abc', '1.5', "1' OR 1=1", '9999999']) {
      const reply = await server.post('latest_books', { user_id: '' }, `?page=${encodeURIComponent(page)}`);
      expect(reply.EBOOK_APP, page).toEqual([]);
      expect(reply.success).toBe('0');
    }
  });

  it('an empty search or an unknown sort key gives an empty list', async () => {
    expect((await server.post('search_book', { search_text: '', user_id: '' }, '?page=1')).EBOOK_APP).toEqual([]);
    // An unknown sort key is refused with success '0' instead of falling back to a default order.
    const sort = await server.post(
      'filter_book',
      { filter_type: 'sort_by', filter_val: 'DROP', user_id: '' },
      '?page=1',
    );
    expect(sort).toMatchObject({ EBOOK_APP: [], success: '0' });
  });
});
