import { compareTurkish, searchForm } from '../../../src/core/utils/turkish_text.js';
import { activePlan, hasActiveRental } from '../accounts.js';
import {
  authorsOf,
  bookItem,
  bookItems,
  findBook,
  findBooks,
  formatRate,
  ORDER,
  pagedBooks,
  VISIBLE,
} from './books.js';
import {
  type ApiContext,
  answer,
  assetUrl,
  bookFileUrl,
  type Endpoint,
  formatDate,
  PAGE_SIZE,
  type Reply,
  signedInUser,
  viewerId,
} from './context.js';
import { ParamError } from './params.js';

const HOME_ITEMS = 10;

function continueReading(ctx: ApiContext, userId: number | null, limit: number) {
  if (userId === null) return [];
  const rows = findBooks(ctx, {
    join: 'JOIN reading_positions rp ON rp.book_id = b.id AND rp.user_id = @uid',
    order: 'rp.updated_at DESC, b.id DESC',
    limit,
    userId,
  });
  return bookItems(ctx, rows);
}

interface CategoryRow {
  id: number;
  name: string;
  image: string;
  sub_count: number;
}

const CATEGORY_SELECT = `SELECT c.id, c.name, c.image,
  (SELECT COUNT(*) FROM sub_categories s WHERE s.cat_id = c.id) AS sub_count FROM categories c`;

function categoryItem(ctx: ApiContext, row: CategoryRow) {
  return {
    post_id: String(row.id),
    post_title: row.name,
    post_image: assetUrl(ctx, row.image),
    sub_cat_status: row.sub_count > 0 ? 'true' : 'false',
  };
}

interface AuthorRow {
  id: number;
  name: string;
  image: string;
}

function authorItem(ctx: ApiContext, row: AuthorRow) {
  return { post_id: String(row.id), post_title: row.name, post_image: assetUrl(ctx, row.image) };
}

interface SectionRow {
  id: number;
  title: string;
  type: 'book' | 'author' | 'category';
}

