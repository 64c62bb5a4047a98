// The book's own table of contents: the EPUB 3 navigation document's "toc" list, or the EPUB 2 NCX.
import { attributes, decodeEntities, resolveArchivePath } from './markup';
import { TimeSlices } from './turns';

export interface TocEntry {
  label: string;
  /** Index into the book's chapters. */
  spineIndex: number;
  /** The id within the chapter the entry points at, as the book wrote it. */
  fragment?: string;
  children: readonly TocEntry[];
}

/** The chapter index a document of the archive opens at, or undefined when no chapter shows it. */
export type ChapterLocator = (path: string) => number | undefined;

function collapse(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

interface Target {
  spineIndex: number;
  fragment?: string;
}

function target(from: string, href: string | null, locate: ChapterLocator): Target | undefined {
  if (!href) return undefined;
  const path = href.startsWith('#') ? from : resolveArchivePath(from, href);
  if (path === undefined) return undefined;
  const spineIndex = locate(path);
  if (spineIndex === undefined) return undefined;
  const hash = href.indexOf('#');
  let fragment: string | undefined;
  if (hash >= 0 && hash < href.length - 1) {
    try {
      fragment = decodeURIComponent(href.slice(hash + 1));
    } catch {
      fragment = href.slice(hash + 1);
    }
  }
  return { spineIndex, fragment };
}

/**
 * An entry without a target a chapter shows (a heading, a broken link) opens where its first child does;
 * without children it is left out.
 */
function entry(label: string, at: Target | undefined, children: TocEntry[]): TocEntry[] {
  const opens: Target | undefined = at ?? (children[0] && { spineIndex: children[0].spineIndex });
  if (!opens || !label) return children;
  return [{ label, spineIndex: opens.spineIndex, ...(opens.fragment ? { fragment: opens.fragment } : {}), children }];
}

/**
 * Markup as a stream of tags and text, for reading a navigation document of thousands of entries in a few
 * milliseconds (and one that is not well-formed XML as well).
 */
const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[([\s\S]*?)(?:\]\]>|$)|<(\/?)([a-zA-Z][\w:.-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<[!?][^>]*>|([^<]+)/g;
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

interface ListItem {
  heading?: { link: boolean; href?: string; title?: string; text: string[]; pictures: string[]; depth: number };
  nested?: ListItem[];
  depth: number;
}

function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1).toLowerCase();
}

function isTocNav(attributesOf: Record<string, string>): boolean {
  const types = `${attributesOf['epub:type'] ?? ''} ${attributesOf.type ?? ''}`.split(/\s+/);
  return types.includes('toc') || (attributesOf.role ?? '').split(/\s+/).includes('doc-toc');
}

