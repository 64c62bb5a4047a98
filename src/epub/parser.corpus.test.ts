// Every EPUB of the book corpus (LUMORA_CORPUS_DIR) comes to the outcome written down for it: so many
// chapters, or one of the parser's own messages; nothing crashes or hangs.
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { CorpusListing } from '../../scripts/corpus_commands';
import { EpubParser, type TocEntry } from './parser';

/**
 * Types only: this merges the two corpus commands into Vitest's own BrowserCommands, so that the
 * calls on commands below compile with their arguments and results checked.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    /**
     * Without a folder this lists the main corpus; the W3C books are asked for with "w3c". The
     * code below takes an undefined files as a folder that does not exist, and an empty one as a
     * folder without books.
     */
    listCorpus(folder?: string): Promise<CorpusListing>;
    /**
     * The book comes as base64 text, which bytesOf turns back into bytes. The folder has to be the
     * one the name was listed from.
     */
    readCorpusFile(name: string, folder?: string): Promise<string>;
  }
}

/**
 * Compared as a whole message, the part in brackets included, so a change to either part of the
 * wording fails both rows that use it.
 */
const NOT_A_ZIP = 'EPUB dosyası bozuk ya da bir zip arşivi değil (invalid zip data).';

/**
 * What each book of the corpus comes to: its number of chapters, the title of the first and the entries of its
 * contents (navigation document or NCX), or the message it fails with. A book that opened before and fails now, or opens with other chapters, fails here.
 */
const EXPECTED: Record<
  string,
  { chapters: number; first: string; pictures?: number; contents: number } | { error: string }
> = {
  'epubcheck-ocf-container-file-missing-fatal.epub': { chapters: 1, first: 'Loomings', contents: 1 },
  'epubcheck-ocf-filename-character-space-warning.epub': { chapters: 1, first: 'Loomings', contents: 1 },
  'epubcheck-ocf-package-document-missing-fatal.epub': { error: 'OPF dosyası okunamadı: EPUB/package.opf' },
  'epubcheck-ocf-zip-unreadable-empty-fatal.epub': { error: NOT_A_ZIP },
  'epubcheck-ocf-zip-unreadable-image-with-epub-extension-fatal.epub': { error: NOT_A_ZIP },
  'epubcheck-url-percent-encoded-valid.epub': { chapters: 1, first: 'Loomings', contents: 1 },
  'epubjs-alice.epub': { chapters: 13, first: 'Cover', contents: 11 },
  'gutenberg-pg84-frankenstein.epub': { chapters: 32, first: '"Cover"', contents: 32 },
  'idpf-childrens-literature.epub': { chapters: 3, first: "Children's Literature", contents: 31 },
  'idpf-israelsailing.epub': { chapters: 12, first: 'Cover', contents: 12 },
  'idpf-moby-dick.epub': { chapters: 144, first: 'Moby-Dick', contents: 141 },
  // Every spine item is a JPEG: each opens as a picture page.
  'idpf-page-blanche-bitmaps-in-spine.epub': { chapters: 9, first: 'Bölüm 1', pictures: 9, contents: 2 },
  'idpf-wasteland-otf-obf.epub': { chapters: 1, first: 'The Waste Land', contents: 6 },
  'readium-SmokeTest-EPUB2.epub': { chapters: 3, first: 'SmokeTest - EPUB 2', contents: 2 },
  'standardebooks-samuel-pepys_the-diary.epub': { chapters: 123, first: 'The Diary', contents: 123 },
  'w3c-ocf-url_relative.epub': { chapters: 1, first: 'Content in relative directory', contents: 1 },
};

/**
 * Awaited at the top of the module because it.each needs the books while the suite's body runs,
 * before any test does.
 */
const listing = await commands.listCorpus();
/**
 * A folder that does not exist leaves files undefined and becomes an empty list here, so the code
 * below can ask for its length without a check. The ending is compared in lower case: "Book.EPUB"
 * is kept as well.
 */
const books = (listing.files ?? []).filter((file) => file.name.toLowerCase().endsWith('.epub'));

/**
 * Turns base64 into the bytes it stands for. For example "UEs=" decodes to the text "PK" and so to
 * the bytes 80 and 75.
 */
