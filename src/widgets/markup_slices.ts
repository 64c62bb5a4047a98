// Long markup put in the page a slice at a time: cleaned, inserted and laid out in turns of the page that
// each last a few milliseconds, so that a long chapter never holds the page for long. Short markup goes in
// at once.
import { HtmlSanitizer, type SanitizeOptions } from '../core/utils/html_sanitizer';
import { nextTurn } from '../epub/turns';

/** Markup up to this length goes in at once. */
const AT_ONCE_LENGTH = 8 * 1024;
/** How long a later slice may hold the page, its layout included. */
const SLICE_MS = 10;
/** Characters of text in the first slice, which is laid out with the rest of its frame: a page or two. */
const FIRST_SLICE_TEXT = 3 * 1024;
const MIN_SLICE_TEXT = 512;
const MAX_SLICE_TEXT = 64 * 1024;
/**
 * Plain containers whose children are put in one by one when they hold more than a slice; their own tag
 * and attributes are cleaned alone first. Anything else (lists, tables, SVG, MathML…) goes in whole.
 */
const SPLIT_TAGS = new Set(['div', 'section', 'article', 'main', 'header', 'footer', 'aside', 'nav', 'blockquote']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** A container of the markup being put in, and where its children go in the page. */
interface Level {
  next: ChildNode | null;
  target: ParentNode;
}

function textLength(node: Node): number {
  return node.textContent?.length ?? 0;
}

/** The container cleaned alone, without its children; undefined when cleaning does not keep it as it is. */
function cleanShell(element: Element, options: SanitizeOptions): Element | undefined {
  const cleaned = HtmlSanitizer.sanitize(element.cloneNode(false), options);
  const shell = cleaned.firstChild;
  return shell instanceof Element && cleaned.childNodes.length === 1 && shell.localName === element.localName
    ? shell
    : undefined;
}

export interface SliceCallbacks {
  sliced: boolean;
  /** Some of the markup is in and laid out, but not all: `fraction` of its text (0–1). */
  onPart?: (fraction: number) => void;
  onDone: () => void;
}

/**
 * Sanitises `html` into `target` (its children replaced) and calls `onDone` once all of it is in: at once
 * when it is short or `sliced` is false, else the first slice now and the rest in later turns, each laid out
 * before the next and told to `onPart`. The returned function stops what is still to come.
 */
export function renderInSlices(
  target: HTMLElement,
  html: string,
  options: SanitizeOptions,
  { sliced, onPart, onDone }: SliceCallbacks,
): () => void {
  if (!sliced || html.length <= AT_ONCE_LENGTH) {
    target.replaceChildren(HtmlSanitizer.sanitize(html, options));
    onDone();
    return () => undefined;
  }
  // An inert document: nothing in it loads or runs.
  const inert = new DOMParser().parseFromString(html, 'text/html');
  const source = inert.body;
  const levels: Level[] = [{ next: source.firstChild, target }];
  target.replaceChildren();
  const wholeText = Math.max(1, textLength(source));
  let putInText = 0;

  /** Puts in about `allowance` characters of text; false once everything is in. */
  const putIn = (allowance: number): boolean => {
    let used = 0;
    // Gathered in the inert document: in the page's own, a picture would load before it is cleaned.
    let batch = inert.createDocumentFragment();
    let batchTarget: ParentNode = target;
    const flush = () => {
      if (batch.firstChild) batchTarget.append(HtmlSanitizer.sanitize(batch, options));
      batch = inert.createDocumentFragment();
    };
    while (levels.length > 0 && used < allowance) {
      const level = levels[levels.length - 1];
      const node = level.next;
      if (!node) {
        levels.pop();
        continue;
      }
      level.next = node.nextSibling;
      if (level.target !== batchTarget) {
        flush();
        batchTarget = level.target;
      }
      const length = textLength(node);
      const shell =
        node instanceof Element &&
        node.namespaceURI === HTML_NS &&
        SPLIT_TAGS.has(node.localName) &&
        length > allowance - used
          ? cleanShell(node, options)
          : undefined;
      if (shell) {
        flush();
        level.target.append(shell);
        levels.push({ next: node.firstChild, target: shell });
        continue;
      }
      batch.append(node);
      used += Math.max(1, length);
      putInText += length;
    }
    flush();
    return levels.length > 0;
  };

  let stopped = false;
  if (!putIn(FIRST_SLICE_TEXT)) {
    onDone();
    return () => undefined;
  }
  void (async () => {
    let allowance = FIRST_SLICE_TEXT;
    for (;;) {
      onPart?.(Math.min(1, putInText / wholeText));
      await nextTurn();
      if (stopped) return;
      const started = performance.now();
      const more = putIn(allowance);
      // Laid out now, so that the slice's cost is known and no frame lays out several.
      target.getBoundingClientRect();
      if (!more) break;
      const spent = Math.max(1, performance.now() - started);
      allowance = Math.min(MAX_SLICE_TEXT, Math.max(MIN_SLICE_TEXT, Math.round((allowance * SLICE_MS) / spent)));
    }
    if (!stopped) onDone();
  })();
  return () => {
    stopped = true;
  };
}
