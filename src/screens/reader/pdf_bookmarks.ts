// A PDF's bookmarks: one a page, kept with the book's other marks in the downloads database.
import { type BookAnnotation, DownloadDb } from '../../core/storage/download_db';

const KIND = 'pdf-page';

export interface PdfBookmark {
  id: number;
  page: number;
}

/** The page a stored mark points at, when it is a whole page number. */
function pageOf(annotation: BookAnnotation): number | undefined {
  const page = (annotation.position as { page?: unknown } | null)?.page;
  return typeof page === 'number' && Number.isInteger(page) && page >= 1 ? page : undefined;
}

/** The book's bookmarks in page order, one a page; marks with no readable page are left out. */
export async function loadPdfBookmarks(bookId: string): Promise<PdfBookmark[]> {
  const byPage = new Map<number, PdfBookmark>();
  for (const annotation of await DownloadDb.instance.getAnnotations(bookId, KIND)) {
    const page = pageOf(annotation);
    if (page !== undefined && !byPage.has(page)) byPage.set(page, { id: annotation.id, page });
  }
  return [...byPage.values()].sort((a, b) => a.page - b.page);
}

export async function addPdfBookmark(bookId: string, page: number): Promise<PdfBookmark> {
  const { id } = await DownloadDb.instance.addAnnotation({ bookId, kind: KIND, position: { page } });
  return { id, page };
}

export async function removePdfBookmark(bookmark: PdfBookmark): Promise<void> {
  await DownloadDb.instance.deleteAnnotation(bookmark.id);
}
