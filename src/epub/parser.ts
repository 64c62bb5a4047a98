import { fullWidthText, standardCss } from './css';
import {
  attributes,
  decodeHref,
  parseXml,
  posixDirname,
  posixJoin,
  posixNormalize,
  resolveArchivePath,
} from './markup';
import { type ChapterLocator, navToc, ncxToc, type TocEntry } from './nav';
import { deobfuscate, ENCRYPTION_PATH, encryptedResources } from './obfuscation';
import { type Attributes, type PackageDocument, readPackage } from './package';
import { documentViewport, imageSize, type PageSize, parseViewport, svgViewport } from './page_size';
import { nextTurn, TimeSlices } from './turns';
import { ZipArchive } from './zip';

export { resolveArchivePath } from './markup';
export type { TocEntry } from './nav';
export type { PageSize } from './page_size';

/** Attributes of the chapter document's root that shape its text: direction, language, the body's classes. */
export interface ChapterRoot {
  dir?: string;
  /** The document's own language, else the book's. */
  lang?: string;
  className?: string;
  /** The style attributes of the html and body elements, in that order, as declarations. */
  style?: string;
  /** The body's id (else the html element's): the book's rules for it style the chapter's root. */
  id?: string;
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
  /** The page size a fixed-layout chapter declares (viewport meta, SVG viewBox, picture size, book default). */
  viewport?: PageSize;
  /** The body holds scripts and nothing visible besides them. */
  scriptOnly?: boolean;
}

export type ChapterLayout = 'reflowable' | 'pre-paginated';
export type PageSpread = 'left' | 'right' | 'center';
/** The way round the screen a book asks to be held; none when either suits it. */
export type PageOrientation = 'landscape' | 'portrait';

/** Where the spine puts a chapter: its layout and, for a page of a fixed-layout book, the side of a spread. */
export interface ChapterPlacement {
  layout: ChapterLayout;
  pageSpread?: PageSpread;
  orientation?: PageOrientation;
}

const REFLOWABLE: ChapterPlacement = { layout: 'reflowable' };

/** A chapter given whole; what is left out is empty, and the layout reflowable. */
export interface ChapterRecord {
  title: string;
  /** The chapter document's path inside the archive, for resolving its relative references. */
  path: string;
  html: string;
  styleSheets?: readonly string[];
  styles?: readonly string[];
  root?: ChapterRoot;
  placement?: ChapterPlacement;
}

export class EpubChapter {
  private content: ChapterContent | (() => ChapterContent);
  private name: string | (() => string);
  private measuredLength: number | undefined;
  private readMarkup: (() => string) | undefined;
  private readInTurns: ((title: () => string) => Promise<ChapterContent>) | undefined;
  private loading: Promise<void> | undefined;
  readonly path: string;
  readonly layout: ChapterLayout;
  readonly pageSpread?: PageSpread;
  readonly orientation?: PageOrientation;
  /**
   * The chapter document's size in the archive once inflated (0 for a picture), known without reading it: with
   * `textLength` of the chapters read so far, an estimate of how much text the others hold.
   */
  byteSize = 0;

  constructor({ title, path, html, styleSheets = [], styles = [], root = {}, placement = REFLOWABLE }: ChapterRecord) {
    this.content = { html, styleSheets, styles, root };
    this.name = title;
    this.path = path;
    this.layout = placement.layout;
    if (placement.pageSpread) this.pageSpread = placement.pageSpread;
    if (placement.orientation) this.orientation = placement.orientation;
  }

  /** A chapter whose title and content are read from the archive when they are first asked for. */
  static lazy(
    title: string | (() => string),
    path: string,
    load: (title: () => string) => ChapterContent,
    placement = REFLOWABLE,
    byteSize = 0,
    markup?: () => string,
    loadInTurns?: (title: () => string) => Promise<ChapterContent>,
  ): EpubChapter {
    const chapter = new EpubChapter({ title: '', path, html: '', placement });
    chapter.name = title;
    // The title is worked out only where the content needs it (a picture's description).
    chapter.content = () => load(() => chapter.title);
    chapter.byteSize = byteSize;
    chapter.readMarkup = markup;
    chapter.readInTurns = loadInTurns;
    return chapter;
  }

