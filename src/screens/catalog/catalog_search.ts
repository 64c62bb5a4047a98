/**
 * Whether a shown title matches a typed search: both sides lower-cased by Turkish rules, so
 * "istanbul" finds "İstanbul" and "IŞIK" finds "ışık". An empty query matches everything.
 */
export function titleMatches(title: string, query: string): boolean {
  return title.toLocaleLowerCase('tr').includes(query.toLocaleLowerCase('tr'));
}

/** The held items whose title matches the trimmed query, in held order. */
export function filterByTitle<T>(items: readonly T[], query: string, titleOf: (item: T) => string): readonly T[] {
  return query === '' ? items : items.filter((item) => titleMatches(titleOf(item), query));
}
