// Texts of the rows of downloaded books.
import type { DownloadedBookModel } from '../models/download_model';

/** "Yazar • PDF", or only the file type when the row has no author. */
export function downloadSubtitle(row: Pick<DownloadedBookModel, 'author' | 'fileType'>): string {
  const type = row.fileType.toUpperCase();
  return row.author === '' ? type : `${row.author} • ${type}`;
}
