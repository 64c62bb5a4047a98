// The book's own table of contents: the EPUB 3 navigation document's "toc" list, or the EPUB 2 NCX.
import { resolveArchivePath } from './markup';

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

const OPS_NAMESPACE = 'http://www.idpf.org/2007/ops';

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

/** A link's text, else the alt or title of the pictures in it, else its own title. */
function linkLabel(element: Element): string {
  const text = collapse(element.textContent);
  if (text) return text;
  for (const picture of Array.from(element.querySelectorAll('*'))) {
    const alt = collapse(picture.getAttribute('alt') ?? picture.getAttribute('title'));
    if (alt) return alt;
  }
  return collapse(element.getAttribute('title'));
}

function isToc(nav: Element): boolean {
  const types = `${nav.getAttributeNS(OPS_NAMESPACE, 'type') ?? ''} ${nav.getAttribute('epub:type') ?? ''}`;
  return types.split(/\s+/).includes('toc') || (nav.getAttribute('role') ?? '').split(/\s+/).includes('doc-toc');
}

function children(element: Element, name: string): Element[] {
  return Array.from(element.children).filter((child) => child.localName.toLowerCase() === name);
}

function readList(list: Element, from: string, locate: ChapterLocator): TocEntry[] {
  return children(list, 'li').flatMap((item) => {
    const heading = Array.from(item.children).find((child) => ['a', 'span'].includes(child.localName.toLowerCase()));
    const nested = children(item, 'ol')[0];
    const inner = nested ? readList(nested, from, locate) : [];
    if (!heading) return inner;
    const at = heading.localName.toLowerCase() === 'a' ? target(from, heading.getAttribute('href'), locate) : undefined;
    return entry(linkLabel(heading), at, inner);
  });
}

function parseDocument(text: string, type: DOMParserSupportedType): Document | undefined {
  const doc = new DOMParser().parseFromString(text, type);
  return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
}

/** The entries of the navigation document's "toc" nav; entries hidden in the document are listed too. */
export function navToc(text: string, path: string, locate: ChapterLocator): TocEntry[] {
  // A navigation document that is not well-formed XML is still read, as HTML.
  const doc = parseDocument(text, 'application/xhtml+xml') ?? parseDocument(text, 'text/html');
  const nav = Array.from(doc?.getElementsByTagNameNS('*', 'nav') ?? []).find(isToc);
  const list = nav && Array.from(nav.children).find((child) => child.localName.toLowerCase() === 'ol');
  return list ? readList(list, path, locate) : [];
}

function readNavPoints(parent: Element, from: string, locate: ChapterLocator): TocEntry[] {
  return children(parent, 'navpoint').flatMap((point) => {
    const label = collapse(children(point, 'navlabel')[0]?.textContent);
    const at = target(from, children(point, 'content')[0]?.getAttribute('src') ?? null, locate);
    return entry(label, at, readNavPoints(point, from, locate));
  });
}

/** The NCX's navMap, nested navPoints kept. */
export function ncxToc(text: string, path: string, locate: ChapterLocator): TocEntry[] {
  const doc = parseDocument(text, 'application/xml');
  const navMap = doc?.getElementsByTagNameNS('*', 'navMap')[0];
  return navMap ? readNavPoints(navMap, path, locate) : [];
}