  /** The content has been read: asking for it no longer holds the page. */
  get isLoaded(): boolean {
    return typeof this.content !== 'function';
  }

  /**
   * Reads the content in several turns of the page (a long document inflated off the main thread, then its
   * markup, then its well-formedness checked), so that a chapter about to be shown never holds the page for
   * long; the content's getters are immediate afterwards. Never rejects: an unreadable chapter says so.
   */
  load(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    const read = this.readInTurns;
    this.loading ??= read
      ? read(() => this.title).then((content) => {
          this.content = content;
        })
      : Promise.resolve().then(() => void this.loaded);
    return this.loading;
  }

  /** How many characters of text the chapter shows, once it has been read; undefined before. */
  get textLength(): number | undefined {
    if (typeof this.content === 'function') return undefined;
    this.measuredLength ??= textLengthOf(this.content.html);
    return this.measuredLength;
  }

  /** Text shown in the contents and the reader's bottom bar; never empty. */
  get title(): string {
    if (typeof this.name === 'function') this.name = this.name();
    return this.name;
  }

  private get loaded(): ChapterContent {
    if (typeof this.content === 'function') this.content = this.content();
    return this.content;
  }

  get html(): string {
    return this.loaded.html;
  }

  /**
   * The body's markup for reading its words (the book's search): `html`, except that a document is not first
   * checked to be well-formed, as it is before it is shown; checking every chapter of a long book takes seconds.
   */
  get markup(): string {
    return this.readMarkup?.() ?? this.html;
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

  get viewport(): PageSize | undefined {
    return this.loaded.viewport;
  }

  get scriptOnly(): boolean {
    return this.loaded.scriptOnly === true;
  }
}

/** The archive's files, for the pictures, style sheets and fonts that chapters refer to. */
export interface EpubResources {
  /** The entry's bytes, or undefined when the archive has no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** The manifest's media type for the path, else one guessed from its extension ("" when unknown). */
  mediaType(path: string): string;
}

export type ReadingDirection = 'ltr' | 'rtl';
export type RenditionFlow = 'auto' | 'paginated' | 'scrolled-continuous' | 'scrolled-doc';
export type RenditionSpread = 'auto' | 'none' | 'landscape' | 'both';

/** What the package says about the whole book. */
export interface BookDetails {
  /** The book's contents from its navigation document or NCX; empty when it has none that is usable. */
  toc: readonly TocEntry[];
  /** The package's dc:language. */
  language?: string;
  /** The page progression: the spine's, else right to left for a book in a right-to-left language. */
  direction: ReadingDirection;
  flow: RenditionFlow;
  spread: RenditionSpread;
  /** Some of the book is also read aloud by media overlays (which the reader does not play). */
  hasMediaOverlays: boolean;
}

const NO_DETAILS: BookDetails = { toc: [], direction: 'ltr', flow: 'auto', spread: 'auto', hasMediaOverlays: false };

export class ParsedEpubBook {
  readonly toc: readonly TocEntry[];
  readonly language?: string;
  readonly direction: ReadingDirection;
  readonly flow: RenditionFlow;
  readonly spread: RenditionSpread;
  readonly hasMediaOverlays: boolean;

  constructor(
    readonly chapters: readonly EpubChapter[],
    readonly resources: EpubResources = NO_RESOURCES,
    details: BookDetails = NO_DETAILS,
  ) {
    this.toc = details.toc;
    if (details.language !== undefined) this.language = details.language;
    this.direction = details.direction;
    this.flow = details.flow;
    this.spread = details.spread;
    this.hasMediaOverlays = details.hasMediaOverlays;
  }
}

const NO_RESOURCES: EpubResources = { read: async () => undefined, mediaType: () => '' };

export interface ParseOptions {
  /** Told the book as soon as its chapters are known, before its contents are read, so a reader can start. */
  onProgress?: (book: ParsedEpubBook) => void;
}

const NO_OPF = 'Geçersiz EPUB dosyası: OPF manifesti bulunamadı.';
const OPF_UNREADABLE = 'OPF dosyası okunamadı: ';
const NO_CHAPTER = 'EPUB içerisinde okunabilir metin bölümü bulunamadı.';
const CONTAINER_PATH = 'META-INF/container.xml';

export { MAX_TEXT_BYTES } from './zip';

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
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  opus: 'audio/ogg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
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
  id: string;
  href: string;
  /** Archive path. */
  path: string;
  mediaType: string;
  fallback?: string;
  properties: readonly string[];
  mediaOverlay?: string;
}

