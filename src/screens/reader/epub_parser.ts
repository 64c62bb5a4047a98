import { platform } from '../../platform';
import { ZipArchive } from './epub_zip';

/** Attributes of the chapter document's root that shape its text: direction, language, the body's classes. */
export interface ChapterRoot {
  dir?: string;
  lang?: string;
  className?: string;
}

/** What a chapter shows: its markup and what shapes it. */
export interface ChapterContent {
  /** The body's inner markup with script and style elements removed; not trimmed. */
  html: string;
  /** Archive paths of the style sheets the document links, in order. */
  styleSheets: readonly string[];
  /** Texts of the document's own style elements, in order. */
  styles: readonly string[];
  root: ChapterRoot;
}

export class EpubChapter {
  private content: ChapterContent | (() => ChapterContent);

  constructor(
    readonly title: string,
    html: string,
    /** The chapter document's path inside the archive, for resolving its relative references. */
    readonly path: string,
    styleSheets: readonly string[] = [],
    styles: readonly string[] = [],
    root: ChapterRoot = {},
  ) {
    this.content = { html, styleSheets, styles, root };
  }

  /** A chapter whose content is read from the archive when it is first asked for. */
  static lazy(title: string, path: string, load: () => ChapterContent): EpubChapter {
    const chapter = new EpubChapter(title, '', path);
    chapter.content = load;
    return chapter;
  }

  private get loaded(): ChapterContent {
    if (typeof this.content === 'function') this.content = this.content();
    return this.content;
  }

  get html(): string {
    return this.loaded.html;
  }

  get styleSheets(): readonly string[] {
    return this.loaded.styleSheets;
  }

  get styles(): readonly string[] {
    return this.loaded.styles;
  }

  get root(): ChapterRoot {
    return this.loaded.root;
  }
}

/** The archive's files, for the pictures, style sheets and fonts that chapters refer to. */
export interface EpubResources {
  /** The entry's bytes, or undefined when the archive has no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** The manifest's media type for the path, else one guessed from its extension ("" when unknown). */
  mediaType(path: string): string;
}

export class ParsedEpubBook {
  constructor(
    readonly chapters: readonly EpubChapter[],
    readonly resources: EpubResources = NO_RESOURCES,
  ) {}
}

const NO_RESOURCES: EpubResources = { read: async () => undefined, mediaType: () => '' };

export interface ParseOptions {
  /** Told the book so far (its chapters found until now) each time one more is found, so a reader can start before the end. */
  onProgress?: (book: ParsedEpubBook) => void;
}

/** The longest stretch the parser keeps the page's main thread before it lets other work run. */
const SLICE_MS = 4;

/** Resolves in a new task, after what the page queued meanwhile (a render, input, a paint). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

const NO_OPF = 'Geçersiz EPUB dosyası: OPF manifesti bulunamadı.';
const OPF_UNREADABLE = 'OPF dosyası okunamadı: ';
const NO_CHAPTER = 'EPUB içerisinde okunabilir metin bölümü bulunamadı.';
const CONTAINER_PATH = 'META-INF/container.xml';
const BAD_XML = 'EPUB içindeki XML belgesi bozuk';

export { MAX_TEXT_BYTES } from './epub_zip';

/**
 * "<name[^>]*>(.*?)</name>", case-insensitive, "." matching line breaks, tried only where "<name" occurs. When it
 * fails at the first such place it fails at every later one too (the tag's ">" and the closing tag would have to
 * come later still), so one attempt per match is enough: a document full of unclosed tags takes linear time
 * instead of the plain pattern's quadratic time, with the same matches.
 */
class ElementPattern {
  private readonly opening: RegExp;
  private readonly element: RegExp;

  constructor(name: string) {
    this.opening = new RegExp(`<${name}`, 'gi');
    this.element = new RegExp(`<${name}[^>]*>(.*?)</${name}>`, 'isy');
  }

