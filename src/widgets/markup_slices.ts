// Long markup put in the page a slice at a time: cleaned, inserted and laid out in turns of the page that
// each last a few milliseconds, so that a long chapter never holds the page for long. Short markup goes in
// at once. Markup to be shown far into it can start there: the slice holding that place goes in first, then
// what comes before it (the place kept in view meanwhile), then the rest. Markup to be laid out in pages can
// go in as runs (see `splitIntoRuns`), each of which its own column box, laid out by itself.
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
/** Characters of text in a run of markup laid out in pages on its own. */
export const RUN_TEXT = 32 * 1024;

/** Set on the page's container of markup put in as runs, on each run, and on containers cut between two runs. */
export const RUNS_ATTRIBUTE = 'data-page-runs';
export const RUN_ATTRIBUTE = 'data-page-run';
/** The container goes on from the run before (its start is there) or into the run after (its end is there). */
export const CONTINUED_ATTRIBUTE = 'data-run-continued';
export const CONTINUES_ATTRIBUTE = 'data-run-continues';

/** A run of children of the markup being put in, and where they go in the page. */
interface Level {
  /** The next child to put in, or null once the run is done. */
  take(): ChildNode | null;
  target: ParentNode;
  /** The node of the page the run goes before; null to append. */
  before: Node | null;
}

/** The children from `first` on; each one's next sibling is read before it is moved into the page. */
function childrenFrom(first: ChildNode | null): () => ChildNode | null {
  let next = first;
  return () => {
    const node = next;
    next = node?.nextSibling ?? null;
    return node;
  };
}

