// Where the reader is in an EPUB (chapter and scroll ratio), kept outside React: scrolling changes only this
// object, never the screen's state. It restores a saved place, saves after scrolling stops, at each chapter
// change and when the app goes away, and tells the service the chapter.
import type { ReadingProgress } from '../../core/storage/prefs_service';

export interface ReaderTheme {
  key: string;
  label: string;
  background: string;
  text: string;
}

export const READER_THEMES: readonly ReaderTheme[] = [
  { key: 'light', label: 'Aydınlık', background: '#FFFFFF', text: '#1F1D1B' },
  { key: 'sepia', label: 'Sepya', background: '#F5ECD7', text: '#3E2F1C' },
  { key: 'dark', label: 'Karanlık', background: '#14161A', text: '#E6E4DF' },
];

/** The colours of a stored theme key; an unknown key is drawn as "light". */
export function readerThemeOf(key: string): ReaderTheme {
  return READER_THEMES.find((theme) => theme.key === key) ?? READER_THEMES[0];
}

export const MIN_FONT_SIZE = 13;
export const MAX_FONT_SIZE = 26;

/** A stored text size as the slider can show it: whole, within 13–26; anything unreadable is the default 17. */
export function fontSizeOf(stored: number): number {
  if (!Number.isFinite(stored)) return 17;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(stored)));
}

/** The chapter to open and the ratio to bring it to: the local progress wins over the caller's `lastPage`. */
export function startPosition(
  progress: ReadingProgress | undefined,
  lastPage: number,
): { chapter: number; ratio: number } {
  const chapter = progress ? progress.chapterOrPage : lastPage;
  return {
    chapter: Number.isFinite(chapter) ? Math.max(0, Math.trunc(chapter)) : 0,
    ratio: progress ? progress.scrollRatio : 0,
  };
}

export function clampChapter(index: number, count: number): number {
  return Math.min(Math.max(0, count - 1), Math.max(0, index));
}

/** "Title (3/12)"; while the rest of the book is still being read, the count is not yet known. */
export function chapterLine(title: string, index: number, count: number | undefined): string {
  return `${title} (${index + 1}/${count ?? '…'})`;
}

export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** How a chapter view moves through its text. */
export interface ReadingAxis {
  /** Laid out in pages one view long: offsets land on whole pages. */
  paged: boolean;
  /** Moves sideways (scrollLeft): pages of horizontal text, vertical text scrolling. */
  horizontal: boolean;
  /** Offsets grow below 0 (pages going right to left, vertical text written right to left). */
  reversed: boolean;
}

export interface ScrollElement extends ScrollBox {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/** The view as a box that scrolls from 0 down its text, whichever way the text really goes. */
export function axisBox(element: ScrollElement, axis: ReadingAxis): ScrollBox {
  const sign = axis.reversed ? -1 : 1;
  const size = () => (axis.horizontal ? element.clientWidth : element.clientHeight);
  return {
    get scrollTop() {
      return Math.abs(axis.horizontal ? element.scrollLeft : element.scrollTop);
    },
    set scrollTop(offset: number) {
      const page = size();
      const snapped = axis.paged && page > 0 ? Math.round(offset / page) * page : offset;
      if (axis.horizontal) element.scrollLeft = sign * snapped;
      else element.scrollTop = sign * snapped;
    },
    get scrollHeight() {
      return axis.horizontal ? element.scrollWidth : element.scrollHeight;
    },
    get clientHeight() {
      return size();
    },
  };
}

export interface ReadingSink {
  /** Local progress (not awaited). */
  saveProgress(chapter: number, ratio: number): void;
  /** The download record's last page (not awaited; a book that is not downloaded is not changed). */
  updateLastPage(chapter: number): void;
  /** The service's continue-reading page, only for a signed-in reader (not awaited). */
  sendChapter(chapter: number): void;
}

const FIRST_SETTLE_MS = 120;
const LAST_SETTLE_MS = 350;
const SAVE_DELAY_MS = 600;

export class ReadingPosition {
  private box: ScrollBox | undefined;
  /** False until a book is shown: nothing is saved or sent before. */
  private loaded = false;
  private chapter = 0;
  private chapterCount = 0;
  private lastScrollRatio = 0;
  private pendingRatio = 0;
  private restoring = false;
  private userScrolled = false;
  /** A restore waiting for the chapter's content to be in the page. */
  private restoreWhenShown: number | undefined;
  /** The view was brought to an estimate of that place while the rest of the chapter was still coming. */
  private estimated = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private restoreTimers: ReturnType<typeof setTimeout>[] = [];
  private frame: number | undefined;
  private disposed = false;

  constructor(private readonly sink: ReadingSink) {}

  get chapterIndex(): number {
    return this.chapter;
  }

  attach(box: ScrollBox | undefined): void {
    this.box = box;
  }

  /** The book is shown at `chapter`; once its content is in place the view goes to `ratio`. */
  start(chapter: number, chapterCount: number, ratio: number): void {
    this.loaded = true;
    this.chapter = chapter;
    this.chapterCount = chapterCount;
    this.restoreWhenShown = ratio > 0 ? ratio : undefined;
    this.estimated = false;
  }

  /** A place other than the chapter's start is to be restored once its content is laid out. */
  get placePending(): boolean {
    return this.restoreWhenShown !== undefined;
  }

