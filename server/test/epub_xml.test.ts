// @vitest-environment jsdom
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bookChapters } from '../src/seed/content.js';
import { buildEpub } from '../src/seed/epub.js';
import { coverPng } from '../src/seed/png.js';

describe('demo EPUB files', () => {
  it.each([2, 3] as const)(
    'EPUB %i: every XML part is well-formed, even with markup characters in the metadata',
    (version) => {
      // The title, author and description hold &, < and quotes, which break the XML if any part
      // inserts them unescaped.
      const files = unzipSync(
        buildEpub({
          id: '7',
          title: 'Kedi & Köpek <Masal> "Sözü"',
          authors: ['Ayşe < Ali'],
          description: 'Açıklama & not',
          version,
          chapters: bookChapters(7),
          cover: coverPng(1),
          figure: coverPng(2, 10, 10),
        }),
      );
      const xmlParts = Object.keys(files).filter((name) => /\.(xhtml|opf|ncx|xml)$/.test(name));
      // Without a minimum count, an empty list would let the loop below pass without checking
      // anything.
      expect(xmlParts.length).toBeGreaterThanOrEqual(6);
      for (const name of xmlParts) {
        const doc = new DOMParser().parseFromString(strFromU8(files[name]), 'application/xml');
        // DOMParser does not throw on malformed XML; it returns a document with a parsererror
        // element.
        expect(doc.getElementsByTagName('parsererror'), name).toHaveLength(0);
      }
      const opf = new DOMParser().parseFromString(strFromU8(files['OEBPS/content.opf']), 'application/xml');
      // The parser undoes one level of escaping, so a title escaped twice would show &amp; here.
      expect(opf.getElementsByTagName('dc:title')[0].textContent).toBe('Kedi & Köpek <Masal> "Sözü"');
    },
  );
});
