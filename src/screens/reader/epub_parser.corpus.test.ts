// Every EPUB of the book corpus (LUMORA_CORPUS_DIR) either yields readable chapters or fails with one of
// the parser's own messages or a clear zip/XML error; nothing crashes or hangs.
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

const OWN_MESSAGES = [
  /^Geçersiz EPUB dosyası: OPF manifesti bulunamadı\.$/,
  /^OPF dosyası okunamadı: .+/,
  /^EPUB içerisinde okunabilir metin bölümü bulunamadı\.$/,
];
// Archives fflate cannot read, and XML with the parser's position-bearing message.
const ZIP_OR_XML = [
  /^EPUB dosyası bozuk ya da bir zip arşivi değil \(.+\)\.$/,
  /^EPUB içindeki XML belgesi bozuk \(.+\): .*(line \d+ at column \d+|\d+:\d+)/i,
];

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

    let outcome: string;
    try {
      const book = await EpubParser.parseFile(path);
      expect(book.chapters.length).toBeGreaterThan(0);
      for (const chapter of book.chapters) {
        expect(chapter.title.trim().length).toBeGreaterThan(0);
        expect(chapter.html.trim().length).toBeGreaterThan(0);
      }
      outcome = `${book.chapters.length} chapters`;
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      const message = (error as Error).message;
      expect(
        [...OWN_MESSAGES, ...ZIP_OR_XML].some((pattern) => pattern.test(message)),
        message,
      ).toBe(true);
      outcome = `error: ${message}`;
    }
    console.log(`${name}: ${outcome}`);
  });
});