function listed(nodes: readonly ChildNode[]): () => ChildNode | null {
  let at = 0;
  return () => nodes[at++] ?? null;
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

function splittable(node: Node): node is Element {
  return node instanceof Element && node.namespaceURI === HTML_NS && SPLIT_TAGS.has(node.localName);
}

/** The page's own attributes of runs and of containers cut between them, by the source's node they go on. */
type RunMarks = WeakMap<Node, string[]>;

/**
 * Regroups the children of `source` into runs of about `RUN_TEXT` characters each (plain `div`s), between
 * elements: a container of more than fits is cut, its start in one run and its rest in copies of it (without
 * their own start, or end, where it is cut) in the next ones. In columns each run is laid out by itself, so
 * that a long chapter never costs one layout of all of it; only its pages of text differ, each run starting
 * a new page. False (nothing changed) for markup of less than two runs.
 */
function splitIntoRuns(source: HTMLElement, marks: RunMarks): boolean {
  if (textLength(source) <= 2 * RUN_TEXT) return false;
  const document = source.ownerDocument;
  const runs: Element[] = [];
  const mark = (node: Node, name: string) => marks.set(node, [...(marks.get(node) ?? []), name]);
  // The open containers of the run being filled, the run itself first; and the source's containers they copy.
  let open: Element[] = [];
  const copied: Element[] = [];
  let filled = 0;
  const startRun = () => {
    for (const container of open.slice(1)) mark(container, CONTINUES_ATTRIBUTE);
    const run = document.createElement('div');
    mark(run, RUN_ATTRIBUTE);
    runs.push(run);
    open = [run];
    for (const container of copied) {
      const copy = container.cloneNode(false) as Element;
      mark(copy, CONTINUED_ATTRIBUTE);
      open[open.length - 1].append(copy);
      open.push(copy);
    }
    filled = 0;
  };
  const distribute = (parent: Node) => {
    for (let child = parent.firstChild, next: ChildNode | null; child; child = next) {
      next = child.nextSibling;
      const length = textLength(child);
      if (filled + length > RUN_TEXT && splittable(child) && length > RUN_TEXT) {
        const start = child.cloneNode(false) as Element;
        open[open.length - 1].append(start);
        open.push(start);
        copied.push(child);
        distribute(child);
        copied.pop();
        open.pop();
        continue;
      }
      if (filled > 0 && filled + length > RUN_TEXT) startRun();
      open[open.length - 1].append(child);
      filled += length;
    }
  };
  startRun();
  distribute(source);
  source.replaceChildren(...runs);
  return true;
}

/**
 * The containers down to the child that holds the `offset`-th character of text, and that child; undefined
 * when it is at the very start.
 */
function placeIn(source: HTMLElement, offset: number): { path: Element[]; start: ChildNode } | undefined {
  const path: Element[] = [];
  let parent: Element = source;
  let left = offset;
  for (;;) {
    let child = parent.firstChild;
    while (child) {
      const length = textLength(child);
      if (left < length) break;
      left -= length;
      child = child.nextSibling;
    }
    if (!child) return undefined;
    if (splittable(child) && textLength(child) > FIRST_SLICE_TEXT) {
      path.push(child);
      parent = child;
      continue;
    }
    return child === source.firstChild ? undefined : { path, start: child };
  }
}

export interface SliceCallbacks {
  sliced: boolean;
  /** Long markup goes in as runs, to be laid out in pages each by itself (see `splitIntoRuns`). */
  inRuns?: boolean;
  /**
   * Where the markup is to be shown, as a fraction of its text: the slice holding it goes in first, then the
   * markup before it, each slice of that inside `keepInView`, then the rest.
   */
  startAt?: number;
  /** Runs a change that puts markup in before `anchor`, keeping `anchor` where the reader sees it. */
  keepInView?: (anchor: Element, change: () => void) => void;
  /**
   * Some of the markup is in and laid out, but not all: `fraction` of its text (0–1). `fromPlace` while it
   * is put in from the `startAt` place rather than from its start.
   */
  onPart?: (fraction: number, fromPlace: boolean) => void;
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
  { sliced, inRuns: runs = false, startAt, keepInView, onPart, onDone }: SliceCallbacks,
): () => void {
  if (!sliced || html.length <= AT_ONCE_LENGTH) {
    target.removeAttribute(RUNS_ATTRIBUTE);
    target.replaceChildren(HtmlSanitizer.sanitize(html, options));
    onDone();
    return () => undefined;
  }
  // An inert document: nothing in it loads or runs.
  const inert = new DOMParser().parseFromString(html, 'text/html');
  const source = inert.body;
  const marks: RunMarks = new WeakMap();
  const inRuns = runs && splitIntoRuns(source, marks);
  target.toggleAttribute(RUNS_ATTRIBUTE, inRuns);
  target.replaceChildren();
  /** The container cleaned alone, with the page's attributes of runs. */
  const shellOf = (element: Element) => {
    const shell = cleanShell(element, options);
    for (const name of marks.get(element) ?? []) shell?.setAttribute(name, '');
    return shell;
  };
  const wholeText = Math.max(1, textLength(source));
  let putInText = 0;

  const place = startAt !== undefined && startAt > 0 ? placeIn(source, startAt * wholeText) : undefined;
  // The page's containers of the place, cleaned alone, each holding the next.
  const shells: Element[] = [];
  for (const container of place?.path ?? []) {
    const shell = shellOf(container);
    if (!shell) break;
    (shells[shells.length - 1] ?? target).append(shell);
    shells.push(shell);
  }
  const path = place?.path.slice(0, shells.length) ?? [];
  const start = place ? (place.path[shells.length] ?? place.start) : source.firstChild;
  const containerAt = (depth: number): ParentNode => (depth === 0 ? target : shells[depth - 1]);
  // Onwards from the place: what follows it at each depth, the deepest on top.
  const onwards: Level[] = [
    ...path.map((container, depth) => ({
      take: childrenFrom(container.nextSibling),
      target: containerAt(depth),
      before: null,
    })),
    { take: childrenFrom(start), target: containerAt(path.length), before: null },
  ];

  /** Puts about `allowance` characters of `levels` in; false once all of them are in. */
  const putIn = (levels: Level[], allowance: number): boolean => {
    let used = 0;
    // Gathered in the inert document: in the page's own, a picture would load before it is cleaned.
    let batch = inert.createDocumentFragment();
    let batchLevel: Level | undefined;
    const flush = () => {
      if (batch.firstChild && batchLevel)
        batchLevel.target.insertBefore(HtmlSanitizer.sanitize(batch, options), batchLevel.before);
      batch = inert.createDocumentFragment();
    };
    while (levels.length > 0 && used < allowance) {
      const level = levels[levels.length - 1];
      const node = level.take();
      if (!node) {
        levels.pop();
        continue;
      }
      if (level !== batchLevel) {
        flush();
        batchLevel = level;
      }
      const length = textLength(node);
      // Runs and the containers cut between them go in as shells, for the page's attributes they take.
      const shell = splittable(node) && (marks.has(node) || length > allowance - used) ? shellOf(node) : undefined;
      if (shell) {
        flush();
        level.target.insertBefore(shell, level.before);
        levels.push({ take: childrenFrom(node.firstChild), target: shell, before: null });
        continue;
      }
      batch.append(node);
      used += Math.max(1, length);
      putInText += length;
    }
    flush();
    return levels.length > 0;
  };

  // What comes before the place, from the start, at each depth in turn: each run goes before the page's
  // container of the next depth (at the deepest, before the place's own first slice). Listed before any of
  // the place's own markup goes in, since that leaves the source as it does.
  const fromPlace = place !== undefined;
  const earlier: Level[] = [];
  if (fromPlace) {
    for (let depth = path.length; depth >= 0; depth--) {
      const parent = depth === 0 ? source : path[depth - 1];
      const until = depth < path.length ? path[depth] : start;
      const nodes: ChildNode[] = [];
      for (let node = parent.firstChild; node && node !== until; node = node.nextSibling) nodes.push(node);
      earlier.push({
        take: listed(nodes),
        target: containerAt(depth),
        before: depth < path.length ? shells[depth] : null,
      });
    }
  }
  let stopped = false;
  if (!putIn(onwards, FIRST_SLICE_TEXT) && !fromPlace) {
    onDone();
    return () => undefined;
  }
  const placed = fromPlace ? containerAt(path.length).firstChild : null;
  if (earlier[0]) earlier[0].before = placed;
  let anchor = placed;
  while (anchor && !(anchor instanceof Element)) anchor = anchor.nextSibling;
  void (async () => {
    let allowance = FIRST_SLICE_TEXT;
    for (;;) {
      onPart?.(Math.min(1, putInText / wholeText), fromPlace);
      await nextTurn();
      if (stopped) return;
      const started = performance.now();
      let spent = 0;
      // Laid out now, so that the slice's cost is known and no frame lays out several.
      const putInAndLayOut = (levels: Level[]): boolean => {
        const more = putIn(levels, allowance);
        const layoutStarted = performance.now();
        target.getBoundingClientRect();
        const layout = performance.now() - layoutStarted;
        // Without runs, the layout counts for at most half a slice: in columns it costs what all that is in
        // costs, however little a slice adds, and smaller slices would only make more such layouts.
        spent = Math.max(1, layoutStarted - started + (inRuns ? layout : Math.min(layout, SLICE_MS / 2)));
        return more;
      };
      if (earlier.length > 0) {
        const change = () => void putInAndLayOut(earlier);
        if (anchor instanceof Element && keepInView) keepInView(anchor, change);
        else change();
      } else if (!putInAndLayOut(onwards)) break;
      allowance = Math.min(MAX_SLICE_TEXT, Math.max(MIN_SLICE_TEXT, Math.round((allowance * SLICE_MS) / spent)));
    }
    if (!stopped) onDone();
  })();
  return () => {
    stopped = true;
  };
}
