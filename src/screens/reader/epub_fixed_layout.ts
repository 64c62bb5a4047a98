// Pages of fixed-layout books: which pages the screen shows together (one alone, or two side by side as a
// spread), where a page turn leads, and how large each page is drawn to fit the screen.

import type {
  ChapterLayout,
  PageOrientation,
  PageSize,
  PageSpread,
  ReadingDirection,
  RenditionSpread,
} from '../../epub/parser';

/** What a chapter tells about how it is laid out. */
export interface PageLayout {
  layout?: ChapterLayout;
  pageSpread?: PageSpread;
  orientation?: PageOrientation;
  viewport?: PageSize;
}

/**
 * What the screen shows at once, by chapter index: a chapter alone (reflowable, a page set in the centre,
 * or any page when spreads are off), or a spread with a page on either side (one side may stay empty).
 */
export type Spread = { alone: number } | { left?: number; right?: number };

/** Below this width two pages side by side would each be too small to read. */
export const SPREAD_MIN_WIDTH = 840;

export function isFixedLayout(chapter: PageLayout | undefined): boolean {
  return chapter?.layout === 'pre-paginated';
}

/** Whether the book's spread rule lets two pages stand side by side on a screen of this size. */
export function spreadsAllowed(rule: RenditionSpread | undefined, screen: PageSize): boolean {
  const landscape = screen.width > screen.height;
  const wide = screen.width >= SPREAD_MIN_WIDTH;
  switch (rule) {
    case 'none':
      return false;
    case 'landscape':
      return landscape;
    case 'both':
      return wide;
    default:
      return landscape && wide;
  }
}

/**
 * Groups the chapters into what is shown at once. With `paired`, fixed pages fill the side where reading
 * starts (left in a left-to-right book, right in a right-to-left one) and then the other; a page marked for
 * the starting side opens a new spread, one marked for the other side ends the spread (alone on its side
 * when the spread has nothing yet), and a centred page stands alone. A reflowable chapter stands alone
 * unless the spine gives it a side (which it does only in a fixed-layout book): then it takes that side.
 */
export function buildSpreads(
  chapters: readonly PageLayout[],
  direction: ReadingDirection = 'ltr',
  paired = false,
): Spread[] {
  const first: 'left' | 'right' = direction === 'rtl' ? 'right' : 'left';
  const second: 'left' | 'right' = direction === 'rtl' ? 'left' : 'right';
  const spreads: Spread[] = [];
  /** A spread whose first side holds a page and whose second side is still free. */
  let open: { left?: number; right?: number } | undefined;
  chapters.forEach((chapter, index) => {
    const side = chapter.pageSpread;
    if (!paired || !(isFixedLayout(chapter) || side) || side === 'center') {
      open = undefined;
      spreads.push({ alone: index });
    } else if (open && side !== first) {
      open[second] = index;
      open = undefined;
    } else if (side === second) {
      open = undefined;
      spreads.push({ [second]: index });
    } else {
      open = { [first]: index };
      spreads.push(open);
    }
  });
  return spreads;
}

/** Whether a chapter is drawn as a page: a fixed-layout one, or any that stands on a side of a spread. */
export function drawnAsPage(chapters: readonly PageLayout[], spreads: readonly Spread[], index: number): boolean {
  const spread = spreads[spreadIndexOf(spreads, index)];
  return isFixedLayout(chapters[index]) || (spread !== undefined && !('alone' in spread));
}

/** Whether a page shown (by chapter index) asks to be read in landscape while the screen stands upright. */
export function wantsLandscape(
  chapters: readonly PageLayout[],
  shown: readonly (number | undefined)[],
  screen: PageSize,
): boolean {
  const upright = screen.height > screen.width;
  return upright && shown.some((index) => index !== undefined && chapters[index]?.orientation === 'landscape');
}

/** The chapter indices of a spread in reading (spine) order. */
export function spreadPages(spread: Spread): number[] {
  if ('alone' in spread) return [spread.alone];
  return [spread.left, spread.right].filter((index) => index !== undefined).sort((a, b) => a - b);
}

/** Index in `spreads` of the one showing `chapter`, or -1. */
export function spreadIndexOf(spreads: readonly Spread[], chapter: number): number {
  return spreads.findIndex((spread) => spreadPages(spread).includes(chapter));
}

/**
 * The chapter a turn by `step` spreads (−1 back, +1 on) from the one showing `chapter` leads to: the first
 * page of that spread; undefined before the first and after the last.
 */
export function turnTarget(spreads: readonly Spread[], chapter: number, step: number): number | undefined {
  const at = spreadIndexOf(spreads, chapter);
  if (at < 0) return undefined;
  const target = spreads[at + step];
  return target === undefined ? undefined : spreadPages(target)[0];
}

/**
 * The size a page is laid out at: its own viewport when it declares a usable one, else `fallback` (another
 * page's, or the screen's).
 */
export function pageSizeOf(chapter: PageLayout | undefined, fallback: PageSize): PageSize {
  const viewport = chapter?.viewport;
  return viewport && usable(viewport) ? viewport : fallback;
}

/**
 * The sizes the places of a spread (chapter indices in screen order, an empty side undefined) are laid out at:
 * a fixed page its own; a reflowable page, and an empty side, that of the fixed page beside it, else (for a
 * reflowable page) that of the nearest fixed page of the book; `box` when nothing tells.
 */
export function placeSizes(
  chapters: readonly PageLayout[],
  places: readonly (number | undefined)[],
  box: PageSize,
): PageSize[] {
  const fixedPlace = places.find((index) => index !== undefined && isFixedLayout(chapters[index]));
  const sizeOf = (index: number): PageSize => {
    const fixed = isFixedLayout(chapters[index]) ? index : (fixedPlace ?? nearestFixed(chapters, index));
    return fixed === undefined ? box : pageSizeOf(chapters[fixed], box);
  };
  const first = places.find((index) => index !== undefined);
  return places.map((index) => (index !== undefined ? sizeOf(index) : first !== undefined ? sizeOf(first) : box));
}

function nearestFixed(chapters: readonly PageLayout[], index: number): number | undefined {
  for (let distance = 1; distance < chapters.length; distance++) {
    for (const at of [index - distance, index + distance]) if (isFixedLayout(chapters[at])) return at;
  }
  return undefined;
}

function usable(size: PageSize): boolean {
  return Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

/**
 * Scales for pages set side by side at one common height, as large as fits `box` with each page keeping its
 * aspect; `width` and `height` are the drawn size of the whole row.
 */
export function fitPages(
  pages: readonly PageSize[],
  box: PageSize,
): { scales: number[]; width: number; height: number } {
  const usablePages = pages.filter(usable);
  if (usablePages.length !== pages.length || pages.length === 0 || !usable(box))
    return { scales: pages.map(() => 0), width: 0, height: 0 };
  // Each page's width per unit of the common height.
  const widthPerHeight = pages.reduce((sum, page) => sum + page.width / page.height, 0);
  const height = Math.min(box.height, box.width / widthPerHeight);
  return { scales: pages.map((page) => height / page.height), width: height * widthPerHeight, height };
}
