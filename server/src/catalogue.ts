import { randomBytes } from 'node:crypto';
import { searchForm } from '../../src/core/utils/turkish_text.js';
import { type Db, getSetting, setSetting } from './db.js';

export interface NewBook {
  id?: number;
  title: string;
  description: string;
  catId: number;
  subCatId: number | null;
  access: 'Free' | 'Paid';
  library: 'legal' | 'archive';
  image: string;
  filePath: string;
  authorIds: number[];
  downloadEnable?: boolean;
  rentEnabled?: boolean;
  rentPrice?: string;
  rentDays?: number;
  featured?: boolean;
  views?: number;
  createdAt?: number;
}

/** Book files live under an unguessable folder, since the file URL is handed out only with a book's detail. */
export function bookFolder(): string {
  return `books/${randomBytes(12).toString('hex')}`;
}

/** What a search looks in: the title and the authors' names, in the search form. */
function searchKeyOf(db: Db, title: string, authorIds: readonly number[]): string {
  const names = db
    .prepare('SELECT name FROM authors WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(authorIds)) as { name: string }[];
  return searchForm([title, ...names.map((row) => row.name)].join(' '));
}

/** Which form the stored search keys are in; keys of an older form are written again on start. */
const SEARCH_KEY_FORM = 'folded-1';

export function refreshSearchKeys(db: Db): void {
  if (getSetting(db, 'search_key_form') === SEARCH_KEY_FORM) return;
  db.transaction(() => {
    const books = db.prepare('SELECT id, title FROM books').all() as { id: number; title: string }[];
    const authorsOf = db.prepare('SELECT author_id FROM book_authors WHERE book_id = ? ORDER BY position');
    const update = db.prepare('UPDATE books SET search_key = ? WHERE id = ?');
    for (const book of books) {
      const authorIds = (authorsOf.all(book.id) as { author_id: number }[]).map((row) => row.author_id);
      update.run(searchKeyOf(db, book.title, authorIds), book.id);
    }
    setSetting(db, 'search_key_form', SEARCH_KEY_FORM);
  })();
}

export function insertBook(db: Db, book: NewBook): number {
  const searchKey = searchKeyOf(db, book.title, book.authorIds);
  const result = db
    .prepare(
      `INSERT INTO books (id, title, description, cat_id, sub_cat_id, access, library, image, file_path, download_enable,
         rent_enabled, rent_price, rent_days, featured, views, search_key, created_at)
       VALUES (@id, @title, @description, @catId, @subCatId, @access, @library, @image, @filePath, @downloadEnable,
         @rentEnabled, @rentPrice, @rentDays, @featured, @views, @searchKey, @createdAt)`,
    )
    .run({
      id: book.id ?? null,
      title: book.title,
      description: book.description,
      catId: book.catId,
      subCatId: book.subCatId,
      access: book.access,
      library: book.library,
      image: book.image,
      filePath: book.filePath,
      downloadEnable: book.downloadEnable === false ? 0 : 1,
      rentEnabled: book.rentEnabled ? 1 : 0,
      rentPrice: book.rentPrice ?? '0',
      rentDays: book.rentDays ?? 0,
      featured: book.featured ? 1 : 0,
      views: book.views ?? 0,
      searchKey,
      createdAt: book.createdAt ?? Date.now(),
    });
  const bookId = Number(result.lastInsertRowid);
  const link = db.prepare('INSERT INTO book_authors (book_id, author_id, position) VALUES (?, ?, ?)');
  book.authorIds.forEach((authorId, position) => {
    link.run(bookId, authorId, position);
  });
  return bookId;
}