/** The toc nav's outermost list, as items with their heading (link or span) and nested list. */
async function tocItems(text: string): Promise<ListItem[] | undefined> {
  const slices = new TimeSlices();
  // The names of the open elements; an element's depth is its place here plus one.
  const open: string[] = [];
  let navDepth: number | undefined;
  let root: ListItem[] | undefined;
  // The lists being read, innermost last, each with the item being read in it.
  const lists: { items: ListItem[]; depth: number }[] = [];
  const item = () => {
    const list = lists[lists.length - 1];
    return list?.items[list.items.length - 1];
  };
  /** Closes the elements deeper than `depth`, and what ends with them. */
  const closeTo = (depth: number) => {
    open.length = Math.min(open.length, depth);
    const heading = item()?.heading;
    if (heading && open.length < heading.depth) heading.depth = Number.POSITIVE_INFINITY;
    while (lists.length > 0 && open.length < lists[lists.length - 1].depth) lists.pop();
  };
  for (const [token, cdata, closing, name, rest, chars] of text.matchAll(TOKEN)) {
    if (slices.due()) await slices.next();
    const tag = name === undefined ? undefined : localName(name);
    const heading = item()?.heading;
    if (chars !== undefined || cdata !== undefined) {
      if (heading && open.length >= heading.depth) heading.text.push(decodeEntities(chars ?? cdata ?? ''));
      continue;
    }
    if (tag === undefined) continue;
    if (closing) {
      // Up to the element it closes, as HTML does; a stray end tag closes nothing.
      const at = open.lastIndexOf(tag);
      if (at >= 0) closeTo(at);
      if (navDepth !== undefined && open.length < navDepth) return root ?? [];
      continue;
    }
    const attributesOf = attributes(token);
    const list = lists[lists.length - 1];
    if (navDepth === undefined) {
      if (tag === 'nav' && isTocNav(attributesOf)) navDepth = open.length + 1;
    } else if (tag === 'ol') {
      // The nav's first list, or the first list inside an item of it.
      const owner = item();
      const items: ListItem[] = [];
      if (
        list === undefined ? root === undefined : owner !== undefined && !owner.nested && open.length >= owner.depth
      ) {
        if (list === undefined) root = items;
        else if (owner) owner.nested = items;
        lists.push({ items, depth: open.length + 1 });
      }
    } else if (tag === 'li' && list && open.length >= list.depth) {
      // An item left open (as HTML allows) ends where the next one starts.
      closeTo(list.depth);
      list.items.push({ depth: open.length + 1 });
    } else {
      const current = item();
      if (current && !current.heading && open.length === current.depth && (tag === 'a' || tag === 'span')) {
        current.heading = {
          link: tag === 'a',
          href: attributesOf.href,
          title: attributesOf.title,
          text: [],
          pictures: [],
          depth: open.length + 1,
        };
      } else if (heading && open.length >= heading.depth) {
        const description = attributesOf.alt ?? attributesOf.title;
        if (description) heading.pictures.push(description);
      }
    }
    if (!rest.trimEnd().endsWith('/') && !VOID.has(tag)) open.push(tag);
  }
  return root;
}

function readList(items: readonly ListItem[], from: string, locate: ChapterLocator): TocEntry[] {
  return items.flatMap(({ heading, nested }) => {
    const inner = nested ? readList(nested, from, locate) : [];
    if (!heading) return inner;
    // A link's text, else the alt or title of the pictures in it, else its own title.
    const label =
      collapse(heading.text.join('')) || heading.pictures.map(collapse).find(Boolean) || collapse(heading.title);
    return entry(label, heading.link ? target(from, heading.href ?? null, locate) : undefined, inner);
  });
}

/** The entries of the navigation document's "toc" nav; entries hidden in the document are listed too. */
export async function navToc(text: string, path: string, locate: ChapterLocator): Promise<TocEntry[]> {
  const items = await tocItems(text);
  return items ? readList(items, path, locate) : [];
}

interface NavPoint {
  label: string[];
  src?: string;
  points: NavPoint[];
}

/** The NCX's navMap, nested navPoints kept; read tag by tag like the navigation document. */
export async function ncxToc(text: string, path: string, locate: ChapterLocator): Promise<TocEntry[]> {
  const slices = new TimeSlices();
  const root: NavPoint = { label: [], points: [] };
  // The navPoints being read, innermost last, once inside the navMap.
  const points: NavPoint[] = [];
  let inLabel = false;
  for (const [token, cdata, closing, name, , chars] of text.matchAll(TOKEN)) {
    if (slices.due()) await slices.next();
    const point = points[points.length - 1];
    if (name === undefined) {
      if (inLabel && point) point.label.push(decodeEntities(chars ?? cdata ?? ''));
      continue;
    }
    const tag = localName(name);
    if (closing) {
      if (tag === 'navmap') break;
      if (tag === 'navpoint' && points.length > 1) points.pop();
      if (tag === 'navlabel') inLabel = false;
    } else if (tag === 'navmap') points.splice(0, points.length, root);
    else if (point === undefined) continue;
    else if (tag === 'navpoint') {
      const inner: NavPoint = { label: [], points: [] };
      point.points.push(inner);
      if (!token.trimEnd().endsWith('/>')) points.push(inner);
    } else if (tag === 'navlabel') inLabel = point !== root && point.label.length === 0;
    else if (tag === 'content' && point !== root) point.src ??= attributes(token).src;
  }
  const read = (list: readonly NavPoint[]): TocEntry[] =>
    list.flatMap((point) =>
      entry(collapse(point.label.join('')), target(path, point.src ?? null, locate), read(point.points)),
    );
  return read(root.points);
}