  /** The first match that starts at or after `from`; group 1 is the content. */
  exec(text: string, from = 0): RegExpExecArray | null {
    this.opening.lastIndex = from;
    const opening = this.opening.exec(text);
    if (!opening) return null;
    this.element.lastIndex = opening.index;
    return this.element.exec(text);
  }

  deleteAll(text: string): string {
    let kept = '';
    let from = 0;
    for (let match = this.exec(text); match; match = this.exec(text, from)) {
      kept += text.slice(from, match.index);
      from = match.index + match[0].length;
    }
    return kept + text.slice(from);
  }
}

const HEADING = new ElementPattern('h[1-3]');
const TITLE = new ElementPattern('title');
const BODY = new ElementPattern('body');
const SCRIPT = new ElementPattern('script');
const STYLE = new ElementPattern('style');
const TAG = /<[^>]+>/g;
const NON_SPACE = /\S/;
const LINK_TAG = /<link\b[^>]*>/gi;
const OPENING_TAG = (name: string) => new RegExp(`<${name}\\b[^>]*>`, 'i');
const HTML_TAG = OPENING_TAG('html');
const BODY_TAG = OPENING_TAG('body');
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;

/** Deletes every "<[^>]+>". Nothing after the last ">" can be a tag; leaving it out keeps a run of "<" linear. */
function deleteTags(text: string): string {
  const end = text.lastIndexOf('>') + 1;
  return text.slice(0, end).replace(TAG, '') + text.slice(end);
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  avif: 'image/avif',
  bmp: 'image/bmp',
};
const OTHER_EXTENSIONS: Record<string, string> = {
  css: 'text/css',
  xhtml: 'application/xhtml+xml',
  html: 'text/html',
  htm: 'text/html',
  otf: 'font/otf',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

function extensionType(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1].toLowerCase() ?? '';
  return IMAGE_EXTENSIONS[extension] ?? OTHER_EXTENSIONS[extension] ?? '';
}

/** Pictures recognised by their first bytes, for spine items whose manifest says nothing useful. */
function sniffImage(bytes: Uint8Array): string | undefined {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return undefined;
}

interface ManifestItem {
  href: string;
  mediaType: string;
}

