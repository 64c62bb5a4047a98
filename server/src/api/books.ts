/*
 * Fetches books for the list and detail endpoints and turns the rows into reply items. Queries
 * pass through storeQuery, which adds the request's archive right, so an endpoint that goes
 * through these functions cannot forget it.
 */
import type { BookFilter, BookOrder, BookRow } from '../store/store.js';
import { type ApiContext, assetUrl, PAGE_SIZE } from './context.js';

export type { BookRow } from '../store/store.js';

export interface BookQuery {
  filter?: BookFilter;
  order?: BookOrder;
  limit?: number;
  offset?: number;
  userId?: number | null;
}

function storeQuery(ctx: ApiContext, query: BookQuery) {
  // The archive flag comes last and is taken from the context, so a query cannot set it. A query
  // without a filter means all books.
  return { ...query, filter: query.filter ?? { kind: 'all' as const }, archive: ctx.archive };
}

/** The books of a list the viewer may see (the archive with valid access credentials only). */
export function findBooks(ctx: ApiContext, query: BookQuery): Promise<BookRow[]> {
  return ctx.store.catalogue.books(storeQuery(ctx, query));
}

export async function findBook(ctx: ApiContext, bookId: number, userId: number | null = null) {
  // Undefined when the store returns no row, whether the book is missing or not visible to this
  // viewer.
  return (await findBooks(ctx, { filter: { kind: 'book', bookId }, userId }))[0];
}

/** One page of books with the root `total_records` of the whole list. */
export async function pagedBooks(ctx: ApiContext, query: BookQuery) {
  // Pages count from 1, so page 1 starts at offset 0 and page 2 at PAGE_SIZE.
  const page = { ...query, limit: PAGE_SIZE, offset: (ctx.page - 1) * PAGE_SIZE };
  const { rows, total } = await ctx.store.catalogue.booksPage(storeQuery(ctx, page));
  return { EBOOK_APP: bookItems(ctx, rows), total_records: total };
}

/** A book's authors as the replies list them. */
function authorList(row: BookRow): { author_id: string; author_name: string }[] {
  return row.authors.map((author) => ({ author_id: String(author.id), author_name: author.name }));
}

export function formatRate(avg: number, count: number): string {
  // Rounds to one decimal: 4.26 becomes 43 / 10 and gives "4.3", while 4 gives "4.0". Without
  // reviews it is a plain "0".
  return count === 0 ? '0' : (Math.round(avg * 10) / 10).toFixed(1);
}

/**
 * Numbers and flags go out as text, and a null sub-category or page as an empty one.
 */
export function bookItem(ctx: ApiContext, row: BookRow) {
  return {
    post_id: String(row.id),
    post_type: 'Book',
    post_access: row.access,
    post_title: row.title,
    post_image: assetUrl(ctx, row.image),
    total_views: String(row.views),
    total_rate: formatRate(row.avg_rate, row.review_count),
    book_on_rent: row.rent_enabled ? '1' : '0',
    cat_id: String(row.cat_id),
    sub_cat_id: row.sub_cat_id === null ? '' : String(row.sub_cat_id),
    post_description: row.description,
    book_rent_price: row.rent_price,
    book_rent_time: String(row.rent_days),
    page_num: row.page_num === null ? '' : String(row.page_num),
    favourite: row.favourite ? 'true' : 'false',
    author_list: authorList(row),
  };
}

export function bookItems(ctx: ApiContext, rows: BookRow[]) {
  return rows.map((row) => bookItem(ctx, row));
}
