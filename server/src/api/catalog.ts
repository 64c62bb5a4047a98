/*
 * Answers the reading side of the app: home page, listings, search, book details and reviews, plus
 * the writes a reader makes, such as views, ratings, reports and favourites. A handler reads
 * checked parameters from ctx.params, finds out who is asking with viewerId (a guest is allowed)
 * or signedInUser (a guest is refused), queries the store or the book helpers, and returns the
 * payload under EBOOK_APP. A ParamError thrown on the way becomes a refusal in the endpoint's
 * declared shape, so the writing handlers finish their checks before they touch the store. Nothing
 * is kept between requests; the handlers share only the ctx of the current one.
 */
import { compareTurkish, searchForm } from '../../../src/core/utils/turkish_text.js';
import { activePlan, hasActiveRental } from '../accounts.js';
import type { BookOrder, CategoryRow, NamedRow, SectionRow } from '../store/store.js';
import { bookItem, bookItems, findBook, findBooks, formatRate, pagedBooks } from './books.js';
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

/**
 * Limit for the reading list, the trending books and each section of the home page; the
 * trending_books endpoint uses it too. Featured books have their own limit of 8.
 */
const HOME_ITEMS = 10;

/**
 * A guest has no reading history, so null ends here without a query. The home page passes a limit;
 * the full reading list leaves it out.
 */
async function continueReading(ctx: ApiContext, userId: number | null, limit?: number) {
  if (userId === null) return [];
  return bookItems(ctx, await findBooks(ctx, { filter: { kind: 'reading', userId }, limit, userId }));
}

/**
 * Ids and flags leave as strings: a row with sub_count 3 gives sub_cat_status 'true', one with 0
 * gives 'false'.
 */
function categoryItem(ctx: ApiContext, row: CategoryRow) {
  return {
    post_id: String(row.id),
    post_title: row.name,
    post_image: assetUrl(ctx, row.image),
    sub_cat_status: row.sub_count > 0 ? 'true' : 'false',
  };
}

function authorItem(ctx: ApiContext, row: NamedRow) {
  return { post_id: String(row.id), post_title: row.name, post_image: assetUrl(ctx, row.image) };
}

/**
 * Fetches the items of one section. The section's type decides both the query and the item shape,
 * so home_content differs from one section to the next.
 */
async function sectionContent(
  ctx: ApiContext,
  section: SectionRow,
  limit: number,
  userId: number | null,
): Promise<unknown[]> {
  if (section.type === 'book') {
    return bookItems(ctx, await findBooks(ctx, { filter: { kind: 'section', sectionId: section.id }, limit, userId }));
  }
  if (section.type === 'author') {
    return (await ctx.store.catalogue.sectionAuthors(section.id, limit)).map((row) => authorItem(ctx, row));
  }
  // This is the fallback for every type other than 'book' and 'author'; a new section type needs a
  // branch of its own above, or it is read as categories.
  return (await ctx.store.catalogue.sectionCategories(section.id, limit)).map((row) => categoryItem(ctx, row));
}

/**
 * Shared by the home page, which passes null for sectionId, and by the single-section endpoint,
 * which passes one id.
 */
async function homeSections(ctx: ApiContext, userId: number | null, sectionId: number | null, limit: number) {
  const sections = await ctx.store.catalogue.homeSections(sectionId);
  // Promise.all returns results in the order of its input, whichever query ends first, so
  // contents[i] belongs to sections[i].
  const contents = await Promise.all(sections.map((section) => sectionContent(ctx, section, limit, userId)));
  // Sections without content are left out here, not earlier, because the index must still match
  // contents. With 3, 0 and 5 items, the first and third sections are sent.
  return sections.flatMap((section, i) =>
    contents[i].length === 0
      ? []
      : [
          {
            home_id: String(section.id),
            home_title: section.title,
            home_type: section.type,
            home_content: contents[i],
          },
        ],
  );
}

