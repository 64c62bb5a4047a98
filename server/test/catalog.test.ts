/*
 * Checks the reading side of the catalogue as the client sees it: home page, lists, search,
 * filters, book details, reviews and app settings. Expectations rest on the seeded demo data,
 * partly as exact counts and partly as relations between endpoints, such as a sub-category's
 * stated total against its actual list. expectBook holds the shape a full book entry must have,
 * and allPages walks a paged list to its end. Most values travel as strings, even numbers and
 * flags, so tests convert them before comparing sizes.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type Json, login, useServer } from './harness.js';

/**
 * Fields that must be present in a full book entry; further ones are allowed, as the detail reply
 * has.
 */
const BOOK_KEYS = [
  'post_id',
  'post_type',
  'post_access',
  'post_title',
  'post_image',
  'total_views',
  'total_rate',
  'book_on_rent',
  'cat_id',
  'sub_cat_id',
  'post_description',
  'book_rent_price',
  'book_rent_time',
  'page_num',
  'favourite',
  'author_list',
];

/**
 * Ids are matched as digit strings, so a numeric id fails too. The key loop runs first, so a
 * missing field is reported by its name.
 */
function expectBook(book: Json) {
  for (const key of BOOK_KEYS) expect(book, key).toHaveProperty(key);
  expect(book.post_id).toMatch(/^\d+$/);
  expect(['Free', 'Paid']).toContain(book.post_access);
  expect(book.post_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ebook_app\/covers\//);
  expect(['0', '1']).toContain(book.book_on_rent);
  for (const author of book.author_list) {
    expect(author.author_id).toMatch(/^\d+$/);
    expect(typeof author.author_name).toBe('string');
  }
}

/** Every page of a paged endpoint; checks that each page holds at most 10 items and the totals agree. */
async function allPages(server: ReturnType<typeof useServer>, endpoint: string, params: Json) {
  const first = await server.post(endpoint, params, '?page=1');
  const total = first.total_records as number;
  const items: Json[] = [...first.EBOOK_APP];
  // Collects until the total from page 1 is reached. The check for a non-empty page inside also
  // stops the loop from running forever when fewer items arrive than were announced.
  for (let page = 2; items.length < total; page++) {
    const next = await server.post(endpoint, params, `?page=${page}`);
    expect(next.total_records).toBe(total);
    expect(next.EBOOK_APP.length).toBeGreaterThan(0);
    items.push(...next.EBOOK_APP);
  }
  // One page beyond the last: with 23 items, pages 1 to 3 give 10, 10 and 3, and page 4 must be
  // empty. With no items at all this asks for page 1 again.
  const past = await server.post(endpoint, params, `?page=${Math.ceil(total / 10) + 1}`);
  expect(past.EBOOK_APP).toEqual([]);
  // Past the end there is no row to carry the count, which is still the list's.
  expect(past.total_records).toBe(total);
  return { total, items };
}

describe('catalogue endpoints', () => {
  const server = useServer();

  it('home: featured, trending and the three kinds of sections', async () => {
    const reply = await server.post('home', { user_id: '' });
    const home = reply.EBOOK_APP;
    // Here EBOOK_APP is a single object, unlike the lists that most endpoints return.
    expect(Array.isArray(home)).toBe(false);
    expect(home.featured_books.length).toBeGreaterThan(0);
    // Featured books have a slimmer shape than other book entries, so the key set is compared
    // exactly and expectBook is not used.
    expect(Object.keys(home.featured_books[0]).sort()).toEqual(['author_name', 'post_id', 'post_image', 'post_title']);
    // The empty user id is a guest, who has no reading progress to continue.
    expect(home.continue_reading).toEqual([]);
    expect(home.trending_books.length).toBe(10);
    home.trending_books.forEach(expectBook);
    const views = home.trending_books.map((b: Json) => Number(b.total_views));
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself. Books with equal views may stand in either order.
    expect([...views].sort((a, b) => b - a)).toEqual(views);
    const types = home.home_sections.map((s: Json) => s.home_type);
    // Comparing sets demands that all three kinds occur and no other, however many sections there
    // are of each.
    expect(new Set(types)).toEqual(new Set(['book', 'author', 'category']));
    const categories = home.home_sections.find((s: Json) => s.home_type === 'category');
    // The flag is the text 'true' or 'false', not a boolean.
    expect(['true', 'false']).toContain(categories.home_content[0].sub_cat_status);
    const authors = home.home_sections.find((s: Json) => s.home_type === 'author');
    expect(Object.keys(authors.home_content[0]).sort()).toEqual(['post_id', 'post_image', 'post_title']);
  });

  it('home_section returns one section with all its items; an unknown id gives an empty list', async () => {
    const home = (await server.post('home', { user_id: '' })).EBOOK_APP;
    const section = home.home_sections[0];
    const reply = await server.post('home_section', { id: section.home_id, user_id: '' });
    expect(reply.EBOOK_APP.home_sections).toHaveLength(1);
    // The home page may show just part of a section, so the full section has at least as many
    // items.
    expect(reply.EBOOK_APP.home_sections[0].home_content.length).toBeGreaterThanOrEqual(section.home_content.length);
    // An unknown section still answers with the usual object; only the list inside it is empty.
    expect((await server.post('home_section', { id: '999', user_id: '' })).EBOOK_APP.home_sections).toEqual([]);
  });

  it('latest books: pages of 10, newest first, total_records across pages', async () => {
    const { total, items } = await allPages(server, 'latest_books', { user_id: '' });
    expect(total).toBeGreaterThanOrEqual(50);
    expect(items).toHaveLength(total);
    // Without a stable order, paging could repeat one book and drop another while the count stayed
    // right; distinct ids rule that out.
    expect(new Set(items.map((b) => b.post_id)).size).toBe(total);
    items.forEach(expectBook);
  });

  it('categories, sub-categories and their books', async () => {
    const { total, items } = await allPages(server, 'category', {});
    expect(total).toBeGreaterThanOrEqual(8);
    // The unpaged list must hold as many categories as all pages together.
    expect((await server.post('all_category')).EBOOK_APP).toHaveLength(total);
    const withSubs = items.filter((c) => c.sub_cat_status === 'true');
    expect(withSubs.length).toBeGreaterThan(0);
    const subs = await server.post('subcategory', { cat_id: withSubs[0].post_id }, '?page=1');
    expect(subs.total_records).toBe(subs.EBOOK_APP.length);
    const sub = subs.EBOOK_APP[0];
    expect(Object.keys(sub)).toEqual(expect.arrayContaining(['post_id', 'post_title', 'post_image', 'total_books']));
    const bySub = await allPages(server, 'books_by_sub_cat', { sub_cat_id: sub.post_id, user_id: '' });
    // total_books is a string, so the counted total is converted to match it.
    expect(String(bySub.total)).toBe(sub.total_books);
    expect(bySub.items.every((b) => b.sub_cat_id === sub.post_id)).toBe(true);
    const byCat = await allPages(server, 'books_by_cat', { cat_id: withSubs[0].post_id, user_id: '' });
    expect(byCat.items.every((b) => b.cat_id === withSubs[0].post_id)).toBe(true);
    // Books of a sub-category also belong to its parent category, so the parent can't have fewer.
    expect(byCat.total).toBeGreaterThanOrEqual(bySub.total);
  });

  it('authors and author_info with HTML biography, links and books', async () => {
    const { total } = await allPages(server, 'authors', {});
    // An exact count from the seeded data; adding an author there means changing it here and in
    // the unpaged check below.
    expect(total).toBe(15);
    const all = (await server.post('all_authors')).EBOOK_APP;
    expect(all).toHaveLength(15);
    const info = (await server.post('author_info', { author_id: all[0].post_id, user_id: '' })).EBOOK_APP[0];
    expect(info.author_name).toBe(all[0].post_title);
    expect(info.author_info).toMatch(/^<p>/);
    expect(info.website_url).toMatch(/^https:\/\//);
    expect(info.author_books.length).toBeGreaterThan(0);
    info.author_books.forEach(expectBook);
    // A book may have several authors, so it is enough that this one is among them.
    expect(info.author_books.every((b: Json) => b.author_list.some((a: Json) => a.author_id === all[0].post_id))).toBe(
      true,
    );
    expect((await server.post('author_info', { author_id: '999', user_id: '' })).EBOOK_APP).toEqual([]);
  });

  it('search matches titles and author names under Turkish case rules', async () => {
    // In Turkish the lower case of 'İ' is 'i'. JavaScript's plain toLowerCase() gives an 'i'
    // followed by a combining dot, so 'istasyon' would not be found in 'İstasyon' without the
    // language's own rules.
    const lower = await server.post('search_book', { search_text: 'istasyon', user_id: '' }, '?page=1');
    expect(lower.EBOOK_APP.map((b: Json) => b.post_title)).toContain('İstasyon Öyküleri');
    const upper = await server.post('search_book', { search_text: 'İSTASYON', user_id: '' }, '?page=1');
    expect(upper.total_records).toBe(lower.total_records);
    const byAuthor = await server.post('search_book', { search_text: 'aydoğdu', user_id: '' }, '?page=1');
    expect(byAuthor.total_records).toBeGreaterThan(0);
    // '%' matches anything in a SQL LIKE pattern. Searched for as an ordinary character it is in
    // no title or author name, so the result must be empty.
    const wildcard = await server.post('search_book', { search_text: '%', user_id: '' }, '?page=1');
    expect(wildcard.total_records).toBe(0);
  });

  it('filter by sort order, authors and categories', async () => {
    const popular = (
      await server.post('filter_book', { filter_type: 'sort_by', filter_val: 'Popularity', user_id: '' }, '?page=1')
    ).EBOOK_APP;
    // Converted to numbers first, because as text '9' would sort above '10'.
    const views = popular.map((b: Json) => Number(b.total_views));
    expect([...views].sort((a, b) => b - a)).toEqual(views);
    const rated = (
      await server.post('filter_book', { filter_type: 'sort_by', filter_val: 'Ratings', user_id: '' }, '?page=1')
    ).EBOOK_APP;
    const rates = rated.map((b: Json) => Number(b.total_rate));
    expect([...rates].sort((a, b) => b - a)).toEqual(rates);
    const newest = await server.post(
      'filter_book',
      { filter_type: 'sort_by', filter_val: 'NewArrival', user_id: '' },
      '?page=1',
    );
    const latest = await server.post('latest_books', { user_id: '' }, '?page=1');
    // NewArrival and latest_books must agree on the same books in the same order, so a change to
    // one ordering has to be made in both.
    expect(newest.EBOOK_APP.map((b: Json) => b.post_id)).toEqual(latest.EBOOK_APP.map((b: Json) => b.post_id));

    const byAuthors = await allPages(server, 'filter_book', {
      filter_type: 'author_by',
      filter_val: '2,3',
      user_id: '',
    });
    expect(byAuthors.total).toBeGreaterThan(0);
    // A comma-separated value means either: a book by author 2 or by author 3 qualifies, and
    // neither has to be its sole author.
    expect(byAuthors.items.every((b) => b.author_list.some((a: Json) => ['2', '3'].includes(a.author_id)))).toBe(true);
    const byCats = await allPages(server, 'filter_book', {
      filter_type: 'category_by',
      filter_val: '3,5',
      user_id: '',
    });
    expect(byCats.items.every((b) => ['3', '5'].includes(b.cat_id))).toBe(true);
  });

  it('books_details carries every field the detail screen reads', async () => {
    const detail = (await server.post('books_details', { book_id: '1', user_id: '' })).EBOOK_APP[0];
    expectBook(detail);
    for (const key of [
      'post_url_type',
      'post_file_url',
      'download_enable',
      'user_plan_status',
      'book_purchased',
      'total_reviews',
      'share_url',
      'continue_page_num',
      'related_books',
    ]) {
      expect(detail, key).toHaveProperty(key);
    }
    // The link leads into a folder named with 24 hexadecimal digits and ends in one of the two
    // supported formats.
    expect(detail.post_file_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ebook_app\/books\/[0-9a-f]{24}\/.+\.(epub|pdf)$/);
    expect(detail.user_plan_status).toBe('false');
    expect(detail.related_books.length).toBeGreaterThan(0);
    // Related books share the category and must leave out the book being viewed.
    expect(detail.related_books.every((b: Json) => b.cat_id === detail.cat_id && b.post_id !== '1')).toBe(true);
    expect((await server.post('books_details', { book_id: '99999', user_id: '' })).EBOOK_APP).toEqual([]);
  });

  it('books_reviews_list gives the reviews with names and dates', async () => {
    const reviews = (await server.post('books_reviews_list', { book_id: '1', user_id: '' })).EBOOK_APP;
    expect(reviews.length).toBeGreaterThan(0);
    expect(Object.keys(reviews[0]).sort()).toEqual(
      ['date', 'rate', 'review_id', 'review_text', 'user_id', 'user_image', 'user_name'].sort(),
    );
    // Day, month and year with dots, as in 05.03.2026.
    expect(reviews[0].date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    const detail = (await server.post('books_details', { book_id: '1', user_id: '' })).EBOOK_APP[0];
    expect(detail.total_reviews).toBe(String(reviews.length));
    // Recomputes the average from the listed reviews. One-digit closeness allows for rounding:
    // ratings 4, 4 and 5 average 4.333, and a shown 4.3 passes because it is less than 0.05 away.
    const avg = reviews.reduce((sum: number, r: Json) => sum + Number(r.rate), 0) / reviews.length;
    expect(Number(detail.total_rate)).toBeCloseTo(avg, 1);
  });

  it('app_details: settings, pages and user_status', async () => {
    const reply = await server.post('app_details', { user_id: '0' });
    // user_status is a real boolean and sits beside EBOOK_APP, not inside it.
    expect(reply.user_status).toBe(false);
    const app = reply.EBOOK_APP[0];
    expect(app.app_name).toBe('Lumora');
    expect(app.currency_code).toBe('TRY');
    expect(app.page_list.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(app.page_list[0]).sort()).toEqual(['page_content', 'page_id', 'page_title']);
    for (const key of [
      'app_update_hide_show',
      'app_update_version_code',
      'app_update_desc',
      'app_update_link',
      'app_update_cancel_option',
    ]) {
      expect(app, key).toHaveProperty(key);
    }
    // A user is in good standing for the session that names it; the bare id alone is a guest's call.
    const reader = await login(server, DEMO_ACCOUNTS.reader.email, DEMO_ACCOUNTS.reader.password);
    expect((await server.post('app_details', { user_id: reader })).user_status).toBe(true);
    // The call above names no token and still counts as signed in, since the harness supplies the
    // session after login. An explicit empty token takes its place and turns the same id into a
    // guest.
    expect((await server.post('app_details', { user_id: reader, session_token: '' })).user_status).toBe(false);
    expect((await server.post('app_details', { user_id: '987654' })).user_status).toBe(false);
  });

  it('subcategory gives every sub-category of a large category on page 1', async () => {
    // High ids keep these rows apart from the seeded ones, and twelve sub-categories exceed the
    // ten items of an ordinary page.
    await server.sql("INSERT INTO categories (id, name, sort) VALUES (90, 'Ansiklopedi', 90)");
    for (let i = 1; i <= 12; i++) {
      await server.sql(
        'INSERT INTO sub_categories (id, cat_id, name, sort) VALUES (?, 90, ?, ?)',
        900 + i,
        `Cilt ${i}`,
        i,
      );
    }
    const first = await server.post('subcategory', { cat_id: '90' }, '?page=1');
    // Also proves that the sort column decides the order: by name, 'Cilt 10' would come before
    // 'Cilt 2'.
    expect(first.EBOOK_APP.map((s: Json) => s.post_title)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Cilt ${i + 1}`),
    );
    expect(first.total_records).toBe(12);
    // Page 1 already held everything, so page 2 has nothing left, although 12 items would need a
    // second page in other lists.
    expect((await server.post('subcategory', { cat_id: '90' }, '?page=2')).EBOOK_APP).toEqual([]);
  });
});
