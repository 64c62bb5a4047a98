/*
 * Checks how the sheet's choices turn into a result-list title and a pair of filter parameters,
 * and how ticking an id changes the ticked order. Each selection case merges a few overrides into
 * one untouched base and calls the pure function directly, so nothing is rendered. One table holds
 * choices that yield a selection, the other those that yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { type FilterChoices, filterSelectionFor, toggleTicked } from './filter_selection';

/**
 * Rows spread their `choices` over this base and name just the fields they change, so the segment
 * stays 0 unless overridden.
 */
const untouched: FilterChoices = { segment: 0, sort: 'NewArrival', selectedAuthors: [], selectedCats: [] };

describe('filterSelectionFor', () => {
  it.each([
    { name: 'the untouched sheet', choices: {}, title: 'Yeni Eklenenler', type: 'sort_by', value: 'NewArrival' },
    {
      name: 'popularity',
      choices: { sort: 'Popularity' },
      title: 'Popüler Kitaplar',
      type: 'sort_by',
      value: 'Popularity',
    },
    { name: 'ratings', choices: { sort: 'Ratings' }, title: 'En Yüksek Puanlılar', type: 'sort_by', value: 'Ratings' },
    {
      name: 'the sort segment ignores ticked authors and categories',
      choices: { selectedAuthors: ['7'], selectedCats: ['2'] },
      title: 'Yeni Eklenenler',
      type: 'sort_by',
      value: 'NewArrival',
    },
    {
      name: 'authors in tick order, no spaces',
      choices: { segment: 1, selectedAuthors: ['7', '9', '3'], selectedCats: ['2'] },
      title: 'Seçili Yazarlar',
      type: 'author_by',
      value: '7,9,3',
    },
    {
      name: 'categories in tick order',
      choices: { segment: 2, selectedAuthors: ['7'], selectedCats: ['12', '4'] },
      title: 'Seçili Kategoriler',
      type: 'category_by',
      value: '12,4',
    },
  ] as const)('$name', ({ choices, title, type, value }) => {
    expect(filterSelectionFor({ ...untouched, ...choices })).toEqual({ title, filterType: type, filterVal: value });
  });

  // Each row ticks an id in the other list, so a selection read from the wrong segment would come
  // back defined and fail.
  it.each([
    { name: 'the author segment with nothing ticked', choices: { segment: 1, selectedCats: ['2'] } },
    { name: 'the category segment with only authors ticked', choices: { segment: 2, selectedAuthors: ['7'] } },
  ] as const)('$name gives nothing', ({ choices }) => {
    expect(filterSelectionFor({ ...untouched, ...choices })).toBeUndefined();
  });
});

describe('toggleTicked', () => {
  it('unticking and ticking again moves an id to the end', () => {
    let ticked: readonly string[] = [];
    // The list grows to 7,3,9; the fourth step removes 3, leaving 7,9, and the fifth appends it
    // again.
    for (const id of ['7', '3', '9', '3', '3']) ticked = toggleTicked(ticked, id);
    expect(ticked).toEqual(['7', '9', '3']);
  });
});
