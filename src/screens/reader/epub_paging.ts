// How the reader turns through a book: scrolling or page by page, and which way a key, a swipe or a tap goes.

/** "scroll": the chapter scrolls ("Kaydırma"); "paginated": it is laid out in pages ("Sayfa Sayfa"). */
export type PageMode = 'scroll' | 'paginated';

export const PAGE_MODES: readonly { mode: PageMode; label: string }[] = [
  { mode: 'scroll', label: 'Kaydırma' },
  { mode: 'paginated', label: 'Sayfa Sayfa' },
];

/** The reader's own choice wins; until there is one, a book that asks for pages gets them. */
export function pageModeOf(stored: string | undefined, flow: string): PageMode {
  if (stored === 'scroll' || stored === 'paginated') return stored;
  return flow === 'paginated' ? 'paginated' : 'scroll';
}

/** Which way the book's pages go: right to left for a book that reads so. */
export type Progression = 'ltr' | 'rtl';

/** +1 onwards in the book, −1 back. */
export type Step = 1 | -1;

export interface KeyTurn {
  step: Step;
  /** A page within the chapter (the next chapter at its end), or a whole chapter. */
  unit: 'page' | 'chapter';
}

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

/**
 * What a key does. Page by page: Page Up/Down, the arrows (left and right as the pages go) and the space bar
 * turn pages. Scrolling: the keys that scroll keep doing so, left and right change the chapter.
 */
export function keyTurn(event: KeyLike, mode: PageMode, progression: Progression): KeyTurn | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  const onwardArrow = progression === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backArrow = progression === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  if (mode === 'scroll') {
    if (event.key === onwardArrow) return { step: 1, unit: 'chapter' };
    if (event.key === backArrow) return { step: -1, unit: 'chapter' };
    return undefined;
  }
  switch (event.key) {
    case onwardArrow:
    case 'ArrowDown':
    case 'PageDown':
      return { step: 1, unit: 'page' };
    case backArrow:
    case 'ArrowUp':
    case 'PageUp':
      return { step: -1, unit: 'page' };
    case ' ':
      return { step: event.shiftKey ? -1 : 1, unit: 'page' };
    default:
      return undefined;
  }
}

/** Shorter movements, and mostly vertical ones, are no swipe. */
const SWIPE_MIN_PX = 50;

/** A finger moved by (dx, dy): a horizontal swipe turns onwards against the way the pages go. */
export function swipeStep(dx: number, dy: number, progression: Progression): Step | undefined {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return undefined;
  const towardsLeft = dx < 0;
  return towardsLeft === (progression === 'ltr') ? 1 : -1;
}

/** The share of the page's width at each side where a tap turns the page. */
const TAP_ZONE = 0.3;

/** A tap at `x` of a page `width` wide: the side the pages go to turns onwards, the other back. */
export function tapStep(x: number, width: number, progression: Progression): Step | undefined {
  if (width <= 0) return undefined;
  const side = x < width * TAP_ZONE ? 'left' : x > width * (1 - TAP_ZONE) ? 'right' : undefined;
  if (side === undefined) return undefined;
  return (side === 'right') === (progression === 'ltr') ? 1 : -1;
}

/** The page shown and how many the chapter has, for an offset along the pages' axis. */
export function pageOf(offset: number, scrollSize: number, pageSize: number): { page: number; count: number } {
  if (pageSize <= 0) return { page: 1, count: 1 };
  const count = Math.max(1, Math.round(scrollSize / pageSize));
  return { page: Math.min(count, Math.max(1, Math.round(offset / pageSize) + 1)), count };
}
