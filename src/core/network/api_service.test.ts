/*
 * Checks the requests that ApiService sends and what it makes of the replies, with the network
 * replaced by a function in memory. A call runs through the real service and client into
 * `fakeFetch`, which decodes the envelope, appends it to `sent` and then answers with whatever
 * `reply` produces. Tables of rows drive most of the cases, and the request table is used a second
 * time for malformed replies. `sent` and `reply` are shared by the whole module and reset before
 * each test, while the platform and the stored preferences are set up once and carry over from
 * test to test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDetailModel } from '../../models/app_detail_model';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { decodeEnvelope } from '../../test_support/envelope_test_support';
import { asReader } from '../../test_support/reader_session';
import { PrefsService } from '../storage/prefs_service';
import { ApiService } from './api_service';
import { FormatError } from './json_decode';

// A fake transport behind the real ApiClient: every request is recorded with its decoded
// envelope, and the reply is whatever the test put in `reply`.
interface SentRequest {
  endpoint: string;
  /**
   * Values are strings, because they are read back from the URL: page 3 is recorded as '3'.
   */
  query: Record<string, string>;
  /**
   * Keeps the members in the order they were sent, which the request tests compare as well as the
   * values.
   */
  envelope: Record<string, unknown>;
  /** Names of the multipart parts, for multipart requests. */
  parts?: string[];
}

/**
 * Replaced by a new array before each test, so read it through this variable; a reference kept
 * from an earlier test would no longer receive requests.
 */
let sent: SentRequest[] = [];
/**
 * A function and not a ready Response, since the body of a Response can be read just once and some
 * tests make several calls under one reply. It may also return a rejected promise, which stands
 * for a network failure.
 */
let reply: () => Response | Promise<Response> = () => json({ EBOOK_APP: [] });
/**
 * Kept at module level so that a test can put files where the service will look for them, as the
 * image upload test does.
 */
let memory: MemoryPlatform;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

/**
 * Sends the body exactly as given. `json` could not deliver a broken reply, because it would turn
 * the text into a valid JSON string.
 */
function text(body: string, status = 200): Response {
  return new Response(body, { status });
}

/**
 * Stands in for fetch. The body format decides how the envelope is found: a multipart body is
 * searched as text, anything else is read as a URL-encoded form. Both branches record the request
 * before the reply is made.
 */
async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  const query = Object.fromEntries(url.searchParams);
  // The greedy match drops everything up to and including the last `/api/v1/`, so a path of
  // `/x/api/v1/home` leaves `home`. A path without that piece stays whole and then fails the
  // endpoint comparison.
  const endpoint = url.pathname.replace(/^.*\/api\/v1\//, '');
  // Going through Headers makes the lookup independent of letter case and accepts each form in
  // which fetch takes headers, including none.
  const headers = new Headers(init?.headers);
  const contentType = headers.get('content-type') ?? '';
  if (contentType.startsWith('multipart/form-data')) {
    // The cast relies on the client handing over the multipart body as bytes. Decoding the image
    // bytes as text may garble them, but the part headers are ASCII and remain readable.
    const body = new TextDecoder().decode(init?.body as Uint8Array);
    // Requiring `form-data; ` right before `name=` keeps a `filename="..."` attribute from being
    // counted as a part. Names come out in body order, for example `data` and then `user_image`.
    const parts = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    // Expects the blank line directly after the part's name, so an additional header on the `data`
    // part would stop the match. The value ends at the first carriage return and therefore has to
    // fit on one line.
    const data = /name="data"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1] ?? '';
    sent.push({ endpoint, query, envelope: decodeEnvelope(data), parts });
  } else {
    // URLSearchParams undoes the form encoding, so the envelope text reaches the decoder as it was
    // before it was put in the form.
    const data = new URLSearchParams(String(init?.body)).get('data') ?? '';
    sent.push({ endpoint, query, envelope: decodeEnvelope(data) });
  }
  // Runs after the request has been recorded, so a call whose reply rejects or is malformed still
  // counts in `sent`.
  return reply();
}

/** The envelope without its fixed members. */
function paramsOf(request: SentRequest): [string, unknown][] {
  // Returns pairs and not an object because `toEqual` ignores the key order of objects but not the
  // order of arrays. Stored library credentials are not filtered out here, so they would show up
  // as extra parameters.
  return Object.entries(request.envelope).filter(([key]) => !['sign', 'salt', 'package_name'].includes(key));
}

/**
 * Looked up at each use, not at import, so that the service is first reached once `beforeAll` has
 * installed the platform.
 */
const api = () => ApiService.instance;

// The order matters: the platform is built around `fakeFetch`, then installed, and PrefsService is
// initialised after that. Both are shared by the tests below, so a test that stores something has
// to undo it or leave a state that the following tests can accept.
beforeAll(async () => {
  memory = createMemoryPlatform({ fetch: fakeFetch });
  setPlatform(memory);
  await PrefsService.instance.init();
});

