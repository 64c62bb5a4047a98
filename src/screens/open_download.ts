import { createElement } from 'react';
import type { Navigator } from '../core/navigation';
import { ApiService } from '../core/network/api_service';
import { JsonHelper } from '../core/network/json_helper';
import { PrefsService } from '../core/storage/prefs_service';
import type { DownloadedBookModel } from '../models/download_model';
import { platform } from '../platform';
import { EpubReaderScreen, PdfReaderScreen, type ServicePlace } from './routes';

/**
 * Opens a downloaded book in the reader its file needs: EPUB by its type or by a ".epub" path in
 * any case, PDF otherwise. The readers' own saved progress wins over the row's `lastPage`; a known or
 * looked-up `servicePage` (the signed-in reader's place on the service) lets the reader offer to go there.
 */
export function openDownloadedBook(
  nav: Pick<Navigator, 'push'>,
  download: DownloadedBookModel,
  servicePage?: ServicePlace,
): Promise<unknown> {
  const { id: bookId, title, localPath, lastPage } = download;
  const props = { bookId, title, localPath, lastPage, ...(servicePage === undefined ? {} : { servicePage }) };
  return nav.push(download.isEpub ? createElement(EpubReaderScreen, props) : createElement(PdfReaderScreen, props));
}

/** How many pages of the service's continue-reading list are read at most to find a book in it. */
export const CONTINUE_LIST_PAGES = 5;

/**
 * The signed-in reader's place in a book as the service's continue-reading list has it, looked up while
 * the reader opens; nothing for a guest or offline, so that the book opens at once with nothing to ask.
 */
export function serviceReadingPlace(bookId: string): Promise<number | undefined> | undefined {
  if (!PrefsService.instance.isLoggedIn || !platform().connectivity.online) return undefined;
  return continueListEntry(bookId).then(
    (book) => JsonHelper.integer(book?.pageNum) || undefined,
    () => undefined,
  );
}

/**
 * The book's entry in the continue-reading list, looked for page by page: a service may send the list in
 * pages. An empty page, or one with no book not seen before (a service that sends the whole list for every
 * page), is its end.
 */
async function continueListEntry(bookId: string) {
  const seen = new Set<string>();
  for (let page = 1; page <= CONTINUE_LIST_PAGES; page++) {
    const books = await ApiService.instance.getContinueReadList(page);
    const found = books.find((book) => book.id === bookId);
    if (found) return found;
    const fresh = books.filter((book) => !seen.has(book.id));
    if (fresh.length === 0) return undefined;
    for (const book of fresh) seen.add(book.id);
  }
  return undefined;
}