function bytesOf(base64: string): Uint8Array {
  // atob gives a string with one character per byte, each with a code from 0 to 255, so the code
  // of each character is the byte itself and nothing is cut off when it is stored.
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

// One test per book found in the folder, not per row of EXPECTED: a book without a row fails,
// while a row whose book is not in the folder makes no test. Each test reduces the parsed book, or
// the error it ends in, to a small object of the same shape as its row and compares the two.
describe('EPUB corpus', () => {
  // The reason there is nothing to test, or undefined when there are books. The missing folder has
  // to be asked about first, since books is empty in that case too and the second message would
  // hide the cause.
  const missing =
    listing.files === undefined
      ? `the book folder ${listing.dir} does not exist (set LUMORA_CORPUS_DIR)`
      : books.length === 0
        ? `no EPUB in ${listing.dir}`
        : undefined;
  // it.each adds no test for an empty list, so without the skipped test the report would not say
  // why the suite is empty.
  if (missing) {
    console.warn(`EPUB corpus skipped: ${missing}`);
    // The reason serves as the test's title, which is what the report shows of a skipped test.
    it.skip(missing, () => {});
  }

  // Vitest fills $name from the listed file, so each book shows up under its file name and can be
  // run alone by it.
  it.each(books)('$name', async ({ name }) => {
    const bytes = bytesOf(await commands.readCorpusFile(name));
    // This is undefined for a book the table does not know, though the Record type does not say
    // so; the check after the parse deals with it.
    const expected = EXPECTED[name];
    let outcome: object;
    // The expects inside this block are caught as well. A failed one is an Error, so it becomes an
    // outcome with the assertion's text as its message; no row holds such a text, and the test
    // then fails at the last comparison, with that text shown in the difference.
    try {
      // The await has to stay inside the try: a rejected parse is a valid outcome for the books
      // whose row holds an error.
      const book = await EpubParser.parseBytes(bytes);
      // These checks hold for each chapter whatever the row says, as the row itself knows only the
      // number of chapters and the first title.
      for (const chapter of book.chapters) {
        expect(chapter.title.trim().length).toBeGreaterThan(0);
        // Picture pages pass this too, since their html is the img tag itself.
        expect(chapter.html.trim().length).toBeGreaterThan(0);
        // Every document of these books is well-formed where it has to be, and none is damaged.
        expect(chapter.html, chapter.path).not.toMatch(/^<p>Bu bölüm okunamadı/);
      }
      // Only a chapter that is one img tag and nothing else counts: the pattern is tied to both
      // ends and [^>]* cannot run past the tag. So '<img src="a.jpg">' counts, and the same tag
      // inside a paragraph or followed by text does not.
      const pictures = book.chapters.filter((chapter) => /^<img [^>]*>$/.test(chapter.html)).length;
      // The pictures key is left out at zero, because toEqual would tell pictures: 0 from a row
      // without the key; this way rows of books without picture pages need not mention them. The
      // contents number covers nested entries too, which is why it can be far larger than the
      // number of chapters, as with 31 entries for 3 chapters.
      outcome = {
        chapters: book.chapters.length,
        first: book.chapters[0].title,
        ...(pictures ? { pictures } : {}),
        contents: countEntries(book.toc),
      };
    } catch (error) {
      // This expect stands outside the try, so it is not caught: anything thrown that is not an
      // Error fails the test right here, and the cast on the next line holds.
      expect(error).toBeInstanceOf(Error);
      // Only the message is kept, so a row pins down what the message says and not the class of
      // the error.
      outcome = { error: (error as Error).message };
    }
    // Printed before the comparisons, so the outcome can be read in the log for a book that fails
    // them too, with the same keys as a row of the table.
    console.log(`${name}: ${JSON.stringify(outcome)}`);
    // Comes before the comparison so that a book new to the folder fails with a message that names
    // the table, rather than with a difference against undefined.
    expect(expected, `${name} has no expected outcome in this table`).toBeDefined();
    // A book that parses although its row holds an error fails here, and so does the reverse,
    // since the two shapes share no key.
    expect(outcome).toEqual(expected);
  });
});

/**
 * The W3C books live in a folder of their own and have their own table, because they are compared
 * in more detail. Like the first listing it has to be complete before the suites below are set up;
 * the font suite looks books up in it as well.
 */
const w3cListing = await commands.listCorpus('w3c');
/**
 * Empty both when the folder does not exist and when it holds no EPUB; the suite below treats the
 * two alike.
 */
const w3cBooks = (w3cListing.files ?? []).filter((file) => file.name.toLowerCase().endsWith('.epub'));

/**
 * Counts the entries of a contents tree at every depth, each one as itself plus what lies under
 * it. Two entries of which the first has three children give (1 + 3) + (1 + 0) = 5.
 */
function countEntries(entries: readonly TocEntry[]): number {
  // The starting value 0 ends the recursion: the empty children of a leaf give 0, where reduce
  // without it would throw on an empty list.
  return entries.reduce((sum, entry) => sum + 1 + countEntries(entry.children), 0);
}

/** A contents tree as the chapter indices (and fragments) its entries open at, children in brackets. */
function tocShape(entries: readonly TocEntry[]): string {
  // Entries are written in order with a space between them. An entry at chapter 0 with children at
  // chapter 1, fragment "a", and chapter 2, followed by an entry at chapter 3, gives "0[1#a 2] 3".
  // Labels do not appear, so a changed label leaves the shape as it is.
  return entries
    .map((entry) => {
      // A leaf gets no brackets, so a flat contents reads as plain numbers such as "0 1 2 3".
      const inner = entry.children.length > 0 ? `[${tocShape(entry.children)}]` : '';
      // The chapter index counts from 0, as in the list of chapters, and the "#" is written only
      // where there is a fragment.
      return `${entry.spineIndex}${entry.fragment ? `#${entry.fragment}` : ''}${inner}`;
    })
    .join(' ');
}

/**
 * What the engine makes of each W3C test book: per chapter its path, layout, spread side, page size and
 * whether it is only a script; the contents' shape; the book's language, direction, flow, spread and media
 * overlays. How the reader then shows them is walked end to end.
 */
const W3C_EXPECTED: Record<string, { chapters: string[]; toc: string; book: string } | { error: string }> = {
  'cnt-css-fonts_ot.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'cnt-css-fonts_woff.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'cnt-mathml-support.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'cnt-svg-css-reference.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'cnt-svg-css.epub': {
    chapters: ['EPUB/content_001.svg reflowable 46296.26x40689.13'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'cnt-svg-support.epub': {
    chapters: ['EPUB/content_001.svg reflowable 46296.26x40689.13'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'css-epub-hyphens.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'css-epub-text-align-last.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'css-epub-text-emphasis.epub': {
    chapters: [
      'EPUB/content_001.xhtml reflowable',
      'EPUB/content_002.xhtml reflowable',
      'EPUB/content_003.xhtml reflowable',
      'EPUB/content_004.xhtml reflowable',
    ],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'css-epub-text-transform.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en rtl auto auto',
  },
  'css-epub-word-break.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'fxl-layout-duplication.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'fxl-page-spread-center.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated center 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'fxl-spine-overrides_behave-as-global-bis.epub': {
    chapters: [
      'EPUB/page_001.xhtml reflowable',
      'EPUB/page_002.xhtml pre-paginated 1000x600',
      'EPUB/page_003.xhtml reflowable',
    ],
    toc: '0 1 2',
    book: 'en ltr auto auto',
  },
  'lay-fxl-layout-default.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'lay-fxl-layout-pre-paginated-spreads.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-fxl-orientation-landscape.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-fxl-page-spread-left.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated left 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-fxl-spread-auto.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-fxl-spread-default.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-fxl-spread-none.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto none',
  },
  'lay-fxl-xhtml-icb.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-fxl-xhtml-icb_invalid_meta.epub': {
    chapters: ['EPUB/page_001.xhtml pre-paginated 900x600', 'EPUB/page_002.xhtml pre-paginated 900x600'],
    toc: '0 1',
    book: 'en ltr auto auto',
  },
  'lay-fxl-xhtml-icb_multi_declarations.epub': {
    chapters: ['EPUB/page_001.xhtml pre-paginated 1000x600', 'EPUB/page_002.xhtml pre-paginated 1000x600'],
    toc: '0 1',
    book: 'en ltr auto none',
  },
  'lay-fxl-xhtml-icb_units.epub': {
    chapters: ['EPUB/page_001.xhtml pre-paginated 1000x600', 'EPUB/page_002.xhtml pre-paginated 1000x600'],
    toc: '0 1',
    book: 'en ltr auto none',
  },
  'lay-page-layout-both-spread.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml reflowable left 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml reflowable 900x600',
      'EPUB/page_005.xhtml pre-paginated left 900x600',
    ],
    toc: '0 1 2 3 4',
    book: 'en ltr auto auto',
  },
  'lay-pkg-flow-paginated.epub': {
    chapters: [
      'EPUB/content_001.xhtml reflowable',
      'EPUB/content_002.xhtml reflowable',
      'EPUB/content_003.xhtml reflowable',
      'EPUB/content_004.xhtml reflowable',
    ],
    toc: '0 1 2 3',
    book: 'en ltr paginated auto',
  },
  'lay-pkg-flow-scrolled-doc.epub': {
    chapters: [
      'EPUB/content_001.xhtml reflowable',
      'EPUB/content_002.xhtml reflowable',
      'EPUB/content_003.xhtml reflowable',
      'EPUB/content_004.xhtml reflowable',
    ],
    toc: '0 1 2 3',
    book: 'en ltr scrolled-doc auto',
  },
  'lay-pp-layout-duplication.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-pp-layout-pre-paginated-spreads.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-pp-page-spread-left.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated left 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-pp-spine-overrides_behave-as-global.epub': {
    chapters: ['EPUB/page_001.xhtml pre-paginated 1000x600', 'EPUB/page_002.xhtml reflowable'],
    toc: '0 1',
    book: 'en ltr auto none',
  },
  'lay-pp-spine-overrides_image-only-pp.epub': {
    chapters: ['EPUB/page_001.xhtml pre-paginated 1000x600', 'EPUB/page_002.xhtml reflowable'],
    toc: '0 1',
    book: 'en ltr auto none',
  },
  'lay-pp-spine-overrides_image-spine-pp.epub': {
    chapters: ['EPUB/images/page_1.png pre-paginated 1000x600', 'EPUB/page_002.xhtml reflowable'],
    toc: '1',
    book: 'en ltr auto none',
  },
  'lay-pp-spread-none.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto none',
  },
  'lay-pp-xhtml-icb.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'lay-pp-xhtml-icb_multi.epub': {
    chapters: ['EPUB/page_001.xhtml pre-paginated 900x600', 'EPUB/page_002.xhtml pre-paginated 1400x600'],
    toc: '0 1',
    book: 'en ltr auto auto',
  },
  'lay-pp-xhtml-icb_repeated-in-meta.epub': {
    chapters: ['EPUB/page_001.xhtml pre-paginated 900x600', 'EPUB/page_002.xhtml pre-paginated 900x600'],
    toc: '0 1',
    book: 'en ltr auto auto',
  },
  'lay-rendition-flow-pre-pag.epub': {
    chapters: [
      'EPUB/content_001.xhtml reflowable',
      'EPUB/content_002.xhtml pre-paginated 900x600',
      'EPUB/content_003.xhtml pre-paginated 900x600',
      'EPUB/content_004.xhtml reflowable',
    ],
    toc: '0',
    book: 'en ltr scrolled-continuous auto',
  },
  'nav-access.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'nav-non-text_img.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable', 'EPUB/senanque.xhtml reflowable'],
    toc: '0 1',
    book: 'en ltr auto auto',
  },
  'nav-spine_in-spine-hidden-toc-html.epub': {
    chapters: ['EPUB/nav.xhtml reflowable', 'EPUB/content_001.xhtml reflowable', 'EPUB/content_002.xhtml reflowable'],
    toc: '1 2',
    book: 'en ltr auto auto',
  },
  'nav-spine_in-spine.epub': {
    chapters: ['EPUB/nav.xhtml reflowable', 'EPUB/content_001.xhtml reflowable', 'EPUB/content_002.xhtml reflowable'],
    toc: '1 2',
    book: 'en ltr auto auto',
  },
  'nav-spine_not-in-spine.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable', 'EPUB/content_002.xhtml reflowable'],
    toc: '0 1',
    book: 'en ltr auto auto',
  },
  'ocf-font_obfuscation.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'ocf-metainf-inc.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'ocf-package_arbitrary.epub': {
    chapters: ['FOO/BAR/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'ocf-url_link-leaking-relative.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'ocf-url_link-relative.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'ocf-url_manifest.epub': { chapters: ['EPUB/foo/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'ocf-zip-comp.epub': { error: 'EPUB dosyası bozuk ya da bir zip arşivi değil (unknown compression type 12).' },
  'pkg-collections-unknown.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pkg-dir_but_not_content.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'he rtl auto auto',
  },
  'pkg-manifest-unlisted-resource.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pkg-spine-duplicate-item-rendering.epub': {
    chapters: [
      'EPUB/content_001.xhtml reflowable',
      'EPUB/content_002.xhtml reflowable',
      'EPUB/content_002.xhtml reflowable',
      'EPUB/content_002.xhtml reflowable',
    ],
    toc: '0 1',
    book: 'en ltr auto auto',
  },
  'pkg-spine-nonlinear-activation.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable', 'EPUB/content_002.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pkg-spine-order.epub': {
    chapters: [
      'EPUB/d-content_001.xhtml reflowable',
      'EPUB/c-content_002.xhtml reflowable',
      'EPUB/b-content_003.xhtml reflowable',
      'EPUB/a-content_004.xhtml reflowable',
    ],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pkg-spine-progression-default.epub': {
    chapters: [
      'EPUB/content_001.xhtml reflowable',
      'EPUB/content_002.xhtml reflowable',
      'EPUB/content_003.xhtml reflowable',
      'EPUB/content_004.xhtml reflowable',
    ],
    toc: '0 1 2 3',
    book: 'ar rtl auto auto',
  },
  'pkg-spine-progression-pre-paginated.epub': {
    chapters: [
      'EPUB/page_001.xhtml pre-paginated 900x600',
      'EPUB/page_002.xhtml pre-paginated 900x600',
      'EPUB/page_003.xhtml pre-paginated 900x600',
      'EPUB/page_004.xhtml pre-paginated 900x600',
    ],
    toc: '0 1 2 3',
    book: 'en ltr auto auto',
  },
  'pkg-spine-progression_rtl.epub': {
    chapters: [
      'EPUB/content_001.xhtml reflowable',
      'EPUB/content_002.xhtml reflowable',
      'EPUB/content_003.xhtml reflowable',
      'EPUB/content_004.xhtml reflowable',
    ],
    toc: '0 1 2 3',
    book: 'en rtl auto auto',
  },
  'pkg-spine-unknown.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pkg-unique-id.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pkg-unique-id_duplicate.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pss-support.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pub-cmt-avif.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pub-cmt-jpeg.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pub-cmt-mp3.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pub-cmt-opus.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pub-cmt-webp.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pub-data-urls_browsing-context.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pub-external-links_consent.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pub-foreign_bad-fallback.epub': { error: 'EPUB içerisinde okunabilir metin bölümü bulunamadı.' },
  'pub-foreign_json-spine.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pub-foreign_xml-suffix-spine.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
  'pub-xml-external-id.epub': { chapters: ['EPUB/content_001.xhtml reflowable'], toc: '0', book: 'en ltr auto auto' },
  'pub-xml-non-validating_unclosed.epub': {
    chapters: ['EPUB/content_001.xhtml reflowable'],
    toc: '0',
    book: 'en ltr auto auto',
  },
};

