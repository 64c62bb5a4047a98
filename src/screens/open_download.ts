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

/**
 * The signed-in reader's place in a book as the service's continue-reading list has it, looked up while
 * the reader opens; nothing for a guest or offline, so that the book opens at once with nothing to ask.
 */
export function serviceReadingPlace(bookId: string): Promise<number | undefined> | undefined {
  if (!PrefsService.instance.isLoggedIn || !platform().connectivity.online) return undefined;
  return ApiService.instance.getContinueReadList().then(
    (books) => JsonHelper.integer(books.find((book) => book.id === bookId)?.pageNum) || undefined,
    () => undefined,
  );
}
