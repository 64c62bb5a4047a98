/*
 * Runs tables of inputs through the pure functions that choose scrolling or pages and turn keys,
 * swipes and taps into steps, 1 onwards in the book and -1 back. An expected `undefined` means
 * that the input turns nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  type KeyLike,
  keyTurn,
  type PageMode,
  type Progression,
  pageModeOf,
  pageOf,
  swipeStep,
  tapStep,
} from './epub_paging';

describe('the way a book is turned', () => {
  // A stored value other than the two modes, such as 'sayfa', is ignored and the book's flow
  // decides; a flow other than 'paginated' gives scrolling.
  it.each<[string | undefined, string, PageMode]>([
    [undefined, 'auto', 'scroll'],
    [undefined, 'paginated', 'paginated'],
    [undefined, 'scrolled-doc', 'scroll'],
    [undefined, 'scrolled-continuous', 'scroll'],
    ['scroll', 'paginated', 'scroll'],
    ['paginated', 'scrolled-doc', 'paginated'],
    ['sayfa', 'paginated', 'paginated'],
  ])('stored %s, book flow %s: %s', (stored, flow, mode) => {
    expect(pageModeOf(stored, flow)).toBe(mode);
  });
});

describe('keys', () => {
  // A right-to-left book swaps the left and right arrows only; PageDown still goes onwards.
  it.each<[KeyLike, PageMode, Progression, ReturnType<typeof keyTurn>]>([
    [{ key: 'ArrowRight' }, 'paginated', 'ltr', { step: 1, unit: 'page' }],
    [{ key: 'ArrowRight' }, 'paginated', 'rtl', { step: -1, unit: 'page' }],
    [{ key: 'ArrowLeft' }, 'paginated', 'rtl', { step: 1, unit: 'page' }],
    [{ key: 'PageDown' }, 'paginated', 'rtl', { step: 1, unit: 'page' }],
    [{ key: 'PageUp' }, 'paginated', 'ltr', { step: -1, unit: 'page' }],
    [{ key: ' ' }, 'paginated', 'ltr', { step: 1, unit: 'page' }],
    [{ key: ' ', shiftKey: true }, 'paginated', 'ltr', { step: -1, unit: 'page' }],
    [{ key: 'ArrowRight', altKey: true }, 'paginated', 'ltr', undefined],
    [{ key: 'ArrowRight' }, 'scroll', 'ltr', { step: 1, unit: 'chapter' }],
    [{ key: 'ArrowRight' }, 'scroll', 'rtl', { step: -1, unit: 'chapter' }],
    // Scrolling keys keep scrolling.
    [{ key: 'PageDown' }, 'scroll', 'ltr', undefined],
    [{ key: 'ArrowDown' }, 'scroll', 'ltr', undefined],
    [{ key: 'a' }, 'paginated', 'ltr', undefined],
  ])('%o %s %s', (key, mode, progression, turn) => {
    expect(keyTurn(key, mode, progression)).toEqual(turn);
  });
});

describe('swipes and taps', () => {
  // A swipe needs at least 50 px across and twice its vertical movement: 120 against 90 fails
  // because 120 < 180.
  it.each<[number, number, Progression, 1 | -1 | undefined]>([
    [-120, 10, 'ltr', 1],
    [120, 10, 'ltr', -1],
    [-120, 10, 'rtl', -1],
    [120, -10, 'rtl', 1],
    [-30, 0, 'ltr', undefined],
    [-120, 90, 'ltr', undefined],
  ])('a finger moving by (%s, %s) in a %s book', (dx, dy, progression, step) => {
    expect(swipeStep(dx, dy, progression)).toBe(step);
  });

  // With 0.3 of 400 at each side, x below 120 is left and above 280 is right, so 195 turns
  // nothing.
  it.each<[number, Progression, 1 | -1 | undefined]>([
    [20, 'ltr', -1],
    [380, 'ltr', 1],
    [195, 'ltr', undefined],
    [20, 'rtl', 1],
    [380, 'rtl', -1],
  ])('a tap at %s of 400 in a %s book', (x, progression, step) => {
    expect(tapStep(x, 400, progression)).toBe(step);
  });

  // Pages count from 1: 780 / 390 = 2 gives page 3, and 3900 / 390 = 10 pages. A size of 300
  // rounds 0.77 up to one page, and a page size of 0 returns 1 of 1 before any division.
  it.each<[number, number, number, { page: number; count: number }]>([
    [0, 3900, 390, { page: 1, count: 10 }],
    [780, 3900, 390, { page: 3, count: 10 }],
    [3510, 3900, 390, { page: 10, count: 10 }],
    [0, 300, 390, { page: 1, count: 1 }],
    [0, 0, 0, { page: 1, count: 1 }],
  ])('offset %s of %s in pages of %s', (offset, size, pageSize, expected) => {
    expect(pageOf(offset, size, pageSize)).toEqual(expected);
  });
});
