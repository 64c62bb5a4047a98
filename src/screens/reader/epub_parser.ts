import { type UnzipOptions, type Unzipped, unzipSync } from 'fflate';
import { platform } from '../../platform';

export class EpubChapter {
  constructor(
    readonly title: string,
    /** The body's inner markup with script and style elements removed; not trimmed. */
    readonly html: string,
    /** The chapter document's path inside the archive, for resolving its relative references. */
    readonly path: string,
  ) {}
}

export class ParsedEpubBook {
  constructor(readonly chapters: readonly EpubChapter[]) {}
}

const NO_OPF = 'Geçersiz EPUB dosyası: OPF manifesti bulunamadı.';
const OPF_UNREADABLE = 'OPF dosyası okunamadı: ';
const NO_CHAPTER = 'EPUB içerisinde okunabilir metin bölümü bulunamadı.';
/** Upper bound on the decompressed container, OPF and chapter entries of one book, against zip bombs. */
export const MAX_TEXT_BYTES = 256 * 1024 * 1024;
const CONTAINER_PATH = 'META-INF/container.xml';
const NOT_A_ZIP = 'EPUB dosyası bozuk ya da bir zip arşivi değil';
const BAD_XML = 'EPUB içindeki XML belgesi bozuk';
const TOO_LARGE = `EPUB dosyası çok büyük: açılan metin ${MAX_TEXT_BYTES / 1024 / 1024} MB sınırını aşıyor.`;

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

/** Deletes every "<[^>]+>". Nothing after the last ">" can be a tag; leaving it out keeps a run of "<" linear. */
function deleteTags(text: string): string {
  const end = text.lastIndexOf('>') + 1;
  return text.slice(0, end).replace(TAG, '') + text.slice(end);
}

export const EpubParser = {
  /** Reads the EPUB file at the local `path` into its readable chapters; throws with a readable text. */
  async parseFile(path: string): Promise<ParsedEpubBook> {
    const bytes = await platform().files.readBytes(path);
    return EpubParser.parseBytes(bytes);
  },

  parseBytes(bytes: Uint8Array): ParsedEpubBook {
    const archive = new ZipArchive(bytes);
    const opfPath = findOpfPath(archive);
    const opf = archive.readText(opfPath);
    if (opf === undefined) throw new Error(OPF_UNREADABLE + opfPath);
    const opfDir = posixDirname(opfPath);
    const opfDoc = parseXml(opf, opfPath);

    const manifest = new Map<string, string>();
    for (const item of opfDoc.getElementsByTagNameNS('*', 'item')) {
      const id = item.getAttribute('id');
      const href = item.getAttribute('href');
      if (id !== null && href !== null) manifest.set(id, decodeHref(href));
    }

    const spinePaths: string[] = [];
    for (const itemref of opfDoc.getElementsByTagNameNS('*', 'itemref')) {
      const idref = itemref.getAttribute('idref');
      const href = idref === null ? undefined : manifest.get(idref);
      if (href === undefined) continue;
      spinePaths.push(opfDir === '.' || opfDir === '' ? href : posixNormalize(posixJoin(opfDir, href)));
    }

    const documents = archive.readTexts(spinePaths);
    // Each document is looked at once, however often the spine lists it.
    const readable = new Map<string, ReadableDocument | undefined>();
    const chapters: EpubChapter[] = [];
    for (const path of spinePaths) {
      if (!readable.has(path)) readable.set(path, readableDocument(documents.get(path)));
      const document = readable.get(path);
      if (document === undefined) continue;
      chapters.push(new EpubChapter(document.title ?? `Bölüm ${chapters.length + 1}`, document.body, path));
    }
    if (chapters.length === 0) throw new Error(NO_CHAPTER);
    return new ParsedEpubBook(chapters);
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
  body: string;
}

/** A spine document's own title (if any) and body, or none when it has no visible text. */
function readableDocument(document: string | undefined): ReadableDocument | undefined {
  // A NUL never occurs in (X)HTML: such a spine item is an image or another binary file.
  if (document === undefined || !NON_SPACE.test(document) || document.includes('\0')) return undefined;
  const body = EpubParser._extractBody(document);
  if (!NON_SPACE.test(body)) return undefined;
  return { title: EpubParser._extractTitle(document), body };
}

function findOpfPath(archive: ZipArchive): string {
  const container = archive.readText(CONTAINER_PATH);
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

const utf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** Entry names without the zip's UTF-8 flag are still UTF-8 in most EPUBs; Latin-1 otherwise. */
function decodeEntryName(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

/** fflate's reader, its failures (not a zip, a damaged entry) told in Turkish with fflate's own words. */
function unzip(bytes: Uint8Array, options: UnzipOptions): Unzipped {
  try {
    return unzipSync(bytes, options);
  } catch (error) {
    throw new Error(`${NOT_A_ZIP} (${(error as Error).message}).`);
  }
}

function isDirectory(name: string): boolean {
  return name.endsWith('/') || name.endsWith('\\');
}

/**
 * The archive held in memory. Only the central directory is read up front; entries are inflated when
 * asked for, so images and fonts are never decompressed.
 */
class ZipArchive {
  /** Entry names in archive order, directories included. */
  readonly names: string[] = [];
  /** Bytes each entry inflates to at most: fflate never writes past the size the central directory gives. */
  private readonly sizes: number[] = [];
  /** Name with "/" separators, and the same lower-cased, to the index of the last entry holding it. */
  private readonly table = new Map<string, number>();
  private inflatedBytes = 0;

  constructor(private readonly bytes: Uint8Array) {
    unzip(bytes, {
      filenameDecoder: decodeEntryName,
      filter: (file) => {
        this.names.push(file.name);
        this.sizes.push(file.compression === 0 ? file.size : file.originalSize);
        return false;
      },
    });
    this.names.forEach((raw, index) => {
      if (isDirectory(raw)) return;
      const name = raw.replaceAll('\\', '/');
      this.table.set(name, index);
      this.table.set(name.toLowerCase(), index);
    });
  }

  readText(name: string): string | undefined {
    return this.readTexts([name]).get(name);
  }

  /** Decodes each named entry that exists (UTF-8, malformed sequences replaced), inflating them in one pass. */
  readTexts(names: readonly string[]): Map<string, string> {
    const wanted = new Map<number, string[]>();
    for (const name of names) {
      const index = this.lookup(name);
      if (index === undefined) continue;
      const forIndex = wanted.get(index);
      if (forIndex) forIndex.push(name);
      else wanted.set(index, [name]);
    }
    const texts = new Map<string, string>();
    if (wanted.size === 0) return texts;
    for (const index of wanted.keys()) this.inflatedBytes += this.sizes[index];
    if (this.inflatedBytes > MAX_TEXT_BYTES) throw new Error(TOO_LARGE);
    let index = 0;
    const files = unzip(this.bytes, {
      filenameDecoder: decodeEntryName,
      filter: () => wanted.has(index++),
    });
    for (const [entryIndex, requested] of wanted) {
      // Only the last of several entries with one raw name is ever in the table, and it is the one kept.
      const text = utf8.decode(files[this.names[entryIndex]]);
      for (const name of requested) texts.set(name, text);
    }
    return texts;
  }

  private lookup(name: string): number | undefined {
    const normalized = name.replaceAll('\\', '/');
    return this.table.get(normalized) ?? this.table.get(normalized.toLowerCase());
  }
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
