// Reading the markup of a book: attributes of a tag, XML documents, and the paths inside the archive that
// references name.

const BAD_XML = 'EPUB içindeki XML belgesi bozuk';
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;

export function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, double, single, bare] of tag.matchAll(ATTRIBUTE))
    found[name.toLowerCase()] ??= decodeEntities(double ?? single ?? bare ?? '');
  return found;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references in an attribute value; unknown names stay as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (reference, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? reference;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : reference;
  });
}

/**
 * The archive path a relative reference of the document at `from` names (query and fragment dropped,
 * percent-escapes decoded), or undefined for a reference that leaves the book (a scheme, "//host").
 */
export function resolveArchivePath(from: string, href: string): string | undefined {
  const reference = href.trim().replace(/[?#].*$/s, '');
  if (reference === '' || /^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('//')) return undefined;
  const decoded = decodeHref(reference);
  if (decoded.startsWith('/')) return posixNormalize(decoded).slice(1);
  const dir = posixDirname(from);
  return posixNormalize(dir === '.' ? decoded : posixJoin(dir, decoded));
}

/**
 * Percent-decodes a manifest href as UTF-8 ("+" stays "+"). A "%" without two hex digits, or escapes that
 * do not form UTF-8, stay as written, as do characters outside ASCII: one odd href must not fail the book.
 */
export function decodeHref(href: string): string {
  if (!href.includes('%')) return href;
  return href.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

const PARSER_ERROR_NAMESPACES = [
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
];

/**
 * Parses XML; a malformed document throws with the parser's own message, which names line and column. White
 * space or a byte order mark before the XML declaration, which many books carry, is let pass.
 */
export function parseXml(text: string, name: string): Document {
  const doc = new DOMParser().parseFromString(text.replace(/^[\s\uFEFF]+(?=<\?xml)/, ''), 'application/xml');
  const error = Array.from(doc.getElementsByTagName('parsererror')).find((element) =>
    PARSER_ERROR_NAMESPACES.includes(element.namespaceURI ?? ''),
  );
  if (error) {
    // Chromium wraps the message between two headings; other engines give it as the element's text.
    const message = (error.querySelector('div') ?? error).textContent?.trim();
    throw new Error(`${BAD_XML} (${name})${message ? `: ${message}` : '.'}`);
  }
  return doc;
}

export function posixDirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0) return '.';
  if (slash === 0) return '/';
  return trimmed.slice(0, slash).replace(/\/+$/, '') || '/';
}

/** Joins like POSIX path tools: an absolute part discards what came before it. */
export function posixJoin(base: string, part: string): string {
  if (part.startsWith('/')) return part;
  if (part === '') return base;
  return base.endsWith('/') ? base + part : `${base}/${part}`;
}

/** Resolves "." and ".." like a URL path: ".." never climbs above the root. */
export function posixNormalize(path: string): string {
  const absolute = path.startsWith('/');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  const joined = segments.join('/');
  if (absolute) return `/${joined}`;
  return joined || '.';
}
