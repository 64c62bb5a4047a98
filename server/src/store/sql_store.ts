// Every statement of the service, over SQLite or PostgreSQL (driver.ts). The SQL is the part both
// understand (ON CONFLICT, RETURNING, LIKE with ESCAPE); the few differences are in `DIALECTS`.
// Outside values are always bound; the only SQL put together here is fixed text of this file.
import { searchForm } from '../../../src/core/utils/turkish_text.js';
import { DAY_MS } from '../accounts.js';
import { type ReadCache, readCache } from './cache.js';
import { list, type SqlDriver, type SqlRunner, type SqlValue } from './driver.js';
import type {
  AccessCodeRow,
  BookFilter,
  BookQuery,
  BookRow,
  CategoryRow,
  NamedRow,
  NewBook,
  NewTransaction,
  Store,
  TransactionRow,
  UserRow,
} from './store.js';

/**
 * One entry is chosen per store by `driver.dialect`. Both author lists use the aliases `a` and
 * `ba`, so the subquery in `wideSelect` that receives them has to keep those names.
 */
const DIALECTS = {
  sqlite: {
    // An access code's own row id names it in file addresses.
    accessId: 'rowid',
    /** A book's authors in their order, as a JSON list of [id, name] (text here). */
    authorList: 'json_group_array(json_array(a.id, a.name) ORDER BY ba.position)',
  },
  postgres: {
    accessId: 'id',
    // A parsed JSON value here, and NULL for a book with no author.
    authorList: 'json_agg(json_build_array(a.id, a.name) ORDER BY ba.position)',
  },
} as const;

/** "No limit" in a form both databases take. */
const ALL_ROWS = 2 ** 53 - 1;

/** The viewer's library: legal books always, archive books only with valid access credentials. */
const VISIBLE = "(b.library = 'legal' OR ? = 1)";

/**
 * The CASE gives a book without ratings 0 instead of dividing by zero. The same text serves the
 * `rated` order and the `avg_rate` column, so the shown value and the sorting agree.
 */
const RATE = 'CASE WHEN b.rate_count > 0 THEN b.rate_sum / b.rate_count ELSE 0 END';

/**
 * Each order ends in the book id, which settles ties. Without it, books with equal views or dates
 * could change places between two page reads and be repeated or skipped by LIMIT and OFFSET.
 */
const ORDERS = {
  newest: 'b.created_at DESC, b.id DESC',
  popular: 'b.views DESC, b.id DESC',
  rated: `${RATE} DESC, b.rate_count DESC, b.id DESC`,
} as const;

/**
 * The wide rows of the books a query picked (`picked`: their ids, ranks and the count of the
 * whole list), with the viewer's favourite and reading position and the authors, in the picked order.
 */
function wideSelect(authorList: string, picked: string): string {
  // Placeholders run in text order: those inside `picked` come first, then the viewer's id twice,
  // for the two LEFT JOINs. A null viewer id matches no row in either join, so `favourite` is
  // false and `page_num` is NULL. The final ORDER BY is needed because a join does not promise to
  // keep the order of its subquery.
  return `
SELECT b.id, b.title, b.description, b.cat_id, b.sub_cat_id, b.access, b.library, b.image, b.file_path, b.download_enable,
  b.rent_enabled, b.rent_price, b.rent_days, b.views, ${RATE} AS avg_rate, b.rate_count AS review_count,
  fv_user.book_id IS NOT NULL AS favourite, rp_user.page_num AS page_num, picked.pick_total AS list_total,
  (SELECT ${authorList} FROM book_authors ba JOIN authors a ON a.id = ba.author_id WHERE ba.book_id = b.id) AS authors
FROM (${picked}) picked JOIN books b ON b.id = picked.pick_id
LEFT JOIN favourites fv_user ON fv_user.user_id = ? AND fv_user.book_id = b.id
LEFT JOIN reading_positions rp_user ON rp_user.user_id = ? AND rp_user.book_id = b.id
ORDER BY picked.pick_rank`;
}

/** The authors column of a wide row: JSON text (SQLite), a parsed list or NULL (PostgreSQL). */
function authorsOfRow(value: unknown): { id: number; name: string }[] {
  // Text is parsed, an already parsed list is taken as it is, and NULL becomes an empty list, so
  // callers get an array in each case.
  const pairs = (typeof value === 'string' ? JSON.parse(value) : (value ?? [])) as [number, string][];
  // For example, [[7, "A"], [3, "B"]] becomes [{ id: 7, name: "A" }, { id: 3, name: "B" }]; the
  // order of the pairs is the order of the authors.
  return pairs.map(([id, name]) => ({ id: Number(id), name }));
}

/**
 * Ends right after the table alias so that a caller can append its own JOIN and WHERE, as
 * `sectionCategories` does. The count is a subquery, so such a join cannot inflate it.
 */
const CATEGORY_SELECT = `SELECT c.id, c.name, c.image,
  (SELECT COUNT(*) FROM sub_categories s WHERE s.cat_id = c.id) AS sub_count FROM categories c`;

/** The SQL of a filter: a join and a condition with their values, and the list's own order. */
interface FilterSql {
  /**
   * Each pair holds SQL text and the values of its placeholders, in the order in which the
   * placeholders stand in that text.
   */
  join?: [string, SqlValue[]];
  /**
   * A bare condition without WHERE or AND; `bookSource` joins it to the visibility test.
   */
  where?: [string, SqlValue[]];
  /**
   * Used when the query names no order of its own. It may refer to the alias brought in by `join`.
   */
  order: string;
}

