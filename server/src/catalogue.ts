import { randomBytes } from 'node:crypto';
import type { Db } from './db.js';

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

export function insertBook(db: Db, book: NewBook): number {
  const names = db
    .prepare('SELECT name FROM authors WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(book.authorIds)) as { name: string }[];
  const searchKey = [book.title, ...names.map((row) => row.name)].join(' ').toLocaleLowerCase('tr').normalize('NFC');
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