/** Media types the reader shows as a chapter. */
const DOCUMENT_TYPES = new Set(['application/xhtml+xml', 'text/html', 'text/x-oeb1-document', 'image/svg+xml']);
const PICTURE_TYPES = new Set(Object.values(IMAGE_EXTENSIONS).concat('image/jpg'));

function isShown(mediaType: string): boolean {
  // An item that declares no type is judged by what it holds, as it always was.
  return mediaType === '' || DOCUMENT_TYPES.has(mediaType) || PICTURE_TYPES.has(mediaType);
}

/** The item itself when the reader shows its type, else the first of its fallback chain that it does. */
function shownItem(manifest: ReadonlyMap<string, ManifestItem>, item: ManifestItem): ManifestItem | undefined {
  const seen = new Set<string>();
  for (let at: ManifestItem | undefined = item; at && !seen.has(at.id); at = manifest.get(at.fallback ?? '')) {
    if (isShown(at.mediaType)) return at;
    seen.add(at.id);
  }
  return undefined;
}

const RTL_LANGUAGES = new Set(['ar', 'arc', 'dv', 'fa', 'he', 'iw', 'ku', 'ps', 'sd', 'syr', 'ug', 'ur', 'yi']);
const LANGUAGE_TAG = /^[a-z0-9-]{1,35}$/i;

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], otherwise: T): T {
  return allowed.includes(value as T) ? (value as T) : otherwise;
}

function bookDetails(opf: PackageDocument, manifest: ReadonlyMap<string, ManifestItem>): Omit<BookDetails, 'toc'> {
  const language = opf.language && LANGUAGE_TAG.test(opf.language) ? opf.language : undefined;
  const declared = opf.spine['page-progression-direction']?.trim().toLowerCase();
  const primary = language?.split('-')[0].toLowerCase() ?? '';
  const direction = declared === 'rtl' || declared === 'ltr' ? declared : RTL_LANGUAGES.has(primary) ? 'rtl' : 'ltr';
  const spread = opf.properties.get('rendition:spread');
  return {
    ...(language ? { language } : {}),
    direction,
    flow: oneOf(opf.properties.get('rendition:flow'), ['paginated', 'scrolled-continuous', 'scrolled-doc'], 'auto'),
    // "portrait" asks for spreads in every orientation, like "both".
    spread: spread === 'portrait' ? 'both' : oneOf(spread, ['none', 'landscape', 'both'], 'auto'),
    hasMediaOverlays: [...manifest.values()].some((item) => item.mediaOverlay && manifest.has(item.mediaOverlay)),
  };
}

/** What the package says of all its chapters' placement. */
interface BookPlacement {
  layout: ChapterLayout;
  orientation: PageOrientation | 'auto';
}

function placement(itemref: Attributes, book: BookPlacement): ChapterPlacement {
  const properties = (itemref.properties ?? '').trim().split(/\s+/);
  const has = (name: string) => properties.includes(name) || properties.includes(`rendition:${name}`);
  const layout = has('layout-pre-paginated') ? 'pre-paginated' : has('layout-reflowable') ? 'reflowable' : book.layout;
  // A reflowable book's chapters are never pages, whatever side the spine gives them.
  const paged = layout === 'pre-paginated' || book.layout === 'pre-paginated';
  const pageSpread = paged
    ? (['left', 'right', 'center'] as const).find((side) => has(`page-spread-${side}`))
    : undefined;
  const orientation = (['landscape', 'portrait', 'auto'] as const).find((way) => has(`orientation-${way}`));
  const held = orientation ?? book.orientation;
  return { layout, ...(pageSpread ? { pageSpread } : {}), ...(held !== 'auto' ? { orientation: held } : {}) };
}

/** One listing of the spine: the documents it names (itself, the fallback shown) and its chapter, if any. */
interface SpineSlot {
  paths: readonly string[];
  chapter?: number;
}

