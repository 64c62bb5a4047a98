// The shown chapter's text read from the page as the search reads a chapter's markup (blocks apart, spaces
// collapsed), with where each of its characters is in the page: offsets in it are the same at every text size
// and way of turning, and turn into ranges of the page and back.

const BLOCKS =
  'p, div, h1, h2, h3, h4, h5, h6, li, tr, td, th, blockquote, section, article, aside, figure, figcaption, dd, dt, pre';

/** What `\s` of a regular expression matches, by character code (a test a character is far slower). */
function isSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

export class ViewText {
  readonly text: string;
  private readonly textNodes: Text[] = [];
  /**
   * For each character of `text`, the text node (an index of `textNodes`) and offset it comes from (a space
   * between blocks: the next's start); typed arrays, as a long chapter has hundreds of thousands.
   */
  private nodeOf = new Int32Array(1024);
  private offsetOf = new Int32Array(1024);
  private length = 0;

  private push(node: number, offset: number): void {
    if (this.length === this.nodeOf.length) {
      const grown = this.length * 2;
      const nodes = new Int32Array(grown);
      nodes.set(this.nodeOf);
      const offsets = new Int32Array(grown);
      offsets.set(this.offsetOf);
      this.nodeOf = nodes;
      this.offsetOf = offsets;
    }
    this.nodeOf[this.length] = node;
    this.offsetOf[this.length] = offset;
    this.length++;
  }

  private node(index: number): Text {
    return this.textNodes[this.nodeOf[index]];
  }

  constructor(root: Element) {
    // Gathered in parts: asking a string built by `+=` of its end would flatten it at every character.
    const parts: string[] = [];
    let afterSpace = true;
    let block: Element | null = null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const own = node.parentElement?.closest(BLOCKS) ?? null;
      const index = this.textNodes.push(node) - 1;
      const data = node.data;
      const gap = own !== block && !afterSpace;
      block = own;
      if (gap) {
        this.push(index, 0);
        parts.push(' ');
        afterSpace = true;
      }
      // Runs of characters kept as they are go in whole; a space stands for each run of white space.
      let run = 0;
      for (let i = 0; i < data.length; i++) {
        const code = data.charCodeAt(i);
        const space = isSpace(code);
        if (space && (afterSpace || code !== 32)) {
          if (run < i) parts.push(data.slice(run, i));
          run = i + 1;
          if (afterSpace) continue;
          parts.push(' ');
        }
        this.push(index, i);
        afterSpace = space;
      }
      if (run < data.length) parts.push(data.slice(run));
    }
    this.text = parts.join('');
  }

  /** The page's range of `text.slice(start, end)`; undefined for an empty or outside span. */
  rangeOf(start: number, end: number): Range | undefined {
    if (start < 0 || end > this.text.length || start >= end) return undefined;
    const range = document.createRange();
    range.setStart(this.node(start), this.offsetOf[start]);
    range.setEnd(this.node(end - 1), this.offsetOf[end - 1] + 1);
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
    let start = this.firstWhere((i) => range.comparePoint(this.node(i), this.offsetOf[i]) >= 0);
    let end = this.firstWhere((i) => endPoint.comparePoint(this.node(i), this.offsetOf[i]) >= 0);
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
        const node = this.node(i);
        range.setStart(node, this.offsetOf[i]);
        range.setEnd(node, Math.min(node.length, this.offsetOf[i] + 1));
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