/** `LIKE` text matching `text` anywhere, its wildcards taken as themselves. */
function containing(text: string): string {
  // The backslash is escaped along with % and _, as it is the escape character itself. For
  // example, 50%_a becomes %50\%\_a%. This works only together with the ESCAPE clause of the
  // `search` case.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Turns a filter into SQL fragments over `books b`. There is no default branch, so a new filter
 * kind needs its own case here. Values go into the arrays and not into the text, and their order
 * must follow the placeholders.
 */
function filterSql(filter: BookFilter): FilterSql {
  switch (filter.kind) {
    case 'all':
      return { order: ORDERS.newest };
    case 'book':
      return { where: ['b.id = ?', [filter.bookId]], order: ORDERS.newest };
    case 'featured':
      // The condition leaves only rows with the same `featured` value, so in effect the list runs
      // by ascending id, unlike the newest-first lists.
      return { where: ['b.featured = 1', []], order: 'b.featured DESC, b.id' };
    case 'category':
      return { where: ['b.cat_id = ?', [filter.catId]], order: ORDERS.newest };
    case 'subCategory':
      return { where: ['b.sub_cat_id = ?', [filter.subCatId]], order: ORDERS.newest };
    case 'categories':
      // `list` wraps the ids so that the single placeholder after IN stands for all of them.
      return { where: ['b.cat_id IN ?', [list(filter.catIds)]], order: ORDERS.newest };
    case 'author':
      // The author id is tested in the join itself, so its value is bound ahead of the visibility
      // flag, as with the other joining filters.
      return {
        join: ['JOIN book_authors ba ON ba.book_id = b.id AND ba.author_id = ?', [filter.authorId]],
        order: ORDERS.newest,
      };
    case 'authors':
      // A subquery and not a join: a book written by two of the chosen authors would come out of a
      // join twice and be counted twice.
      return {
        where: ['b.id IN (SELECT book_id FROM book_authors WHERE author_id IN ?)', [list(filter.authorIds)]],
        order: ORDERS.newest,
      };
    case 'search':
      // The text is compared as given with `search_key`, which holds the output of `searchForm`.
      // The caller therefore has to pass text already in that form.
      return { where: ["b.search_key LIKE ? ESCAPE '\\'", [containing(filter.text)]], order: ORDERS.newest };
    case 'related':
      // Other books of the same category; the second condition keeps the book itself out of its
      // own suggestions.
      return { where: ['b.cat_id = ? AND b.id <> ?', [filter.catId, filter.bookId]], order: ORDERS.newest };
    case 'section':
      // The order is the position stored with the section's items, so the list follows the
      // arrangement of the section and not the age of the books.
      return {
        join: ['JOIN home_section_items hi ON hi.item_id = b.id AND hi.section_id = ?', [filter.sectionId]],
        order: 'hi.position',
      };
    // The most recently read book comes first, since `saveReadingPosition` renews `updated_at` at
    // each save.
    case 'reading':
      return {
        join: ['JOIN reading_positions rp ON rp.book_id = b.id AND rp.user_id = ?', [filter.userId]],
        order: 'rp.updated_at DESC, b.id DESC',
      };
    case 'favourites':
      return {
        join: ['JOIN favourites fv ON fv.book_id = b.id AND fv.user_id = ?', [filter.userId]],
        order: 'fv.created_at DESC, b.id DESC',
      };
    // Only running rentals, the one that ends soonest first. A rental whose end equals `now`
    // counts as over, as in `hasActiveRental`.
    case 'rentals':
      return {
        join: [
          'JOIN rentals rt ON rt.book_id = b.id AND rt.user_id = ? AND rt.expires_at > ?',
          [filter.userId, filter.now],
        ],
        order: 'rt.expires_at',
      };
  }
}

/** FROM, joins and WHERE of a book query, with their values in order. */
function bookSource(query: BookQuery): [string, SqlValue[]] {
  // Shared by the page query and the plain count in `booksPage`, so both see the same set of
  // books.
  const sql = filterSql(query.filter);
  const [join, joinValues] = sql.join ?? ['', []];
  const [where, whereValues] = sql.where ?? [undefined, []];
  // The values follow the text: join, visibility flag, condition. For author 7 without archive
  // access they are [7, 0]; for category 3 with it, [1, 3]. Moving a fragment in the text means
  // moving its values too.
  return [
    `FROM books b ${join} WHERE ${VISIBLE}${where ? ` AND ${where}` : ''}`,
    [...joinValues, query.archive ? 1 : 0, ...whereValues],
  ];
}

/**
 * Large integers and counts can arrive from a database as text, and an aggregate can be NULL. Both
 * become plain numbers here, with a missing value read as 0.
 */
function asNumber(value: unknown): number {
  return Number(value ?? 0);
}

/** Extends from the current end while a plan or rental still runs, so renewing or switching never loses days. */
function extendFrom(current: number | undefined, now: number, days: number): number {
  // Counted in days: with now at 100 and an end at 110, buying 30 gives 140. With an end at 90, or
  // none at all, it gives 130, so time already lapsed is not charged to the new period.
  return Math.max(current ?? 0, now) + days * DAY_MS;
}

/** Which form the stored search keys are in; keys of an older form are written again on start. */
const SEARCH_KEY_FORM = 'folded-1';

/**
 * Builds a store whose statements run on `db`. With `db === driver` it works outside a
 * transaction; otherwise `db` is a transaction's runner, and the store reads past the cache and
 * joins that transaction. Both kinds share one `cache`, so a write through an inner store also
 * drops the kept reads of the outer one.
 */
function storeOver(db: SqlRunner, driver: SqlDriver, cache: ReadCache): Store {
  const dialect = DIALECTS[driver.dialect];
  const all = <T>(sql: string, ...values: SqlValue[]) => db.all<T>(sql, values);
  const get = <T>(sql: string, ...values: SqlValue[]) => db.get<T>(sql, values);
  const run = (sql: string, ...values: SqlValue[]) => db.run(sql, values);
  /** A read of the rarely changed tables (cache.ts): kept outside transactions, which see their own writes. */
  const kept = <T>(key: string, load: () => Promise<T>) => (db === driver ? cache.read(key, load) : load());
  /** A write to those tables; the kept reads are dropped once it is done. */
  const change = async (sql: string, ...values: SqlValue[]) => {
    // Awaited before the clearing, so a read that starts while the write is still running cannot
    // leave its old result behind afterwards. A failed write throws here and leaves the cache as
    // it was.
    await run(sql, ...values);
    cache.clear();
  };
  /** Runs `body` in a transaction, or inside the one this store already is, with its statements and store. */
  const atomically = <T>(body: (tx: SqlRunner, store: Store) => Promise<T>): Promise<T> =>
    db === driver ? driver.transaction((tx) => body(tx, storeOver(tx, driver, cache))) : body(db, store);

  // Gives undefined for a key that has no row. The prefix keeps setting names apart from the other
  // cache keys, such as `pages` or `plans`.
  const setting = (key: string) =>
    kept(
      `setting:${key}`,
      async () => (await get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key))?.value,
    );
  // Inserts or overwrites in one statement, and goes through `change` because `setting` is a kept
  // read.
  const setSetting = async (key: string, value: string) => {
    await change(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  };

  // The key is the title and the author names joined by spaces and then folded, so one search text
  // can match either. It reads through the runner it is given, and so sees authors added earlier
  // in the same transaction.
  async function searchKeyOf(tx: SqlRunner, title: string, authorIds: readonly number[]): Promise<string> {
    const names = await tx.all<{ name: string }>('SELECT name FROM authors WHERE id IN ?', [list(authorIds)]);
    return searchForm([title, ...names.map((row) => row.name)].join(' '));
  }

  // Grants what a pending transaction paid for and marks it approved. It makes several dependent
  // writes and reads, so it must be called with a transaction's runner, as `approve` and
  // `startFreePlan` do. False means there was nothing pending under that id.
  async function approveIn(s: SqlRunner, id: number, now: number): Promise<boolean> {
    // The status test makes a repeated approval end here with false; otherwise the days would be
    // added a second time.
    const t = await s.get<TransactionRow>("SELECT * FROM transactions WHERE id = ? AND status = 'pending'", [id]);
    if (!t) return false;
    if (t.kind === 'plan') {
      const plan = await s.get<{ days: number }>('SELECT days FROM plans WHERE id = ?', [t.item_id]);
      // Thrown before this function has written anything, so the record is not marked approved for
      // a plan that cannot be granted.
      if (!plan) throw new Error(`Plan ${t.item_id} no longer exists`);
      const current = await s.get<{ expires_at: number }>('SELECT expires_at FROM subscriptions WHERE user_id = ?', [
        t.user_id,
      ]);
      // The newly approved plan is the one shown; the days left of a running plan stay paid for.
      await s.run(
        `INSERT INTO subscriptions (user_id, plan_id, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET plan_id = excluded.plan_id, expires_at = excluded.expires_at`,
        [t.user_id, t.item_id, extendFrom(asOptionalNumber(current?.expires_at), now, plan.days)],
      );
    } else {
      // The length is read from the book at approval time, so a change of `rent_days` made after
      // the purchase was recorded takes effect here.
      const book = await s.get<{ rent_days: number }>('SELECT rent_days FROM books WHERE id = ?', [t.item_id]);
      if (!book) throw new Error(`Book ${t.item_id} no longer exists`);
      const current = await s.get<{ expires_at: number }>(
        'SELECT expires_at FROM rentals WHERE user_id = ? AND book_id = ?',
        [t.user_id, t.item_id],
      );
      // A rental lasts at least one day: `addBook` stores 0 when no length is given, and adding
      // zero days would approve a rental that is already over. The row is unique per user and
      // book, so renewing moves its end instead of adding a row.
      await s.run(
        `INSERT INTO rentals (user_id, book_id, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id, book_id) DO UPDATE SET expires_at = excluded.expires_at`,
        [t.user_id, t.item_id, extendFrom(asOptionalNumber(current?.expires_at), now, Math.max(book.rent_days, 1))],
      );
    }
    // Comes after the grant, so a record is marked approved only once the plan or rental row has
    // been written.
    await s.run("UPDATE transactions SET status = 'approved', approved_at = ? WHERE id = ?", [now, id]);
    return true;
  }

  // New records start as pending whatever their gateway; the step to approved belongs to
  // `approveIn`. The result is the new id, which `startFreePlan` hands straight on to it.
  async function insertTransaction(s: SqlRunner, t: NewTransaction, now: number): Promise<number> {
    const row = await s.get<{ id: number }>(
      `INSERT INTO transactions (user_id, kind, item_id, gateway, payment_id, amount, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
      [t.userId, t.kind, t.itemId, t.gateway, t.paymentId, t.amount, now],
    );
    return asNumber(row?.id);
  }

  // The alias gives the rows the same `id` column in both databases. A WHERE clause cannot use
  // that alias, so `accessCodeById` repeats the dialect's expression.
  const accessSelect = `SELECT ${dialect.accessId} AS id, salt, code_hash FROM access_codes`;

  // The ids are picked (and ranked, and the whole list counted) first and the wide rows read only
  // for them, so sorting never carries descriptions; one statement all the same.
  async function pickBooks(query: BookQuery): Promise<{ rows: BookRow[]; total: number | undefined }> {
    const [source, values] = bookSource(query);
    // An order asked for by the query replaces the filter's own, so a favourites list, for
    // example, can also be sorted by views.
    const order = query.order ? ORDERS[query.order] : filterSql(query.filter).order;
    // Undefined cannot stand for a visitor without an account in a bound value; null can, and it
    // matches no favourite or reading position.
    const uid = query.userId ?? null;
    // Window functions are worked out before LIMIT, so rank and total cover the whole list. With
    // 45 matches, limit 20 and offset 40, five rows come back, ranked 41 to 45, each with a total
    // of 45. The order is written twice: once for the rank, once to choose the rows of the page.
    const picked = `SELECT b.id AS pick_id, ROW_NUMBER() OVER (ORDER BY ${order}) AS pick_rank,
      COUNT(*) OVER () AS pick_total ${source} ORDER BY ${order} LIMIT ? OFFSET ?`;
    // The values keep the order of the placeholders: source, limit, offset, then the viewer for
    // favourites and for reading positions. Without a limit, ALL_ROWS stands in, so the statement
    // has the same shape for both uses.
    const wide = await db.all<BookRow & { authors: unknown; list_total: number }>(
      wideSelect(dialect.authorList, picked),
      [...values, query.limit ?? ALL_ROWS, query.offset ?? 0, uid, uid],
    );
    // `list_total` is the same on each row and is no part of a book, so it is taken off here and
    // returned once beside the rows.
    const rows = wide.map(({ list_total: _, ...row }) => ({ ...row, authors: authorsOfRow(row.authors) }));
    // With no rows the total is unknown rather than zero, because the offset may lie past the end;
    // `booksPage` relies on undefined to tell the difference.
    return { rows, total: wide.length > 0 ? asNumber(wide[0].list_total) : undefined };
  }

  const store: Store = {
    dialect: driver.dialect,
    // The caller gets the inner store and must use that one for its work: statements sent through
    // the outer store would not belong to the transaction. Called on an inner store, it joins the
    // transaction already running.
    transaction: (body) => atomically((_, inner) => body(inner)),
    close: () => driver.close(),
    catalogue: {
      setting,
      setSetting,
      pages: () => kept('pages', () => all('SELECT id, title, content FROM pages ORDER BY sort, id')),
      // Null asks for all sections and an id for just that one. Both forms return a list, empty
      // when the id is unknown.
      homeSections: (sectionId) =>
        kept(`homeSections:${sectionId}`, () =>
          sectionId === null
            ? all('SELECT id, title, type FROM home_sections ORDER BY sort, id')
            : all('SELECT id, title, type FROM home_sections WHERE id = ?', sectionId),
        ),
      // The limit is part of the cache key, since the same section read with another limit is
      // another result.
      sectionAuthors: (sectionId, limit) =>
        kept(`sectionAuthors:${sectionId}:${limit}`, () =>
          all(
            `SELECT a.id, a.name, a.image FROM home_section_items hi JOIN authors a ON a.id = hi.item_id
             WHERE hi.section_id = ? ORDER BY hi.position LIMIT ?`,
            sectionId,
            limit,
          ),
        ),
      // The join is appended to CATEGORY_SELECT, which ends at its table alias. The counts are
      // made numbers before the rows are kept, so later hits need no conversion.
      sectionCategories: (sectionId, limit) =>
        kept(`sectionCategories:${sectionId}:${limit}`, async () =>
          (
            await all<CategoryRow>(
              `${CATEGORY_SELECT} JOIN home_section_items hi ON hi.item_id = c.id
               WHERE hi.section_id = ? ORDER BY hi.position LIMIT ?`,
              sectionId,
              limit,
            )
          ).map((row) => ({ ...row, sub_count: asNumber(row.sub_count) })),
        ),
      categories: () =>
        kept('categories', async () =>
          (await all<CategoryRow>(CATEGORY_SELECT)).map((row) => ({ ...row, sub_count: asNumber(row.sub_count) })),
        ),
      // Read anew each time: the totals depend on `books`, and `addBook` does not clear the cache.
      // The visibility flag is bound before the category id because its placeholder stands in the
      // subquery, ahead of the WHERE.
      subCategories: async (catId, archive) =>
        (
          await all<NamedRow & { total_books: number }>(
            `SELECT s.id, s.name, s.image,
               (SELECT COUNT(*) FROM books b WHERE b.sub_cat_id = s.id AND ${VISIBLE}) AS total_books
             FROM sub_categories s WHERE s.cat_id = ? ORDER BY s.sort, s.id`,
            archive ? 1 : 0,
            catId,
          )
        ).map((row) => ({ ...row, total_books: asNumber(row.total_books) })),
      subCategoryCount: async (catId) =>
        asNumber((await get<{ n: number }>('SELECT COUNT(*) AS n FROM sub_categories WHERE cat_id = ?', catId))?.n),
      subCategoryList: () => all('SELECT id, cat_id, name FROM sub_categories ORDER BY sort, id'),
      authors: () => kept('authors', () => all('SELECT id, name, image FROM authors')),
      author: (authorId) => get('SELECT * FROM authors WHERE id = ?', authorId),
      // Finds the author by exact name or adds one, and returns the id in both cases. If several
      // share the name, the lowest id is taken, so repeated calls agree.
      authorNamed: async (name) => {
        const found = await get<{ id: number }>('SELECT id FROM authors WHERE name = ? ORDER BY id', name);
        if (found) return found.id;
        // The next id by hand, as the seed gives its own ids and PostgreSQL would not count past them.
        const added = await get<{ id: number }>(
          'INSERT INTO authors (id, name) SELECT COALESCE(MAX(id), 0) + 1, ? FROM authors RETURNING id',
          name,
        );
        // The insert has to return its id and so goes through `get` and not `change`; the kept
        // author list is therefore dropped by hand.
        cache.clear();
        return asNumber(added?.id);
      },
      books: async (query) => (await pickBooks(query)).rows,
      // The total normally comes along with the rows in one statement; a second one is needed only
      // when the page is empty.
      booksPage: async (query) => {
        const { rows, total } = await pickBooks(query);
        if (total !== undefined) return { rows, total };
        // A page past the end has no row to carry the count.
        const [source, values] = bookSource(query);
        // Counts the same source without limit or offset. With 45 matches and an offset of 60 it
        // gives no rows and a total of 45; a filter that matches nothing gives 0.
        return { rows, total: asNumber((await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${source}`, values))?.n) };
      },
      bookInfo: async (bookId) => {
        const book = await get<{ title: string; description: string }>(
          'SELECT title, description FROM books WHERE id = ?',
          bookId,
        );
        if (!book) return undefined;
        const authors = await all<{ name: string }>(
          `SELECT a.name FROM book_authors ba JOIN authors a ON a.id = ba.author_id
           WHERE ba.book_id = ? ORDER BY ba.position`,
          bookId,
        );
        return { ...book, authors: authors.map((row) => row.name) };
      },
      reviews: (bookId) =>
        all(
          `SELECT r.id, r.rate, r.text, r.created_at, r.user_id, u.name, u.image FROM reviews r
           JOIN users u ON u.id = r.user_id WHERE r.book_id = ? ORDER BY r.created_at DESC, r.id DESC`,
          bookId,
        ),
      // Works from the reviews themselves and not from the sums kept on the book.
      bookRate: async (bookId) => {
        const row = await get<{ avg: number | null; n: number }>(
          'SELECT AVG(rate) AS avg, COUNT(*) AS n FROM reviews WHERE book_id = ?',
          bookId,
        );
        // AVG over no rows is NULL, and that stays null so that a book without reviews can be told
        // from a low average. Otherwise it is made a number, as a database may deliver it as text.
        return { avg: row?.avg === null || row?.avg === undefined ? null : Number(row.avg), n: asNumber(row?.n) };
      },
      plans: () => kept('plans', () => all('SELECT * FROM plans ORDER BY sort, id')),
      plan: (planId) => get('SELECT * FROM plans WHERE id = ?', planId),
      gateways: () => kept('gateways', () => all('SELECT * FROM gateways ORDER BY sort, id')),
      // Id and path must both match, so a path that belongs to another book gives undefined.
      bookOfFile: (bookId, filePath) =>
        get(
          'SELECT id, access, library, download_enable, file_path FROM books WHERE id = ? AND file_path = ?',
          bookId,
          filePath,
        ),
      // Returns a list because several books may point to the same file.
      booksOfFile: (filePath) =>
        all('SELECT id, access, library, download_enable, file_path FROM books WHERE file_path = ?', filePath),
      // One transaction covers the book and its author rows, so a failure on an author does not
      // leave a book without its authors. The authors must exist beforehand, as their names go
      // into the search key.
      addBook: (book: NewBook) =>
        atomically(async (tx) => {
          const searchKey = await searchKeyOf(tx, book.title, book.authorIds);
          // A given id is kept; otherwise the next one after the highest is used, which is 1 in an
          // empty table.
          const bookId =
            book.id ?? asNumber((await tx.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM books'))?.id);
          // Downloading is on unless it is switched off explicitly with false, while renting and
          // featuring are off unless asked for. The flags are stored as 0 or 1, which is what
          // conditions such as `b.featured = 1` compare with.
          await tx.run(
            `INSERT INTO books (id, title, description, cat_id, sub_cat_id, access, library, image, file_path,
               download_enable, rent_enabled, rent_price, rent_days, featured, views, search_key, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              bookId,
              book.title,
              book.description,
              book.catId,
              book.subCatId,
              book.access,
              book.library,
              book.image,
              book.filePath,
              book.downloadEnable === false ? 0 : 1,
              book.rentEnabled ? 1 : 0,
              book.rentPrice ?? '0',
              book.rentDays ?? 0,
              book.featured ? 1 : 0,
              book.views ?? 0,
              searchKey,
              book.createdAt ?? Date.now(),
            ],
          );
          // The index in `authorIds` becomes the stored position, and the author lists are later
          // sorted by it, so the first id given stays the first author shown.
          for (const [position, authorId] of book.authorIds.entries()) {
            await tx.run('INSERT INTO book_authors (book_id, author_id, position) VALUES (?, ?, ?)', [
              bookId,
              authorId,
              position,
            ]);
          }
          return bookId;
        }),
      seedAsset: async (path) =>
        (await get<{ recipe: string }>('SELECT recipe FROM seed_assets WHERE path = ?', path))?.recipe,
      seedAssets: () => all('SELECT path, recipe FROM seed_assets ORDER BY path'),
      // Rebuilds `search_key` for all books when the stored form differs from SEARCH_KEY_FORM. A
      // change to the way keys are made needs a new value there, or existing books keep their old
      // keys.
      refreshSearchKeys: () =>
        atomically(async (tx, s) => {
          // Asked of the inner store, which reads the table directly and not a kept value. A
          // database without the marker gives undefined and is rebuilt too.
          if ((await s.catalogue.setting('search_key_form')) === SEARCH_KEY_FORM) return;
          const books = await tx.all<{ id: number; title: string }>('SELECT id, title FROM books');
          for (const book of books) {
            const authorIds = (
              await tx.all<{ author_id: number }>(
                'SELECT author_id FROM book_authors WHERE book_id = ? ORDER BY position',
                [book.id],
              )
            ).map((row) => row.author_id);
            await tx.run('UPDATE books SET search_key = ? WHERE id = ?', [
              await searchKeyOf(tx, book.title, authorIds),
              book.id,
            ]);
          }
          // Written last and in the same transaction as the keys, so the marker does not vouch for
          // a rebuild that was broken off; the next start then does it again.
          await s.catalogue.setSetting('search_key_form', SEARCH_KEY_FORM);
        }),
    },
    accounts: {
      user: (id) => get<UserRow>('SELECT * FROM users WHERE id = ?', id),
      userByEmail: (email) => get<UserRow>('SELECT * FROM users WHERE email = ?', email),
      // Undefined means the email is already in use: on that conflict nothing is inserted, so
      // RETURNING gives no row. Letting the database decide avoids a gap between a check and the
      // insert.
      addUser: async (user) => {
        const row = await get<{ id: number }>(
          `INSERT INTO users (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(email) DO NOTHING RETURNING id`,
          user.name,
          user.email,
          user.phone,
          user.passwordHash,
          user.createdAt,
        );
        return row ? asNumber(row.id) : undefined;
      },
      // The try surrounds the whole transaction, so a unique violation leaves it first and is
      // turned into a result afterwards. Other errors are passed on.
      updateProfile: async (userId, update) => {
        try {
          return await atomically(async (tx, s) => {
            const current = await s.accounts.user(userId);
            if (!current) return { ok: false, reason: 'missing' } as const;
            // Name, email and phone are written as given. A missing password hash or image keeps
            // the stored one, which is why the current row is read first; null counts as missing
            // here and does not clear the image.
            await tx.run('UPDATE users SET name = ?, email = ?, phone = ?, password_hash = ?, image = ? WHERE id = ?', [
              update.name,
              update.email,
              update.phone,
              update.passwordHash ?? current.password_hash,
              update.image ?? current.image,
              userId,
            ]);
            // This is the image stored before the update, and it is returned even when no new one
            // was given. A caller must compare before treating the old file as unused.
            return { ok: true, replacedImage: current.image } as const;
          });
        } catch (error) {
          // Another account took the address while the password was being hashed.
          if (driver.isUniqueViolation(error)) return { ok: false, reason: 'email-taken' };
          throw error;
        }
      },
      setStatus: async (userId, status) => {
        await run('UPDATE users SET status = ? WHERE id = ?', status, userId);
      },
      deleteUser: async (userId) => {
        await run('DELETE FROM users WHERE id = ?', userId);
      },
      // Undefined when the user has no subscription or it has ended; an end equal to `now` counts
      // as ended.
      activePlan: async (userId, now) => {
        const row = await get<{ name: string; expires_at: number }>(
          `SELECT p.name, s.expires_at FROM subscriptions s JOIN plans p ON p.id = s.plan_id
           WHERE s.user_id = ? AND s.expires_at > ?`,
          userId,
          now,
        );
        return row && { name: row.name, expires_at: asNumber(row.expires_at) };
      },
      hasActiveRental: async (userId, bookId, now) =>
        (await get(
          'SELECT 1 AS found FROM rentals WHERE user_id = ? AND book_id = ? AND expires_at > ?',
          userId,
          bookId,
          now,
        )) !== undefined,
      // Each email has one code, so a new one replaces the old. The row is updated in place and
      // keeps its id, so file addresses that name it still find the row, now with the new salt and
      // hash.
      saveAccessCode: async (email, salt, codeHash, now) => {
        await run(
          `INSERT INTO access_codes (email, salt, code_hash, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(email) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, created_at = excluded.created_at`,
          email,
          salt,
          codeHash,
          now,
        );
      },
      // True when a code was there to remove, false for an email without one.
      removeAccessCode: async (email) => (await run('DELETE FROM access_codes WHERE email = ?', email)).changes > 0,
      accessCode: (email) => get<AccessCodeRow>(`${accessSelect} WHERE email = ?`, email),
      accessCodeById: (id) => get<AccessCodeRow>(`${accessSelect} WHERE ${dialect.accessId} = ?`, id),
    },
    sessions: {
      // Expired sessions of all users are cleared out at each new one, which keeps the table from
      // growing. `userOf` ignores them anyway, so this deletion changes no answer.
      add: async (tokenHash, userId, now, expiresAt) => {
        await run('DELETE FROM sessions WHERE expires_at <= ?', now);
        await run(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          tokenHash,
          userId,
          now,
          expiresAt,
        );
      },
      // Null covers both an unknown token and an expired one; a session is over from the very
      // moment `expires_at` is reached.
      userOf: async (tokenHash, now) => {
        const row = await get<{ user_id: number }>(
          'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
          tokenHash,
          now,
        );
        return row ? asNumber(row.user_id) : null;
      },
      remove: async (tokenHash) => (await run('DELETE FROM sessions WHERE token_hash = ?', tokenHash)).changes > 0,
      // Ends the user's sessions except the one with `keepHash`, so the device that made the
      // request stays signed in.
      removeOthers: async (userId, keepHash) => {
        await run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', userId, keepHash);
      },
      removeAll: async (userId) => {
        await run('DELETE FROM sessions WHERE user_id = ?', userId);
      },
    },
    activity: {
      // The addition is done by the database, so two views at the same moment both count; reading
      // the number and writing it back could lose one.
      countView: async (bookId) => {
        await run('UPDATE books SET views = views + 1 WHERE id = ?', bookId);
      },
      countDownload: async (bookId) => {
        await run('UPDATE books SET downloads = downloads + 1 WHERE id = ?', bookId);
      },
      // There is one row per user and book, and a later page replaces the earlier one, even when
      // it is a lower number.
      saveReadingPosition: async (userId, bookId, page, now) => {
        await run(
          `INSERT INTO reading_positions (user_id, book_id, page_num, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, book_id) DO UPDATE SET page_num = excluded.page_num, updated_at = excluded.updated_at`,
          userId,
          bookId,
          page,
          now,
        );
      },
      // A user has one review per book: a second one overwrites rate, text and date, and so moves
      // to the top of the newest-first list.
      saveReview: async (bookId, userId, rate, text, now) => {
        await run(
          `INSERT INTO reviews (book_id, user_id, rate, text, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(book_id, user_id) DO UPDATE SET rate = excluded.rate, text = excluded.text, created_at = excluded.created_at`,
          bookId,
          userId,
          rate,
          text,
          now,
        );
      },
      // The user id is part of the condition, so another person's review is left alone and the
      // answer is false, just as for an unknown id.
      deleteReview: async (reviewId, userId) =>
        (await run('DELETE FROM reviews WHERE id = ? AND user_id = ?', reviewId, userId)).changes > 0,
      addReport: async (bookId, userId, message, now) => {
        await run(
          'INSERT INTO reports (book_id, user_id, message, created_at) VALUES (?, ?, ?, ?)',
          bookId,
          userId,
          message,
          now,
        );
      },
      // The delete doubles as the test: if it removed a row, the book was a favourite and no
      // longer is. The result is the new state, true for now being a favourite.
      toggleFavourite: (userId, bookId, now) =>
        atomically(async (tx) => {
          const removed = await tx.run('DELETE FROM favourites WHERE user_id = ? AND book_id = ?', [userId, bookId]);
          if (removed.changes > 0) return false;
          await tx.run('INSERT INTO favourites (user_id, book_id, created_at) VALUES (?, ?, ?)', [userId, bookId, now]);
          return true;
        }),
      // Rentals that have ended are included, so callers must compare the times with the present
      // themselves.
      rentalEnds: async (userId) =>
        new Map(
          (
            await all<{ book_id: number; expires_at: number }>(
              'SELECT book_id, expires_at FROM rentals WHERE user_id = ?',
              userId,
            )
          ).map((row) => [row.book_id, asNumber(row.expires_at)]),
        ),
    },
    commerce: {
      // A payment sent twice (a double tap, a retry) is one record: the same pending reference is not added again.
      record: (t, now) =>
        atomically(async (tx) => {
          // Only pending records are compared. Once a payment is approved, the same reference
          // makes a new record. With several matches, the oldest id is returned.
          const same = await tx.get<{ id: number }>(
            `SELECT id FROM transactions WHERE user_id = ? AND kind = ? AND item_id = ? AND gateway = ?
             AND payment_id = ? AND status = 'pending' ORDER BY id`,
            [t.userId, t.kind, t.itemId, t.gateway, t.paymentId],
          );
          return same ? asNumber(same.id) : insertTransaction(tx, t, now);
        }),
      approve: (id, now) => atomically((tx) => approveIn(tx, id, now)),
      // A user gets one such plan per gateway. True means the plan is running; false means it was
      // used before.
      startFreePlan: (t, now) =>
        atomically(async (tx) => {
          // The status is left out on purpose of the condition's reach: a pending record counts as
          // used just as an approved one does.
          const used = await tx.get(
            "SELECT 1 AS found FROM transactions WHERE user_id = ? AND kind = 'plan' AND gateway = ?",
            [t.userId, t.gateway],
          );
          if (used) return false;
          // Insert and approval share the transaction, so if the plan does not exist the error
          // also undoes the new record, and the user's one chance is not spent.
          return approveIn(tx, await insertTransaction(tx, t, now), now);
        }),
      // `item_id` points to a plan or to a book depending on `kind`, so the title is looked up in
      // the matching table. It is NULL when that row is gone, but the payment stays in the list.
      ofUser: (userId) =>
        all(
          `SELECT t.id, t.kind, t.item_id, t.gateway, t.payment_id, t.amount, t.status, t.created_at,
             CASE t.kind WHEN 'plan' THEN (SELECT name FROM plans WHERE id = t.item_id)
               ELSE (SELECT title FROM books WHERE id = t.item_id) END AS item_title
           FROM transactions t WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC`,
          userId,
        ),
      list: (status) =>
        status
          ? all(
              'SELECT t.*, u.email FROM transactions t JOIN users u ON u.id = t.user_id WHERE t.status = ? ORDER BY t.id',
              status,
            )
          : all('SELECT t.*, u.email FROM transactions t JOIN users u ON u.id = t.user_id ORDER BY t.id'),
      rentals: () =>
        all(
          'SELECT u.email, r.book_id, r.expires_at FROM rentals r JOIN users u ON u.id = r.user_id ORDER BY r.expires_at',
        ),
      // Without a book id it ends the user's plan, with one the rental of that book. The end is
      // set just before now, for example 999 when now is 1000, so tests of `expires_at > now` fail
      // at once. The result is false if nothing was still running.
      expire: async (userId, bookId, now) => {
        const result =
          bookId === undefined
            ? await run(
                'UPDATE subscriptions SET expires_at = ? WHERE user_id = ? AND expires_at > ?',
                now - 1,
                userId,
                now,
              )
            : await run(
                'UPDATE rentals SET expires_at = ? WHERE user_id = ? AND book_id = ? AND expires_at > ?',
                now - 1,
                userId,
                bookId,
                now,
              );
        return result.changes > 0;
      },
    },
    seed: {
      // Like the other writes here to tables with kept reads, it goes through `change`, so a list
      // read earlier does not hide the new row.
      addCategory: async (id, name, image, sort) => {
        await change('INSERT INTO categories (id, name, image, sort) VALUES (?, ?, ?, ?)', id, name, image, sort);
      },
      addSubCategory: async (id, catId, name, image, sort) => {
        await change(
          'INSERT INTO sub_categories (id, cat_id, name, image, sort) VALUES (?, ?, ?, ?, ?)',
          id,
          catId,
          name,
          image,
          sort,
        );
      },
      addAuthor: async (a) => {
        await change(
          `INSERT INTO authors (id, name, bio, image, facebook_url, instagram_url, youtube_url, website_url)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          a.id,
          a.name,
          a.bio,
          a.image,
          a.facebook_url,
          a.instagram_url,
          a.youtube_url,
          a.website_url,
        );
      },
      // The position is the index in `items`, which later gives the order within the section. The
      // item ids may mean books, authors or categories, depending on which query joins them.
      addHomeSection: async (id, title, type, sort, items) => {
        await change('INSERT INTO home_sections (id, title, type, sort) VALUES (?, ?, ?, ?)', id, title, type, sort);
        for (const [position, item] of items.entries()) {
          await change(
            'INSERT INTO home_section_items (section_id, item_id, position) VALUES (?, ?, ?)',
            id,
            item,
            position,
          );
        }
      },
      addPage: async (id, title, content, sort) => {
        await change('INSERT INTO pages (id, title, content, sort) VALUES (?, ?, ?, ?)', id, title, content, sort);
      },
      addPlan: async (p) => {
        await change(
          'INSERT INTO plans (id, name, duration_text, days, price, sort) VALUES (?, ?, ?, ?, ?, ?)',
          p.id,
          p.name,
          p.duration_text,
          p.days,
          p.price,
          p.sort,
        );
      },
      addGateway: async (g) => {
        await change(
          'INSERT INTO gateways (id, name, logo, status, info, sort) VALUES (?, ?, ?, ?, ?, ?)',
          g.id,
          g.name,
          g.logo,
          g.status,
          g.info,
          g.sort,
        );
      },
      // Adding the same path again replaces its recipe, so it can be repeated.
      addAsset: async (path, recipe) => {
        await change(
          'INSERT INTO seed_assets (path, recipe) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET recipe = excluded.recipe',
          path,
          recipe,
        );
      },
      // Uses `run`, as favourites are not among the kept reads and there is nothing to drop.
      addFavourite: async (userId, bookId, createdAt) => {
        await run('INSERT INTO favourites (user_id, book_id, created_at) VALUES (?, ?, ?)', userId, bookId, createdAt);
      },
      // A plain insert, unlike `saveReview`: a second review for the same user and book breaks the
      // unique key and fails instead of overwriting.
      addReview: async (bookId, userId, rate, text, createdAt) => {
        await run(
          'INSERT INTO reviews (book_id, user_id, rate, text, created_at) VALUES (?, ?, ?, ?, ?)',
          bookId,
          userId,
          rate,
          text,
          createdAt,
        );
      },
      freeLegalBooks: async (limit) =>
        (
          await all<{ id: number }>(
            "SELECT id FROM books WHERE access = 'Free' AND library = 'legal' ORDER BY id LIMIT ?",
            limit,
          )
        ).map((row) => row.id),
      categoryIds: async () => (await all<{ id: number }>('SELECT id FROM categories ORDER BY id')).map((r) => r.id),
      authorIds: async () => (await all<{ id: number }>('SELECT id FROM authors ORDER BY id')).map((r) => r.id),
      // MAX over an empty table is NULL, which becomes 0.
      maxBookId: async () => asNumber((await get<{ id: number | null }>('SELECT MAX(id) AS id FROM books'))?.id),
    },
    attempts: {
      // Counts events per key in a fixed window that starts with the first one. Without
      // `increment` it only looks, and gives 0 when there is no row or its window has ended.
      hit: async (key, windowMs, increment, now) => {
        if (!increment) {
          const row = await get<{ count: number }>(
            'SELECT count FROM attempts WHERE key = ? AND resets_at > ?',
            key,
            now,
          );
          return asNumber(row?.count);
        }
        // One statement both tests and counts, so simultaneous hits are not lost. With a window of
        // 60000, a hit at 0 gives 1 and a reset at 60000; one at 10000 gives 2 with the same
        // reset; one at 60000 starts again at 1 with a reset at 120000. Further hits do not extend
        // a running window.
        const row = await get<{ count: number }>(
          `INSERT INTO attempts (key, count, resets_at) VALUES (?, 1, ?)
           ON CONFLICT(key) DO UPDATE SET
             count = CASE WHEN attempts.resets_at <= ? THEN 1 ELSE attempts.count + 1 END,
             resets_at = CASE WHEN attempts.resets_at <= ? THEN excluded.resets_at ELSE attempts.resets_at END
           RETURNING count`,
          key,
          now + windowMs,
          now,
          now,
        );
        return asNumber(row?.count);
      },
      // Removes just the rows whose window is over, which `hit` would treat as absent or restart
      // anyway, so no running count is lost.
      prune: async (now) => {
        await run('DELETE FROM attempts WHERE resets_at <= ?', now);
      },
    },
  };
  return store;
}

/**
 * Unlike `asNumber`, it keeps a missing value apart from 0, and makes text from the database a
 * number before `extendFrom` compares it.
 */
function asOptionalNumber(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : Number(value);
}

/** The store over a driver (sqlite.ts, postgres.ts). */
export function sqlStore(driver: SqlDriver): Store {
  // The driver is passed as runner and as driver; that equality is how `storeOver` knows it is
  // outside a transaction. Each call makes its own cache, which the inner stores then share.
  return storeOver(driver, driver, readCache(driver.outsideVersion));
}
