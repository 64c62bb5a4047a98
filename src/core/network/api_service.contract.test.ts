// @vitest-environment node
// Every ApiService operation against the real stand-in service, started on a free local port
// with a fresh data directory: as a guest and signed in, in the legal library and the archive.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLumoraServer } from '../../../server/src/app';
import { DEMO_ACCOUNTS } from '../../../server/src/seed/demo_accounts';
import { testDatabaseUrl } from '../../../server/test/store_choice';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { asReader } from '../../test_support/reader_session';
import { PrefsService } from '../storage/prefs_service';
import { ApiClient } from './api_client';
import { ApiService } from './api_service';

/**
 * A call runs from this singleton through ApiClient and the memory platform to
 * `fetchAsNamedReader` and then the local server. The tests share one server and its data, so what
 * one test writes is visible to those after it.
 */
const api = ApiService.instance;
const { reader, subscriber, archive } = DEMO_ACCOUNTS;

let server: { url: string; close(): Promise<void> };
let dataDir: string;
let memory: MemoryPlatform;
/**
 * Both ids are filled in by `beforeAll`, so they may be read only inside test callbacks; code in a
 * `describe` body would still see the empty string.
 */
let readerId = '';
let subscriberId = '';

// A tiny valid PNG for the profile picture.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

// The app holds one session at a time, while these tests act for two readers: each call carries
// the session token of the reader it names, as that reader's own app would send it.
const tokens = new Map<string, string>();

/**
 * Signs in and files the token under the user's id. ApiClient stores the token from the login
 * reply in PrefsService before `login` resolves, and the next sign-in overwrites that single slot,
 * so it must be copied here at once.
 */
async function userId(email: string, password: string): Promise<string> {
  const result = await api.login({ email, password });
  expect(result.success).toBe(true);
  const id = result.data?.userId ?? '';
  tokens.set(id, PrefsService.instance.sessionToken);
  return id;
}

/**
 * Sits between the memory platform and the real `fetch`, swapping in the session token of the user
 * named by `user_id`. A body that is not a string, a form without `data` and a user without a
 * filed token go out as the app built them.
 */
const fetchAsNamedReader: typeof fetch = (input, init) => {
  const form = typeof init?.body === 'string' ? new URLSearchParams(init.body) : undefined;
  const data = form?.get('data');
  if (!form || !data) return fetch(input, init);
  // Decoded as UTF-8 because the envelope carries Turkish letters as themselves; another decoding
  // would damage names and reviews on the way through.
  const envelope = JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
  const token = tokens.get(String(envelope.user_id));
  // The token is spread in last so that it replaces the one from the latest sign-in. `sign` is
  // computed from the key and the salt alone, so it still matches after this change.
  if (token) form.set('data', Buffer.from(JSON.stringify({ ...envelope, session_token: token })).toString('base64'));
  // `toString` percent-encodes the form again, which matters because a bare "+" from base64 would
  // be read as a space.
  return fetch(input, { ...init, body: form.toString() });
};

// The order matters: the port is chosen by the system (port 0), so the base URL is known only once
// the server runs; the platform must be set before PrefsService opens its store; and both sign-ins
// need the base URL.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-contract-'));
  server = await startLumoraServer({ host: '127.0.0.1', port: 0, dataDir, databaseUrl: await testDatabaseUrl() });
  memory = createMemoryPlatform({ fetch: fetchAsNamedReader });
  setPlatform(memory);
  await PrefsService.instance.init();
  ApiClient.instance.updateBaseUrl(`${server.url}ebook_app/`);
  // The sign-ins run one after the other. In parallel, both would write the one stored session
  // token and an id could be filed with the other reader's token.
  readerId = await userId(reader.email, reader.password);
  subscriberId = await userId(subscriber.email, subscriber.password);
}, 120_000);

