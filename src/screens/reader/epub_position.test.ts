/*
 * Checks where a book reopens, how reading settings are normalised, and how scrolling is turned
 * into saved progress. The position tests share a sink of mocks, a fake scroll box and a fake
 * clock, all rebuilt before each test, so that a place can be worked out by hand from the box's
 * heights. The usual order is attach, start, then the news that part or all of the chapter is
 * shown, and the clock is then advanced so that jumps and delayed saves can happen. The last group
 * checks that sideways and paged views present themselves as one downward-scrolling box.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ReadingProgress } from '../../core/storage/prefs_service';
import {
  axisBox,
  chapterLine,
  clampChapter,
  fontSizeOf,
  type ReadingAxis,
  ReadingPosition,
  type ReadingSink,
  readerThemeOf,
  type ScrollBox,
  type ScrollElement,
  startPosition,
} from './epub_position';

describe('where a book opens', () => {
  // The start is chosen without knowing the chapter count, so the clamp is a separate step:
  // lastPage 5 in a three-chapter book becomes index 2. Saved progress at chapter 0 must still
  // beat lastPage 5, which a plain truthiness test on the chapter would get wrong.
  it.each<[string, ReadingProgress | undefined, number, number, { chapter: number; ratio: number }]>([
    ['no progress: the caller’s chapter, clamped to the last', undefined, 5, 3, { chapter: 2, ratio: 0 }],
    ['local progress wins over lastPage', new ReadingProgress(0, 0.4, 1), 5, 3, { chapter: 0, ratio: 0.4 }],
    ['saved chapter beyond the end', new ReadingProgress(40, 0.5, 1), 0, 3, { chapter: 2, ratio: 0.5 }],
    ['negative lastPage', undefined, -3, 3, { chapter: 0, ratio: 0 }],
    ['not a number', undefined, Number.NaN, 3, { chapter: 0, ratio: 0 }],
  ])('%s', (_, progress, lastPage, count, expected) => {
    const start = startPosition(progress, lastPage);
    expect({ chapter: clampChapter(start.chapter, count), ratio: start.ratio }).toEqual(expected);
  });

  // Sizes are rounded and held between 13 and 26; a value that is not a number falls back to 17.
  it.each([
    [17, 17],
    [12, 13],
    [30, 26],
    [18.6, 19],
    [Number.NaN, 17],
  ])('text size %s is shown as %s', (stored, shown) => {
    expect(fontSizeOf(stored)).toBe(shown);
  });

  // An unknown key such as "neon" gets the light colours instead of failing.
  it.each([
    ['light', '#FFFFFF', '#1F1D1B'],
    ['sepia', '#F5ECD7', '#3E2F1C'],
    ['dark', '#14161A', '#E6E4DF'],
    ['neon', '#FFFFFF', '#1F1D1B'],
  ])('theme %s', (key, background, text) => {
    expect(readerThemeOf(key)).toMatchObject({ background, text });
  });

  // Chapter indexes count from 0 but are shown from 1, so index 2 reads as 3.
  it('writes the chapter line, with the count once known', () => {
    expect(chapterLine('Giriş', 0, 12)).toBe('Giriş (1/12)');
    expect(chapterLine('Giriş', 2, undefined)).toBe('Giriş (3/…)');
  });
});

/**
 * Unlike a real element, it neither clamps scrollTop nor fires scroll events, so tests call
 * onScroll themselves. Height is writable to imitate a layout that grows.
 */
class FakeBox implements ScrollBox {
  scrollTop = 0;
  constructor(
    public scrollHeight: number,
    public clientHeight = 800,
  ) {}
}

