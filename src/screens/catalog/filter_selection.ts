/** What the filter sheet closes with: the result list's title and the two filter parameters. */
export interface FilterSelection {
  readonly title: string;
  /** "sort_by", "author_by" or "category_by". */
  readonly filterType: string;
  /** A sort key, or ids joined by ",". */
  readonly filterVal: string;
}