// Resets the recorded requests and the reply, but not the stored session, credentials or files.
beforeEach(() => {
  sent = [];
  // An empty answer is enough for the request tests, which look at what was sent. Most operations
  // turn it into a fixed result, whereas `getAppDetails` throws on it.
  reply = () => json({ EBOOK_APP: [] });
});

/**
 * Takes the service as a parameter so that the tables can be built at import time without touching
 * the singleton.
 */
type Call = (s: ApiService) => Promise<unknown>;

// Every operation: the endpoint, the envelope parameters in order, and the URL query.
const shapes: [string, Call, string, [string, unknown][], Record<string, string>?][] = [
  ['getHome', (s) => asReader('u1', () => s.getHome()), 'home', [['user_id', 'u1']]],
  [
    'getHomeSection',
    (s) => asReader('u1', () => s.getHomeSection('7')),
    'home_section',
    [
      ['id', '7'],
      ['user_id', 'u1'],
    ],
  ],
  ['getTrendingBooks', (s) => asReader('', () => s.getTrendingBooks()), 'trending_books', [['user_id', '']]],
  [
    'getLatestBooksPaginated',
    (s) => asReader('u1', () => s.getLatestBooksPaginated(3)),
    'latest_books',
    [['user_id', 'u1']],
    { page: '3' },
  ],
  ['getCategories', (s) => s.getCategories(2), 'category', [], { page: '2' }],
  ['getAllCategories', (s) => s.getAllCategories(), 'all_category', []],
  ['getSubCategories', (s) => s.getSubCategories('c1'), 'subcategory', [['cat_id', 'c1']], { page: '1' }],
  ['getAuthors', (s) => s.getAuthors(4), 'authors', [], { page: '4' }],
  ['getAllAuthors', (s) => s.getAllAuthors(), 'all_authors', []],
  [
    'getAuthorInfo',
    (s) => asReader('u1', () => s.getAuthorInfo('a1')),
    'author_info',
    [
      ['author_id', 'a1'],
      ['user_id', 'u1'],
    ],
  ],
  [
    'getBooksByCategory',
    (s) => asReader('u1', () => s.getBooksByCategory({ categoryId: 'c1', page: 2 })),
    'books_by_cat',
    [
      ['cat_id', 'c1'],
      ['user_id', 'u1'],
    ],
    { page: '2' },
  ],
  [
    'getBooksBySubCategory',
    (s) => asReader('u1', () => s.getBooksBySubCategory({ page: 5, subCategoryId: 's1' })),
    'books_by_sub_cat',
    [
      ['sub_cat_id', 's1'],
      ['user_id', 'u1'],
    ],
    { page: '5' },
  ],
  [
    'searchBooks',
    (s) => asReader('', () => s.searchBooks({ page: 1, searchText: 'Çalıkuşu' })),
    'search_book',
    [
      ['search_text', 'Çalıkuşu'],
      ['user_id', ''],
    ],
    { page: '1' },
  ],
  [
    'filterBooks',
    (s) => asReader('u1', () => s.filterBooks({ filterType: 'sort_by', filterValue: 'new', page: 2 })),
    'filter_book',
    [
      ['filter_type', 'sort_by'],
      ['filter_val', 'new'],
      ['user_id', 'u1'],
    ],
    { page: '2' },
  ],
  [
    'getBookDetails',
    (s) => asReader('', () => s.getBookDetails('b1')),
    'books_details',
    [
      ['book_id', 'b1'],
      ['user_id', ''],
    ],
  ],
  [
    'getReviews',
    (s) => asReader('u1', () => s.getReviews('b1')),
    'books_reviews_list',
    [
      ['book_id', 'b1'],
      ['user_id', 'u1'],
    ],
  ],
  [
    'postView',
    (s) => s.postView('b1'),
    'post_view',
    [
      ['post_id', 'b1'],
      ['post_type', 'Book'],
    ],
  ],
  [
    'postDownload',
    (s) => asReader('u1', () => s.postDownload('b1')),
    'post_download',
    [
      ['post_id', 'b1'],
      ['user_id', 'u1'],
      ['post_type', 'Book'],
    ],
  ],
  [
    'postContinueRead',
    (s) => asReader('u1', () => s.postContinueRead({ pageNum: 12, bookId: 'b1' })),
    'post_continue_read',
    [
      ['user_id', 'u1'],
      ['post_id', 'b1'],
      ['page_num', '12'],
    ],
  ],
  [
    'postRate',
    (s) => asReader('u1', () => s.postRate({ bookId: 'b1', reviewText: 'Güzel', rate: 4.5 })),
    'post_rate',
    [
      ['post_id', 'b1'],
      ['user_id', 'u1'],
      ['rate', 4.5],
      ['post_type', 'Book'],
      ['review_text', 'Güzel'],
    ],
  ],
  [
    'deleteReview',
    (s) => asReader('u1', () => s.deleteReview('r1')),
    'delete_user_review',
    [
      ['user_id', 'u1'],
      ['post_type', 'Book'],
      ['review_id', 'r1'],
    ],
  ],
  [
    'reportContent',
    (s) => asReader('u1', () => s.reportContent({ message: 'Hatalı sayfa', bookId: 'b1' })),
    'user_reports',
    [
      ['post_id', 'b1'],
      ['user_id', 'u1'],
      ['post_type', 'Book'],
      ['review_id', '0'],
      ['message', 'Hatalı sayfa'],
    ],
  ],
  [
    'toggleFavourite',
    (s) => asReader('u1', () => s.toggleFavourite('b1')),
    'post_favourite',
    [
      ['post_id', 'b1'],
      ['user_id', 'u1'],
      ['post_type', 'Book'],
    ],
  ],
  [
    'login',
    (s) => s.login({ email: 'a@b.c', password: ' pw ' }),
    'login',
    [
      ['email', 'a@b.c'],
      ['password', ' pw '],
    ],
  ],
  [
    'signup',
    (s) => s.signup({ email: 'a@b.c', name: 'Ali', password: 'pw', phone: '555' }),
    'signup',
    [
      ['name', 'Ali'],
      ['email', 'a@b.c'],
      ['password', 'pw'],
      ['phone', '555'],
    ],
  ],
  ['forgotPassword', (s) => s.forgotPassword('a@b.c'), 'forgot_password', [['email', 'a@b.c']]],
  ['getProfile', (s) => asReader('u1', () => s.getProfile()), 'profile', [['user_id', 'u1']]],
  [
    'updateProfile',
    (s) => asReader('u1', () => s.updateProfile({ email: 'a@b.c', name: 'Ali', password: 'pw', phone: '555' })),
    'profile_update',
    [
      ['user_id', 'u1'],
      ['name', 'Ali'],
      ['email', 'a@b.c'],
      ['password', 'pw'],
      ['phone', '555'],
    ],
  ],
  ['deleteAccount', (s) => asReader('u1', () => s.deleteAccount()), 'account_delete', [['user_id', 'u1']]],
  ['checkUserPlan', (s) => asReader('u1', () => s.checkUserPlan()), 'check_user_plan', [['user_id', 'u1']]],
  ['getRentBookList', (s) => asReader('u1', () => s.getRentBookList()), 'user_rent_list', [['user_id', 'u1']]],
  [
    'getContinueReadList',
    (s) => asReader('u1', () => s.getContinueReadList()),
    'continue_read_list',
    [['user_id', 'u1']],
  ],
  [
    'getFavouriteBooks',
    (s) => asReader('u1', () => s.getFavouriteBooks()),
    'user_favourite_post_list',
    [['user_id', 'u1']],
  ],
  ['getTransactions', (s) => asReader('u1', () => s.getTransactions()), 'user_transaction_list', [['user_id', 'u1']]],
  [
    'verifyLibraryAccess',
    (s) => s.verifyLibraryAccess({ code: ' CoDe ', email: ' Arşiv@Example.COM ' }),
    'verify_library_access',
    [
      ['access_email', 'arşiv@example.com'],
      ['access_code', 'CoDe'],
    ],
  ],
  ['getSubscriptionPlans', (s) => s.getSubscriptionPlans(), 'subscription_plan', []],
  ['getPaymentSettings', (s) => s.getPaymentSettings(), 'payment_settings', []],
  [
    'recordTransaction (plan)',
    (s) => asReader('u1', () => s.recordTransaction({ kind: 'plan', itemId: 'p1', gateway: 'Free', paymentId: 'N/A' })),
    'transaction_add',
    [
      ['plan_id', 'p1'],
      ['user_id', 'u1'],
      ['payment_id', 'N/A'],
      ['payment_gateway', 'Free'],
    ],
  ],
  [
    'recordTransaction (rent)',
    (s) =>
      asReader('u1', () => s.recordTransaction({ kind: 'rent', itemId: 'b1', gateway: 'Havale', paymentId: 'REF1' })),
    'transaction_rent_add',
    [
      ['rent_id', 'b1'],
      ['user_id', 'u1'],
      ['payment_id', 'REF1'],
      ['payment_gateway', 'Havale'],
    ],
  ],
  ['getAppDetails (guest)', (s) => asReader('', () => s.getAppDetails()), 'app_details', [['user_id', '0']]],
  ['getAppDetails (user)', (s) => asReader('u1', () => s.getAppDetails()), 'app_details', [['user_id', 'u1']]],
];

