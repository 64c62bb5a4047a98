import { createElement } from 'react';
import type { Navigator } from '../core/navigation';
import type { DownloadedBookModel } from '../models/download_model';
import { EpubReaderScreen, PdfReaderScreen } from './routes';

/**
 * Opens a downloaded book in the reader its file needs: EPUB by its type or by a ".epub" path in
 * any case, PDF otherwise. The readers' own saved progress wins over the row's `lastPage`; a known
 * `servicePage` (the signed-in reader's place on the service) lets the reader offer to go there.
 */
export function openDownloadedBook(
  nav: Pick<Navigator, 'push'>,
  download: DownloadedBookModel,
  servicePage?: number,
): Promise<unknown> {
  const { id: bookId, title, localPath, lastPage } = download;
  const props = { bookId, title, localPath, lastPage, ...(servicePage === undefined ? {} : { servicePage }) };
  return nav.push(download.isEpub ? createElement(EpubReaderScreen, props) : createElement(PdfReaderScreen, props));
}