// Works like the suite above, but describes each chapter and the book as a whole by a line of
// text. Here too the tests come from the files found, so each book in the folder needs a row in
// W3C_EXPECTED.
describe('W3C reading-system tests', () => {
  // The skipped test keeps the suite from being empty without a word. It gives one message for a
  // missing and an empty folder, as the list does not tell them apart.
  if (w3cBooks.length === 0) it.skip(`no EPUB in ${w3cListing.dir}`, () => {});
  it.each(w3cBooks)('$name', async ({ name }) => {
    // The folder must be the one of the listing above, since the name alone would be looked for in
    // the main corpus.
    const bytes = bytesOf(await commands.readCorpusFile(name, 'w3c'));
    let outcome: object;
    // As in the suite above, a failed expect in here ends up as an error outcome, which the
    // comparison at the end then refuses.
    try {
      const book = await EpubParser.parseBytes(bytes);
      // Looks at the top level of the contents only. The labels are checked here because tocShape
      // leaves them out.
      for (const entry of book.toc) expect(entry.label.trim().length).toBeGreaterThan(0);
      // Each chapter becomes its parts joined by spaces, with filter(Boolean) dropping those that
      // are undefined, false or empty. A page of 900 by 600 on the left side gives
      // "EPUB/page_002.xhtml pre-paginated left 900x600"; without side and size only the path and
      // layout remain. The book's line is built the same way, so "overlays" and "script" appear in
      // a row only where the flag is set.
      outcome = {
        chapters: book.chapters.map((c) =>
          [
            c.path,
            c.layout,
            c.pageSpread,
            c.viewport && `${c.viewport.width}x${c.viewport.height}`,
            c.scriptOnly && 'script',
          ]
            .filter(Boolean)
            .join(' '),
        ),
        toc: tocShape(book.toc),
        book: [book.language, book.direction, book.flow, book.spread, book.hasMediaOverlays && 'overlays']
          .filter(Boolean)
          .join(' '),
      };
    } catch (error) {
      // Two rows of the table expect this: a zip with a compression type that is not supported,
      // and a book in which no readable chapter is found.
      outcome = { error: (error as Error).message };
    }
    // Written before the checks, so it is there for failing books too; the prefix tells these
    // lines from those of the main corpus.
    console.log(`W3C ${name}: ${JSON.stringify(outcome)}`);
    // Keeps a book without a row from failing with nothing but a difference against undefined.
    expect(W3C_EXPECTED[name], `${name} has no expected outcome in this table`).toBeDefined();
    // Compares the chapters as a list, so their order counts as much as their text: a spine read
    // in another order fails even when the same chapters come out.
    expect(outcome).toEqual(W3C_EXPECTED[name]);
  });
});

