// The reader's marks in the chapters shown (one chapter, or the pages of a fixed-layout spread): highlights
// painted over their text (CSS highlights, which leave the chapter's markup as it is, hold while the text
// reflows and scale with a page), which bookmarks are at the place shown, and which highlight is where.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reanchor, type TextAnchor } from '../../epub/anchor';
import { type EpubMark, HIGHLIGHT_COLOURS } from './epub_marks';
import { reachedLine } from './epub_reflowable_view';
import { ViewText } from './epub_view_text';

/** The highlights the page styles with `::highlight(…)`: one a colour, and one underlining words with a note. */
export const markHighlight = (colour: string) => `lumora-mark-${colour}`;
export const NOTE_HIGHLIGHT = 'lumora-mark-note';

/** While a long chapter is still coming in slices, its text is read again for the highlights not yet found at most this often. */
const PART_READ_MS = 250;

function registry(): HighlightRegistry | undefined {
  return typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : undefined;
}

function clearMarks(): void {
  const highlights = registry();
  for (const { key } of HIGHLIGHT_COLOURS) highlights?.delete(markHighlight(key));
  highlights?.delete(NOTE_HIGHLIGHT);
}

/** A chapter in the page: its root, whether all of it is laid out, and whether it is a fixed-layout page. */
interface ShownChapter {
  chapter: number;
  root: Element;
  whole: boolean;
  /** The view it is shown in (a fixed-layout page's is the whole page). */
  view: Element | null;
  page: boolean;
}

function shownChapters(area: HTMLElement | null): ShownChapter[] {
  if (!area) return [];
  return [...area.querySelectorAll('[data-epub-chapter][data-chapter-index]')].map((root) => ({
    chapter: Number(root.getAttribute('data-chapter-index')),
    root,
    whole: root.hasAttribute('data-laid-out'),
    view: root.closest('[role="region"]'),
    page: root.closest('[data-page-mode]') === null,
  }));
}

/** Where a bookmark is in a chapter's text: at its quote, or, for one of a page without text, at its offset. */
function bookmarkAt(text: string, anchor: TextAnchor): number | undefined {
  return anchor.quote === '' ? Math.min(anchor.start, text.length) : reanchor(text, anchor)?.start;
}

/** A highlight drawn in the page, and whether it was found with all of its chapter laid out. */
interface Drawn {
  range: Range;
  whole: boolean;
}

export interface MarksView {
  /**
   * The chapters shown that a range of the page covers, in the page's order, each with its text: one, or both
   * pages of a spread for words selected across them.
   */
  textsIn(range: Range): { chapter: number; text: ViewText }[];
  /** The place shown in chapter `chapter`: its text and the characters on the screen (a page: all of them). */
  placeIn(chapter: number): { text: ViewText; start: number; end: number } | undefined;
  /** The bookmarks of the place shown. */
  bookmarksHere: EpubMark[];
  /** The highlights on the screen now, with their ranges in the page. */
  highlightsHere: { mark: EpubMark; range: Range }[];
  /** The highlight drawn under a point of the window, and the box of its line there. */
  highlightAt(x: number, y: number): { mark: EpubMark; line: DOMRect } | undefined;
}

