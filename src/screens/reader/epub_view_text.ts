// The shown chapter's text read from the page as the search reads a chapter's markup (blocks apart, spaces
// collapsed), with where each of its characters is in the page: offsets in it are the same at every text size
// and way of turning, and turn into ranges of the page and back.

const BLOCKS =
  'p, div, h1, h2, h3, h4, h5, h6, li, tr, td, th, blockquote, section, article, aside, figure, figcaption, dd, dt, pre';

export class ViewText {
  readonly text: string;
  /** For each character of `text`, the text node and offset it comes from (a space between blocks: the next's start). */
  private readonly nodes: Text[] = [];
  private readonly offsets: number[] = [];

  constructor(root: Element) {
    let text = '';
    let block: Element | null = null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const own = node.parentElement?.closest(BLOCKS) ?? null;
      const data = node.data;
      const gap = own !== block && text !== '' && !text.endsWith(' ');
      block = own;
      if (gap) {
        this.nodes.push(node);
        this.offsets.push(0);
        text += ' ';
      }
      for (let i = 0; i < data.length; i++) {
        const space = /\s/.test(data[i]);
        if (space && (text === '' || text.endsWith(' '))) continue;
        this.nodes.push(node);
        this.offsets.push(i);
        text += space ? ' ' : data[i];
      }
    }
    this.text = text;
  }

  /** The page's range of `text.slice(start, end)`; undefined for an empty or outside span. */
  rangeOf(start: number, end: number): Range | undefined {
    if (start < 0 || end > this.text.length || start >= end) return undefined;
    const range = document.createRange();
    range.setStart(this.nodes[start], this.offsets[start]);
    range.setEnd(this.nodes[end - 1], this.offsets[end - 1] + 1);
    return range;
  }

  /** The first character for which `after(i)` holds, `text.length` when none; `after` must hold from some place on. */
  private firstWhere(after: (index: number) => boolean): number {
    let low = 0;
    let high = this.text.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (after(mid)) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  /** The characters a range of the page covers, without spaces at its ends; undefined when it covers no text. */
  spanOf(range: Range): { start: number; end: number } | undefined {
    const endPoint = document.createRange();
    endPoint.setStart(range.endContainer, range.endOffset);
    let start = this.firstWhere((i) => range.comparePoint(this.nodes[i], this.offsets[i]) >= 0);
    let end = this.firstWhere((i) => endPoint.comparePoint(this.nodes[i], this.offsets[i]) >= 0);
    while (start < end && this.text[start] === ' ') start++;
    while (end > start && this.text[end - 1] === ' ') end--;
    return start < end ? { start, end } : undefined;
  }

  /**
   * The first character (not a space) at or past a line across the view, given by `passed(box)` telling of a character's box
   * whether the reader has gone past it; characters without a box (hidden) take the next one's answer.
   */
  firstNotPassed(passed: (box: DOMRect) => boolean): number {
    const range = document.createRange();
    const boxAt = (index: number): DOMRect | undefined => {
      for (let i = index; i < this.text.length && i < index + 256; i++) {
        range.setStart(this.nodes[i], this.offsets[i]);
        range.setEnd(this.nodes[i], Math.min(this.nodes[i].length, this.offsets[i] + 1));
        const box = range.getClientRects()[0];
        if (box && (box.width > 0 || box.height > 0)) return box;
      }
      return undefined;
    };
    let first = this.firstWhere((i) => {
      const box = boxAt(i);
      return box === undefined || !passed(box);
    });
    // A space between blocks stands where the next block starts.
    while (this.text[first] === ' ') first++;
    return first;
  }
}
