// The reader's marks in the shown chapter: highlights painted over its text (CSS highlights, which leave the
// chapter's markup as it is and hold while the text reflows), and which bookmarks are at the place shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reanchor } from '../../epub/anchor';
import { type EpubMark, HIGHLIGHT_COLOURS } from './epub_marks';
import { reachedLine } from './epub_reflowable_view';
import { ViewText } from './epub_view_text';

/** The highlights the page styles with `::highlight(…)`: one a colour, and one underlining words with a note. */
export const markHighlight = (colour: string) => `lumora-mark-${colour}`;
export const NOTE_HIGHLIGHT = 'lumora-mark-note';

function registry(): HighlightRegistry | undefined {
  return typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : undefined;
}

function clearMarks(): void {
  const highlights = registry();
  for (const { key } of HIGHLIGHT_COLOURS) highlights?.delete(markHighlight(key));
  highlights?.delete(NOTE_HIGHLIGHT);
}

export interface MarksView {
  /** The shown chapter's text, read once for each time it is shown; undefined before it is. */
  viewText(): ViewText | undefined;
  /** The characters of the chapter the view shows now. */
  shownSpan(): { start: number; end: number } | undefined;
  /** The bookmarks of the place shown. */
  bookmarksHere: EpubMark[];
}

/**
 * Paints the highlights of the shown chapter (`shown` changes each time a chapter is laid out in the page) and
 * tells `onPlaced` which of them its text holds; follows which bookmarks are at the place shown.
 */
export function useMarksView(
  area: React.RefObject<HTMLElement | null>,
  marks: readonly EpubMark[],
  chapterIndex: number,
  shown: number,
  onPlaced: (found: ReadonlyMap<number, boolean>) => void,
): MarksView {
  const cache = useRef<{ root: Element; shown: number; text: ViewText }>(undefined);

  const viewText = useCallback((): ViewText | undefined => {
    const root = area.current?.querySelector('[role="region"] [data-epub-chapter]');
    if (!root) return undefined;
    if (cache.current?.root !== root || cache.current.shown !== shown)
      cache.current = { root, shown, text: new ViewText(root) };
    return cache.current.text;
  }, [area, shown]);

  const shownSpan = useCallback(() => {
    const view = area.current?.querySelector('[role="region"]');
    const text = viewText();
    if (!view || !text || text.text === '') return undefined;
    const start = Math.min(text.firstNotPassed(reachedLine(view, 0)), text.text.length - 1);
    return { start, end: Math.max(start + 1, text.firstNotPassed(reachedLine(view, 1))) };
  }, [area, viewText]);

  useEffect(() => {
    const highlights = marks.filter((mark) => mark.kind === 'highlight' && mark.anchor.chapter === chapterIndex);
    if (shown === 0 || highlights.length === 0) return;
    const text = viewText();
    if (!text) return;
    const byColour = new Map<string, Range[]>();
    const noted: Range[] = [];
    const found = new Map<number, boolean>();
    for (const mark of highlights) {
      const span = reanchor(text.text, mark.anchor);
      const range = span && text.rangeOf(span.start, span.end);
      found.set(mark.id, range !== undefined);
      if (!range) continue;
      byColour.set(mark.colour, [...(byColour.get(mark.colour) ?? []), range]);
      if (mark.note) noted.push(range);
    }
    const paint = registry();
    for (const [colour, ranges] of byColour) paint?.set(markHighlight(colour), new Highlight(...ranges));
    if (noted.length > 0) paint?.set(NOTE_HIGHLIGHT, new Highlight(...noted));
    onPlaced(found);
    return clearMarks;
  }, [marks, chapterIndex, shown, viewText, onPlaced]);

  // Which bookmarks are at the place shown, followed as the reader moves (only in a chapter that has some).
  const [bookmarksHere, setBookmarksHere] = useState<EpubMark[]>([]);
  useEffect(() => {
    const bookmarks = marks.filter((mark) => mark.kind === 'bookmark' && mark.anchor.chapter === chapterIndex);
    const view = area.current?.querySelector('[role="region"]');
    if (shown === 0 || bookmarks.length === 0 || !view) {
      setBookmarksHere((here) => (here.length === 0 ? here : []));
      return;
    }
    let frame = 0;
    const update = () => {
      frame = 0;
      const span = shownSpan();
      const text = viewText();
      const here =
        span && text
          ? bookmarks.filter((mark) => {
              const at = reanchor(text.text, mark.anchor);
              return at !== undefined && at.start >= span.start && at.start < span.end;
            })
          : [];
      setBookmarksHere((before) =>
        before.length === here.length && before.every((mark, i) => mark === here[i]) ? before : here,
      );
    };
    const onScroll = () => {
      frame ||= requestAnimationFrame(update);
    };
    update();
    view.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(view);
    return () => {
      cancelAnimationFrame(frame);
      view.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [area, marks, chapterIndex, shown, shownSpan, viewText]);

  return { viewText, shownSpan, bookmarksHere };
}
