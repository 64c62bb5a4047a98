// The home screen's rules, apart from its views.
import { JsonHelper } from '../../core/network/json_helper';
import type { ReadingBookCard, ReadingProgress } from '../../core/storage/prefs_service';
import { bookProgressFraction } from '../../core/storage/prefs_service';
import type { BookModel, FeaturedBook, HomeData, HomeSection } from '../../models/book_model';
import type { DownloadedBookModel } from '../../models/download_model';

export const HOME_GRID_LIMIT = 18;
export const SECTION_GRID_LIMIT = 9;

export type HomeItemKind = 'book' | 'author' | 'category';

/** A section's or item list's type; anything but author and category (missing included) is books. */
export function homeItemKind(homeType: string): HomeItemKind {
  const type = homeType.toLowerCase();
  return type === 'author' || type === 'category' ? type : 'book';
}

/** A category item opens its sub-categories only when the service says it has some. */
export function categoryHasSubCategories(item: Pick<BookModel, 'subCatStatus'>): boolean {
  return item.subCatStatus.toLowerCase() === 'true';
}

/** The search to open for the typed text, or undefined when there is nothing to look for. */
export function searchRequest(text: string): { value: string; title: string } | undefined {
  const value = text.trim();
  return value === '' ? undefined : { value, title: `"${value}" Sonuçları` };
}

export function homeErrorMessage(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return `Ana sayfa verileri yüklenemedi.\n${detail}`;
}

export const SHELF_LIMIT = 20;

/** A book on the device's continue-reading shelf. */
export interface ShelfBook {
  readonly bookId: string;
  readonly title: string;
  readonly image: string;
  /** 0.0 … 1.0 through the whole book; undefined where the saved place does not tell. */
  readonly fraction: number | undefined;
  /** The downloaded copy, opened straight in its reader; absent: the book is opened from its page. */
  readonly download: DownloadedBookModel | undefined;
  /** The signed-in reader's place on the service, where its continue-reading list has the book. */
  readonly servicePage?: number;
}

/**
 * The books read on this device, the most recently read first: every saved place whose book is
 * downloaded or has a kept card (a place without either has nothing to show and is left out).
 */
export function readingShelf(
  places: readonly { bookId: string; progress: ReadingProgress }[],
  downloads: readonly DownloadedBookModel[],
  cardOf: (bookId: string) => ReadingBookCard | undefined,
): ShelfBook[] {
  const downloaded = new Map(downloads.map((row) => [row.id, row]));
  const shelf: (ShelfBook & { updatedAt: number })[] = [];
  for (const { bookId, progress } of places) {
    const download = downloaded.get(bookId);
    const card = download ?? cardOf(bookId);
    if (!card || card.title === '') continue;
    const { title, image } = card;
    shelf.push({
      bookId,
      title,
      image,
      fraction: bookProgressFraction(progress),
      download,
      updatedAt: progress.updatedAt,
    });
  }
  shelf.sort((a, b) => b.updatedAt - a.updatedAt);
  return shelf.slice(0, SHELF_LIMIT).map(({ updatedAt: _, ...book }) => book);
}

/** Whether two readings of the shelf show the same: a reading that changes nothing keeps the page as it is. */
export function sameShelf(a: readonly ShelfBook[], b: readonly ShelfBook[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (book, index) =>
        book.bookId === b[index].bookId &&
        book.title === b[index].title &&
        book.image === b[index].image &&
        book.fraction === b[index].fraction &&
        book.download === b[index].download &&
        book.servicePage === b[index].servicePage,
    )
  );
}

/** The shelf's books, each with its place on the service when the service's continue-reading list has one. */
function withServicePages(shelf: readonly ShelfBook[], continueReading: readonly BookModel[]): ShelfBook[] {
  const pages = new Map(continueReading.map((book) => [book.id, JsonHelper.integer(book.pageNum) || undefined]));
  return shelf.map((book) => {
    const servicePage = pages.get(book.bookId);
    return servicePage === undefined ? book : { ...book, servicePage };
  });
}

export type HomeBlock =
  | { kind: 'featured'; books: readonly FeaturedBook[] }
  | { kind: 'latest'; books: readonly BookModel[] }
  | { kind: 'trending'; books: readonly BookModel[] }
  | { kind: 'shelf'; books: readonly ShelfBook[] }
  | { kind: 'continue'; books: readonly BookModel[] }
  | { kind: 'section'; section: HomeSection; itemKind: HomeItemKind; items: readonly BookModel[] }
  | { kind: 'empty' };

/** The blocks below the search box, in order, each only when it has something to show. */
export function homeBlocks(
  home: HomeData,
  latest: readonly BookModel[],
  shelf: readonly ShelfBook[] = [],
): HomeBlock[] {
  const blocks: HomeBlock[] = [];
  if (home.featuredBooks.length > 0) blocks.push({ kind: 'featured', books: home.featuredBooks });
  if (latest.length > 0) blocks.push({ kind: 'latest', books: latest.slice(0, HOME_GRID_LIMIT) });
  if (home.trendingBooks.length > 0) {
    blocks.push({ kind: 'trending', books: home.trendingBooks.slice(0, HOME_GRID_LIMIT) });
  }
  if (shelf.length > 0) blocks.push({ kind: 'shelf', books: withServicePages(shelf, home.continueReading) });
  if (home.continueReading.length > 0) blocks.push({ kind: 'continue', books: home.continueReading });
  for (const section of home.homeSections) {
    if (section.homeContent.length === 0) continue;
    const itemKind = homeItemKind(section.homeType);
    // Strips show every item; a book grid only the first few, the rest behind "Tümünü Gör".
    const items = itemKind === 'book' ? section.homeContent.slice(0, SECTION_GRID_LIMIT) : section.homeContent;
    blocks.push({ kind: 'section', section, itemKind, items });
  }
  const nothing =
    latest.length === 0 &&
    home.featuredBooks.length === 0 &&
    home.trendingBooks.length === 0 &&
    home.homeSections.length === 0;
  if (nothing) blocks.push({ kind: 'empty' });
  return blocks;
}