/** The chapter a document opens at: its first listing's, else the next chapter after that listing. */
function chapterLocator(slots: readonly SpineSlot[]): ChapterLocator {
  const firstListing = new Map<string, number>();
  slots.forEach((slot, at) => {
    for (const path of slot.paths) if (!firstListing.has(path.toLowerCase())) firstListing.set(path.toLowerCase(), at);
  });
  // For each listing, the chapter it or the nearest listing after it shows.
  const opensAt: (number | undefined)[] = [];
  for (let at = slots.length - 1; at >= 0; at--) opensAt[at] = slots[at].chapter ?? opensAt[at + 1];
  return (path) => {
    const at = firstListing.get(path.toLowerCase());
    return at === undefined ? undefined : opensAt[at];
  };
}

async function readToc(
  archive: ZipArchive,
  manifest: ReadonlyMap<string, ManifestItem>,
  opf: PackageDocument,
  locate: ChapterLocator,
): Promise<TocEntry[]> {
  const items = [...manifest.values()];
  const nav = items.find((item) => item.properties.includes('nav'));
  if (nav) {
    const text = await archive.readText(nav.path);
    const toc = text === undefined ? [] : await navToc(text, nav.path, locate);
    if (toc.length > 0) return toc;
  }
  const ncx = manifest.get(opf.spine.toc ?? '') ?? items.find((item) => item.mediaType === 'application/x-dtbncx+xml');
  const text = ncx && (await archive.readText(ncx.path));
  return ncx && text !== undefined ? await ncxToc(text, ncx.path, locate) : [];
}