export const EpubParser = {
  /** Reads the EPUB file at the local `path` into its readable chapters; throws with a readable text. */
  async parseFile(path: string, options: ParseOptions = {}): Promise<ParsedEpubBook> {
    const bytes = await platform().files.readBytes(path);
    return EpubParser.parseBytes(bytes, options);
  },

  /**
   * Entries are inflated one at a time, each between two turns of the event loop, so a large book never holds
   * the page up; `onChapters` hears of every chapter as soon as it is found.
   */
  async parseBytes(bytes: Uint8Array, options: ParseOptions = {}): Promise<ParsedEpubBook> {
    const archive = ZipArchive.open(bytes);
    const opfPath = await findOpfPath(archive);
    const opf = await archive.readText(opfPath);
    if (opf === undefined) throw new Error(OPF_UNREADABLE + opfPath);
    const opfDir = posixDirname(opfPath);
    const { items, itemrefs } = readPackage(opf, opfPath);

    const manifest = new Map<string, ManifestItem>();
    for (const item of items) {
      const { id, href } = item;
      if (id !== undefined && href !== undefined)
        manifest.set(id, { href: decodeHref(href), mediaType: (item['media-type'] ?? '').trim().toLowerCase() });
    }
    const mediaTypes = new Map<string, string>();
    const pathOf = (href: string) => (opfDir === '.' || opfDir === '' ? href : posixNormalize(posixJoin(opfDir, href)));
    for (const { href, mediaType } of manifest.values())
      if (mediaType) mediaTypes.set(pathOf(href).toLowerCase(), mediaType);

    const resources: EpubResources = {
      read: (path) => archive.readBytes(path),
      mediaType: (path) => mediaTypes.get(path.toLowerCase()) ?? extensionType(path),
    };
    // Each document is looked at once, however often the spine lists it.
    const readable = new Map<string, ReadableDocument | undefined>();
    const chapters: EpubChapter[] = [];
    let slice = performance.now();
    for (const itemref of itemrefs) {
      const item = itemref.idref === undefined ? undefined : manifest.get(itemref.idref);
      if (item === undefined) continue;
      const path = pathOf(item.href);
      if (!readable.has(path)) {
        // Inflating resumes in microtasks, which would run the whole book as one long task: the page gets a
        // turn every few milliseconds, and right after the first chapter so that it can be shown.
        if (performance.now() - slice > SLICE_MS || chapters.length === 1) {
          await nextTurn();
          slice = performance.now();
        }
        readable.set(path, await readableDocument(archive, path, item.mediaType));
      }
      const document = readable.get(path);
      if (document === undefined) continue;
      const title = document.title ?? `Bölüm ${chapters.length + 1}`;
      chapters.push(
        document.picture
          ? new EpubChapter(title, pictureMarkup(path, title), path)
          : EpubChapter.lazy(title, path, document.content),
      );
      options.onProgress?.(new ParsedEpubBook(chapters.slice(), resources));
    }
    if (chapters.length === 0) throw new Error(NO_CHAPTER);
    return new ParsedEpubBook(chapters, resources);
  },

  _extractTitle(document: string): string | undefined {
    for (const pattern of [HEADING, TITLE]) {
      const match = pattern.exec(document);
      if (!match) continue;
      const text = deleteTags(match[1]).trim();
      if (text.length >= 1 && text.length <= 80) return text;
    }
    return undefined;
  },

  _extractBody(document: string): string {
    const match = BODY.exec(document);
    const body = match ? match[1] : document;
    return STYLE.deleteAll(SCRIPT.deleteAll(body));
  },
};

interface ReadableDocument {
  title: string | undefined;
  /** A spine item that is itself a picture: shown as one image. */
  picture: boolean;
  /** Read once, when the chapter is first shown; shared by every listing of the document in the spine. */
  content: () => ChapterContent;
}

const PICTURE: ReadableDocument = {
  title: undefined,
  picture: true,
  content: () => ({ html: '', styleSheets: [], styles: [], root: {} }),
};

