/*
 * Checks the reading progress arithmetic, from chapter sizes up to the finished Turkish line. The
 * sizes go into `placeInBook`, whose remaining characters a `ReadingPace` turns into minutes. The
 * pace takes its times as arguments, so the cases pass made-up milliseconds and need no timers.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_WORDS_PER_MINUTE,
  durationText,
  percentText,
  placeInBook,
  progressLine,
  ReadingPace,
} from './epub_progress';

const read = (textLength: number, byteSize = textLength * 2) => ({ textLength, byteSize });
const unread = (byteSize: number) => ({ textLength: undefined, byteSize });

describe('where the place is in the whole book', () => {
  // The last three columns are the fraction, the characters left in the chapter and those left in
  // the book. In the second case 100 characters in 200 bytes give 0.5 a byte, so the unread 600
  // bytes count as 300 and the place is 100 / 400 = 0.25.
  it.each([
    ['half through the second of two equal chapters', [read(100), read(100)], 1, 0.5, 0.75, 50, 50],
    [
      'unread chapters estimated from the text per byte of those read',
      [read(100, 200), unread(600)],
      1,
      0,
      0.25,
      300,
      300,
    ],
    ['nothing read yet: half a character a byte', [unread(200), unread(200)], 0, 0.5, 0.25, 50, 150],
    ['a chapter of pictures only counts nothing', [read(0, 0), read(100)], 1, 0, 0, 100, 100],
    ['an empty book', [read(0, 0)], 0, 1, 0, 0, 0],
    ['a ratio beyond the end', [read(100)], 0, 3, 1, 0, 0],
  ])('%s', (_, chapters, index, ratio, fraction, chapterLeft, bookLeft) => {
    const place = placeInBook(chapters, index, ratio);
    expect(place.fraction).toBeCloseTo(fraction, 5);
    expect(place.chapterLeft).toBeCloseTo(chapterLeft, 5);
    expect(place.bookLeft).toBeCloseTo(bookLeft, 5);
  });
});

describe('the reader’s pace', () => {
  it('is 200 words a minute, or the pace learnt before, until a minute of reading is measured', () => {
    expect(new ReadingPace(undefined).wordsPerMinute).toBe(DEFAULT_WORDS_PER_MINUTE);
    expect(new ReadingPace(320).wordsPerMinute).toBe(320);
    const pace = new ReadingPace(undefined);
    // 300 words (1,800 characters) in each 30 seconds: 600 words a minute.
    expect(pace.observe(0, 0)).toBe(false);
    expect(pace.observe(1800, 30_000)).toBe(false);
    expect(pace.wordsPerMinute).toBe(DEFAULT_WORDS_PER_MINUTE);
    // The step that brings the measured time to exactly 60,000 ms is the first to report a change.
    expect(pace.observe(3600, 60_000)).toBe(true);
    expect(pace.wordsPerMinute).toBeCloseTo(600, 5);
  });

  it.each([
    ['a long pause', 1800, 10 * 60_000],
    ['a jump through the contents', 1_000_000, 30_000],
    ['going back', -500, 30_000],
  ])('leaves out %s', (_, characters, time) => {
    const pace = new ReadingPace(undefined);
    pace.observe(10_000, 0);
    // This step is rejected, yet its end becomes the new starting place, so the next one measures
    // 1,200 characters in 60 seconds.
    pace.observe(10_000 + characters, time);
    pace.observe(10_000 + characters + 1200, time + 60_000);
    // Only the last minute counts: 200 words.
    expect(pace.wordsPerMinute).toBeCloseTo(200, 5);
  });
});

describe('texts', () => {
  it.each([
    [0.2, 0, '%0'],
    [6.4, 0.376, '%37'],
    [61, 0.999, '%99'],
    [125, 1, '%100'],
  ])('%s minutes and %s of the book', (minutes, fraction, percent) => {
    // Floored, not rounded: 0.999 stays at 99, so 100 appears only at the very end.
    expect(percentText(fraction)).toBe(percent);
    expect(durationText(minutes)).toBe({ 0.2: '1 dk', 6.4: '6 dk', 61: '1 sa 1 dk', 125: '2 sa 5 dk' }[minutes]);
  });

  it('a whole hour has no minutes', () => {
    expect(durationText(120)).toBe('2 sa');
  });

  it('the line under the chapter: percent, time left in the chapter and in the book', () => {
    // 1,200 characters are a minute at 200 words a minute.
    const place = placeInBook([read(12_000), read(60_000)], 0, 0.5);
    // 6,000 of 72,000 characters is 8.3 percent; 6,000 left in the chapter make 5 minutes and
    // 66,000 left in the book make 55.
    expect(progressLine(place, new ReadingPace(undefined))).toBe('%8 · Bölümde 5 dk kaldı · Kitapta 55 dk');
  });
});