async function trending(ctx: ApiContext, userId: number | null) {
  return bookItems(ctx, await findBooks(ctx, { order: 'popular', limit: HOME_ITEMS, userId }));
}

const home: Endpoint = {
  shape: 'object',
  async handle(ctx) {
    // Awaited before the parts start, since three of the four need the user id.
    const userId = await viewerId(ctx);
    // The parts are independent: their statements run at once, each on a connection of its own.
    const [featuredRows, continue_reading, trending_books, home_sections] = await Promise.all([
      findBooks(ctx, { filter: { kind: 'featured' }, limit: 8 }),
      continueReading(ctx, userId, HOME_ITEMS),
      trending(ctx, userId),
      homeSections(ctx, userId, null, HOME_ITEMS),
    ]);
    return {
      EBOOK_APP: {
        featured_books: featuredRows.map((row) => ({
          post_id: String(row.id),
          post_title: row.title,
          post_image: assetUrl(ctx, row.image),
          author_name: row.authors[0]?.name ?? '',
        })),
        continue_reading,
        trending_books,
        home_sections,
      },
    };
  },
};

const homeSection: Endpoint = {
  shape: 'object',
  async handle(ctx) {
    const sectionId = ctx.params.id('id');
    const userId = await viewerId(ctx);
    // The limit of 1000 replaces the 10 of the home page, so an opened section shows far more of
    // its items. If the store returns no section for the id, or the section has no content,
    // home_sections is an empty array.
    return { EBOOK_APP: { home_sections: await homeSections(ctx, userId, sectionId, 1000) } };
  },
};

const trendingBooks: Endpoint = {
  shape: 'list',
  handle: async (ctx) => ({ EBOOK_APP: await trending(ctx, await viewerId(ctx)) }),
};

const latestBooks: Endpoint = {
  shape: 'list',
  // No filter and no order are passed, so this list depends on the defaults of pagedBooks;
  // changing those changes this endpoint.
  handle: async (ctx) => pagedBooks(ctx, { userId: await viewerId(ctx) }),
};

/**
 * What listingEndpoints needs to know about one kind of row: how to load the rows and how to write
 * one of them for the client.
 */
interface Listing<Row extends NamedRow> {
  /** Every row; the list is in Turkish alphabetical order of the names, then by id. */
  rows: (ctx: ApiContext) => Promise<Row[]>;
  /**
   * Called after sorting and slicing, so only for the rows that are actually sent.
   */
  item: (ctx: ApiContext, row: Row) => unknown;
}

// Put in order here, the same way whichever database the rows come from (SQLite has no Turkish
// collation, and a PostgreSQL server need not have one); these lists are short.
const byTurkishName = (a: NamedRow, b: NamedRow) => compareTurkish(a.name, b.name) || a.id - b.id;

/** The paged endpoint of a listing and the one that sends it whole, each with the listing's total. */
function listingEndpoints<Row extends NamedRow>(listing: Listing<Row>): [paged: Endpoint, all: Endpoint] {
  // Loads and sorts the whole listing on each call, then cuts the page out of it; the database
  // cannot page here because the order is made in this code.
  const page = async (ctx: ApiContext, limit: number | undefined, offset: number): Promise<Reply> => {
    // toSorted returns a new array, so the one the store handed over keeps its own order.
    const rows = (await listing.rows(ctx)).toSorted(byTurkishName);
    // An undefined end makes slice run to the last row. A page past the end gives an empty list,
    // not an error.
    const shown = rows.slice(offset, limit === undefined ? undefined : offset + limit);
    // The total counts the rows before the cut: with 23 rows, page 3 starts at offset 20, shows 3
    // items and still reports 23.
    return { EBOOK_APP: shown.map((row) => listing.item(ctx, row)), total_records: rows.length };
  };
  // The callers destructure this pair by position, so the paged endpoint must stay first. ctx.page
  // counts from 1, hence the minus one: page 1 starts at offset 0.
  return [
    { shape: 'list', handle: (ctx) => page(ctx, PAGE_SIZE, (ctx.page - 1) * PAGE_SIZE) },
    { shape: 'list', handle: (ctx) => page(ctx, undefined, 0) },
  ];
}

