/*
 * Packs one demo book into an EPUB 2 or EPUB 3 file in memory. The package document, the two
 * tables of contents and the chapter pages are built as strings from the same `EpubBook`, then
 * zipped together by `buildEpub`. They refer to one another by names counted from 1, such as
 * `chapter1.xhtml` and `ch1`, so a change to the naming has to be made in every builder at once.
 */
import { strToU8, type Zippable, zipSync } from 'fflate';
import { escapeMarkup } from '../markup.js';
import type { Chapter } from './content.js';

export interface EpubBook {
  id: string;
  title: string;
  authors: string[];
  description: string;
  version: 2 | 3;
  chapters: Chapter[];
  cover: Uint8Array;
  /** A picture shown inside the first chapter. */
  figure: Uint8Array;
}

const CONTAINER = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

const CSS = `body { font-family: serif; line-height: 1.5; margin: 0 1em; }
h1 { font-size: 1.4em; margin: 1em 0; }
p { text-indent: 1.2em; margin: 0 0 0.6em; }
figure { margin: 1em 0; text-align: center; }
img { max-width: 100%; }`;

/**
 * Wraps a body in the XHTML shell that both versions share. The title is escaped here but `body`
 * goes in as markup, so callers escape their own text first; escaping it here would show the tags
 * as text.
 */
function page(version: 2 | 3, title: string, body: string): string {
  const doctype =
    version === 3
      ? '<!DOCTYPE html>'
      : '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">';
  // The navigation page uses `epub:type`, and an undeclared prefix would make that XML malformed.
  const epubNs = version === 3 ? ' xmlns:epub="http://www.idpf.org/2007/ops"' : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
${doctype}
<html xmlns="http://www.w3.org/1999/xhtml"${epubNs} xml:lang="tr" lang="tr">
<head><meta charset="UTF-8"/><title>${escapeMarkup(title)}</title><link rel="stylesheet" type="text/css" href="style.css"/></head>
<body>
${body}
</body>
</html>`;
}

function chapterPage(book: EpubBook, chapter: Chapter, index: number): string {
  // Only the first chapter shows the figure. Its path is relative to `OEBPS/`, where the chapter
  // pages lie beside the `images` folder.
  const figure =
    index === 0
      ? `<figure><img src="images/figure.png" alt="${escapeMarkup(book.title)} için çizim"/><figcaption>${escapeMarkup(book.title)}</figcaption></figure>\n`
      : '';
  const paragraphs = chapter.paragraphs.map((text) => `<p>${escapeMarkup(text)}</p>`).join('\n');
  return page(
    book.version,
    chapter.title,
    `<h1 id="c${index + 1}">${escapeMarkup(chapter.title)}</h1>\n${figure}${paragraphs}`,
  );
}

function opf(book: EpubBook, modified: string): string {
  // The versions name the cover and contents differently. Version 3 marks manifest items with
  // `properties` and needs a modification time; version 2 points to the cover through a `meta`
  // element holding the manifest id `cover-image`, and through the `guide`.
  const v3 = book.version === 3;
  const creators = book.authors.map((name) => `<dc:creator>${escapeMarkup(name)}</dc:creator>`).join('\n    ');
  const chapterItems = book.chapters
    .map((_, i) => `<item id="ch${i + 1}" href="chapter${i + 1}.xhtml" media-type="application/xhtml+xml"/>`)
    .join('\n    ');
  // The spine sets the reading order, so it follows the array. Each `idref` must match an item id
  // from `chapterItems`, or the chapter drops out of the book.
  const spine = book.chapters.map((_, i) => `<itemref idref="ch${i + 1}"/>`).join('\n    ');
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="${v3 ? '3.0' : '2.0'}" unique-identifier="bookid">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:opf="http://www.idpf.org/2007/opf">
    <dc:identifier id="bookid">urn:lumora:book:${escapeMarkup(book.id)}</dc:identifier>
    <dc:title>${escapeMarkup(book.title)}</dc:title>
    ${creators}
    <dc:language>tr</dc:language>
    <dc:publisher>Lumora</dc:publisher>
    <dc:description>${escapeMarkup(book.description)}</dc:description>
    ${v3 ? `<meta property="dcterms:modified">${modified}</meta>` : '<meta name="cover" content="cover-image"/>'}
  </metadata>
  <manifest>
    ${v3 ? '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' : ''}
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="style" href="style.css" media-type="text/css"/>
    <item id="cover-image" href="images/cover.png" media-type="image/png"${v3 ? ' properties="cover-image"' : ''}/>
    <item id="figure" href="images/figure.png" media-type="image/png"/>
    <item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/>
    ${chapterItems}
  </manifest>
  <spine toc="ncx">
    <itemref idref="cover" linear="no"/>
    ${spine}
  </spine>
  ${v3 ? '' : '<guide><reference type="cover" title="Kapak" href="cover.xhtml"/></guide>'}
</package>`;
}

