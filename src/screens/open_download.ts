import { createElement } from 'react';
import type { Navigator } from '../core/navigation';
import type { DownloadedBookModel } from '../models/download_model';
import { EpubReaderScreen, PdfReaderScreen } from './routes';

/**
 * Opens a downloaded book in the reader its file needs: EPUB by its type or by a ".epub" path in
 * any case, PDF otherwise. The readers' own saved progress wins over the row's `lastPage`.
 */
export function openDownloadedBook(nav: Pick<Navigator, 'push'>, download: DownloadedBookModel): Promise<unknown> {
  const { id: bookId, title, localPath, lastPage } = download;
  if (download.isEpub) {
    return nav.push(createElement(EpubReaderScreen, { bookId, title, localPath, lastPage }));
  }
  return nav.push(createElement(PdfReaderScreen, { bookId, title, localPath, lastPage }));
}
