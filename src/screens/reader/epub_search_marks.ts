// The words a search found, marked in the shown chapter and brought into view. The chapter's text is read as
// the search read it (blocks apart, spaces collapsed), so the match counted there is the one found here.
import { useEffect } from 'react';
import { foldQuery, foldWithOrigin } from '../../epub/search';

/** The highlight the page styles with `::highlight(lumora-search)`. */
export const SEARCH_HIGHLIGHT = 'lumora-search';

const BLOCKS =
  'p, div, h1, h2, h3, h4, h5, h6, li, tr, td, th, blockquote, section, article, aside, figure, figcaption, dd, dt, pre';

export interface SearchMark {
  chapter: number;
  query: string;
  ordinal: number;
}

/** The `ordinal`-th place (from 0) where `query` is found in `root`'s text, else the first, else undefined. */
export function findInView(root: Element, query: string, ordinal: number): Range | undefined {
  const nodes: { node: Text; offset: number }[] = [];
  let text = '';
  let block: Element | null = null;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const own = node.parentElement?.closest(BLOCKS) ?? null;
    const data = node.data;
    const gap = own !== block && text !== '' && !text.endsWith(' ');
    block = own;
    if (gap) {
      nodes.push({ node, offset: 0 });
      text += ' ';
    }
    for (let i = 0; i < data.length; i++) {
      const space = /\s/.test(data[i]);
      if (space && (text === '' || text.endsWith(' '))) continue;
      nodes.push({ node, offset: i });
      text += space ? ' ' : data[i];
    }
  }
  const { folded, origin } = foldWithOrigin(text);
  const needle = foldQuery(query);
  if (needle === '') return undefined;
  const starts: number[] = [];
  for (
    let at = folded.indexOf(needle);
    at >= 0 && starts.length <= ordinal;
    at = folded.indexOf(needle, at + needle.length)
  )
    starts.push(at);
  const at = starts[ordinal] ?? starts[0];
  if (at === undefined) return undefined;
  const first = nodes[origin ? origin[at] : at];
  const lastIndex = at + needle.length - 1;
  const last = nodes[origin ? origin[lastIndex] : lastIndex];
  const range = document.createRange();
  range.setStart(first.node, first.offset);
  range.setEnd(last.node, last.offset + 1);
  return range;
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
 * While `mark` names the shown chapter, marks its words once they are in the page (a long chapter arrives in
 * pieces) and scrolls to them once; `onRevealed` runs before the scroll, so a restore under way stops.
 */
export function useSearchMark(
  area: React.RefObject<HTMLElement | null>,
  mark: SearchMark | undefined,
  chapterIndex: number,
  onRevealed: () => void,
): void {
  useEffect(() => {
    const registry = highlights();
    const host = area.current;
    if (!mark || mark.chapter !== chapterIndex || !host) return;
    let done = false;
    const attempt = () => {
      const view = host.querySelector<HTMLElement>('[role="region"]');
      const chapter = view?.querySelector('[data-epub-chapter]');
      if (done || !view || !chapter) return;
      const range = findInView(chapter, mark.query, mark.ordinal);
      if (!range) return;
      done = true;
      observer.disconnect();
      registry?.set(SEARCH_HIGHLIGHT, new Highlight(range));
      onRevealed();
      // After the chapter's own restore has laid it out.
      requestAnimationFrame(() => reveal(view, range));
    };
    const observer = new MutationObserver(attempt);
    observer.observe(host, { childList: true, subtree: true, characterData: true });
    attempt();
    return () => {
      observer.disconnect();
      registry?.delete(SEARCH_HIGHLIGHT);
    };
  }, [area, mark, chapterIndex, onRevealed]);
}