/**
 * Written for both versions, as the spine names it in its `toc` attribute. The `dtb:uid` repeats
 * the package's `dc:identifier`, for instance `urn:lumora:book:5`, and the two must stay equal.
 */
function ncx(book: EpubBook): string {
  const points = book.chapters
    .map(
      (chapter, i) => `<navPoint id="np${i + 1}" playOrder="${i + 1}">
      <navLabel><text>${escapeMarkup(chapter.title)}</text></navLabel>
      <content src="chapter${i + 1}.xhtml"/>
    </navPoint>`,
    )
    .join('\n    ');
  return `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1" xml:lang="tr">
  <head><meta name="dtb:uid" content="urn:lumora:book:${escapeMarkup(book.id)}"/><meta name="dtb:depth" content="1"/>
  <meta name="dtb:totalPageCount" content="0"/><meta name="dtb:maxPageNumber" content="0"/></head>
  <docTitle><text>${escapeMarkup(book.title)}</text></docTitle>
  <navMap>
    ${points}
  </navMap>
</ncx>`;
}

/**
 * Always asks for a version 3 page, because only version 3 books get this file.
 */
function nav(book: EpubBook): string {
  const items = book.chapters
    .map((chapter, i) => `<li><a href="chapter${i + 1}.xhtml">${escapeMarkup(chapter.title)}</a></li>`)
    .join('\n      ');
  return page(
    3,
    'İçindekiler',
    `<nav epub:type="toc" id="toc"><h1>İçindekiler</h1>\n    <ol>\n      ${items}\n    </ol>\n  </nav>`,
  );
}

/** A valid EPUB container: "mimetype" first and stored, then the package files. */
export function buildEpub(book: EpubBook, modified = '2026-01-01T00:00:00Z'): Uint8Array {
  const text = (value: string) => strToU8(value);
  // fflate writes entries in key order, so `mimetype` has to stay the first key: readers recognise
  // an EPUB by finding that text uncompressed at the start. The PNG images are already deflated,
  // so they are stored as they are too.
  const files: Zippable = {
    mimetype: [text('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': text(CONTAINER),
    'OEBPS/content.opf': text(opf(book, modified)),
    'OEBPS/toc.ncx': text(ncx(book)),
    'OEBPS/style.css': text(CSS),
    'OEBPS/cover.xhtml': text(
      page(book.version, book.title, `<div><img src="images/cover.png" alt="${escapeMarkup(book.title)}"/></div>`),
    ),
    'OEBPS/images/cover.png': [book.cover, { level: 0 }],
    'OEBPS/images/figure.png': [book.figure, { level: 0 }],
  };
  // This condition has to agree with the one in `opf`, which lists `nav.xhtml` for version 3 only.
  if (book.version === 3) files['OEBPS/nav.xhtml'] = text(nav(book));
  book.chapters.forEach((chapter, i) => {
    files[`OEBPS/chapter${i + 1}.xhtml`] = text(chapterPage(book, chapter, i));
  });
  // Level 6 applies to entries without options of their own. Without a fixed time the zip would
  // carry the current one, and the same book would give different bytes on each build.
  return zipSync(files, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') });
}