describe('request shapes', () => {
  // The default `{}` applies to rows without a fifth element and makes them assert that no query
  // was sent. For `getSubCategories`, which has no page parameter of its own, the row shows the
  // fixed page '1'.
  it.each(shapes)('%s', async (_, call, endpoint, params, query = {}) => {
    // The outcome is dropped on purpose. Under the default reply both `getAppDetails` rows reject
    // for want of an answer object, yet by then their request has been recorded.
    await call(api()).catch(() => undefined);
    // Rules out a second request and makes `sent[0]` below meaningful.
    expect(sent).toHaveLength(1);
    expect(sent[0].endpoint).toBe(endpoint);
    expect(paramsOf(sent[0])).toEqual(params);
    expect(sent[0].query).toEqual(query);
  });

  it('updateProfile is multipart with the data part alone without an image, and a user_image part with one', async () => {
    // The first of three calls that differ just in `imagePath`: left out, naming a file, and
    // empty.
    await asReader('u1', () => api().updateProfile({ email: 'a@b.c', name: 'Ali', password: 'pw', phone: '555' }));
    // The service is given a path and not the bytes, so the file has to exist in the memory
    // platform before the second call.
    await memory.files.writeBytes('/tmp/p.jpg', new Uint8Array([1, 2, 3]));
    await asReader('u1', () =>
      api().updateProfile({ email: 'a@b.c', imagePath: '/tmp/p.jpg', name: 'Ali', password: 'pw', phone: '555' }),
    );
    await asReader('u1', () =>
      api().updateProfile({ email: 'a@b.c', imagePath: '', name: 'Ali', password: 'pw', phone: '555' }),
    );
    // One entry for each call, in call order. The third shows that an empty path is treated like a
    // missing one. `parts` is set just for multipart requests, so this also proves that a call
    // without an image does not fall back to the form encoding.
    expect(sent.map((r) => r.parts)).toEqual([['data'], ['data', 'user_image'], ['data']]);
  });

  it('the typed archive credentials override the stored ones and keep their place', async () => {
    // Uses values that differ from the typed ones, so the assertion can tell which pair ended up
    // in the envelope.
    await PrefsService.instance.saveLibraryAccess({ email: 'stored@example.com', code: 'stored' });
    try {
      await api().verifyLibraryAccess({ code: 'typed', email: 'typed@example.com' });
      // Skips the three fixed members by position, not by name, so the test also fails if the
      // credentials move ahead of them or another member slips in between.
      expect(Object.entries(sent[0].envelope).slice(3)).toEqual([
        ['access_email', 'typed@example.com'],
        ['access_code', 'typed'],
      ]);
    } finally {
      // Runs even when the assertion fails. Without it the stored pair would remain in the shared
      // preferences and travel in the envelopes of later tests.
      await PrefsService.instance.clearLibraryAccess();
    }
  });
});

