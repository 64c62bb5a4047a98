/*
 * Requests book files, covers and a client page over HTTP from one shared service and inspects the
 * bytes and headers that come back. Books are picked by querying the service's database, so the
 * tests depend on what the seed put there rather than on fixed ids. EPUB archives are unpacked in
 * memory and PDFs are parsed, which checks the content as well as the headers. The byte-range
 * parser is also called directly for its edge cases.
 */
import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { parseRange } from '../src/files.js';
import { useServer } from './harness.js';

describe('book files, images and the client', () => {
  const server = useServer();
  // A stored file_path is relative to ebook_app/, so the prefix alone turns it into an address.
  const fileOf = async (id: number) =>
    `${server.url}ebook_app/${await server.value('SELECT file_path FROM books WHERE id = ?', id)}`;
  // Only free, downloadable books qualify, because the tests fetch them without signing in.
  // Ordering by id keeps the picks by index stable.
  const bookIdsBy = async (pattern: string) =>
    (await server.column(
      "SELECT id FROM books WHERE file_path LIKE ? AND library = 'legal' AND access = 'Free' AND download_enable = 1 ORDER BY id",
      pattern,
    )) as number[];

  async function epubOf(id: number) {
    const response = await fetch(await fileOf(id));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/epub+zip');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    // "mimetype" must be the first entry, stored: its name and content sit at fixed offsets.
    expect(strFromU8(bytes.subarray(30, 58))).toBe('mimetypeapplication/epub+zip');
    // Byte 8 holds the low half of the first entry's compression method; 0 means stored.
    expect(bytes[8]).toBe(0);
    return unzipSync(bytes);
  }

  it('serves valid EPUB 3 files with a cover, a navigation document and an image in a chapter', async () => {
    const files = await epubOf((await bookIdsBy('%.epub'))[0]);
    expect(strFromU8(files['META-INF/container.xml'])).toContain('full-path="OEBPS/content.opf"');
    const opf = strFromU8(files['OEBPS/content.opf']);
    expect(opf).toContain('version="3.0"');
    expect(opf).toContain('properties="cover-image"');
    expect(opf).toContain('properties="nav"');
    expect(opf).toContain('<dc:language>tr</dc:language>');
    const chapters = Object.keys(files).filter((name) => /chapter\d+\.xhtml$/.test(name));
    expect(chapters.length).toBeGreaterThanOrEqual(3);
    // The package document lies in OEBPS itself, so its links omit that folder:
    // OEBPS/chapter1.xhtml is listed as chapter1.xhtml.
    for (const chapter of chapters) expect(opf).toContain(`href="${chapter.replace('OEBPS/', '')}"`);
    expect(strFromU8(files['OEBPS/chapter1.xhtml'])).toContain('<img src="images/figure.png"');
    // A PNG begins with the byte 0x89, so the letters occupy bytes 1 to 3.
    expect(files['OEBPS/images/cover.png'].subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect(strFromU8(files['OEBPS/chapter1.xhtml'])).toMatch(/[çğıöşü]/);
  });

  it('serves valid EPUB 2 files with an NCX table of contents and a cover meta', async () => {
    // The last part of an epub recipe separates the version 2 books, which the file name alone
    // would not show.
    const epub2 = ((await server.column("SELECT path FROM seed_assets WHERE recipe LIKE 'epub:%:2'")) as string[])[0];
    const id = (await server.value('SELECT id FROM books WHERE file_path = ?', epub2)) as number;
    const files = await epubOf(id);
    const opf = strFromU8(files['OEBPS/content.opf']);
    expect(opf).toContain('version="2.0"');
    expect(opf).toContain('<meta name="cover" content="cover-image"/>');
    expect(files['OEBPS/nav.xhtml']).toBeUndefined();
    expect(strFromU8(files['OEBPS/toc.ncx']).match(/<navPoint /g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('serves multi-page text PDFs', async () => {
    const response = await fetch(await fileOf((await bookIdsBy('%.pdf'))[0]));
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const doc = await PDFDocument.load(new Uint8Array(await response.arrayBuffer()));
    expect(doc.getPageCount()).toBeGreaterThan(3);
  });

  it('answers ranges, HEAD and CORS for book files', async () => {
    const url = await fileOf((await bookIdsBy('%.pdf'))[1]);
    // The full body is the reference that the partial answers below are compared with.
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${whole.length}`);
    expect(part.headers.get('content-length')).toBe('10');
    // The header's end is inclusive and subarray's is exclusive, so 10-19 matches subarray(10,
    // 20), ten bytes.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(10, 20));
    // A range without a start counts from the end: the last five bytes.
    const tail = await fetch(url, { headers: { Range: 'bytes=-5' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 5));
    // The last valid offset is length - 1, so starting at length asks for nothing that exists. The
    // 416 reply still has to tell the real size.
    const beyond = await fetch(url, { headers: { Range: `bytes=${whole.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(whole.length));
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect(head.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://other.example', 'Access-Control-Request-Headers': 'range' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Range/);
  });

  it('serves cover images as PNG and refuses paths outside the files', async () => {
    const cover = await fetch(`${server.url}ebook_app/covers/book-1.png`);
    expect(cover.headers.get('content-type')).toBe('image/png');
    expect(cover.headers.get('x-content-type-options')).toBe('nosniff');
    // fetch resolves "../" and "%2e%2e/" before sending, so those arrive as /lumora.db. "..%2F" is
    // not resolved and reaches the server as written.
    for (const path of [
      '../lumora.db',
      '..%2Flumora.db',
      '%2e%2e/lumora.db',
      'covers/../../lumora.db',
      'lumora.db',
      'covers/missing.png',
      '.hidden.png',
    ]) {
      const response = await fetch(`${server.url}ebook_app/${path}`);
      expect(response.status, path).toBe(404);
    }
  });

  it('parses byte ranges', () => {
    expect(parseRange('bytes=0-0', 10)).toEqual({ start: 0, end: 0 });
    // An end past the file is clamped to its last byte, 9 for a size of 10.
    expect(parseRange('bytes=5-100', 10)).toEqual({ start: 5, end: 9 });
    expect(parseRange('bytes=-3', 10)).toEqual({ start: 7, end: 9 });
    // A start after its end is reported as unsatisfiable, whereas several ranges or another unit
    // give undefined, as the next two cases show.
    expect(parseRange('bytes=7-3', 10)).toBe('unsatisfiable');
    expect(parseRange('bytes=0-1,4-5', 10)).toBeUndefined();
    expect(parseRange('items=0-1', 10)).toBeUndefined();
  });

  it('without a built client serves a Turkish notice under the same policy', async () => {
    // The harness points clientDir at a folder it does not create, which is what brings up the
    // notice.
    const page = await fetch(`${server.url}kitap/12`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await page.text()).toContain('lang="tr"');
  });
});
