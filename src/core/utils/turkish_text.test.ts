/*
 * Pins the alphabetical order and the search form of Turkish texts against literal expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { compareTurkish, searchForm } from './turkish_text';

describe('compareTurkish', () => {
  it('puts each Turkish letter after its base letter', () => {
    const names = [
      'Zeynep',
      'İlker',
      'Işık',
      'Irmak',
      'Ömer',
      'Orhan',
      'Şule',
      'Sami',
      'Çağla',
      'Cem',
      'Üzeyir',
      'Umut',
    ];
    // Sorting works in place, so a copy is sorted. The input holds the letters of each pair in
    // reverse, Ömer before Orhan for instance, so a comparator that left the order alone would
    // fail.
    expect([...names].sort(compareTurkish)).toEqual([
      'Cem',
      'Çağla',
      'Irmak',
      'Işık',
      'İlker',
      'Orhan',
      'Ömer',
      'Sami',
      'Şule',
      'Umut',
      'Üzeyir',
      'Zeynep',
    ]);
  });
});

describe('searchForm', () => {
  it.each([
    ['Işık', 'isik'],
    ['İSTANBUL', 'istanbul'],
    ['Gülşen Arıkan', 'gulsen arikan'],
    ['Çağlayan', 'caglayan'],
    ['Kâmil', 'kamil'],
    ['', ''],
  ])('%s → %s', (text, form) => {
    expect(searchForm(text)).toBe(form);
  });
});