// Covers how a decoded reply becomes a result, including where success is read from. `postRate`
// looks at the root and takes a missing value as success, while `login` looks at the first element
// and wants something that reads as '1': the number 1 counts, `true` does not. `toggleFavourite`
// reports success for an answered call and puts the element's flag in `data`, so '0' gives success
// with `data` false.
describe('reading replies', () => {
  // Builds n minimal books with ids counted from '1': `books(3)` gives '1', '2' and '3'.
  const books = (n: number) => Array.from({ length: n }, (_, i) => ({ post_id: String(i + 1) }));

  // Each row holds a name, the reply body, the call and the expected value. The rows on totals
  // show a deliberate difference: ten books without `total_records` give a total of 10 from
  // `getLatestBooksPaginated`, which replaces a total below 1 by the page length, but 0 from
  // `getBooksByCategory`, which has no such step. A total of '40' with three books stays 40.
  it.each<[string, unknown, Call, unknown]>([
    [
      'latest without total_records counts the page',
      { EBOOK_APP: books(10) },
      (s) => asReader('', () => s.getLatestBooksPaginated(1)).then((r) => r.total),
      10,
    ],
    [
      'latest with total_records 0 counts the page',
      { EBOOK_APP: books(3), total_records: 0 },
      (s) => asReader('', () => s.getLatestBooksPaginated(1)).then((r) => r.total),
      3,
    ],
    [
      'latest with a total keeps it',
      { EBOOK_APP: books(3), total_records: '40' },
      (s) => asReader('', () => s.getLatestBooksPaginated(1)).then((r) => r.total),
      40,
    ],
    [
      'by category without total_records is 0',
      { EBOOK_APP: books(10) },
      (s) =>
        asReader('', () => s.getBooksByCategory({ categoryId: 'c', page: 1 })).then((r) => [r.items.length, r.total]),
      [10, 0],
    ],
    [
      'getHome whose EBOOK_APP is an array',
      { EBOOK_APP: [{ featured_books: [{}] }] },
      (s) =>
        asReader('', () => s.getHome()).then((h) => [
          h.featuredBooks.length,
          h.continueReading.length,
          h.trendingBooks.length,
          h.homeSections.length,
        ]),
      [0, 0, 0, 0],
    ],
    [
      'getHome lists',
      { EBOOK_APP: { featured_books: [{}], trending_books: [{}, {}], home_sections: [{ home_content: [{}] }] } },
      (s) =>
        asReader('', () => s.getHome()).then((h) => [
          h.featuredBooks.length,
          h.trendingBooks.length,
          h.homeSections[0].homeContent.length,
        ]),
      [1, 2, 1],
    ],
    [
      'getHomeSection with an empty home_sections',
      { EBOOK_APP: { home_sections: [] } },
      (s) => asReader('', () => s.getHomeSection('1')),
      undefined,
    ],
    [
      'getHomeSection takes the first section',
      { EBOOK_APP: { home_sections: [{ home_id: '1', home_title: 'Klasikler' }, { home_id: '2' }] } },
      (s) => asReader('', () => s.getHomeSection('1')).then((h) => h?.homeTitle),
      'Klasikler',
    ],
    [
      'getSubCategories returns every item with the total',
      { EBOOK_APP: [{ post_id: 's1' }, { post_id: 's2' }], total_records: 2 },
      (s) => s.getSubCategories('c').then((r) => [r.items.map((i) => i.id), r.total]),
      [['s1', 's2'], 2],
    ],
    [
      'getAuthors pair',
      { EBOOK_APP: [{ post_title: 'Sait Faik' }], total_records: 'x' },
      (s) => s.getAuthors(1).then((r) => [r.items[0].name, r.total]),
      ['Sait Faik', 0],
    ],
    [
      'getBookDetails takes the first element',
      { EBOOK_APP: [{ post_id: 'b1' }, { post_id: 'b2' }] },
      (s) => asReader('', () => s.getBookDetails('b1')).then((b) => b?.id),
      'b1',
    ],
    ['getAuthorInfo of an empty array', { EBOOK_APP: [] }, (s) => asReader('', () => s.getAuthorInfo('a')), undefined],
    [
      'postRate fails with the root success "0"',
      { success: '0', EBOOK_APP: [{ msg: 'Zaten oy verdiniz' }] },
      (s) =>
        asReader('u', () => s.postRate({ bookId: 'b', reviewText: 't', rate: 4 })).then((r) => [r.success, r.message]),
      [false, 'Zaten oy verdiniz'],
    ],
    [
      'postRate without a root success succeeds',
      { EBOOK_APP: [{ total_rate: 4.5 }] },
      (s) =>
        asReader('u', () => s.postRate({ bookId: 'b', reviewText: 't', rate: 4 })).then((r) => [
          r.success,
          r.message,
          r.data,
        ]),
      [true, 'Yorumunuz kaydedildi.', '4.5'],
    ],
    [
      'postRate with nothing',
      { EBOOK_APP: [] },
      (s) =>
        asReader('u', () => s.postRate({ bookId: 'b', reviewText: 't', rate: 4 })).then((r) => [r.success, r.message]),
      [false, 'Yorum gönderilemedi.'],
    ],
    [
      'deleteReview with nothing',
      { EBOOK_APP: [] },
      (s) => asReader('u', () => s.deleteReview('r')).then((r) => [r.success, r.message]),
      [true, 'Yorum silindi.'],
    ],
    [
      'deleteReview with a msg',
      { EBOOK_APP: [{ msg: 'Silindi' }] },
      (s) => asReader('u', () => s.deleteReview('r')).then((r) => r.message),
      'Silindi',
    ],
    [
      'reportContent without a msg',
      { EBOOK_APP: [{}] },
      (s) => asReader('u', () => s.reportContent({ message: 'm', bookId: 'b' })).then((r) => [r.success, r.message]),
      [true, 'Bildiriminiz iletildi.'],
    ],
    [
      'toggleFavourite answering success "0"',
      { EBOOK_APP: [{ success: '0', msg: 'Favorilerden çıkarıldı' }] },
      (s) => asReader('u', () => s.toggleFavourite('b')).then((r) => [r.success, r.data, r.message]),
      [true, false, 'Favorilerden çıkarıldı'],
    ],
    [
      'toggleFavourite with nothing',
      { EBOOK_APP: [] },
      (s) => asReader('u', () => s.toggleFavourite('b')).then((r) => [r.success, r.message]),
      [false, 'İşlem başarısız.'],
    ],
    [
      'login refused',
      { EBOOK_APP: [{ success: '0', msg: 'Şifre yanlış' }] },
      (s) => s.login({ email: 'e', password: 'p' }).then((r) => [r.success, r.message, r.data]),
      [false, 'Şifre yanlış', undefined],
    ],
    [
      'login accepted',
      { EBOOK_APP: [{ success: 1, msg: 'Hoş geldiniz', user_id: 9, name: 'Ali' }] },
      (s) => s.login({ email: 'e', password: 'p' }).then((r) => [r.success, r.message, r.data?.userId, r.data?.name]),
      [true, 'Hoş geldiniz', '9', 'Ali'],
    ],
    [
      'login success sent as true does not count',
      { EBOOK_APP: [{ success: true }] },
      (s) => s.login({ email: 'e', password: 'p' }).then((r) => r.success),
      false,
    ],
    [
      'getProfile refused',
      { EBOOK_APP: [{ success: '0', user_id: '9' }] },
      (s) => asReader('9', () => s.getProfile()),
      undefined,
    ],
    [
      'updateProfile without user_image',
      { EBOOK_APP: [{ success: '1', msg: 'Güncellendi' }] },
      (s) =>
        asReader('u', () => s.updateProfile({ email: 'e', name: 'n', password: 'p', phone: 'ph' })).then((r) => [
          r.success,
          r.message,
          r.data,
        ]),
      [true, 'Güncellendi', ''],
    ],
    [
      'checkUserPlan whose EBOOK_APP is an array',
      { EBOOK_APP: [{ success: '1', current_plan: 'Aylık' }] },
      (s) => asReader('u', () => s.checkUserPlan()).then((p) => [p.hasActivePlan, p.currentPlan]),
      [false, ''],
    ],
    [
      'checkUserPlan active',
      { EBOOK_APP: { success: '1', current_plan: 'Aylık', expired_on: '2027-01-01', msg: 'x' } },
      (s) => asReader('u', () => s.checkUserPlan()).then((p) => ({ ...p })),
      { hasActivePlan: true, currentPlan: 'Aylık', expiredOn: '2027-01-01' },
    ],
    [
      'verifyLibraryAccess granted with full_access "yes"',
      { EBOOK_APP: [{ success: '1', full_access: 'yes', msg: 'Tamam' }] },
      (s) => s.verifyLibraryAccess({ code: 'c', email: 'e' }).then((r) => [r.success, r.data, r.message]),
      [true, true, 'Tamam'],
    ],
    [
      'verifyLibraryAccess refused without full_access',
      { EBOOK_APP: [{ success: '1', msg: 'Kısıtlı erişim' }] },
      (s) => s.verifyLibraryAccess({ code: 'c', email: 'e' }).then((r) => [r.success, r.data, r.message]),
      [false, false, 'Kısıtlı erişim'],
    ],
    [
      'getPaymentSettings keeps the active gateways in order',
      {
        EBOOK_APP: [
          { gateway_id: '11', status: '1' },
          { gateway_id: '2', status: '0' },
          { gateway_id: '3', status: 1 },
        ],
      },
      (s) => s.getPaymentSettings().then((r) => [r.currencyCode, r.gateways.map((g) => g.gatewayId)]),
      ['TRY', ['11', '3']],
    ],
    [
      'getPaymentSettings root currency',
      { currency_code: 'EUR', EBOOK_APP: [] },
      (s) => s.getPaymentSettings().then((r) => r.currencyCode),
      'EUR',
    ],
    [
      'recordTransaction without msg',
      { EBOOK_APP: [{ success: '1' }] },
      (s) =>
        asReader('u', () => s.recordTransaction({ kind: 'plan', itemId: 'p', gateway: 'Free', paymentId: 'N/A' })).then(
          (r) => [r.success, r.message],
        ),
      [true, 'Ödeme kaydedildi.'],
    ],
    [
      'getAppDetails with an element lacking every key',
      { user_status: 'true', EBOOK_APP: [{}] },
      (s) => asReader('', () => s.getAppDetails()).then((d) => [d.appName, d.currencyCode, d.userStatus]),
      ['Lumora', 'TRY', true],
    ],
    [
      'getAppDetails with an element lacking every key is the default record but for userStatus',
      { user_status: 1, EBOOK_APP: [{}] },
      (s) => asReader('u1', () => s.getAppDetails()).then((d) => ({ ...d })),
      { ...AppDetailModel.defaults, userStatus: true },
    ],
  ])('%s', async (_, body, call, expected) => {
    reply = () => json(body);
    // Nothing is caught here, so a call that rejects fails its row. Rows expecting undefined
    // therefore prove that the operation resolved without a record.
    expect(await call(api())).toEqual(expected);
  });
});

