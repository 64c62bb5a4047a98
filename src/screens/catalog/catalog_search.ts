import { searchForm } from '../../core/utils/turkish_text';

/**
 * Whether a shown title matches a typed search: both sides in the search form (Turkish lower
 * case, no diacritics), so "istanbul" finds "İstanbul", "IŞIK" finds "ışık" and "isik" finds
 * "Işık". An empty query matches everything.
 */
export function titleMatches(title: string, query: string): boolean {
  return searchForm(title).includes(searchForm(query));
}

/** The held items whose title matches the trimmed query, in held order. */
export function filterByTitle<T>(items: readonly T[], query: string, titleOf: (item: T) => string): readonly T[] {
  return query === '' ? items : items.filter((item) => titleMatches(titleOf(item), query));
}
