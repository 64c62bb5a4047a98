/** What the filter sheet closes with: the result list's title and the two filter parameters. */
export interface FilterSelection {
  readonly title: string;
  /** "sort_by", "author_by" or "category_by". */
  readonly filterType: string;
  /** A sort key, or ids joined by ",". */
  readonly filterVal: string;
}

/** The sheet's tabs: 0 sort order, 1 authors, 2 categories. */
export type FilterSegment = 0 | 1 | 2;

/** The sort orders in the order the sheet lists them, with the title of each one's result list. */
export const SORT_CHOICES = [
  { key: 'NewArrival', label: 'Yeni Eklenenler', listTitle: 'Yeni Eklenenler' },
  { key: 'Popularity', label: 'Popülerlik', listTitle: 'Popüler Kitaplar' },
  { key: 'Ratings', label: 'En Yüksek Puan', listTitle: 'En Yüksek Puanlılar' },
] as const;

export const DEFAULT_SORT = 'NewArrival';

export interface FilterChoices {
  readonly segment: FilterSegment;
  readonly sort: string;
  /** Ticked author ids, in the order they were ticked. */
  readonly selectedAuthors: readonly string[];
  /** Ticked category ids, in the order they were ticked. */
  readonly selectedCats: readonly string[];
}

/** Ticks `id` (placing it last) or unticks it. */
export function toggleTicked(ticked: readonly string[], id: string): readonly string[] {
  return ticked.includes(id) ? ticked.filter((each) => each !== id) : [...ticked, id];
}

/**
 * The selection "UYGULA" closes the sheet with, from the active segment only; none while the
 * author or category segment has nothing ticked.
 */
export function filterSelectionFor({
  segment,
  sort,
  selectedAuthors,
  selectedCats,
}: FilterChoices): FilterSelection | undefined {
  if (segment === 1) {
    if (selectedAuthors.length === 0) return undefined;
    return { title: 'Seçili Yazarlar', filterType: 'author_by', filterVal: selectedAuthors.join(',') };
  }
  if (segment === 2) {
    if (selectedCats.length === 0) return undefined;
    return { title: 'Seçili Kategoriler', filterType: 'category_by', filterVal: selectedCats.join(',') };
  }
  const title = SORT_CHOICES.find((choice) => choice.key === sort)?.listTitle ?? 'Yeni Eklenenler';
  return { title, filterType: 'sort_by', filterVal: sort };
}