  setChapterCount(count: number): void {
    this.chapterCount = count;
  }

  /** The current chapter's content is laid out in the view. */
  contentShown(): void {
    this.estimated = false;
    if (this.restoreWhenShown === undefined) return;
    const ratio = this.restoreWhenShown;
    this.restoreWhenShown = undefined;
    this.restore(ratio);
  }

  /** The ratio still to be restored once the chapter is laid out, if any. */
  get placeToRestore(): number | undefined {
    return this.restoreWhenShown;
  }

  /**
   * `fraction` of the current chapter's text is laid out, the rest still to come. Laid out from its start:
   * when that part already reaches the place to restore, as far as it tells how long the whole will be, with
   * a view's length of text after it, the view goes there now (and again with each later part, until the
   * reader moves on from it). Laid out `fromPlace` (from that place's text on, the rest put in around it):
   * the view is already there. The exact place follows once all of it is in. True while the view is at such
   * an estimate.
   */
  contentPartShown(fraction: number, fromPlace = false): boolean {
    const ratio = this.restoreWhenShown;
    const box = this.box;
    if (ratio === undefined || !box || !(fraction > 0)) return false;
    if (!fromPlace) {
      const laid = box.scrollHeight;
      const view = box.clientHeight;
      const target = Math.min(1, ratio) * Math.max(0, laid / Math.min(1, fraction) - view);
      if (!this.estimated && target + 2 * view > laid) return false;
      box.scrollTop = Math.round(Math.min(target, Math.max(0, laid - view)));
    }
    this.estimated = true;
    this.restoring = true;
    this.pendingRatio = this.lastScrollRatio = Math.min(1, ratio);
    return true;
  }

  currentScrollRatio(): number {
    const box = this.box;
    if (!box) return this.lastScrollRatio;
    const extent = box.scrollHeight - box.clientHeight;
    if (extent <= 0) return 0;
    return Math.min(1, Math.max(0, box.scrollTop / extent));
  }

  /** Brings the view to `ratio` of its scroll range, again as the layout settles, until the reader scrolls. */
  restore(ratio: number): void {
    this.cancelRestore();
    if (!(ratio > 0)) {
      this.restoring = false;
      return;
    }
    const target = Math.min(1, ratio);
    this.pendingRatio = this.lastScrollRatio = target;
    this.restoring = true;
    this.userScrolled = false;
    const applyJump = (finish: boolean) => {
      if (this.disposed || this.userScrolled) {
        this.restoring = false;
        return;
      }
      const box = this.box;
      const extent = box ? box.scrollHeight - box.clientHeight : 0;
      if (box && extent > 0) box.scrollTop = Math.min(extent, Math.max(0, extent * this.pendingRatio));
      if (finish) this.restoring = false;
    };
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      applyJump(false);
      this.restoreTimers = [
        setTimeout(() => applyJump(false), FIRST_SETTLE_MS),
        setTimeout(() => applyJump(true), LAST_SETTLE_MS),
      ];
    });
  }

  /** The reader's own scrolling (wheel, touch, keys, the scroll bar) ends a restore at once. */
  onUserScroll(): void {
    this.userScrolled = true;
    this.restoring = false;
    // From an estimated place the reader went on: that is the place now, not the one still to be restored.
    if (this.estimated) this.restoreWhenShown = undefined;
  }

  onScroll(): void {
    if (this.restoring || !this.loaded) return;
    this.lastScrollRatio = this.currentScrollRatio();
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.saveLocalNow(), SAVE_DELAY_MS);
  }

  saveLocalNow(): void {
    if (!this.loaded) return;
    // Before the chapter is laid out the view measures nothing: the place still to be restored is the place.
    const ratio =
      this.restoreWhenShown !== undefined
        ? Math.min(1, Math.max(0, this.restoreWhenShown))
        : this.restoring
          ? this.pendingRatio
          : this.currentScrollRatio();
    this.lastScrollRatio = ratio;
    this.sink.saveProgress(this.chapter, ratio);
    this.sink.updateLastPage(this.chapter);
  }

  /**
   * Moves to another chapter, at its top or (page by page, turning back) at `ratio` once it is laid out; false
   * (nothing done) for an index outside the book.
   */
  goToChapter(index: number, ratio = 0): boolean {
    if (!this.loaded || !Number.isInteger(index) || index < 0 || index >= this.chapterCount) return false;
    clearTimeout(this.saveTimer);
    this.cancelRestore();
    this.restoring = false;
    this.restoreWhenShown = ratio > 0 ? ratio : undefined;
    this.estimated = false;
    this.lastScrollRatio = this.pendingRatio = 0;
    this.chapter = index;
    if (this.box) this.box.scrollTop = 0;
    this.sink.saveProgress(index, Math.min(1, Math.max(0, ratio)));
    this.sink.sendChapter(index);
    this.sink.updateLastPage(index);
    return true;
  }

  /** The screen goes: timers stop, the place is saved and the chapter sent once more. */
  dispose(): void {
    clearTimeout(this.saveTimer);
    this.cancelRestore();
    this.saveLocalNow();
    if (this.loaded) this.sink.sendChapter(this.chapter);
    this.disposed = true;
    this.box = undefined;
  }

  private cancelRestore(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    for (const timer of this.restoreTimers) clearTimeout(timer);
    this.restoreTimers = [];
  }
}