// Replies that a broken or foreign server might send. Each operation must end in its fixed
// result or in the decoding errors, never in anything else.
const fixedFailures: [string, Call, unknown][] = [
  [
    'login',
    (s) => s.login({ email: 'e', password: 'p' }).then((r) => [r.success, r.message]),
    [false, 'Sunucudan yanıt alınamadı.'],
  ],
  [
    'signup',
    (s) => s.signup({ email: 'e', name: 'n', password: 'p', phone: 'ph' }).then((r) => [r.success, r.message]),
    [false, 'Kayıt başarısız.'],
  ],
  ['forgotPassword', (s) => s.forgotPassword('e').then((r) => [r.success, r.message]), [false, 'İşlem başarısız.']],
  [
    'updateProfile',
    (s) =>
      asReader('u', () => s.updateProfile({ email: 'e', name: 'n', password: 'p', phone: 'ph' })).then((r) => [
        r.success,
        r.message,
      ]),
    [false, 'Profil güncellenemedi.'],
  ],
  [
    'deleteAccount',
    (s) => asReader('u', () => s.deleteAccount()).then((r) => [r.success, r.message]),
    [false, 'Hesap silinemedi.'],
  ],
  [
    'verifyLibraryAccess',
    (s) => s.verifyLibraryAccess({ code: 'c', email: 'e' }).then((r) => [r.success, r.message, r.data]),
    [false, 'Sunucudan doğrulama yanıtı alınamadı.', false],
  ],
  [
    'recordTransaction',
    (s) =>
      asReader('u', () => s.recordTransaction({ kind: 'rent', itemId: 'b', gateway: 'g', paymentId: 'p' })).then(
        (r) => [r.success, r.message],
      ),
    [false, 'İşlem kaydedilemedi.'],
  ],
  ['getProfile', (s) => asReader('u', () => s.getProfile()), undefined],
  ['getRentBookList', (s) => asReader('u', () => s.getRentBookList()).then((l) => l.length), 0],
  ['getContinueReadList', (s) => asReader('u', () => s.getContinueReadList()).then((l) => l.length), 0],
  ['getFavouriteBooks', (s) => asReader('u', () => s.getFavouriteBooks()).then((l) => l.length), 0],
  ['getSubscriptionPlans', (s) => s.getSubscriptionPlans().then((l) => l.length), 0],
  ['getPaymentSettings', (s) => s.getPaymentSettings().then((r) => [r.currencyCode, r.gateways.length]), ['TRY', 0]],
  ['checkUserPlan', (s) => asReader('u', () => s.checkUserPlan()).then((p) => p.hasActivePlan), false],
  ['getTrendingBooks', (s) => asReader('', () => s.getTrendingBooks()).then((l) => l.length), 0],
  ['getAllCategories', (s) => s.getAllCategories().then((l) => l.length), 0],
  ['getAllAuthors', (s) => s.getAllAuthors().then((l) => l.length), 0],
  ['getCategories', (s) => s.getCategories(1).then((r) => r.items.length), 0],
  ['getReviews', (s) => asReader('', () => s.getReviews('b')).then((l) => l.length), 0],
  [
    'searchBooks',
    (s) => asReader('', () => s.searchBooks({ page: 1, searchText: 'x' })).then((r) => r.items.length),
    0,
  ],
  ['getBookDetails', (s) => asReader('', () => s.getBookDetails('b')), undefined],
  ['getAuthorInfo', (s) => asReader('', () => s.getAuthorInfo('a')), undefined],
  ['getHomeSection', (s) => asReader('', () => s.getHomeSection('1')), undefined],
  ['getHome', (s) => asReader('', () => s.getHome()).then((h) => h.homeSections.length), 0],
  [
    'toggleFavourite',
    (s) => asReader('u', () => s.toggleFavourite('b')).then((r) => [r.success, r.message]),
    [false, 'İşlem başarısız.'],
  ],
  [
    'postRate',
    (s) =>
      asReader('u', () => s.postRate({ bookId: 'b', reviewText: 't', rate: 1 })).then((r) => [r.success, r.message]),
    [false, 'Yorum gönderilemedi.'],
  ],
];