afterAll(async () => {
  // The optional call covers a start that failed in `beforeAll`. The server closes before its data
  // directory is removed, so it is not still using the files.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Each test starts in the legal library, whatever access an earlier one stored; the archive is
// opened only through `withArchive`.
beforeEach(async () => {
  await PrefsService.instance.clearLibraryAccess();
});

/**
 * Runs one call with the archive credentials stored, so that ApiClient adds them to its envelope.
 */
async function withArchive<T>(run: () => Promise<T>): Promise<T> {
  await PrefsService.instance.saveLibraryAccess({ email: archive.email, code: archive.accessCode });
  try {
    // The `await` is needed: returning the bare promise would let `finally` clear the credentials
    // while the call is still under way.
    return await run();
  } finally {
    await PrefsService.instance.clearLibraryAccess();
  }
}

describe('app details', () => {
  it('for a guest and for a user in good standing', async () => {
    const guest = await asReader('', () => api.getAppDetails());
    expect(guest).toMatchObject({
      appName: 'Lumora',
      currencyCode: 'TRY',
      appUpdateCancelOption: true,
      userStatus: false,
    });
    // Checked first because `every` is true for an empty list, which would make the next line
    // prove nothing.
    expect(guest.pageList.length).toBeGreaterThan(0);
    expect(guest.pageList.every((page) => page.pageTitle !== '' && page.pageContent !== '')).toBe(true);
    expect(guest.appLogo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect((await asReader(readerId, () => api.getAppDetails())).userStatus).toBe(true);
  });
});

describe('catalogue as a guest', () => {
  it('home, its sections and the trending list', async () => {
    const home = await asReader('', () => api.getHome());
    expect(home.featuredBooks.length).toBeGreaterThan(0);
    expect(home.trendingBooks.length).toBeGreaterThan(0);
    expect(home.continueReading).toEqual([]);
    // Comparing sets ignores order and repeats: each of the three section types must occur and no
    // other may.
    expect(new Set(home.homeSections.map((s) => s.homeType.toLowerCase()))).toEqual(
      new Set(['book', 'author', 'category']),
    );
    // Opening a section by its id must give the same title and the same books in the same order as
    // the home reply did.
    const first = home.homeSections[0];
    const section = await asReader('', () => api.getHomeSection(first.homeId));
    expect(section?.homeTitle).toBe(first.homeTitle);
    expect(section?.homeContent.map((b) => b.id)).toEqual(first.homeContent.map((b) => b.id));
    expect((await asReader('', () => api.getTrendingBooks())).length).toBeGreaterThan(0);
  });

  it('latest books page by page with the total', async () => {
    const page1 = await asReader('', () => api.getLatestBooksPaginated(1));
    const page2 = await asReader('', () => api.getLatestBooksPaginated(2));
    expect(page1.items.length).toBeGreaterThan(0);
    // A total larger than the first page shows that it counts the whole catalogue, not the items
    // returned.
    expect(page1.total).toBeGreaterThan(page1.items.length);
    const ids1 = page1.items.map((b) => b.id);
    expect(page2.items.some((b) => ids1.includes(b.id))).toBe(false);
  });

  it('categories, sub-categories and authors', async () => {
    const categories = await api.getCategories(1);
    const all = await api.getAllCategories();
    // The paged reply's total must agree with the length of the complete list, which ties the two
    // ways of loading categories together. Authors are checked alike below.
    expect(categories.total).toBe(all.length);
    const roman = all.find((c) => c.title === 'Roman');
    expect(roman?.subCatStatus).toBe(true);
    expect(all.find((c) => c.title === 'Şiir')?.subCatStatus).toBe(false);
    const subs = await api.getSubCategories(roman?.id ?? '');
    expect(subs.items.map((s) => s.title)).toEqual(['Tarihi Roman', 'Polisiye', 'Bilim Kurgu', 'Aşk']);
    const authors = await api.getAuthors(1);
    const allAuthors = await api.getAllAuthors();
    expect(authors.total).toBe(allAuthors.length);
    const info = await asReader('', () => api.getAuthorInfo(allAuthors[0].id));
    expect(info?.authorName).toBe(allAuthors[0].name);
    expect(info?.authorBooks.length).toBeGreaterThan(0);
    // An unknown author resolves to undefined rather than rejecting, so callers have to handle a
    // missing result.
    expect(await asReader('', () => api.getAuthorInfo('999999'))).toBeUndefined();
  });

  it('books by category, sub-category, search and filter', async () => {
    // Ids are looked up by title, so the test depends on the seeded names and not on their
    // numbering.
    const [roman] = (await api.getAllCategories()).filter((c) => c.title === 'Roman');
    const byCategory = await asReader('', () => api.getBooksByCategory({ categoryId: roman.id, page: 1 }));
    expect(byCategory.total).toBeGreaterThan(0);
    const [polisiye] = (await api.getSubCategories(roman.id)).items.filter((s) => s.title === 'Polisiye');
    const bySub = await asReader('', () => api.getBooksBySubCategory({ page: 1, subCategoryId: polisiye.id }));
    expect(bySub.items.map((b) => b.title)).toContain('Sisli Limanın Sırrı');
    const found = await asReader('', () => api.searchBooks({ page: 1, searchText: 'sisli liman' }));
    expect(found.items.map((b) => b.title)).toEqual(['Sisli Limanın Sırrı']);
    expect(found.total).toBe(1);
    const popular = await asReader('', () =>
      api.filterBooks({ filterType: 'sort_by', filterValue: 'Popularity', page: 1 }),
    );
    // Views arrive as text and are converted so that they compare as numbers; as text, "9" would
    // sort above "10".
    const views = popular.items.map((b) => Number(b.totalViews));
    // The copy is essential, because `sort` works in place and `views` would otherwise be compared
    // with itself.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    const [author] = await api.getAllAuthors();
    const byAuthor = await asReader('', () =>
      api.filterBooks({ filterType: 'author_by', filterValue: author.id, page: 1 }),
    );
    // A book can list several authors, so one matching entry is enough.
    expect(byAuthor.items.every((b) => b.authorList.some((a) => a.authorId === author.id))).toBe(true);
  });

  it('a free book is readable by anyone; its file is a real, absolute URL', async () => {
    const detail = await asReader('', () => api.getBookDetails('1'));
    expect(detail).toMatchObject({ id: '1', title: 'Sisli Limanın Sırrı', isPaid: false, canReadOrDownload: true });
    expect(detail?.fileUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ebook_app\/.+\.epub$/);
    expect(detail?.relatedBooks.length).toBeGreaterThan(0);
    expect((await asReader('', () => api.getReviews('1'))).length).toBeGreaterThan(0);
  });

  it('a paid book is refused to a guest and to a reader without a plan, granted with a plan', async () => {
    // Leaves out rentable books, so that the three checks below compare guest, reader and
    // subscriber on a book where renting plays no part.
    const paid = (await asReader('', () => api.getLatestBooksPaginated(1))).items.find(
      (b) => b.isPaid && !b.isRentable,
    );
    // Without a match `id` would fall back to an empty string and the refusals below would say
    // nothing about paid books.
    expect(paid).toBeDefined();
    const id = paid?.id ?? '';
    expect((await asReader('', () => api.getBookDetails(id)))?.canReadOrDownload).toBe(false);
    expect((await asReader(readerId, () => api.getBookDetails(id)))?.canReadOrDownload).toBe(false);
    expect((await asReader(subscriberId, () => api.getBookDetails(id)))?.canReadOrDownload).toBe(true);
  });
});

describe('the private archive', () => {
  it('is hidden without credentials and listed with them', async () => {
    // Both lists are read as a guest, so the larger total comes from the archive credentials
    // alone.
    const legal = await asReader('', () => api.getLatestBooksPaginated(1));
    const full = await withArchive(() => asReader('', () => api.getLatestBooksPaginated(1)));
    expect(full.total).toBeGreaterThan(legal.total);
    const archiveOnly = (await withArchive(() => asReader('', () => api.getHome()))).homeSections.flatMap(
      (s) => s.homeContent,
    );
    // Looks for a book on the archive's home page that is not on the first page of the legal list.
    const hiddenId = archiveOnly.find((b) => !legal.items.some((l) => l.id === b.id))?.id;
    expect(hiddenId).toBeDefined();
    // The same id is asked for twice: without credentials the book is undefined, as if it did not
    // exist, and with them it is returned.
    const hidden = await asReader('', () => api.getBookDetails('6'));
    const shown = await withArchive(() => asReader('', () => api.getBookDetails('6')));
    expect(hidden).toBeUndefined();
    expect(shown?.id).toBe('6');
  });

  // The pair is passed as arguments while `beforeEach` has cleared the stored one, so the answer
  // depends on the typed values. `data` repeats the verdict as a boolean.
  it('verifyLibraryAccess checks the typed pair, trimmed and lower-cased', async () => {
    const granted = await api.verifyLibraryAccess({
      code: `  ${archive.accessCode} `,
      email: ` ${archive.email.toUpperCase()} `,
    });
    expect([granted.success, granted.data]).toEqual([true, true]);
    const refused = await api.verifyLibraryAccess({ code: 'WRONG-CODE', email: archive.email });
    expect([refused.success, refused.data]).toEqual([false, false]);
    expect(refused.message).not.toBe('');
  });
});

describe('signed in', () => {
  it('login refuses a wrong password with the server message', async () => {
    // A refusal resolves with `success` false instead of throwing. The stored session token is
    // untouched, since ApiClient keeps one only from a reply whose success is "1".
    const result = await api.login({ email: reader.email, password: 'wrong-password' });
    expect([result.success, result.data]).toEqual([false, undefined]);
    expect(result.message).not.toBe('');
  });

  it('profile and plan status', async () => {
    expect((await asReader(readerId, () => api.getProfile()))?.email).toBe(reader.email);
    expect(await asReader('999999', () => api.getProfile())).toBeUndefined();
    expect((await asReader(subscriberId, () => api.checkUserPlan())).hasActivePlan).toBe(true);
    expect((await asReader(subscriberId, () => api.checkUserPlan())).currentPlan).not.toBe('');
    // Holds only while the reader has bought nothing; the test that records a free plan for this
    // reader comes further down.
    expect((await asReader(readerId, () => api.checkUserPlan())).hasActivePlan).toBe(false);
  });

  it('favourites toggle and list', async () => {
    // The call flips the current state and returns the new one, so book 3 must not be a favourite
    // beforehand. The second toggle restores the starting state.
    const on = await asReader(readerId, () => api.toggleFavourite('3'));
    expect([on.success, on.data]).toEqual([true, true]);
    expect((await asReader(readerId, () => api.getFavouriteBooks())).map((b) => b.id)).toContain('3');
    expect((await asReader(readerId, () => api.getBookDetails('3')))?.favourite).toBe(true);
    const off = await asReader(readerId, () => api.toggleFavourite('3'));
    expect([off.success, off.data]).toEqual([true, false]);
    expect((await asReader(readerId, () => api.getFavouriteBooks())).map((b) => b.id)).not.toContain('3');
    expect((await asReader(subscriberId, () => api.getFavouriteBooks())).length).toBeGreaterThan(0);
  });

  it('reading position, views and downloads are reported', async () => {
    await asReader(readerId, () => api.postContinueRead({ pageNum: 5, bookId: '3' }));
    expect((await asReader(readerId, () => api.getBookDetails('3')))?.continuePageNum).toBe('5');
    expect((await asReader(readerId, () => api.getContinueReadList())).map((b) => b.id)).toContain('3');
    // Details are fetched before and after the single `postView`. A rise of exactly one also shows
    // that fetching the details does not count as a view.
    const before = Number((await asReader('', () => api.getBookDetails('3')))?.totalViews);
    await api.postView('3');
    expect(Number((await asReader('', () => api.getBookDetails('3')))?.totalViews)).toBe(before + 1);
    await expect(asReader(readerId, () => api.postDownload('3'))).resolves.toBeUndefined();
    // A guest has no account to keep a position in, yet the report must still resolve quietly
    // rather than reject.
    await expect(asReader('', () => api.postContinueRead({ pageNum: 1, bookId: '3' }))).resolves.toBeUndefined();
  });

  it('rate, list and delete a review; report a problem', async () => {
    const rated = await asReader(readerId, () =>
      api.postRate({ bookId: '2', reviewText: 'Çok beğendim, teşekkürler.', rate: 4.0 }),
    );
    expect(rated.success).toBe(true);
    expect(Number(rated.data)).toBeGreaterThan(0);
    // The review id is taken from the list by user id, because deletion needs it. The Turkish
    // letters also check that text survives the trip to the server and back.
    const mine = (await asReader(readerId, () => api.getReviews('2'))).find((r) => r.userId === readerId);
    expect(mine).toMatchObject({ rate: 4, reviewText: 'Çok beğendim, teşekkürler.' });
    const deleted = await asReader(readerId, () => api.deleteReview(mine?.reviewId ?? ''));
    expect(deleted.success).toBe(true);
    expect((await asReader(readerId, () => api.getReviews('2'))).some((r) => r.userId === readerId)).toBe(false);
    // Reporting a problem belongs to the same reader and book but does not depend on the review
    // deleted just before.
    expect(
      (await asReader(readerId, () => api.reportContent({ message: 'Sayfa 3 eksik.', bookId: '2' }))).success,
    ).toBe(true);
  });

  it('plans, payment methods and transactions', async () => {
    const plans = await api.getSubscriptionPlans();
    expect(plans.length).toBeGreaterThan(0);
    const free = plans.find((p) => p.isFree);
    expect(free).toBeDefined();
    const settings = await api.getPaymentSettings();
    expect(settings.currencyCode).toBe('TRY');
    expect(settings.gateways.length).toBeGreaterThan(0);
    expect(settings.gateways.every((g) => g.status)).toBe(true);
    const bank = settings.gateways.find((g) => g.isManualBank);
    expect(bank?.bankTransferInfo).not.toBe('');
    // Writes to the reader's account on the shared server, so the checks that expect this reader
    // to have no plan stand earlier in the file.
    const freePlan = await asReader(readerId, () =>
      api.recordTransaction({ kind: 'plan', itemId: free?.planId ?? '', gateway: 'Free', paymentId: 'N/A' }),
    );
    expect(freePlan.success).toBe(true);
    // Takes the item from the live catalogue and the gateway name from the payment settings, so
    // the purchase uses values the server itself offered.
    const rentable = (await asReader('', () => api.getLatestBooksPaginated(1))).items.find((b) => b.isRentable);
    const rent = await asReader(readerId, () =>
      api.recordTransaction({
        kind: 'rent',
        itemId: rentable?.id ?? '',
        gateway: bank?.gatewayName ?? '',
        paymentId: 'EFT-TEST-1',
      }),
    );
    expect(rent.success).toBe(true);
    // Only the shape is checked: a rental paid by bank transfer is recorded above, but the list is
    // not required to contain it.
    expect(Array.isArray(await asReader(readerId, () => api.getRentBookList()))).toBe(true);
  });

  it('an account from sign-up to deletion', async () => {
    const email = 'yeni.okur@lumora.test';
    expect(
      (await api.signup({ email, name: 'Yeni Okur', password: 'Gizli.2026', phone: '+90 555 111 22 33' })).success,
    ).toBe(true);
    // The same email a second time must be refused, even though the phone number differs.
    expect((await api.signup({ email, name: 'Yeni Okur', password: 'Gizli.2026', phone: '' })).success).toBe(false);
    // Signs in directly and not through `userId`, so no token is filed for this id. Its calls keep
    // the token PrefsService holds, which works because this is the latest successful sign-in.
    const login = await api.login({ email, password: 'Gizli.2026' });
    expect(login.data).toMatchObject({ name: 'Yeni Okur', email });
    const id = login.data?.userId ?? '';
    // `updateProfile` receives only a path, so the picture has to exist in the memory platform's
    // files before the call.
    await memory.files.writeBytes('/tmp/avatar.png', PNG);
    const updated = await asReader(id, () =>
      api.updateProfile({
        email,
        imagePath: '/tmp/avatar.png',
        name: 'Yeni Okur 2',
        password: '',
        phone: '+90 555 111 22 44',
      }),
    );
    expect(updated.success).toBe(true);
    expect(updated.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);
    expect(await asReader(id, () => api.getProfile())).toMatchObject({ name: 'Yeni Okur 2', userImage: updated.data });
    expect(
      (await asReader(id, () => api.updateProfile({ email, name: 'Yeni Okur 3', password: '', phone: '' }))).success,
    ).toBe(true);
    // An update without `imagePath` sends no file part and must leave the earlier picture in
    // place.
    expect((await asReader(id, () => api.getProfile()))?.userImage).toBe(updated.data);
    expect((await api.forgotPassword(email)).success).toBe(true);
    // Deletion comes last because the steps before it need the account; the sign-in that follows
    // must then fail.
    expect((await asReader(id, () => api.deleteAccount())).success).toBe(true);
    expect((await api.login({ email, password: 'Gizli.2026' })).success).toBe(false);
  });
});