/** One image filling the page, for a spine item that is a picture. */
function pictureMarkup(path: string, title: string): string {
  const name = encodeURI(path.slice(path.lastIndexOf('/') + 1))
    .replaceAll('#', '%23')
    .replaceAll('?', '%3F');
  return `<img src="${escapeAttribute(name)}" alt="${escapeAttribute(title)}" style="display:block;margin:0 auto;max-width:100%"/>`;
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** How much of a document is inflated first: enough for the title and the first text of most chapters. */
const START_BYTES = 16 * 1024;
const BODY_OPENING = /<body[^>]*>/i;
const BODY_CLOSING = /<\/body>/i;
const UNCLOSED_SCRIPT_OR_STYLE = /<(?:script|style)/i;

function once<T>(load: () => T): () => T {
  let value: { done: T } | undefined;
  return () => {
    value ??= { done: load() };
    return value.done;
  };
}

function contentOf(document: string, path: string): ChapterContent {
  return { html: EpubParser._extractBody(document), ...documentStyling(document, path) };
}

/**
 * What the start of a document tells for certain about the whole of it: its title (or that it has none) and
 * that it has text to show; undefined while a later part could still change either. "binary" for a file that
 * is not a text document.
 */
function judgeStart(start: string): { title: string | undefined } | 'binary' | 'empty' | undefined {
  if (start.includes('\0')) return 'binary';
  const opening = BODY_OPENING.exec(start);
  if (!opening) return undefined;
  const rest = start.slice(opening.index + opening[0].length);
  const closing = BODY_CLOSING.exec(rest);
  let readable: boolean | undefined;
  if (closing) {
    readable = NON_SPACE.test(STYLE.deleteAll(SCRIPT.deleteAll(rest.slice(0, closing.index))));
    if (!readable) return 'empty';
  } else {
    const cleaned = STYLE.deleteAll(SCRIPT.deleteAll(rest));
    const unclosed = cleaned.search(UNCLOSED_SCRIPT_OR_STYLE);
    if (!NON_SPACE.test(unclosed < 0 ? cleaned : cleaned.slice(0, unclosed))) return undefined;
  }
  // Only the first heading counts, then the title element; each is final once it is closed in this part.
  for (const pattern of [HEADING, TITLE]) {
    const match = pattern.exec(start);
    if (!match) return undefined;
    const text = deleteTags(match[1]).trim();
    if (text.length >= 1 && text.length <= 80) return { title: text };
  }
  return { title: undefined };
}

/** A spine document's own title (if any) and how to read its content, or none when it has nothing to show. */
async function readableDocument(
  archive: ZipArchive,
  path: string,
  mediaType: string,
): Promise<ReadableDocument | undefined> {
  // A picture in the spine (comics, picture books) is not inflated here: the reader shows it as it is.
  if ((mediaType || extensionType(path)).startsWith('image/') && archive.has(path)) return PICTURE;
  const start = await archive.readStart(path, START_BYTES);
  if (start === undefined) return undefined;
  if (sniffImage(start.bytes)) return PICTURE;
  if (!start.complete) {
    const verdict = judgeStart(new TextDecoder().decode(start.bytes, { stream: true }));
    if (verdict === 'binary' || verdict === 'empty') return undefined;
    if (verdict) {
      return {
        title: verdict.title,
        picture: false,
        content: once(() => {
          try {
            return contentOf(archive.decode(archive.readNow(path) ?? new Uint8Array()), path);
          } catch (error) {
            const message = escapeAttribute(error instanceof Error ? error.message : String(error));
            return { html: `<p>Bu bölüm okunamadı: ${message}</p>`, styleSheets: [], styles: [], root: {} };
          }
        }),
      };
    }
  }
  const bytes = start.complete ? start.bytes : await archive.readBytes(path, { countAsText: true });
  if (bytes === undefined) return undefined;
  const document = archive.decode(bytes);
  // A NUL never occurs in (X)HTML: such a spine item is some other binary file.
  if (!NON_SPACE.test(document) || document.includes('\0')) return undefined;
  const body = EpubParser._extractBody(document);
  if (!NON_SPACE.test(body)) return undefined;
  return {
    title: EpubParser._extractTitle(document),
    picture: false,
    content: once(() => ({ html: body, ...documentStyling(document, path) })),
  };
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, double, single, bare] of tag.matchAll(ATTRIBUTE))
    found[name.toLowerCase()] ??= decodeEntities(double ?? single ?? bare ?? '');
  return found;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references in an attribute value; unknown names stay as written. */
function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (reference, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? reference;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : reference;
  });
}

