import { type ApiContext, assetUrl, PAGE_SIZE } from './context.js';

export interface BookRow {
  id: number;
  title: string;
  description: string;
  cat_id: number;
  sub_cat_id: number | null;
  access: 'Free' | 'Paid';
  library: 'legal' | 'archive';
  image: string;
  file_path: string;
  download_enable: number;
  rent_enabled: number;
  rent_price: string;
  rent_days: number;
  views: number;
  avg_rate: number;
  review_count: number;
  favourite: number;
  page_num: number | null;
}

/** The viewer's library: legal books always, archive books only with valid access credentials. */
export const VISIBLE = "(b.library = 'legal' OR @archive = 1)";

export const ORDER = {
  newest: 'b.created_at DESC, b.id DESC',
  popular: 'b.views DESC, b.id DESC',
  rated: 'avg_rate DESC, review_count DESC, b.id DESC',
} as const;

const RATE = 'CASE WHEN b.rate_count > 0 THEN b.rate_sum / b.rate_count ELSE 0 END';

const SELECT = `
SELECT b.id, b.title, b.description, b.cat_id, b.sub_cat_id, b.access, b.library, b.image, b.file_path, b.download_enable,
  b.rent_enabled, b.rent_price, b.rent_days, b.views, ${RATE} AS avg_rate, b.rate_count AS review_count,
  fv_user.book_id IS NOT NULL AS favourite, rp_user.page_num AS page_num
FROM books b
LEFT JOIN favourites fv_user ON fv_user.user_id = @uid AND fv_user.book_id = b.id
LEFT JOIN reading_positions rp_user ON rp_user.user_id = @uid AND rp_user.book_id = b.id
WHERE b.id IN (SELECT value FROM json_each(@ids))`;

export interface BookQuery {
  /** A fixed SQL condition written in this code; outside values only ever go in through `args`. */
  where?: string;
  args?: Record<string, unknown>;
  join?: string;
  order?: string;
  limit?: number;
  offset?: number;
  userId?: number | null;
}

function bindings(ctx: ApiContext, query: BookQuery): Record<string, unknown> {
  return { archive: ctx.archive ? 1 : 0, uid: query.userId ?? null, ...query.args };
}

function condition(query: BookQuery): string {
  return query.where ? `${VISIBLE} AND ${query.where}` : VISIBLE;
}

/** Picks the ids first and reads the wide rows only for them, so sorting never carries descriptions. */
export function findBooks(ctx: ApiContext, query: BookQuery): BookRow[] {
  const args = bindings(ctx, query);
  const ids = ctx.db
    .prepare(
      `SELECT b.id, ${RATE} AS avg_rate, b.rate_count AS review_count FROM books b ${query.join ?? ''}
       WHERE ${condition(query)} ORDER BY ${query.order ?? ORDER.newest} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: query.limit ?? -1, offset: query.offset ?? 0 }) as { id: number }[];
  if (ids.length === 0) return [];
  const rows = ctx.db
    .prepare(SELECT)
    .all({ uid: args.uid, ids: JSON.stringify(ids.map((row) => row.id)) }) as BookRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((row) => byId.get(row.id)).filter((row): row is BookRow => row !== undefined);
}

export function countBooks(ctx: ApiContext, query: BookQuery): number {
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM books b ${query.join ?? ''} WHERE ${condition(query)}`)
    .get(bindings(ctx, query)) as { n: number };
  return row.n;
}

export function findBook(ctx: ApiContext, bookId: number, userId: number | null = null): BookRow | undefined {
  return findBooks(ctx, { where: 'b.id = @bookId', args: { bookId }, userId })[0];
}

/** One page of books with the root `total_records` of the whole list. */
export function pagedBooks(ctx: ApiContext, query: BookQuery) {
  const rows = findBooks(ctx, { ...query, limit: PAGE_SIZE, offset: (ctx.page - 1) * PAGE_SIZE });
  return { EBOOK_APP: bookItems(ctx, rows), total_records: countBooks(ctx, query) };
}

export function authorsOf(
  ctx: ApiContext,
  bookIds: number[],
): Map<number, { author_id: string; author_name: string }[]> {
  const rows = ctx.db
    .prepare(
      `SELECT ba.book_id, a.id, a.name FROM book_authors ba JOIN authors a ON a.id = ba.author_id
       WHERE ba.book_id IN (SELECT value FROM json_each(?)) ORDER BY ba.book_id, ba.position`,
    )
    .all(JSON.stringify(bookIds)) as { book_id: number; id: number; name: string }[];
  const byBook = new Map<number, { author_id: string; author_name: string }[]>();
  for (const row of rows) {
    const list = byBook.get(row.book_id) ?? [];
    list.push({ author_id: String(row.id), author_name: row.name });
    byBook.set(row.book_id, list);
  }
  return byBook;
}

export function formatRate(avg: number, count: number): string {
  return count === 0 ? '0' : (Math.round(avg * 10) / 10).toFixed(1);
}

export function bookItem(ctx: ApiContext, row: BookRow, authors: { author_id: string; author_name: string }[]) {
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
    author_list: authors,
  };
}

export function bookItems(ctx: ApiContext, rows: BookRow[]) {
  const authors = authorsOf(
    ctx,
    rows.map((row) => row.id),
  );
  return rows.map((row) => bookItem(ctx, row, authors.get(row.id) ?? []));
}
