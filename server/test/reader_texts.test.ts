/*
 * Plays a reader against the running service: the first suite posts to the catalogue, search and
 * payment endpoints, and the second downloads a demo PDF and cover and takes their bytes apart.
 * SQL run directly on the service's database supplies what the API does not show, such as file
 * paths, and adds names that are hard to sort. Answers are then compared with those rows or with
 * an order worked out here. The payment test also runs an administrator command on the same
 * database, between two readings of one list.
 */
import { inflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli.js';
import { type Json, newReader, useServer } from './harness.js';

/** The pixels of an 8-bit RGB PNG whose rows are stored unfiltered, as the demo pictures are. */
function readRgbPng(png: Buffer) {
  // A PNG opens with 8 signature bytes and then the IHDR chunk, whose length and type take 8 more,
  // so its data starts at 16: width first, height four bytes later.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // One zlib stream may be split over several IDAT chunks. The pieces are kept in file order and
    // joined before inflating, since a single piece need not inflate alone.
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // The length field counts only the data, so 12 more bytes cover the length, type and checksum
    // fields. IHDR with its 13 data bytes moves the position from 8 to 33.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  // A row begins with one filter byte, hence the + 1. At width 4 a row takes 13 bytes, and pixel
  // (2, 1) starts at 13 + 1 + 6 = 20. The filter byte is skipped, not applied, so a filtered row
  // would give wrong colours.
  const stride = width * 3 + 1;
  const pixel = (x: number, y: number) => [0, 1, 2].map((i) => raw[y * stride + 1 + x * 3 + i]);
  return { width, height, pixel };
}

// What the service tells a reader beyond the bare records: the format of a book whose file is
// withheld, Turkish order and search, and the state of the reader's own payments.
describe('formats, Turkish order and search, transaction states', () => {
  const server = useServer();
  const names = (items: Json[]) => items.map((item) => item.post_title as string);
  // Walks the pages until one comes back empty and takes the total from that empty page, so an
  // endpoint must still report total_records past its end. One that ignored the page number would
  // keep the loop going.
  const listAll = async (endpoint: string) => {
    const items: Json[] = [];
    for (let page = 1; ; page++) {
      const reply = await server.post(endpoint, {}, `?page=${page}`);
      if (reply.EBOOK_APP.length === 0) return { items, total: reply.total_records as number };
      items.push(...reply.EBOOK_APP);
    }
  };

  it('names the format of a paid book whose address it withholds', async () => {
    // The expected type comes from the stored path, because the API answer leaves the address
    // empty.
    const rows = (await server.sql(
      "SELECT id, file_path FROM books WHERE access = 'Paid' AND library = 'legal' ORDER BY id",
    )) as { id: number; file_path: string }[];
    const epub = rows.find((row) => row.file_path.endsWith('.epub'));
    const pdf = rows.find((row) => row.file_path.endsWith('.pdf'));
    // Undefined if either format is absent, so demo data lacking one fails here and not inside the
    // loop.
    expect(epub && pdf).toBeTruthy();
    for (const [row, type] of [
      [epub, 'epub'],
      [pdf, 'pdf'],
    ] as const) {
      const detail = (await server.post('books_details', { book_id: String(row?.id), user_id: '' })).EBOOK_APP[0];
      expect(detail.post_file_url).toBe('');
      expect(detail.post_file_type).toBe(type);
    }
  });

  it('lists authors and categories in Turkish alphabetical order, whole and paged alike', async () => {
    // Letters that a byte or case-folding order puts in the wrong place.
    for (const [id, name] of [
      [901, 'Işıl Oral'],
      [902, 'İpek Ongun'],
      [903, 'Irmak Zileli'],
      [904, 'Çiğdem Sezer'],
      [905, 'Cahit Zarifoğlu'],
      [906, 'Şükrü Erbaş'],
      [907, 'Sait Faik'],
    ] as const) {
      await server.sql('INSERT INTO authors (id, name) VALUES (?, ?)', id, name);
    }
    // These sort values run against the alphabet: ordering by them would put İnceleme (-1) before
    // Istakoz (99), the reverse of what is expected below.
    await server.sql("INSERT INTO categories (id, name, sort) VALUES (91, 'İnceleme', -1), (92, 'Istakoz', 99)");
    // The copy matters: sort works in place, and sorting the list itself would leave the
    // comparison below checking it against itself.
    const sorted = (list: string[]) => [...list].sort(new Intl.Collator('tr').compare);

    const authors = names((await server.post('all_authors')).EBOOK_APP ?? []);
    const paged = await listAll('authors');
    expect(names(paged.items)).toEqual(authors);
    expect(paged.total).toBe(authors.length);
    expect(authors).toEqual(sorted(authors));
    const at = (name: string) => authors.indexOf(name);
    expect(at('Cahit Zarifoğlu')).toBeLessThan(at('Çiğdem Sezer'));
    expect(at('Irmak Zileli')).toBeLessThan(at('Işıl Oral'));
    expect(at('Işıl Oral')).toBeLessThan(at('İpek Ongun'));
    expect(at('Sait Faik')).toBeLessThan(at('Şükrü Erbaş'));

    const categories = names((await server.post('all_category')).EBOOK_APP ?? []);
    expect(names((await listAll('category')).items)).toEqual(categories);
    expect(categories).toEqual(sorted(categories));
    expect(categories.indexOf('Istakoz')).toBeLessThan(categories.indexOf('İnceleme'));
    expect(categories.indexOf('Öykü')).toBeGreaterThan(categories.indexOf('Kişisel Gelişim'));
    expect(categories.indexOf('Şiir')).toBeGreaterThan(categories.indexOf('Roman'));
  });

  it('finds a book typed without diacritics or in other letter case', async () => {
    const book = (await server.sql("SELECT title FROM books WHERE title LIKE '%ş%' ORDER BY id"))[0] as {
      title: string;
    };
    // NFD splits ş into s and a combining mark, which the last step removes. The letter ı has no
    // such parts, so it is replaced by hand first. "Işıl" becomes "ışıl", then "işil", then
    // "isil".
    const plain = book.title.toLocaleLowerCase('tr').replaceAll('ı', 'i').normalize('NFD').replace(/\p{M}/gu, '');
    // Turkish upper-casing turns i into İ and ı into I, so the search has to bring both pairs
    // together to match all three spellings.
    for (const text of [book.title, plain, book.title.toLocaleUpperCase('tr')]) {
      const found = (await server.post('search_book', { search_text: text, user_id: '' }, '?page=1')).EBOOK_APP;
      expect(names(found), text).toContain(book.title);
    }
    const author = (await server.post('search_book', { search_text: 'sule demirkapi', user_id: '' }, '?page=1'))
      .EBOOK_APP as Json[];
    // The check on the next line holds for an empty list too, so a result has to be there first.
    expect(author.length).toBeGreaterThan(0);
    expect(author.every((b) => b.author_list.some((a: Json) => a.author_name === 'Şule Demirkapı'))).toBe(true);
  });

  it("lists the reader's transactions with their status, pending until approved", async () => {
    const reader = await newReader(server);
    expect((await server.post('user_transaction_list', { user_id: reader.id })).EBOOK_APP).toEqual([]);
    const rentable = (
      await server.sql(
        "SELECT id, title FROM books WHERE access = 'Paid' AND rent_enabled = 1 AND library = 'legal' ORDER BY id",
      )
    )[0] as { id: number; title: string };
    // Spread into both orders, which differ only in what is bought and in the payment_id that
    // tells them apart in the list.
    const pay = { user_id: reader.id, payment_gateway: 'Banka Havalesi / EFT' };
    await server.post('transaction_add', { plan_id: '2', payment_id: 'EFT-1', ...pay });
    await server.post('transaction_rent_add', { rent_id: String(rentable.id), payment_id: 'EFT-2', ...pay });
    const listed = (await server.post('user_transaction_list', { user_id: reader.id })).EBOOK_APP as Json[];
    // Newest first: the rental was sent second and is listed first. Ids come back as strings,
    // although the database gave a number.
    expect(listed.map((t) => [t.transaction_type, t.item_id, t.status, t.payment_id])).toEqual([
      ['rent', String(rentable.id), 'pending', 'EFT-2'],
      ['plan', '2', 'pending', 'EFT-1'],
    ]);
    expect(listed[0].item_title).toBe(rentable.title);
    expect(listed[1].item_title).not.toBe('');
    expect(listed[0].date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);

    // The second entry is the plan order. Approving it must change its status alone and leave the
    // order of the list as it was.
    await runAdmin(['approve', listed[1].transaction_id], server.dataDir, server.databaseUrl);
    const after = (await server.post('user_transaction_list', { user_id: reader.id })).EBOOK_APP as Json[];
    expect(after.map((t) => t.status)).toEqual(['pending', 'approved']);
    // Another reader sees none of them.
    const other = await newReader(server);
    expect((await server.post('user_transaction_list', { user_id: other.id })).EBOOK_APP).toEqual([]);
  });
});

describe('demo books', () => {
  const server = useServer();

  it('a demo PDF carries its Turkish letters: an embedded font that maps them, the title as written', async () => {
    const rows = (await server.sql(
      "SELECT id, title FROM books WHERE access = 'Free' AND file_path LIKE '%.pdf' ORDER BY id",
    )) as { id: number; title: string }[];
    const book = rows.find((row) => /[ğşıİĞŞ]/.test(row.title)) ?? rows[0];
    const detail = (await server.post('books_details', { book_id: String(book.id), user_id: '' })).EBOOK_APP[0];
    const bytes = new Uint8Array(await (await fetch(detail.post_file_url)).arrayBuffer());
    // Without this option pdf-lib writes its own producer and modification date into the document
    // information as it loads.
    const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(pdf.getTitle()).toBe(book.title);
    // What the fonts' ToUnicode maps name: the code points (UTF-16, hex) the glyphs stand for.
    const mapped = new Set<string>();
    let embedded = 0;
    for (const [, object] of pdf.context.enumerateIndirectObjects()) {
      // FontFile2 is the font descriptor entry that points to an embedded TrueType program.
      if (object instanceof PDFDict && object.has(PDFName.of('FontFile2'))) embedded++;
      if (!(object instanceof PDFRawStream)) continue;
      // Each raw stream is inflated before its kind is known, so all of them must be
      // Flate-compressed; inflateSync throws on anything else and fails the test.
      const text = inflateSync(object.contents).toString('latin1');
      if (!text.includes('begincmap')) continue;
      // In an entry such as <0003> <011F> the first value is the code used in the page text and
      // the second the character it means, so 011F is added.
      for (const match of text.matchAll(/<([0-9A-Fa-f]{4})>\s*<([0-9A-Fa-f]{4,})>/g))
        mapped.add(match[2].toUpperCase());
    }
    expect(embedded).toBeGreaterThan(0);
    // ğ, ş, ı (in every Turkish text) and ü, ö, ç.
    for (const letter of ['011F', '015F', '0131', '00FC', '00F6', '00E7']) expect(mapped, letter).toContain(letter);
  });

  it("a demo cover shows the book's title on its band and the authors under it", async () => {
    const detail = (await server.post('books_details', { book_id: '1', user_id: '' })).EBOOK_APP[0];
    const png = Buffer.from(await (await fetch(detail.post_image)).arrayBuffer());
    const { width, height, pixel } = readRgbPng(png);
    // The weights add up to 1, so the result runs from 0 for black to 255 for white.
    const luminance = (x: number, y: number) => {
      const [r, g, b] = pixel(x, y);
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Gives the fraction of pixels that pass the test, over rows from the first up to but not
    // including the second and the middle 70 % of the columns. At width 200 these are x = 30 to
    // 169.
    const share = (rows: [number, number], test: (x: number, y: number) => boolean) => {
      let hits = 0;
      let all = 0;
      for (let y = rows[0]; y < rows[1]; y++) {
        for (let x = Math.round(width * 0.15); x < Math.round(width * 0.85); x++, all++) if (test(x, y)) hits++;
      }
      return hits / all;
    };
    // The band (light) carries dark letters; the gradient under it light ones.
    const band: [number, number] = [Math.round(height * 0.31), Math.round(height * 0.47)];
    const below: [number, number] = [Math.round(height * 0.49), Math.round(height * 0.6)];
    // One point left of the columns that share counts, two rows inside the band, stands for the
    // band's plain colour.
    const bandLight = luminance(Math.round(width * 0.12), band[0] + 2);
    // A letter pixel must be over 100 darker than the band: with a band at 240, anything under 140
    // counts. A band of 100 or less could never pass, so this also requires it to be light.
    expect(share(band, (x, y) => luminance(x, y) < bandLight - 100)).toBeGreaterThan(0.03);
    expect(share(below, (x, y) => luminance(x, y) > 200)).toBeGreaterThan(0.01);
  });
});
