/*
 * Checks that a marked passage is found again after its chapter's text has changed. The shared
 * anchor marks the second of two identical quotes, so the expected offset shows which occurrence
 * reanchor chose and not merely that it found one.
 */
import { describe, expect, it } from 'vitest';
import { anchorIn, reanchor } from './anchor';

const TEXT = 'Gece indi. Deniz sustu ve ışık yandı. Sabah oldu; yine ışık yandı, martılar döndü.';
const second = TEXT.lastIndexOf('ışık yandı');
const anchor = anchorIn(TEXT, 4, second, second + 'ışık yandı'.length);

describe('text anchors', () => {
  it('keep the quote and what surrounds it', () => {
    // The text after the quote is shorter than the 32 characters kept as context, so it simply
    // ends with the chapter.
    expect(anchor).toMatchObject({ chapter: 4, quote: 'ışık yandı', after: ', martılar döndü.' });
    expect(anchor.before.endsWith('Sabah oldu; yine ')).toBe(true);
  });

  it.each([
    ['the same text', TEXT, second],
    ['text added before the words', `Önsöz. ${TEXT}`, second + 'Önsöz. '.length],
    ['the first of two same quotes removed', TEXT.replace('Deniz sustu ve ışık yandı. ', ''), second - 27],
    [
      'the words moved, their surroundings kept',
      `Sabah oldu; yine ışık yandı, martılar döndü. ${TEXT.slice(0, 37)}`,
      17,
    ],
  ])('find the words again in %s', (_, text, at) => {
    // In the moved case the quotes start at 17 and 71 and the anchor at 55. The one at 71 is
    // nearer, but shares only 2 characters of context against 34, so 17 wins: distance only
    // settles equal scores.
    const found = reanchor(text, anchor);
    expect(found).toEqual({ start: at, end: at + anchor.quote.length });
    expect(text.slice(found?.start, found?.end)).toBe('ışık yandı');
  });

  it('pick the quote whose surroundings match when it appears more than once', () => {
    const first = TEXT.indexOf('ışık yandı');
    const earlier = anchorIn(TEXT, 0, first, first + 10);
    const shifted = `Bir iki üç dört beş altı yedi. ${TEXT}`;
    // The added sentence is 31 characters long, so the first quote moves from 26 to 57.
    expect(reanchor(shifted, earlier)?.start).toBe(first + 31);
  });

  it('find nothing when the words are gone', () => {
    expect(reanchor(TEXT.replaceAll('ışık yandı', 'lamba söndü'), anchor)).toBeUndefined();
  });
});