// Crosses each payload with each row of `fixedFailures`. `deleteReview` and `reportContent` are
// not in that table, because they report success whatever the payload holds.
describe('empty or odd payloads give the fixed results', () => {
  // None of these gives `answerObject` a first element, so operations built on it take the same
  // branch for all four. The text case depends on the Array.isArray check: 'hata' has a length
  // above 0 and would pass a test of length alone.
  const payloads: [string, unknown][] = [
    ['EBOOK_APP empty', { EBOOK_APP: [] }],
    ['EBOOK_APP missing', { status: 'ok' }],
    ['EBOOK_APP a text', { EBOOK_APP: 'hata' }],
    ['EBOOK_APP null', { EBOOK_APP: null }],
  ];
  for (const [payloadName, body] of payloads) {
    // The payload name is put into the title while the tests are being collected, and `%s` is
    // filled in later from the row. A percent sign in a payload name could be taken for a
    // placeholder.
    it.each(fixedFailures)(`${payloadName}: %s`, async (_, call, expected) => {
      reply = () => json(body);
      expect(await call(api())).toEqual(expected);
    });
  }

  // Here an unusable payload leads to an error and not to a fixed result. `{}` is an object and
  // not an array, so there is no first element; `[{}]`, in contrast, has one and yields the
  // default record.
  it('getAppDetails with an empty EBOOK_APP fails with its own message', async () => {
    reply = () => json({ EBOOK_APP: {} });
    await expect(asReader('', () => api().getAppDetails())).rejects.toThrow('Uygulama ayarları alınamadı.');
  });
});

