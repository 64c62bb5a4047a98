// Every EPUB of the book corpus (LUMORA_CORPUS_DIR) comes to the outcome written down for it: so many
// chapters, or one of the parser's own messages; nothing crashes or hangs.
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { CorpusListing } from '../../../scripts/corpus_commands';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { EpubParser } from './epub_parser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    listCorpus(): Promise<CorpusListing>;
    readCorpusFile(name: string): Promise<string>;
  }
}

const NOT_A_ZIP = 'EPUB dosyası bozuk ya da bir zip arşivi değil (invalid zip data).';

/**
 * What each book of the corpus comes to: its number of chapters and the title of the first, or the message it
 * fails with. A book that opened before and fails now, or opens with other chapters, fails here.
 */
const EXPECTED: Record<string, { chapters: number; first: string; pictures?: number } | { error: string }> = {
  'epubcheck-ocf-container-file-missing-fatal.epub': { chapters: 1, first: 'Loomings' },
  'epubcheck-ocf-filename-character-space-warning.epub': { chapters: 1, first: 'Loomings' },
  'epubcheck-ocf-package-document-missing-fatal.epub': { error: 'OPF dosyası okunamadı: EPUB/package.opf' },
  'epubcheck-ocf-zip-unreadable-empty-fatal.epub': { error: NOT_A_ZIP },
  'epubcheck-ocf-zip-unreadable-image-with-epub-extension-fatal.epub': { error: NOT_A_ZIP },
  'epubcheck-url-percent-encoded-valid.epub': { chapters: 1, first: 'Loomings' },
  'epubjs-alice.epub': { chapters: 13, first: 'Cover' },
  'gutenberg-pg84-frankenstein.epub': { chapters: 32, first: '"Cover"' },
  'idpf-childrens-literature.epub': { chapters: 3, first: "Children's Literature" },
  'idpf-israelsailing.epub': { chapters: 12, first: 'Cover' },
  'idpf-moby-dick.epub': { chapters: 144, first: 'Moby-Dick' },
  // Every spine item is a JPEG: each opens as a picture page.
  'idpf-page-blanche-bitmaps-in-spine.epub': { chapters: 9, first: 'Bölüm 1', pictures: 9 },
  'idpf-wasteland-otf-obf.epub': { chapters: 1, first: 'The Waste Land' },
  'readium-SmokeTest-EPUB2.epub': { chapters: 3, first: 'SmokeTest - EPUB 2' },
  'standardebooks-samuel-pepys_the-diary.epub': { chapters: 123, first: 'The Diary' },
  'w3c-ocf-url_relative.epub': { chapters: 1, first: 'Content in relative directory' },
};

const listing = await commands.listCorpus();
const books = (listing.files ?? []).filter((file) => file.name.toLowerCase().endsWith('.epub'));

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

describe('EPUB corpus', () => {
  const missing =
    listing.files === undefined
      ? `the book folder ${listing.dir} does not exist (set LUMORA_CORPUS_DIR)`
      : books.length === 0
        ? `no EPUB in ${listing.dir}`
        : undefined;
  if (missing) {
    console.warn(`EPUB corpus skipped: ${missing}`);
    it.skip(missing, () => {});
  }

  it.each(books)('$name', async ({ name }) => {
    const platform = createMemoryPlatform();
    setPlatform(platform);
    const path = `${await platform.files.tempDir()}/epub_read_cache/${name}`;
    await platform.files.writeBytes(path, bytesOf(await commands.readCorpusFile(name)));

    const expected = EXPECTED[name];
    let outcome: object;
    try {
      const book = await EpubParser.parseFile(path);
      for (const chapter of book.chapters) {
        expect(chapter.title.trim().length).toBeGreaterThan(0);
        expect(chapter.html.trim().length).toBeGreaterThan(0);
      }
      const pictures = book.chapters.filter((chapter) => /^<img [^>]*>$/.test(chapter.html)).length;
      outcome = { chapters: book.chapters.length, first: book.chapters[0].title, ...(pictures ? { pictures } : {}) };
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      outcome = { error: (error as Error).message };
    }
    console.log(`${name}: ${JSON.stringify(outcome)}`);
    expect(expected, `${name} has no expected outcome in this table`).toBeDefined();
    expect(outcome).toEqual(expected);
  });
});