const [category, allCategory] = listingEndpoints<CategoryRow>({
  rows: (ctx) => ctx.store.catalogue.categories(),
  item: categoryItem,
});

const subcategory: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    const catId = ctx.params.id('cat_id');
    // The sub-category screen only ever asks for page 1, so that page holds all of them.
    const rows = ctx.page > 1 ? [] : await ctx.store.catalogue.subCategories(catId, ctx.archive);
    const total = await ctx.store.catalogue.subCategoryCount(catId);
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

const [authors, allAuthors] = listingEndpoints<NamedRow>({
  rows: (ctx) => ctx.store.catalogue.authors(),
  item: authorItem,
});

const authorInfo: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    const authorId = ctx.params.id('author_id');
    const userId = await viewerId(ctx);
    const author = await ctx.store.catalogue.author(authorId);
    // An unknown author is answered with an empty list, not a refusal; otherwise the list holds
    // exactly one element.
    if (!author) return { EBOOK_APP: [] };
    // The author's books are asked for without a limit, as this reply has no paging.
    const books = await findBooks(ctx, { filter: { kind: 'author', authorId }, userId });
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
  // The id is read before viewerId is awaited, so a missing or malformed cat_id is refused without
  // looking up the account.
  handle: async (ctx) =>
    pagedBooks(ctx, { filter: { kind: 'category', catId: ctx.params.id('cat_id') }, userId: await viewerId(ctx) }),
};

const booksBySubCat: Endpoint = {
  shape: 'list',
  handle: async (ctx) =>
    pagedBooks(ctx, {
      filter: { kind: 'subCategory', subCatId: ctx.params.id('sub_cat_id') },
      userId: await viewerId(ctx),
    }),
};

const searchBook: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    // The length limit applies to the text as typed, before searchForm converts it.
    const text = searchForm(ctx.params.text('search_text', { max: 100 }));
    // Tested on the converted text, so this covers a missing parameter as well as input that
    // searchForm reduces to nothing. No search is run for it.
    if (text === '') return { EBOOK_APP: [], total_records: 0 };
    return pagedBooks(ctx, { filter: { kind: 'search', text }, userId: await viewerId(ctx) });
  },
};

/**
 * Translates the sort names the client sends into the store's orders; 'Popularity', for example,
 * becomes 'popular'. The keys are matched with their exact case.
 */
const SORTS: Readonly<Record<string, BookOrder>> = {
  NewArrival: 'newest',
  Popularity: 'popular',
  Ratings: 'rated',
};

const filterBook: Endpoint = {
  shape: 'list',
  // filter_type decides how filter_val is read: as one sort name, or as a comma-separated list of
  // ids. That is why filter_val is read inside the branches.
  async handle(ctx) {
    const type = ctx.params.text('filter_type', { required: true, max: 20 });
    const userId = await viewerId(ctx);
    if (type === 'sort_by') {
      const key = ctx.params.text('filter_val', { required: true, max: 20 });
      // A plain lookup would also find inherited members, so a value such as 'toString' would
      // yield a function instead of an order. hasOwn limits it to the keys listed above.
      const order = Object.hasOwn(SORTS, key) ? SORTS[key] : undefined;
      if (!order) throw new ParamError('Geçersiz sıralama.');
      return pagedBooks(ctx, { order, userId });
    }
    if (type === 'author_by') {
      // idList drops repeats and refuses anything that is not an id: '3, 7,3' becomes [3, 7],
      // while '3,,7' is refused.
      return pagedBooks(ctx, { filter: { kind: 'authors', authorIds: ctx.params.idList('filter_val') }, userId });
    }
    if (type === 'category_by') {
      return pagedBooks(ctx, { filter: { kind: 'categories', catIds: ctx.params.idList('filter_val') }, userId });
    }
    throw new ParamError('Geçersiz filtre türü.');
  },
};