describe('malformed replies never surprise the caller', () => {
  // Each row has a factory, so that every generated test gets a Response whose body has not been
  // read. The expected message is either a text that must occur in the error's message or a
  // pattern for its stable part. The first row shows that a body of white space counts as empty,
  // the second that valid JSON is still refused when its root is not an object.
  const replies: [string, () => Response, string | RegExp][] = [
    ['an empty body', () => text('  \n'), 'Sunucudan boş yanıt döndü.'],
    ['a JSON array', () => json([]), 'Beklenmeyen JSON yanıt formatı.'],
    ['an HTML error page', () => text('<html><body><h1>Bakımdayız</h1></body></html>'), /Geçersiz JSON/],
    // The braces of a script are cut out as if they were the reply.
    ['an HTML page with a script', () => text('<html><script>var a = {x: 1};</script></html>'), /Geçersiz JSON/],
    ['a truncated object', () => text('{"EBOOK_APP": [{"post_id": "1"'), /Geçersiz JSON/],
  ];
  // Reuses the calls of the request table, so an operation added there is tested here too. The
  // three reporting calls are left out because `report` swallows the failure: they would resolve
  // and there would be no error to inspect.
  const operations: [string, Call][] = [
    ...shapes
      .filter(([name]) => !['postView', 'postDownload', 'postContinueRead'].includes(name))
      .map(([name, call]) => [name, call] as [string, Call]),
  ];

  for (const [replyName, makeReply, message] of replies) {
    it.each(operations)(`${replyName}: %s rejects with a format error`, async (_, call) => {
      reply = makeReply;
      // Turns both outcomes into a value. If the call resolves, `error` is undefined and the class
      // check below fails, so a missing rejection cannot pass unnoticed. One call also serves both
      // assertions.
      const error = await call(api()).then(
        () => undefined,
        (e: unknown) => e,
      );
      // The class matters as well as the text, since callers can tell a decoding failure from an
      // HTTP one by it.
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).toMatch(message);
    });
  }

  // The reply is valid JSON with a usable first element, but its fields have the wrong types.
  // Reading it must end in fallback values, not in an exception from deep inside a model.
  it('records built from objects of wrong types never fail', async () => {
    reply = () =>
      json({
        EBOOK_APP: [
          {
            post_id: { a: 1 },
            author_list: 'none',
            related_books: [1, 'x', null, []],
            post_access: ['Paid'],
            user_plan_status: { yes: true },
            download_enable: [],
          },
        ],
        total_records: [],
      });
    const detail = await asReader('', () => api().getBookDetails('b'));
    // An object where an id belongs is turned into text and not rejected, so the id is odd but
    // still a string.
    expect(detail?.id).toBe('{a: 1}');
    // The text 'none' is not split or wrapped in a list; a value that is no array gives an empty
    // list.
    expect(detail?.authorList).toEqual([]);
    // Elements that are not objects are kept as blank records and not dropped: the number, the
    // text, the null and the empty array give four books.
    expect(detail?.relatedBooks.map((b) => b.id)).toEqual(['', '', '', '']);
    expect(detail?.canReadOrDownload).toBe(true);
    // A second request under the same `reply`, which works because the function builds a new
    // Response. The payload holds one element, yet the unreadable total becomes 0, as this
    // operation does not count the page.
    expect((await asReader('', () => api().getBooksByCategory({ categoryId: 'c', page: 1 }))).total).toBe(0);
  });
});

