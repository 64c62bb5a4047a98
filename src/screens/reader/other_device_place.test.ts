/*
 * Checks when a further place on the service leads to a question, and its exact Turkish wording,
 * by calling two pure functions without rendering React. The rows give the service's place, the
 * device's place and the count, in that order. PDF pages run from 1 and EPUB chapters from 0, so
 * with a count of 10 chapter 9 is asked about and 10 is refused.
 */
import { describe, expect, it } from 'vitest';
import { mayBeFurther, otherDeviceQuestion } from './other_device_place';

describe('otherDeviceQuestion', () => {
  it.each([
    ['a PDF page further on', 'pdf', 40, 12, 100, 'Diğer cihazınızda 40. sayfadasınız. Oraya gidilsin mi?'],
    ['a PDF page on the last page', 'pdf', 100, 1, 100, 'Diğer cihazınızda 100. sayfadasınız. Oraya gidilsin mi?'],
    ['a PDF page beyond the end', 'pdf', 101, 1, 100, undefined],
    ['the same PDF page', 'pdf', 12, 12, 100, undefined],
    ['an earlier PDF page', 'pdf', 3, 12, 100, undefined],
    ['no page on the service', 'pdf', undefined, 1, 100, undefined],
    [
      'an EPUB chapter further on, told from 1',
      'epub',
      4,
      1,
      10,
      'Diğer cihazınızda 5. bölümdesiniz. Oraya gidilsin mi?',
    ],
    ['the last EPUB chapter', 'epub', 9, 0, 10, 'Diğer cihazınızda 10. bölümdesiniz. Oraya gidilsin mi?'],
    ['an EPUB chapter outside the book', 'epub', 10, 0, 10, undefined],
    ['the same EPUB chapter', 'epub', 2, 2, 10, undefined],
  ] as const)('%s', (_, kind, service, device, count, question) => {
    expect(otherDeviceQuestion(kind, service, device, count)).toBe(question);
  });

  it('holds back the device place only while a further service place may be asked about', () => {
    // The comparison is strict: 3 against 3 is not further.
    expect([mayBeFurther(9, 3), mayBeFurther(3, 3), mayBeFurther(undefined, 3)]).toEqual([true, false, false]);
  });
});
