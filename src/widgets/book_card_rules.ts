// The rules both book cards follow, kept apart from the views so every card shows the same thing.
import type { BookModel } from '../models/book_model';

export interface AccessBadgeLook {
  label: string;
  colour: string;
}

/** The rental colour, also used for a rental's end date. */
export const RENT_COLOUR = '#6C5CE7';
export const STAR_COLOUR = '#F5A623';

/**
 * First match wins: a rentable book is "Kiralık" even when it is also paid. The paid and free
 * colours are the brand's red-orange and green darkened just enough for small white text to be
 * readable (4.5:1).
 */
export function accessBadgeFor(book: Pick<BookModel, 'isRentable' | 'isPaid'>): AccessBadgeLook {
  if (book.isRentable) return { label: 'Kiralık', colour: RENT_COLOUR };
  if (book.isPaid) return { label: 'Premium', colour: '#C44E2E' };
  return { label: 'Ücretsiz', colour: '#25855A' };
}

/** The rating text to show beside a star, exactly as the server sent it; undefined = no mark. */
export function ratingMarkText(book: Pick<BookModel, 'totalRate'>): string | undefined {
  const rate = book.totalRate;
  return rate === '' || rate === '0' ? undefined : rate;
}
