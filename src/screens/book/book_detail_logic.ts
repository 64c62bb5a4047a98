// The book page's rules that need no screen: where a reader starts, what is shared, and the
// texts of the premium dialog and the download button.

import { UiHelpers } from '../../core/utils/ui_helpers';
import type { BookDetailModel } from '../../models/book_model';
import type { DownloadedBookModel } from '../../models/download_model';

/** A decimal integer as the server writes it ("12", " 7 "); 0 for anything else. */
export function parsePageNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The server's continue-reading page, unless the download record has a later-saved page of its own. */
export function startPosition(continuePageNum: string, download: DownloadedBookModel | undefined): number {
  if (download && download.lastPage > 0) return download.lastPage;
  return parsePageNumber(continuePageNum);
}

/** The title, and on the next line the book's link when the service gave one. */
export function shareText(book: Pick<BookDetailModel, 'title' | 'shareUrl'>): string {
  return book.shareUrl === '' ? book.title : `${book.title}\n${book.shareUrl}`;
}

type RentFields = Pick<BookDetailModel, 'bookOnRent' | 'bookRentPrice' | 'bookRentTime'>;

export function accessDialogText(book: RentFields, currency: string): string {
  if (!book.bookOnRent) return 'Bu kitabı okumak ve indirmek için aktif bir abonelik planı gerekmektedir.';
  return (
    `Bu kitabı okumak için abonelik satın alabilir veya ${UiHelpers.priceText(book.bookRentPrice, currency)} karşılığında ` +
    `${book.bookRentTime} günlüğüne kiralayabilirsiniz.`
  );
}

export function rentButtonLabel(book: RentFields, currency: string): string {
  return `Kirala (${UiHelpers.priceText(book.bookRentPrice, currency)})`;
}

/** The item title the payment screen shows for a rental. */
export function rentItemTitle(book: RentFields & Pick<BookDetailModel, 'title'>): string {
  return `${book.title} (${book.bookRentTime} Gün Kiralama)`;
}

/** The download button's label while the file arrives: whole percent, truncated. */
export function progressLabel(fraction: number): string {
  return `${Math.trunc(fraction * 100)}%`;
}

/** "4.5 (12)": the rating with the number of reviews. */
export function ratingText(book: Pick<BookDetailModel, 'totalRate' | 'totalReviews'>): string {
  return `${book.totalRate} (${book.totalReviews})`;
}

export function reviewsSubtitle(book: Pick<BookDetailModel, 'totalRate' | 'totalReviews'>): string {
  return `${book.totalRate} puan • ${book.totalReviews} yorum`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