describe('ReadingPosition', () => {
  let sink: { [K in keyof ReadingSink]: Mock<ReadingSink[K]> };
  let position: ReadingPosition;
  let box: FakeBox;

  beforeEach(() => {
    // Animation frames are faked along with timeouts because a restore makes its first jump in a
    // frame, while saves wait on a timeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    sink = { saveProgress: vi.fn(), updateLastPage: vi.fn(), sendChapter: vi.fn() };
    position = new ReadingPosition(sink);
    // The scroll range is 2800 − 800 = 2000 px, so a scrollTop of 1000 means ratio 0.5 wherever a
    // test leaves the height alone.
    box = new FakeBox(2800);
    position.attach(box);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('brings the chapter to the saved ratio after it is shown, following the layout as it grows', () => {
    position.start(0, 3, 0.4);
    vi.advanceTimersByTime(50);
    // Starting alone moves nothing; the jump waits until the content is reported as shown.
    expect(box.scrollTop).toBe(0);
    position.contentShown();
    vi.advanceTimersToNextFrame();
    expect(box.scrollTop).toBe(800);
    box.scrollHeight = 4800;
    // The target is recomputed from the new range: 0.4 × (4800 − 800) = 1600, and later 0.4 ×
    // (5800 − 800) = 2000.
    vi.advanceTimersByTime(120);
    expect(box.scrollTop).toBe(1600);
    box.scrollHeight = 5800;
    vi.advanceTimersByTime(230);
    expect(box.scrollTop).toBe(2000);
    // Jumps are not reading: nothing saved while the restore runs.
    expect(sink.saveProgress).not.toHaveBeenCalled();
  });

  it('goes to an estimate of the place while the chapter is still coming, then to the exact place', () => {
    position.start(0, 3, 0.5);
    // A quarter of the text, 2,000 px: the place (half of about 8,000 px) is not laid out yet.
    box.scrollHeight = 2000;
    // 2000 / 0.25 estimates 8000 px in all, putting the place at 0.5 × 7200 = 3600, while this
    // part can scroll only to 1200.
    expect(position.contentPartShown(0.25)).toBe(false);
    expect(box.scrollTop).toBe(0);
    // Seven tenths, 5,600 px: the place is at about half of 8,000 − 800, with a view of text after it.
    box.scrollHeight = 5600;
    expect(position.contentPartShown(0.7)).toBe(true);
    expect(box.scrollTop).toBe(3600);
    // Each later part corrects the estimate.
    box.scrollHeight = 6300;
    // The estimate is now 6300 / 0.9 = 7000 px, hence 0.5 × 6200 = 3100.
    expect(position.contentPartShown(0.9)).toBe(true);
    expect(box.scrollTop).toBe(3100);
    // Leaving now keeps the place being restored, not the estimate.
    position.saveLocalNow();
    // Measuring the box here would give 3100 / 5500, about 0.56, and the saved place would drift.
    expect(sink.saveProgress).toHaveBeenLastCalledWith(0, 0.5);
    box.scrollHeight = 7000;
    position.contentShown();
    vi.advanceTimersByTime(400);
    expect(box.scrollTop).toBe(3100);
    expect(position.currentScrollRatio()).toBe(0.5);
  });

  it('leaves the reader where they went from an estimated place once the chapter is all in', () => {
    position.start(0, 3, 0.5);
    box.scrollHeight = 5600;
    expect(position.contentPartShown(0.7)).toBe(true);
    // The reader's own scroll ends the restore, so later parts and the finished chapter must not
    // pull the view back to 3100.
    position.onUserScroll();
    box.scrollTop = 4000;
    box.scrollHeight = 6300;
    expect(position.contentPartShown(0.9)).toBe(false);
    expect(box.scrollTop).toBe(4000);
    position.contentShown();
    vi.advanceTimersByTime(400);
    expect(box.scrollTop).toBe(4000);
  });

  it('makes no jump for a ratio of 0', () => {
    // A starting offset of 30 tells "no jump" apart from a jump to the top, which would leave 0.
    box.scrollTop = 30;
    position.start(0, 3, 0);
    position.contentShown();
    vi.advanceTimersByTime(1000);
    expect(box.scrollTop).toBe(30);
  });

  it('gives up a restore as soon as the reader scrolls', () => {
    position.start(0, 3, 0.5);
    position.contentShown();
    vi.advanceTimersToNextFrame();
    expect(box.scrollTop).toBe(1000);
    position.onUserScroll();
    box.scrollTop = 200;
    position.onScroll();
    // Were the restore still running, the taller layout would move the view to 0.5 × 4000 = 2000.
    box.scrollHeight = 4800;
    vi.advanceTimersByTime(400);
    expect(box.scrollTop).toBe(200);
  });

  it('saves 600 ms after scrolling stops, not before', () => {
    position.start(1, 3, 0);
    position.contentShown();
    // Each scroll restarts the wait. The loop ends 100 ms after the last one, so 500 ms more
    // completes the 600.
    for (let i = 1; i <= 10; i++) {
      box.scrollTop = i * 100;
      position.onScroll();
      vi.advanceTimersByTime(100);
    }
    expect(sink.saveProgress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(sink.saveProgress).toHaveBeenCalledTimes(1);
    expect(sink.saveProgress).toHaveBeenCalledWith(1, 0.5);
    expect(sink.updateLastPage).toHaveBeenCalledWith(1);
    // Scrolling within a chapter saves locally only; sending is left to chapter changes and
    // closing.
    expect(sink.sendChapter).not.toHaveBeenCalled();
  });

  it('saves the ratio being restored when the app goes away mid-restore', () => {
    position.start(2, 3, 0.75);
    position.contentShown();
    // No frame has run yet, so the box is still at 0 and the ratio has to come from the pending
    // restore.
    position.saveLocalNow();
    expect(sink.saveProgress).toHaveBeenCalledWith(2, 0.75);
  });

  // The actions are wrapped in functions because this table is built before beforeEach assigns the
  // position.
  it.each<[string, () => void]>([
    ['the app goes away', () => position.saveLocalNow()],
    ['the reader closes', () => position.dispose()],
  ])('keeps the place still to be restored when %s before the chapter is laid out', (_, leave) => {
    box.scrollHeight = 0;
    position.start(2, 3, 0.6);
    leave();
    expect(sink.saveProgress.mock.calls).toEqual([[2, 0.6]]);
  });

  it('changes chapter at the top, saving, sending and cancelling a pending save', () => {
    position.start(0, 3, 0);
    box.scrollTop = 600;
    // This leaves a delayed save pending. If the chapter change did not cancel it, a second save
    // would follow within the 1000 ms below.
    position.onScroll();
    expect(position.goToChapter(1)).toBe(true);
    expect(box.scrollTop).toBe(0);
    expect(sink.saveProgress.mock.calls).toEqual([[1, 0]]);
    expect(sink.sendChapter.mock.calls).toEqual([[1]]);
    expect(sink.updateLastPage.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(1000);
    expect(sink.saveProgress).toHaveBeenCalledTimes(1);
  });

  // Valid indexes are the whole numbers 0 to 2; a refusal must leave the saved progress untouched.
  it.each([-1, 3, 1.5])('refuses chapter %s of a three-chapter book', (index) => {
    position.start(0, 3, 0);
    expect(position.goToChapter(index)).toBe(false);
    expect(sink.saveProgress).not.toHaveBeenCalled();
  });

  it('on closing saves the place and sends the chapter once', () => {
    position.start(2, 3, 0);
    // No scroll event is reported, so closing has to measure the box itself: 1000 / 2000 = 0.5.
    box.scrollTop = 1000;
    position.dispose();
    expect(sink.saveProgress.mock.calls).toEqual([[2, 0.5]]);
    expect(sink.sendChapter.mock.calls).toEqual([[2]]);
    vi.advanceTimersByTime(1000);
    expect(sink.saveProgress).toHaveBeenCalledTimes(1);
  });

  // Without a start there is no chapter to record, even if a scroll event arrives.
  it('saves and sends nothing for a book that never opened', () => {
    position.onScroll();
    position.saveLocalNow();
    position.dispose();
    expect([sink.saveProgress, sink.updateLastPage, sink.sendChapter].map((fn) => fn.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('measures a chapter shorter than the view as ratio 0', () => {
    // The range would be 500 − 800 = −300, which must not produce a negative ratio.
    position.attach(new FakeBox(500));
    expect(position.currentScrollRatio()).toBe(0);
  });
});

describe('the view as a box scrolling down its text', () => {
  // Ten pages of 390 px side by side, with no room to scroll vertically.
  const element = (): ScrollElement => ({
    scrollTop: 0,
    scrollLeft: 0,
    scrollHeight: 800,
    clientHeight: 800,
    scrollWidth: 3900,
    clientWidth: 390,
  });

  // Paged views snap to the nearest page: 1000 / 390 is about 2.6, so page 3 at 1170. Continuous
  // text keeps 1000. Reversed axes use negative scrollLeft.
  it.each<[string, ReadingAxis, number, Partial<ScrollElement>]>([
    ['pages going left to right', { paged: true, horizontal: true, reversed: false }, 1000, { scrollLeft: 1170 }],
    ['pages going right to left', { paged: true, horizontal: true, reversed: true }, 1000, { scrollLeft: -1170 }],
    ['vertical text scrolling', { paged: false, horizontal: true, reversed: true }, 1000, { scrollLeft: -1000 }],
  ])('%s', (_, axis, offset, moved) => {
    const target = element();
    const box = axisBox(target, axis);
    box.scrollTop = offset;
    expect(target).toMatchObject(moved);
    // Reading back gives a positive offset in either direction, after snapping, with the widths
    // standing in for the heights.
    expect([box.scrollTop, box.scrollHeight, box.clientHeight]).toEqual([Math.abs(moved.scrollLeft ?? 0), 3900, 390]);
  });

  it('restores a ratio of a paged chapter to the nearest whole page', () => {
    const target = element();
    const position = new ReadingPosition({ saveProgress: () => {}, updateLastPage: () => {}, sendChapter: () => {} });
    // This group has no shared setup, so the clock is faked here, before the restore schedules its
    // frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    position.attach(axisBox(target, { paged: true, horizontal: true, reversed: false }));
    position.restore(0.4);
    vi.advanceTimersToNextFrame();
    vi.useRealTimers();
    // 40 % of the 3510 px range is 1404 px: the page at 1560 is nearer than the one at 1170.
    expect(target.scrollLeft).toBe(1560);
  });
});