/** "epub" or "pdf" by the file's extension; "" for any other file. */
function fileType(path: string): string {
  // 'a/b.PDF' gives 'pdf'. Without a dot lastIndexOf returns -1, the slice starts at 0 and the
  // whole path is compared, which gives '' for a name like 'readme'.
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'epub' || extension === 'pdf' ? extension : '';
}

const booksDetails: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    const bookId = ctx.params.id('book_id');
    const userId = await viewerId(ctx);
    // Must come before the parallel queries: they need the row's category and file, and a book
    // that is not found ends the call with an empty list.
    const row = await findBook(ctx, bookId, userId);
    if (!row) return { EBOOK_APP: [] };
    const [related, fileUrl, plan, rented] = await Promise.all([
      findBooks(ctx, { filter: { kind: 'related', catId: row.cat_id, bookId }, order: 'popular', limit: 8, userId }),
      bookFileUrl(ctx, row, userId),
      activePlan(ctx.store, userId),
      hasActiveRental(ctx.store, userId, bookId),
    ]);
    // Spread first into the reply, so a field written out below wins over one of the same name.
    // Its page_num is also sent again as continue_page_num.
    const item = bookItem(ctx, row);
    return {
      EBOOK_APP: [
        {
          ...item,
          post_url_type: 'local',
          post_file_url: fileUrl,
          // The format, also for a reader to whom the address is withheld.
          post_file_type: fileType(row.file_path),
          download_enable: row.download_enable ? 'true' : 'false',
          user_plan_status: plan ? 'true' : 'false',
          book_purchased: rented ? 'true' : 'false',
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
  async handle(ctx) {
    const bookId = ctx.params.id('book_id');
    // Only whether the book is found matters here, so no user id is passed. Reviews of a book that
    // findBook does not return are not queried.
    if (!(await findBook(ctx, bookId))) return { EBOOK_APP: [] };
    const rows = await ctx.store.catalogue.reviews(bookId);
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
async function visibleBook(ctx: ApiContext, name = 'post_id') {
  const bookId = ctx.params.id(name);
  // Thrown before the id is returned, so a caller that awaits this first cannot write anything for
  // a book that was not found.
  if (!(await findBook(ctx, bookId))) throw new ParamError('Kitap bulunamadı.');
  return bookId;
}

function checkPostType(ctx: ApiContext) {
  // The text is trimmed but compared with its case: ' Book ' passes, 'book' is refused.
  if (ctx.params.text('post_type', { required: true, max: 20 }) !== 'Book')
    throw new ParamError('Geçersiz içerik türü.');
}

const postView: Endpoint = {
  shape: 'answer',
  // Needs no sign-in, so views by guests are counted too.
  async handle(ctx) {
    checkPostType(ctx);
    const bookId = await visibleBook(ctx);
    await ctx.store.activity.countView(bookId);
    return answer(true, 'Görüntülenme kaydedildi.');
  },
};

const postDownload: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    checkPostType(ctx);
    // The value is not used, as the count belongs to the book alone; the call still refuses a
    // malformed user_id.
    ctx.params.optionalId('user_id');
    const bookId = await visibleBook(ctx);
    await ctx.store.activity.countDownload(bookId);
    return answer(true, 'İndirme kaydedildi.');
  },
};

const postContinueRead: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const user = await signedInUser(ctx);
    const bookId = await visibleBook(ctx);
    // Whole numbers from 0 to 1,000,000 are accepted; '2.5' or '-1' is refused before anything is
    // saved.
    const page = ctx.params.integer('page_num', 0, 1_000_000);
    await ctx.store.activity.saveReadingPosition(user.id, bookId, page, Date.now());
    return answer(true, 'Okuma konumu kaydedildi.');
  },
};