function sectionContent(ctx: ApiContext, section: SectionRow, limit: number, userId: number | null) {
  const args = { section: section.id };
  if (section.type === 'book') {
    const rows = findBooks(ctx, {
      join: 'JOIN home_section_items hi ON hi.item_id = b.id AND hi.section_id = @section',
      args,
      order: 'hi.position',
      limit,
      userId,
    });
    return bookItems(ctx, rows);
  }
  if (section.type === 'author') {
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.name, a.image FROM home_section_items hi JOIN authors a ON a.id = hi.item_id
         WHERE hi.section_id = @section ORDER BY hi.position LIMIT @limit`,
      )
      .all({ ...args, limit }) as AuthorRow[];
    return rows.map((row) => authorItem(ctx, row));
  }
  const rows = ctx.db
    .prepare(
      `${CATEGORY_SELECT} JOIN home_section_items hi ON hi.item_id = c.id
       WHERE hi.section_id = @section ORDER BY hi.position LIMIT @limit`,
    )
    .all({ ...args, limit }) as CategoryRow[];
  return rows.map((row) => categoryItem(ctx, row));
}

function homeSections(ctx: ApiContext, userId: number | null, sectionId: number | null, limit: number) {
  const sections = (
    sectionId === null
      ? ctx.db.prepare('SELECT id, title, type FROM home_sections ORDER BY sort, id').all()
      : ctx.db.prepare('SELECT id, title, type FROM home_sections WHERE id = ?').all(sectionId)
  ) as SectionRow[];
  return sections
    .map((section) => ({
      home_id: String(section.id),
      home_title: section.title,
      home_type: section.type,
      home_content: sectionContent(ctx, section, limit, userId),
    }))
    .filter((section) => section.home_content.length > 0);
}

function trending(ctx: ApiContext, userId: number | null) {
  return bookItems(ctx, findBooks(ctx, { order: ORDER.popular, limit: HOME_ITEMS, userId }));
}

const home: Endpoint = {
  shape: 'object',
  handle(ctx) {
    const userId = viewerId(ctx);
    const featuredRows = findBooks(ctx, { where: 'b.featured = 1', order: 'b.featured DESC, b.id', limit: 8 });
    const authors = authorsOf(
      ctx,
      featuredRows.map((row) => row.id),
    );
    return {
      EBOOK_APP: {
        featured_books: featuredRows.map((row) => ({
          post_id: String(row.id),
          post_title: row.title,
          post_image: assetUrl(ctx, row.image),
          author_name: authors.get(row.id)?.[0]?.author_name ?? '',
        })),
        continue_reading: continueReading(ctx, userId, HOME_ITEMS),
        trending_books: trending(ctx, userId),
        home_sections: homeSections(ctx, userId, null, HOME_ITEMS),
      },
    };
  },
};

const homeSection: Endpoint = {
  shape: 'object',
  handle(ctx) {
    const sectionId = ctx.params.id('id');
    const userId = viewerId(ctx);
    return { EBOOK_APP: { home_sections: homeSections(ctx, userId, sectionId, 1000) } };
  },
};

const trendingBooks: Endpoint = {
  shape: 'list',
  handle: (ctx) => ({ EBOOK_APP: trending(ctx, viewerId(ctx)) }),
};

const latestBooks: Endpoint = {
  shape: 'list',
  handle: (ctx) => pagedBooks(ctx, { userId: viewerId(ctx) }),
};

interface Listing<Row extends NamedRow> {
  /** The SELECT of every row; the list is in Turkish alphabetical order of the names, then by id. */
  select: string;
  item: (ctx: ApiContext, row: Row) => unknown;
}

interface NamedRow {
  id: number;
  name: string;
}

// SQLite here has no Turkish collation, so the rows are put in order here; these lists are short.
const byTurkishName = (a: NamedRow, b: NamedRow) => compareTurkish(a.name, b.name) || a.id - b.id;

/** The paged endpoint of a listing and the one that sends it whole, each with the listing's total. */
function listingEndpoints<Row extends NamedRow>(listing: Listing<Row>): [paged: Endpoint, all: Endpoint] {
  const page = (ctx: ApiContext, limit: number | undefined, offset: number): Reply => {
    const rows = (ctx.db.prepare(listing.select).all() as Row[]).sort(byTurkishName);
    const shown = rows.slice(offset, limit === undefined ? undefined : offset + limit);
    return { EBOOK_APP: shown.map((row) => listing.item(ctx, row)), total_records: rows.length };
  };
  return [
    { shape: 'list', handle: (ctx) => page(ctx, PAGE_SIZE, (ctx.page - 1) * PAGE_SIZE) },
    { shape: 'list', handle: (ctx) => page(ctx, undefined, 0) },
  ];
}

const [category, allCategory] = listingEndpoints<CategoryRow>({ select: CATEGORY_SELECT, item: categoryItem });

const subcategory: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const catId = ctx.params.id('cat_id');
    // The sub-category screen only ever asks for page 1, so that page holds all of them.
    const rows =
      ctx.page > 1
        ? []
        : (ctx.db
            .prepare(
              `SELECT s.id, s.name, s.image,
                 (SELECT COUNT(*) FROM books b WHERE b.sub_cat_id = s.id AND ${VISIBLE}) AS total_books
               FROM sub_categories s WHERE s.cat_id = @catId ORDER BY s.sort, s.id`,
            )
            .all({ catId, archive: ctx.archive ? 1 : 0 }) as {
            id: number;
            name: string;
            image: string;
            total_books: number;
          }[]);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM sub_categories WHERE cat_id = ?').get(catId) as { n: number }
    ).n;
    return {
      EBOOK_APP: rows.map((row) => ({
        post_id: String(row.id),
        cat_id: String(catId),
        post_title: row.name,
        post_image: assetUrl(ctx, row.image),
        total_books: String(row.total_books),
      })),
      total_records: total,
    };
  },
};

const [authors, allAuthors] = listingEndpoints<AuthorRow>({
  select: 'SELECT id, name, image FROM authors',
  item: authorItem,
});

const authorInfo: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const authorId = ctx.params.id('author_id');
    const userId = viewerId(ctx);
    const author = ctx.db.prepare('SELECT * FROM authors WHERE id = ?').get(authorId) as
      | (AuthorRow & Record<'bio' | 'facebook_url' | 'instagram_url' | 'youtube_url' | 'website_url', string>)
      | undefined;
    if (!author) return { EBOOK_APP: [] };
    const books = findBooks(ctx, {
      join: 'JOIN book_authors ba ON ba.book_id = b.id AND ba.author_id = @authorId',
      args: { authorId },
      userId,
    });
    return {
      EBOOK_APP: [
        {
          author_id: String(author.id),
          author_name: author.name,
          author_info: author.bio,
          author_image: assetUrl(ctx, author.image),
          facebook_url: author.facebook_url,
          instagram_url: author.instagram_url,
          youtube_url: author.youtube_url,
          website_url: author.website_url,
          author_books: bookItems(ctx, books),
        },
      ],
    };
  },
};

const booksByCat: Endpoint = {
  shape: 'list',
  handle: (ctx) =>
    pagedBooks(ctx, { where: 'b.cat_id = @catId', args: { catId: ctx.params.id('cat_id') }, userId: viewerId(ctx) }),
};

const booksBySubCat: Endpoint = {
  shape: 'list',
  handle: (ctx) =>
    pagedBooks(ctx, {
      where: 'b.sub_cat_id = @subCatId',
      args: { subCatId: ctx.params.id('sub_cat_id') },
      userId: viewerId(ctx),
    }),
};

const searchBook: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const text = searchForm(ctx.params.text('search_text', { max: 100 }));
    if (text === '') return { EBOOK_APP: [], total_records: 0 };
    return pagedBooks(ctx, { where: 'instr(b.search_key, @text) > 0', args: { text }, userId: viewerId(ctx) });
  },
};

const SORTS: Readonly<Record<string, string>> = {
  NewArrival: ORDER.newest,
  Popularity: ORDER.popular,
  Ratings: ORDER.rated,
};

const filterBook: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const type = ctx.params.text('filter_type', { required: true, max: 20 });
    const userId = viewerId(ctx);
    if (type === 'sort_by') {
      const key = ctx.params.text('filter_val', { required: true, max: 20 });
      const order = Object.hasOwn(SORTS, key) ? SORTS[key] : undefined;
      if (!order) throw new ParamError('Geçersiz sıralama.');
      return pagedBooks(ctx, { order, userId });
    }
    if (type === 'author_by') {
      const ids = JSON.stringify(ctx.params.idList('filter_val'));
      return pagedBooks(ctx, {
        where: 'b.id IN (SELECT book_id FROM book_authors WHERE author_id IN (SELECT value FROM json_each(@ids)))',
        args: { ids },
        userId,
      });
    }
    if (type === 'category_by') {
      const ids = JSON.stringify(ctx.params.idList('filter_val'));
      return pagedBooks(ctx, { where: 'b.cat_id IN (SELECT value FROM json_each(@ids))', args: { ids }, userId });
    }
    throw new ParamError('Geçersiz filtre türü.');
  },
};

/** "epub" or "pdf" by the file's extension; "" for any other file. */
function fileType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'epub' || extension === 'pdf' ? extension : '';
}

const booksDetails: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const bookId = ctx.params.id('book_id');
    const userId = viewerId(ctx);
    const row = findBook(ctx, bookId, userId);
    if (!row) return { EBOOK_APP: [] };
    const related = findBooks(ctx, {
      where: 'b.cat_id = @catId AND b.id <> @bookId',
      args: { catId: row.cat_id, bookId },
      order: ORDER.popular,
      limit: 8,
      userId,
    });
    const authors = authorsOf(ctx, [row.id]).get(row.id) ?? [];
    const item = bookItem(ctx, row, authors);
    return {
      EBOOK_APP: [
        {
          ...item,
          post_url_type: 'local',
          post_file_url: bookFileUrl(ctx, row, userId),
          // The format, also for a reader to whom the address is withheld.
          post_file_type: fileType(row.file_path),
          download_enable: row.download_enable ? 'true' : 'false',
          user_plan_status: activePlan(ctx.db, userId) ? 'true' : 'false',
          book_purchased: hasActiveRental(ctx.db, userId, bookId) ? 'true' : 'false',
          total_reviews: String(row.review_count),
          share_url: `${ctx.appBase}?book=${row.id}`,
          continue_page_num: item.page_num,
          related_books: bookItems(ctx, related),
        },
      ],
    };
  },
};

const booksReviewsList: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const bookId = ctx.params.id('book_id');
    if (!findBook(ctx, bookId)) return { EBOOK_APP: [] };
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.rate, r.text, r.created_at, r.user_id, u.name, u.image FROM reviews r
         JOIN users u ON u.id = r.user_id WHERE r.book_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(bookId) as {
      id: number;
      rate: number;
      text: string;
      created_at: number;
      user_id: number;
      name: string;
      image: string;
    }[];
    return {
      EBOOK_APP: rows.map((row) => ({
        review_id: String(row.id),
        rate: String(row.rate),
        review_text: row.text,
        date: formatDate(row.created_at),
        user_name: row.name,
        user_image: assetUrl(ctx, row.image),
        user_id: String(row.user_id),
      })),
    };
  },
};

/** A book the viewer may see, or a refusal. */
function visibleBook(ctx: ApiContext, name = 'post_id') {
  const bookId = ctx.params.id(name);
  if (!findBook(ctx, bookId)) throw new ParamError('Kitap bulunamadı.');
  return bookId;
}

function checkPostType(ctx: ApiContext) {
  if (ctx.params.text('post_type', { required: true, max: 20 }) !== 'Book')
    throw new ParamError('Geçersiz içerik türü.');
}

const postView: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    checkPostType(ctx);
    const bookId = visibleBook(ctx);
    ctx.db.prepare('UPDATE books SET views = views + 1 WHERE id = ?').run(bookId);
    return answer(true, 'Görüntülenme kaydedildi.');
  },
};

const postDownload: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    checkPostType(ctx);
    ctx.params.optionalId('user_id');
    const bookId = visibleBook(ctx);
    ctx.db.prepare('UPDATE books SET downloads = downloads + 1 WHERE id = ?').run(bookId);
    return answer(true, 'İndirme kaydedildi.');
  },
};

const postContinueRead: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    const user = signedInUser(ctx);
    const bookId = visibleBook(ctx);
    const page = ctx.params.integer('page_num', 0, 1_000_000);
    ctx.db
      .prepare(
        `INSERT INTO reading_positions (user_id, book_id, page_num, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, book_id) DO UPDATE SET page_num = excluded.page_num, updated_at = excluded.updated_at`,
      )
      .run(user.id, bookId, page, Date.now());
    return answer(true, 'Okuma konumu kaydedildi.');
  },
};

function bookRate(ctx: ApiContext, bookId: number): string {
  const row = ctx.db.prepare('SELECT AVG(rate) AS avg, COUNT(*) AS n FROM reviews WHERE book_id = ?').get(bookId) as {
    avg: number | null;
    n: number;
  };
  return formatRate(row.avg ?? 0, row.n);
}

const postRate: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    const user = signedInUser(ctx);
    checkPostType(ctx);
    const bookId = visibleBook(ctx);
    const rate = ctx.params.decimal('rate', 1, 5);
    const text = ctx.params.text('review_text', { max: 2000 });
    ctx.db
      .prepare(
        `INSERT INTO reviews (book_id, user_id, rate, text, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(book_id, user_id) DO UPDATE SET rate = excluded.rate, text = excluded.text, created_at = excluded.created_at`,
      )
      .run(bookId, user.id, rate, text, Date.now());
    return { ...answer(true, 'Yorumunuz kaydedildi.', { total_rate: bookRate(ctx, bookId) }), success: '1' };
  },
};

const deleteUserReview: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    const user = signedInUser(ctx);
    checkPostType(ctx);
    const reviewId = ctx.params.id('review_id');
    const deleted = ctx.db.prepare('DELETE FROM reviews WHERE id = ? AND user_id = ?').run(reviewId, user.id).changes;
    return deleted > 0 ? answer(true, 'Yorum silindi.') : answer(false, 'Yorum bulunamadı veya size ait değil.');
  },
};

const userReports: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    checkPostType(ctx);
    const bookId = visibleBook(ctx);
    const userId = viewerId(ctx);
    ctx.params.optionalId('review_id');
    const message = ctx.params.text('message', { required: true, max: 2000 });
    ctx.db
      .prepare('INSERT INTO reports (book_id, user_id, message, created_at) VALUES (?, ?, ?, ?)')
      .run(bookId, userId, message, Date.now());
    return answer(true, 'Bildiriminiz iletildi. Teşekkür ederiz.');
  },
};

const postFavourite: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    const user = signedInUser(ctx);
    checkPostType(ctx);
    const bookId = visibleBook(ctx);
    const removed = ctx.db
      .prepare('DELETE FROM favourites WHERE user_id = ? AND book_id = ?')
      .run(user.id, bookId).changes;
    if (removed > 0) return answer(false, 'Favorilerden çıkarıldı.');
    ctx.db
      .prepare('INSERT INTO favourites (user_id, book_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, bookId, Date.now());
    return answer(true, 'Favorilere eklendi.');
  },
};

const continueReadList: Endpoint = {
  shape: 'list',
  handle: (ctx) => ({ EBOOK_APP: continueReading(ctx, signedInUser(ctx).id, -1) }),
};

const userFavouritePostList: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const userId = signedInUser(ctx).id;
    const rows = findBooks(ctx, {
      join: 'JOIN favourites fv ON fv.book_id = b.id AND fv.user_id = @uid',
      order: 'fv.created_at DESC, b.id DESC',
      userId,
    });
    return { EBOOK_APP: bookItems(ctx, rows) };
  },
};

const userRentList: Endpoint = {
  shape: 'list',
  handle(ctx) {
    const userId = signedInUser(ctx).id;
    const rows = findBooks(ctx, {
      join: 'JOIN rentals rt ON rt.book_id = b.id AND rt.user_id = @uid AND rt.expires_at > @now',
      args: { now: Date.now() },
      order: 'rt.expires_at',
      userId,
    });
    const expiries = new Map(
      (
        ctx.db.prepare('SELECT book_id, expires_at FROM rentals WHERE user_id = ?').all(userId) as {
          book_id: number;
          expires_at: number;
        }[]
      ).map((row) => [row.book_id, row.expires_at]),
    );
    return {
      EBOOK_APP: bookItems(ctx, rows).map((item) => ({
        ...item,
        rent_exp_date: formatDate(expiries.get(Number(item.post_id)) ?? 0),
      })),
    };
  },
};

export const catalogEndpoints: Record<string, Endpoint> = {
  home,
  home_section: homeSection,
  trending_books: trendingBooks,
  latest_books: latestBooks,
  category,
  all_category: allCategory,
  subcategory,
  authors,
  all_authors: allAuthors,
  author_info: authorInfo,
  books_by_cat: booksByCat,
  books_by_sub_cat: booksBySubCat,
  search_book: searchBook,
  filter_book: filterBook,
  books_details: booksDetails,
  books_reviews_list: booksReviewsList,
  post_view: postView,
  post_download: postDownload,
  post_continue_read: postContinueRead,
  post_rate: postRate,
  delete_user_review: deleteUserReview,
  user_reports: userReports,
  post_favourite: postFavourite,
  continue_read_list: continueReadList,
  user_favourite_post_list: userFavouritePostList,
  user_rent_list: userRentList,
};