describe('reporting calls', () => {
  // Both methods return before posting when the user id is empty, so `sent` is the proof; the
  // resolved promise alone would look the same as a swallowed failure. `postView` is absent
  // because it carries no user id and is sent for guests too.
  it('postContinueRead and postDownload send nothing for a guest', async () => {
    await asReader('', () => api().postContinueRead({ pageNum: 3, bookId: 'b1' }));
    await asReader('', () => api().postDownload('b1'));
    expect(sent).toEqual([]);
  });

  // Uses the stored session directly, without `asReader`, to show that the service looks up the id
  // for each call and keeps no copy. The three calls follow a sign-in, a sign-out and a session
  // with a blank id.
  it('names the reader of the stored session as each call is sent, and no one once it is cleared', async () => {
    const prefs = PrefsService.instance;
    await prefs.saveUserSession({ userId: '42', name: 'Ada', email: 'ada@x.y', phone: '', userImage: '' });
    await api().getHome();
    await prefs.clearUserSession();
    await api().getHome();
    // A stored "signed in" flag without an id is a guest too.
    await prefs.saveUserSession({ userId: '', name: '', email: '', phone: '', userImage: '' });
    // The last session saved has no id, so the shared preferences are left in the guest state for
    // the tests that follow.
    await api().getHome();
    // A guest's request still has the `user_id` member, with an empty value; leaving the member
    // out would give undefined and fail the comparison.
    expect(sent.map((request) => request.envelope.user_id)).toEqual(['42', '', '']);
  });

  // The rows fail at different stages: before a response exists, at the HTTP status, and while
  // decoding. The rejection is created inside the function, since a promise rejected while the
  // table is built would be reported as unhandled before a test could use it.
  it.each<[string, () => Response | Promise<Response>]>([
    ['no network', () => Promise.reject(new TypeError('fetch failed'))],
    ['HTTP 500', () => text('error', 500)],
    ['an HTML page', () => text('<html>bad gateway</html>')],
    ['an empty body', () => text('')],
  ])('swallow %s', async (_, makeReply) => {
    reply = makeReply;
    await expect(api().postView('b1')).resolves.toBeUndefined();
    // Needs a signed-in reader. As a guest this call and the next would return early, and the
    // failure would not be exercised.
    await expect(asReader('u1', () => api().postDownload('b1'))).resolves.toBeUndefined();
    await expect(asReader('u1', () => api().postContinueRead({ pageNum: 2, bookId: 'b1' }))).resolves.toBeUndefined();
    // Shows that the three calls reached the transport and were each sent once, so the quiet
    // results above come from swallowed failures and not from skipped requests.
    expect(sent).toHaveLength(3);
  });

  // The counterpart of the test above: `getHome` goes through `post` without a catch, so its
  // caller has to deal with the rejection.
  it('other operations pass transport failures on', async () => {
    reply = () => text('error', 503);
    // The body 'error' is not JSON either, so getting an HttpError with the status, and not a
    // FormatError, shows that the status is judged before the body is decoded.
    await expect(asReader('', () => api().getHome())).rejects.toMatchObject({ name: 'HttpError', status: 503 });
  });
});