function contains(box: DOMRect, x: number, y: number): boolean {
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

/**
 * Paints the highlights of the chapters shown and tells `onPlaced` which of them their text holds; follows
 * which bookmarks and highlights are on the screen. `laidOut` changes each time some of a chapter is laid out
 * in the page: a long chapter's highlights are drawn as their slices arrive.
 */
export function useMarksView(
  area: React.RefObject<HTMLElement | null>,
  marks: readonly EpubMark[],
  laidOut: number,
  onPlaced: (found: ReadonlyMap<number, boolean>) => void,
): MarksView {
  const texts = useRef(new WeakMap<Element, { laidOut: number; text: ViewText }>());
  const textOf = useCallback(
    (root: Element): ViewText => {
      let known = texts.current.get(root);
      if (known?.laidOut !== laidOut) {
        known = { laidOut, text: new ViewText(root) };
        texts.current.set(root, known);
      }
      return known.text;
    },
    [laidOut],
  );

  const textsIn = useCallback(
    (range: Range) =>
      shownChapters(area.current)
        .filter(({ root }) => range.intersectsNode(root))
        .map((shown) => ({ chapter: shown.chapter, text: textOf(shown.root) })),
    [area, textOf],
  );

  const placeIn = useCallback(
    (chapter: number) => {
      const shown = shownChapters(area.current).find((each) => each.chapter === chapter);
      if (!shown?.view) return undefined;
      const text = textOf(shown.root);
      if (shown.page) return { text, start: 0, end: Math.max(1, text.text.length) };
      if (text.text === '') return undefined;
      const start = Math.min(text.firstNotPassed(reachedLine(shown.view, 0)), text.text.length - 1);
      return { text, start, end: Math.max(start + 1, text.firstNotPassed(reachedLine(shown.view, 1))) };
    },
    [area, textOf],
  );

  const drawn = useRef(new Map<number, Drawn>());
  const lastPartRead = useRef(0);
  useEffect(() => {
    const found = new Map<number, boolean>();
    const now = performance.now();
    const keep = new Map<number, Drawn>();
    for (const shown of shownChapters(area.current)) {
      const highlights = marks.filter((mark) => mark.kind === 'highlight' && mark.anchor.chapter === shown.chapter);
      const still = (mark: EpubMark) => {
        const known = drawn.current.get(mark.id);
        // Found in part of a chapter, a highlight is looked for again once all of it is in.
        return known &&
          !known.range.collapsed &&
          shown.root.contains(known.range.startContainer) &&
          (known.whole || !shown.whole)
          ? known
          : undefined;
      };
      const wanted = highlights.filter((mark) => !still(mark));
      const readNow = shown.whole || (wanted.length > 0 && now - lastPartRead.current >= PART_READ_MS);
      if (readNow && !shown.whole) lastPartRead.current = now;
      const text = readNow && wanted.length > 0 ? textOf(shown.root) : undefined;
      for (const mark of highlights) {
        let placed = still(mark);
        if (!placed && text) {
          const span = reanchor(text.text, mark.anchor);
          const range = span && text.rangeOf(span.start, span.end);
          if (range) placed = { range, whole: shown.whole };
        }
        if (placed) keep.set(mark.id, placed);
        if (placed || shown.whole) found.set(mark.id, placed !== undefined);
      }
    }
    drawn.current = keep;
    if (keep.size === 0) return;
    const byColour = new Map<string, Range[]>();
    const noted: Range[] = [];
    for (const mark of marks) {
      const range = keep.get(mark.id)?.range;
      if (!range) continue;
      byColour.set(mark.colour, [...(byColour.get(mark.colour) ?? []), range]);
      if (mark.note) noted.push(range);
    }
    const paint = registry();
    for (const [colour, ranges] of byColour) paint?.set(markHighlight(colour), new Highlight(...ranges));
    if (noted.length > 0) paint?.set(NOTE_HIGHLIGHT, new Highlight(...noted));
    if (found.size > 0) onPlaced(found);
    return clearMarks;
  }, [area, marks, textOf, onPlaced]);

  const highlightAt = useCallback(
    (x: number, y: number) => {
      for (const mark of marks) {
        const range = drawn.current.get(mark.id)?.range;
        const line = range && [...range.getClientRects()].find((box) => contains(box, x, y));
        if (line) return { mark, line };
      }
      return undefined;
    },
    [marks],
  );

  // Which bookmarks and highlights are on the screen, followed as the reader moves.
  const [bookmarksHere, setBookmarksHere] = useState<EpubMark[]>([]);
  const [highlightsHere, setHighlightsHere] = useState<{ mark: EpubMark; range: Range }[]>([]);
  useEffect(() => {
    const root = area.current;
    const views = [...new Set(shownChapters(root).flatMap(({ view }) => (view ? [view] : [])))];
    let frame = 0;
    const update = () => {
      frame = 0;
      const shown = shownChapters(root).filter(({ whole }) => whole);
      const bookmarks: EpubMark[] = [];
      for (const { chapter } of shown) {
        const ofChapter = marks.filter((mark) => mark.kind === 'bookmark' && mark.anchor.chapter === chapter);
        const place = ofChapter.length > 0 ? placeIn(chapter) : undefined;
        if (!place) continue;
        for (const mark of ofChapter) {
          const at = bookmarkAt(place.text.text, mark.anchor);
          if (at !== undefined && at >= place.start && at < place.end) bookmarks.push(mark);
        }
      }
      const boxes = views.map((view) => view.getBoundingClientRect());
      const highlights = marks.flatMap((mark) => {
        const range = drawn.current.get(mark.id)?.range;
        const onScreen = range && [...range.getClientRects()].some((line) => boxes.some((box) => overlaps(line, box)));
        return onScreen ? [{ mark, range }] : [];
      });
      setBookmarksHere((before) => (same(before, bookmarks) ? before : bookmarks));
      setHighlightsHere((before) =>
        same(
          before.map(({ mark }) => mark),
          highlights.map(({ mark }) => mark),
        )
          ? before
          : highlights,
      );
    };
    const onMove = () => {
      frame ||= requestAnimationFrame(update);
    };
    update();
    const resize = new ResizeObserver(onMove);
    for (const view of views) {
      view.addEventListener('scroll', onMove, { passive: true });
      resize.observe(view);
    }
    // A chapter counts once it is all laid out, which may be after the render that brought the marks.
    const laidOutLater = new MutationObserver(onMove);
    if (root) laidOutLater.observe(root, { subtree: true, attributeFilter: ['data-laid-out'] });
    return () => {
      cancelAnimationFrame(frame);
      for (const view of views) view.removeEventListener('scroll', onMove);
      resize.disconnect();
      laidOutLater.disconnect();
    };
  }, [area, marks, placeIn]);

  return { textsIn, placeIn, bookmarksHere, highlightsHere, highlightAt };
}

function same<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((each, i) => each === b[i]);
}
