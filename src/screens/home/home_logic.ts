// The home screen's rules, apart from its views.
import type { BookModel, FeaturedBook, HomeData, HomeSection } from '../../models/book_model';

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

export type HomeBlock =
  | { kind: 'featured'; books: readonly FeaturedBook[] }
  | { kind: 'latest'; books: readonly BookModel[] }
  | { kind: 'trending'; books: readonly BookModel[] }
  | { kind: 'continue'; books: readonly BookModel[] }
  | { kind: 'section'; section: HomeSection; itemKind: HomeItemKind; items: readonly BookModel[] }
  | { kind: 'empty' };

/** The blocks below the search box, in order, each only when it has something to show. */
export function homeBlocks(home: HomeData, latest: readonly BookModel[]): HomeBlock[] {
  const blocks: HomeBlock[] = [];
  if (home.featuredBooks.length > 0) blocks.push({ kind: 'featured', books: home.featuredBooks });
  if (latest.length > 0) blocks.push({ kind: 'latest', books: latest.slice(0, HOME_GRID_LIMIT) });
  if (home.trendingBooks.length > 0) {
    blocks.push({ kind: 'trending', books: home.trendingBooks.slice(0, HOME_GRID_LIMIT) });
  }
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
