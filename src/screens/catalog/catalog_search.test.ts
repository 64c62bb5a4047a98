/*
 * Pins down the title search: Turkish dotted and dotless letters match across case, missing
 * diacritics are forgiven, and the filter keeps the order of its input.
 */
import { describe, expect, it } from 'vitest';
import { filterByTitle, titleMatches } from './catalog_search';

describe('titleMatches', () => {
  it.each([
    ['İstanbul Hatırası', 'istanbul', true],
    ['istanbul hatırası', 'İSTANBUL', true],
    ['Işık ve Gölge', 'ışık', true],
    ['ışık ve gölge', 'IŞIK', true],
    ['Şiir', 'şİİR', true],
    // Without diacritics, as a reader types on a keyboard that lacks them.
    ['Gölge', 'gol', true],
    ['Işık ve Gölge', 'isik', true],
    ['Çağlayan', 'caglayan', true],
    ['Şule Demirkapı', 'sule demirkapi', true],
    ['Gölge', 'gel', false],
    ['Roman', '', true],
    ['Roman', 'roman ', false],
  ])('%s ~ %s → %s', (title, query, expected) => {
    // The row with "roman " expects no match, since `titleMatches` does not trim: a caller has to
    // do that first.
    expect(titleMatches(title, query)).toBe(expected);
  });
});

describe('filterByTitle', () => {
  const items = [{ t: 'Tarih' }, { t: 'Şiir' }, { t: 'Tarihi Roman' }, { t: '' }];
  it('keeps the held order and leaves everything for an empty query', () => {
    expect(filterByTitle(items, 'tarih', (item) => item.t).map((item) => item.t)).toEqual(['Tarih', 'Tarihi Roman']);
    // `toBe` asks for the very same array, not an equal copy.
    expect(filterByTitle(items, '', (item) => item.t)).toBe(items);
  });
});
