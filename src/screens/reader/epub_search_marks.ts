// A place in the shown chapter brought into view: the words a search found (marked while the chapter is shown)
// or a mark of the reader's. The chapter's text is read as the search read it (blocks apart, spaces collapsed),
// so the match counted there is the one found here.
import { useEffect } from 'react';
import { matchIn } from '../../epub/search';
import { ViewText } from './epub_view_text';

/** The highlight the page styles with `::highlight(lumora-search)`. */
export const SEARCH_HIGHLIGHT = 'lumora-search';

/** A place to show in a chapter: once `find` finds it in the chapter's page, it is brought into view. */
export interface RevealTarget {
  chapter: number;
  find(chapterRoot: Element): Range | undefined;
  /** The highlight that marks the place while its chapter is shown. */
  highlight?: string;
}

/** The `ordinal`-th place (from 0) where `query` is found in `root`'s text, else the first, else undefined. */
export function findInView(root: Element, query: string, ordinal: number): Range | undefined {
  const view = new ViewText(root);
  const found = matchIn(view.text, query, ordinal);
  return found && view.rangeOf(found.first, found.last + 1);
}

/** The search's words in a chapter, marked. */
export function searchTarget(chapter: number, query: string, ordinal: number): RevealTarget {
  return { chapter, find: (root) => findInView(root, query, ordinal), highlight: SEARCH_HIGHLIGHT };
}

/** Brings the range into view; a view of pages shows the whole page it is on. */
function reveal(view: HTMLElement, range: Range): void {
  const target = range.startContainer.parentElement;
  target?.scrollIntoView({ block: 'center', inline: 'nearest' });
  if (view.getAttribute('data-page-mode') === 'paginated') {
    const width = view.clientWidth;
    const height = view.clientHeight;
    if (view.scrollWidth > width + 1) view.scrollLeft = Math.round(view.scrollLeft / width) * width;
    else view.scrollTop = Math.round(view.scrollTop / height) * height;
  }
}

function highlights(): HighlightRegistry | undefined {
  return typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : undefined;
}

/**
 * While `target` names the shown chapter, finds its place once it is in the page (a long chapter arrives in
 * pieces), marks it and scrolls to it once; `onRevealed` runs before the scroll, so a restore under way stops.
 */
export function useReveal(
  area: React.RefObject<HTMLElement | null>,
  target: RevealTarget | undefined,
  chapterIndex: number,
  onRevealed: () => void,
): void {
  useEffect(() => {
    const registry = highlights();
    const host = area.current;
    if (!target || target.chapter !== chapterIndex || !host) return;
    const { highlight } = target;
    let done = false;
    const attempt = () => {
      const view = host.querySelector<HTMLElement>('[role="region"]');
      const chapter = view?.querySelector('[data-epub-chapter]');
      if (done || !view || !chapter) return;
      const range = target.find(chapter);
      if (!range) return;
      done = true;
      observer.disconnect();
      if (highlight) registry?.set(highlight, new Highlight(range));
      onRevealed();
      // After the chapter's own restore has laid it out.
      requestAnimationFrame(() => reveal(view, range));
    };
    const observer = new MutationObserver(attempt);
    observer.observe(host, { childList: true, subtree: true, characterData: true });
    attempt();
    return () => {
      observer.disconnect();
      if (highlight) registry?.delete(highlight);
    };
  }, [area, target, chapterIndex, onRevealed]);
}