export const EpubParser = {
  /**
   * Reads an EPUB held in memory into its readable chapters; throws with a readable text. Only small spine
   * documents are inflated here (to leave out those with nothing to show); the others are read when shown,
   * so opening at any chapter costs the same. `onProgress` hears of the chapters before the contents are read.
   */
  async parseBytes(bytes: Uint8Array, options: ParseOptions = {}): Promise<ParsedEpubBook> {
    const archive = ZipArchive.open(bytes);

    const opfPath = await findOpfPath(archive);
    const opfText = await archive.readText(opfPath);
    if (opfText === undefined) throw new Error(OPF_UNREADABLE + opfPath);
    const opfDir = posixDirname(opfPath);

    const slices = new TimeSlices();
    const opf = await readPackage(opfText, opfPath, slices);

    const pathOf = (href: string) => (opfDir === '.' || opfDir === '' ? href : posixNormalize(posixJoin(opfDir, href)));
    const manifest = new Map<string, ManifestItem>();
    for (const item of opf.items) {
      if (slices.due()) await slices.next();
      const { id, href } = item;
      if (id === undefined || href === undefined) continue;
      const decoded = decodeHref(href);
      manifest.set(id, {
        id,
        href: decoded,
        path: pathOf(decoded),
        mediaType: (item['media-type'] ?? '').trim().toLowerCase(),
        fallback: item.fallback,
        properties: (item.properties ?? '').trim().split(/\s+/),
        mediaOverlay: item['media-overlay'],
      });
    }
    const mediaTypes = new Map<string, string>();
    for (const { path, mediaType } of manifest.values()) if (mediaType) mediaTypes.set(path.toLowerCase(), mediaType);

    const encryption = await archive.readText(ENCRYPTION_PATH);
    const encrypted = encryption === undefined ? new Map() : encryptedResources(encryption);
    // What the manifest does not list is not part of the book's publication, and is not shown.
    const listed = new Set([...manifest.values()].map((item) => item.path.toLowerCase()));
    const resources: EpubResources = {
      read: async (path) => {
        if (!listed.has(path.toLowerCase())) return undefined;
        const bytes = await archive.readBytes(path);
        const algorithm = encrypted.get(posixNormalize(path).toLowerCase());
        return bytes && algorithm ? deobfuscate(bytes, algorithm, opf.identifier, opf.identifiers) : bytes;
      },
      mediaType: (path) => mediaTypes.get(path.toLowerCase()) ?? extensionType(path),
    };
    const details = bookDetails(opf, manifest);
    const bookPlacement: BookPlacement = {
      layout: opf.properties.get('rendition:layout') === 'pre-paginated' ? 'pre-paginated' : 'reflowable',
      orientation: oneOf(opf.properties.get('rendition:orientation'), ['landscape', 'portrait'], 'auto'),
    };
    const bookViewport = parseViewport(opf.properties.get('rendition:viewport') ?? '');
    const book = { language: details.language, viewport: bookViewport };
    // Each document is looked at once, however often the spine lists it.
    const documents = new Map<string, SpineDocument | undefined>();
    const chapters: EpubChapter[] = [];
    const slots: SpineSlot[] = [];
    for (const itemref of opf.itemrefs) {
      const listed = itemref.idref === undefined ? undefined : manifest.get(itemref.idref);
      if (listed === undefined) continue;
      const item = shownItem(manifest, listed);
      const slot: SpineSlot = { paths: item ? [listed.path, item.path] : [listed.path] };
      slots.push(slot);
      if (item === undefined) continue;
      const { path } = item;
      // A document under a shop's encryption cannot be read, as any other binary file.
      if (encrypted.has(path.toLowerCase()) && encrypted.get(path.toLowerCase()) === undefined) continue;
      if (!documents.has(path)) {
        if (slices.due()) await slices.next();
        documents.set(path, spineDocument(archive, path, item.mediaType, book));
      }
      const document = documents.get(path);
      if (document === undefined) continue;
      const number = chapters.length + 1;
      slot.chapter = chapters.length;
      chapters.push(
        EpubChapter.lazy(
          () => document.title() ?? `Bölüm ${number}`,
          path,
          document.content,
          placement(itemref, bookPlacement),
          (item.mediaType || extensionType(path)).startsWith('image/') ? 0 : (archive.size(path) ?? 0),
          document.markup,
          document.contentInTurns,
        ),
      );
    }
    if (chapters.length === 0) throw new Error(NO_CHAPTER);

    options.onProgress?.(new ParsedEpubBook(chapters.slice(), resources, { ...details, toc: [] }));

    const toc = await readToc(archive, manifest, opf, chapterLocator(slots));

    return new ParsedEpubBook(chapters, resources, { ...details, toc });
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

/** Characters of text in markup: tags left out, an entity one character, white space runs one space. */
function textLengthOf(html: string): number {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#?\w+;/g, '.')
    .replace(/\s+/g, ' ')
    .trim().length;
}

/** What the whole book lends its chapters: its language, and the page size fixed-layout pages default to. */
interface BookDefaults {
  language?: string;
  viewport?: PageSize;
}

/** A spine document: its own title (undefined when it has none) and its content, read when first asked for. */
interface SpineDocument {
  title(): string | undefined;
  /** `title` gives the chapter's, for a picture's description. */
  content(title: () => string): ChapterContent;
  /** The body's markup unchecked for well-formedness; none where it is the content's. */
  markup?(): string;
  /** `content`, read in several turns of the page; none where reading it at once is quick. */
  contentInTurns?(title: () => string): Promise<ChapterContent>;
}

function pictureDocument(archive: ZipArchive, path: string, book: BookDefaults): SpineDocument {
  return { title: () => undefined, content: (title) => pictureContent(archive, path, title(), book) };
}

function pictureContent(archive: ZipArchive, path: string, title: string, book: BookDefaults): ChapterContent {
  let viewport = book.viewport;
  try {
    const bytes = archive.readNow(path);
    const text = bytes && /\.svgz?$/i.test(path) ? archive.decode(bytes) : undefined;
    viewport = (bytes && (text === undefined ? imageSize(bytes) : svgViewport(text, attributes))) ?? viewport;
  } catch {
    // A picture that cannot be read shows as a broken image; its size stays the book's.
  }
  return {
    html: pictureMarkup(path, title),
    styleSheets: [],
    styles: [],
    root: book.language ? { lang: book.language } : {},
    ...(viewport ? { viewport } : {}),
  };
}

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

/** Elements that show something without any text of their own. */
const MEDIA_TAG = /<(?:[\w-]+:)?(?:img|svg|image|video|audio|object|embed|iframe|canvas|math|picture|input|button)\b/i;

/** A body that shows nothing but holds a script: an interactive page the reader does not run. */
function isScriptOnly(rawBody: string, body: string): boolean {
  return SCRIPT.exec(rawBody) !== null && !NON_SPACE.test(deleteTags(body)) && !MEDIA_TAG.test(body);
}

const STYLE_ATTRIBUTE = /(\sstyle\s*=\s*)("[^"]*"|'[^']*')/gi;

function standardStyleAttributes(html: string): string {
  return /-epub-/i.test(html)
    ? html.replace(STYLE_ATTRIBUTE, (_, name: string, value: string) => name + standardCss(value))
    : html;
}

const MEDIA_WITHOUT_CONTROLS = /<(audio|video)\b(?![^>]*\scontrols\b)/gi;

function contentOf(document: string, path: string, book: BookDefaults): ChapterContent {
  const match = BODY.exec(document);
  const rawBody = match ? match[1] : document;
  // Sound and film play only when the reader starts them, so each gets the browser's controls.
  const html = fullWidthText(standardStyleAttributes(STYLE.deleteAll(SCRIPT.deleteAll(rawBody)))).replace(
    MEDIA_WITHOUT_CONTROLS,
    '<$1 controls',
  );
  const content: ChapterContent = { html, ...documentStyling(document, path, book) };
  if (isScriptOnly(rawBody, html)) content.scriptOnly = true;
  return content;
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
  if (closing) {
    const body = rest.slice(0, closing.index);
    // A body of scripts alone is still a chapter, told apart once the whole document is read.
    if (!NON_SPACE.test(STYLE.deleteAll(SCRIPT.deleteAll(body)))) return SCRIPT.exec(body) ? undefined : 'empty';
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

/**
 * Up to this length an XHTML document is checked to be well-formed. `DOMParser` cannot be sliced: a longer one
 * would hold the page for tens of milliseconds (a 2 MB endnotes file for about 80), so it is shown leniently.
 */
const CHECKED_XML_LENGTH = 256 * 1024;

/**
 * The chapter telling why an XHTML document cannot be shown when it is not well-formed XML; undefined when it is,
 * when it is HTML, which browsers read leniently, or when it is too long to check.
 */
function malformedXhtml(document: string, path: string, mediaType: string): ChapterContent | undefined {
  if (mediaType !== 'application/xhtml+xml' || document.length > CHECKED_XML_LENGTH) return undefined;
  try {
    parseXml(document, path);
    return undefined;
  } catch (error) {
    return unreadable(error);
  }
}

/** A chapter telling why it cannot be shown. */
function unreadable(error: unknown): ChapterContent {
  const message = escapeAttribute(error instanceof Error ? error.message : String(error));
  return { html: `<p>Bu bölüm okunamadı: ${message}</p>`, styleSheets: [], styles: [], root: {} };
}

/**
 * Documents up to this size are read before the book opens, which is where spine documents with nothing to
 * show are found; larger ones are taken as chapters and read when shown, so that opening does not depend on
 * how many come before.
 */
const JUDGED_BYTES = 4 * 1024;
const NOT_A_DOCUMENT = 'bölümün dosyası bir metin belgesi değil.';

/**
 * A spine document, or none when it has nothing to show. A damaged document stays a chapter that says so;
 * the rest of the book still opens.
 */
function spineDocument(
  archive: ZipArchive,
  path: string,
  mediaType: string,
  book: BookDefaults,
): SpineDocument | undefined {
  if (!archive.has(path)) return undefined;
  // A picture in the spine (comics, picture books) is not inflated here: the reader shows it as it is.
  if ((mediaType || extensionType(path)).startsWith('image/')) return pictureDocument(archive, path, book);
  archive.reserveText(path);
  if ((archive.size(path) ?? 0) > JUDGED_BYTES) return unjudgedDocument(archive, path, mediaType, book);
  let bytes: Uint8Array;
  try {
    bytes = archive.readNow(path) ?? new Uint8Array();
  } catch (error) {
    return { title: () => undefined, content: () => unreadable(error) };
  }
  if (sniffImage(bytes)) return pictureDocument(archive, path, book);
  const document = archive.decode(bytes);
  // A NUL never occurs in (X)HTML: such a spine item is some other binary file.
  if (!NON_SPACE.test(document) || document.includes('\0')) return undefined;
  const content = contentOf(document, path, book);
  if (!NON_SPACE.test(content.html) && !content.scriptOnly) return undefined;
  // Well-formedness is checked when the chapter is shown, not while the book opens.
  const shown = once(() => malformedXhtml(document, path, mediaType) ?? content);
  return { title: once(() => EpubParser._extractTitle(document)), content: shown, markup: () => content.html };
}

/** A large document: its title from its first 16 KB when they settle it, else from all of it. */
function unjudgedDocument(archive: ZipArchive, path: string, mediaType: string, book: BookDefaults): SpineDocument {
  let inflated: Uint8Array | undefined;
  const bytes = () => {
    inflated ??= archive.readNow(path) ?? new Uint8Array();
    return inflated;
  };
  const title = once(() => {
    try {
      const start = archive.readStartNow(path, START_BYTES);
      const verdict = start && judgeStart(new TextDecoder().decode(start.bytes, { stream: !start.complete }));
      if (typeof verdict === 'object') return verdict.title;
      if (verdict === 'binary' || sniffImage(start?.bytes ?? new Uint8Array())) return undefined;
      return EpubParser._extractTitle(archive.decode(bytes()));
    } catch {
      return undefined;
    }
  });
  const readContent = (document: string) =>
    document.includes('\0') ? unreadable(new Error(NOT_A_DOCUMENT)) : contentOf(document, path, book);
  let unchecked: ChapterContent | undefined;
  const uncheckedContent = (document: string) => (unchecked ??= readContent(document));
  let shown: ChapterContent | undefined;
  const checked = (document: string) =>
    (document.includes('\0') ? undefined : malformedXhtml(document, path, mediaType)) ?? uncheckedContent(document);
  return {
    title,
    content: (chapterTitle) => {
      try {
        if (sniffImage(bytes())) return pictureContent(archive, path, chapterTitle(), book);
        shown ??= checked(archive.decode(bytes()));
        return shown;
      } catch (error) {
        return unreadable(error);
      }
    },
    contentInTurns: async (chapterTitle) => {
      try {
        inflated ??= (await archive.readBytes(path)) ?? new Uint8Array();
        await nextTurn();
        if (sniffImage(inflated)) return pictureContent(archive, path, chapterTitle(), book);
        // The markup is read in one turn, its well-formedness checked in the next.
        const document = archive.decode(inflated);
        uncheckedContent(document);
        await nextTurn();
        shown ??= checked(document);
        return shown;
      } catch (error) {
        return unreadable(error);
      }
    },
    // Read for the book's search, which reads every chapter: what it inflates and reads is not kept.
    markup: () => {
      try {
        if (unchecked) return unchecked.html;
        const read = inflated ?? archive.readNow(path) ?? new Uint8Array();
        // A picture has no words.
        return sniffImage(read) ? '' : readContent(archive.decode(read)).html;
      } catch (error) {
        return unreadable(error).html;
      }
    },
  };
}

/** A style attribute as declarations that can follow others. */
function declarations(style: string | undefined): string {
  const text = (style ?? '').trim();
  return text === '' || text.endsWith(';') ? text : `${text};`;
}

/**
 * The style sheets and style elements of a document, the direction, language, classes and style of its root,
 * and the page size it declares.
 */
function documentStyling(document: string, path: string, book: BookDefaults): Omit<ChapterContent, 'html'> {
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
  if (lang && LANGUAGE_TAG.test(lang)) root.lang = lang;
  else if (book.language) root.lang = book.language;
  const className = [html.class, body.class].filter(Boolean).join(' ').trim();
  if (className) root.className = className;
  const style = `${declarations(html.style)}${declarations(body.style)}`;
  if (style) root.style = style;
  const id = (body.id ?? html.id)?.trim();
  if (id && /^\S{1,200}$/.test(id)) root.id = id;
  const svg = /\.svgz?$/i.test(path);
  const viewport = (svg ? svgViewport(document, attributes) : documentViewport(document, attributes)) ?? book.viewport;
  return { styleSheets, styles, root, ...(viewport ? { viewport } : {}) };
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