describe('obfuscated fonts of the corpus', () => {
  // Each is four characters long, one per byte, to match the four bytes read below; '\0\x01\0\0'
  // stands for the bytes 0, 1, 0, 0. The font kinds begin differently, and any of these beginnings
  // will do for any font in the list.
  const FONT_SIGNATURES = ['OTTO', '\0\x01\0\0', 'true', 'wOFF', 'wOF2'];
  // Each row is spread over the test's three parameters: the book, its folder and the archive
  // paths of its fonts. The %s in the title takes the first of them.
  it.each([
    ['idpf-wasteland-otf-obf.epub', '', ['EPUB/OldStandard-Bold.obf.otf', 'EPUB/OldStandard-Regular.obf.otf']],
    ['ocf-font_obfuscation.epub', 'w3c', ['EPUB/fonts/Lobster.ttf']],
  ])('%s: the fonts come out as fonts', async (name, folder, fonts) => {
    // A falsy folder means the main corpus, here as well as in the read below, so the name is
    // looked up in the same place it is then read from.
    const files = folder ? w3cBooks : books;
    // The corpus need not be on the machine: without the book the test ends here, and passes
    // without having checked a font.
    if (!files.some((file) => file.name === name)) return;
    // The empty folder name is turned into undefined, so that the command is called as the main
    // corpus's suite calls it, without a folder.
    const book = await EpubParser.parseBytes(bytesOf(await commands.readCorpusFile(name, folder || undefined)));
    for (const path of fonts) {
      // A path the book has nothing for becomes an empty array. Its signature is then the empty
      // text, which is not in the list, so the test fails on the expect that names the path and
      // not on a property of undefined.
      const bytes = (await book.resources.read(path)) ?? new Uint8Array();
      // Only four bytes are spread into arguments; a whole font could be more than a call can
      // take. toContain on an array asks for an equal element, not for part of one, so a font
      // shorter than four bytes cannot pass.
      expect(FONT_SIGNATURES, path).toContain(String.fromCharCode(...bytes.subarray(0, 4)));
    }
  });
});