/** The style sheets and style elements of a document, and the direction, language and classes of its root. */
function documentStyling(document: string, path: string): Omit<ChapterContent, 'html'> {
  const styleSheets: string[] = [];
  for (const [tag] of document.matchAll(LINK_TAG)) {
    const { rel = '', href } = attributes(tag);
    const rels = rel.toLowerCase().split(/\s+/);
    if (href && rels.includes('stylesheet') && !rels.includes('alternate')) {
      const target = resolveArchivePath(path, href);
      if (target !== undefined) styleSheets.push(target);
    }
  }
  const styles: string[] = [];
  for (let match = STYLE.exec(document); match; match = STYLE.exec(document, match.index + match[0].length))
    styles.push(match[1]);
  const html = attributes(HTML_TAG.exec(document)?.[0] ?? '');
  const body = attributes(BODY_TAG.exec(document)?.[0] ?? '');
  const root: ChapterRoot = {};
  const dir = (body.dir ?? html.dir)?.trim().toLowerCase();
  if (dir === 'rtl' || dir === 'ltr' || dir === 'auto') root.dir = dir;
  const lang = (body.lang ?? body['xml:lang'] ?? html.lang ?? html['xml:lang'])?.trim();
  if (lang && /^[a-z0-9-]{1,35}$/i.test(lang)) root.lang = lang;
  const className = [html.class, body.class].filter(Boolean).join(' ').trim();
  if (className) root.className = className;
  return { styleSheets, styles, root };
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

async function findOpfPath(archive: ZipArchive): Promise<string> {
  const container = await archive.readText(CONTAINER_PATH);
  let opfPath = '';
  if (container !== undefined) {
    // Qualified name on purpose: a prefixed "ocf:rootfile" is not taken.
    const rootfile = parseXml(container, CONTAINER_PATH).getElementsByTagName('rootfile')[0];
    opfPath = rootfile?.getAttribute('full-path') ?? '';
  }
  if (opfPath === '') {
    opfPath =
      archive.names.map((name) => name.replaceAll('\\', '/')).find((name) => name.toLowerCase().endsWith('.opf')) ?? '';
  }
  if (opfPath === '') throw new Error(NO_OPF);
  return opfPath;
}

type Attributes = Record<string, string | undefined>;

/**
 * The manifest items and spine itemrefs of a package document (any prefix), each as its attributes.
 * A document the XML parser refuses (HTML entities such as "&nbsp;", an undeclared prefix, blanks before the
 * declaration) is read again tag by tag; only one in which even that finds no item nor itemref is an error.
 */
function readPackage(opf: string, opfPath: string): { items: Attributes[]; itemrefs: Attributes[] } {
  const text = opf.replace(/^[\s\uFEFF]+(?=<\?xml)/, '');
  let failure: Error;
  try {
    const doc = parseXml(text, opfPath);
    const read = (name: string) =>
      Array.from(doc.getElementsByTagNameNS('*', name), (element) =>
        Object.fromEntries(Array.from(element.attributes, (attribute) => [attribute.name, attribute.value])),
      );
    return { items: read('item'), itemrefs: read('itemref') };
  } catch (error) {
    failure = error as Error;
  }
  // Comments and character data are not markup; their "<item" must not count.
  const markup = text.replace(/<!--.*?-->/gs, '').replace(/<!\[CDATA\[.*?\]\]>/gs, '');
  const read = (name: string) =>
    Array.from(markup.matchAll(new RegExp(`<(?:[\\w.-]+:)?${name}(?=[\\s/>])[^>]*>`, 'g')), ([tag]) => attributes(tag));
  const items = read('item');
  const itemrefs = read('itemref');
  if (items.length === 0 && itemrefs.length === 0) throw failure;
  return { items, itemrefs };
}

/**
 * Percent-decodes a manifest href as UTF-8 ("+" stays "+"). A "%" without two hex digits, or escapes that
 * do not form UTF-8, stay as written, as do characters outside ASCII: one odd href must not fail the book.
 */
function decodeHref(href: string): string {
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

/** Parses XML; a malformed document throws with the parser's own message, which names line and column. */
function parseXml(text: string, name: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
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

function posixDirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0) return '.';
  if (slash === 0) return '/';
  return trimmed.slice(0, slash).replace(/\/+$/, '') || '/';
}

/** Joins like POSIX path tools: an absolute part discards what came before it. */
function posixJoin(base: string, part: string): string {
  if (part.startsWith('/')) return part;
  if (part === '') return base;
  return base.endsWith('/') ? base + part : `${base}/${part}`;
}

function posixNormalize(path: string): string {
  const absolute = path.startsWith('/');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
      else if (!absolute) segments.push('..');
    } else {
      segments.push(segment);
    }
  }
  const joined = segments.join('/');
  if (absolute) return `/${joined}`;
  return joined || '.';
}