/**
 * The average is null when there is nothing to average; 0 then goes to formatRate, together with
 * the number of ratings.
 */
async function bookRate(ctx: ApiContext, bookId: number): Promise<string> {
  const row = await ctx.store.catalogue.bookRate(bookId);
  return formatRate(row.avg ?? 0, row.n);
}

const postRate: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const user = await signedInUser(ctx);
    checkPostType(ctx);
    const bookId = await visibleBook(ctx);
    // Fractions are allowed within the range: '4.5' passes, '0.5' and '6' are refused. The review
    // text may be left out and is then saved as ''.
    const rate = ctx.params.decimal('rate', 1, 5);
    const text = ctx.params.text('review_text', { max: 2000 });
    await ctx.store.activity.saveReview(bookId, user.id, rate, text, Date.now());
    // The rate is read only after the save has finished, so total_rate includes this rating.
    // success stands both in the EBOOK_APP entry and at the top level of the reply.
    return { ...answer(true, 'Yorumunuz kaydedildi.', { total_rate: await bookRate(ctx, bookId) }), success: '1' };
  },
};

const deleteUserReview: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const user = await signedInUser(ctx);
    checkPostType(ctx);
    const reviewId = ctx.params.id('review_id');
    // The user id goes along with the review id so that the store can match the owner. A false
    // result covers both a missing review and someone else's, and the message does not tell which.
    const deleted = await ctx.store.activity.deleteReview(reviewId, user.id);
    return deleted ? answer(true, 'Yorum silindi.') : answer(false, 'Yorum bulunamadı veya size ait değil.');
  },
};

const userReports: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    checkPostType(ctx);
    const bookId = await visibleBook(ctx);
    // A guest may report as well; the report is then passed on with a null user id.
    const userId = await viewerId(ctx);
    // Checked for form only; the id is not passed on with the report.
    ctx.params.optionalId('review_id');
    const message = ctx.params.text('message', { required: true, max: 2000 });
    await ctx.store.activity.addReport(bookId, userId, message, Date.now());
    return answer(true, 'Bildiriminiz iletildi. Teşekkür ederiz.');
  },
};

const postFavourite: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const user = await signedInUser(ctx);
    checkPostType(ctx);
    const bookId = await visibleBook(ctx);
    // One call serves both directions. For a removal the reply carries success '0', which here
    // means no longer a favourite, not that the request failed.
    const added = await ctx.store.activity.toggleFavourite(user.id, bookId, Date.now());
    return added ? answer(true, 'Favorilere eklendi.') : answer(false, 'Favorilerden çıkarıldı.');
  },
};

const continueReadList: Endpoint = {
  shape: 'list',
  handle: async (ctx) => ({ EBOOK_APP: await continueReading(ctx, (await signedInUser(ctx)).id) }),
};

const userFavouritePostList: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    const userId = (await signedInUser(ctx)).id;
    const rows = await findBooks(ctx, { filter: { kind: 'favourites', userId }, userId });
    return { EBOOK_APP: bookItems(ctx, rows) };
  },
};

const userRentList: Endpoint = {
  shape: 'list',
  async handle(ctx) {
    const userId = (await signedInUser(ctx)).id;
    // Rentals are selected against the current time, so the moment is passed in with the filter.
    const rows = await findBooks(ctx, { filter: { kind: 'rentals', userId, now: Date.now() }, userId });
    // Keyed by numeric book id, while the items carry post_id as a string; without the Number
    // conversion below, get('12') would miss the entry for 12.
    const expiries = await ctx.store.activity.rentalEnds(userId);
    return {
      EBOOK_APP: bookItems(ctx, rows).map((item) => ({
        ...item,
        rent_exp_date: formatDate(expiries.get(Number(item.post_id)) ?? 0),
      })),
    };
  },
};

/**
 * The keys are the last segment of the request path, so renaming one breaks the clients that call
 * it. The router spreads this map before the account and commerce ones, and a key repeated there
 * would replace the one here.
 */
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
