/*
 * Checks the home screen's rules on plain data, without rendering anything. JSON shaped like the
 * service's reply is turned into models through their `fromJson` and `fromMap` constructors, so
 * the cases also cover how missing or odd fields are read. The block cases compare the kinds of
 * the returned blocks in order, then their sizes. The shelf cases go from saved places, downloads
 * and kept cards to `readingShelf`, and two of them pass that result on to `homeBlocks`, as the
 * screen does.
 */
import { describe, expect, it } from 'vitest';
import { ReadingProgress } from '../../core/storage/prefs_service';
import { BookModel, HomeData } from '../../models/book_model';
import { DownloadedBookModel } from '../../models/download_model';
import {
  homeBlocks,
  homeErrorMessage,
  homeItemKind,
  readingShelf,
  SHELF_LIMIT,
  sameShelf,
  searchRequest,
} from './home_logic';

/**
 * Ids join the prefix and the index, so `books(2, 'c')` gives c0 and c1; separate prefixes keep
 * lists in one test from sharing ids.
 */
const books = (count: number, prefix = 'b') =>
  Array.from({ length: count }, (_, index) => ({ post_id: `${prefix}${index}`, post_title: `Kitap ${index}` }));

function home(json: Record<string, unknown>) {
  return HomeData.fromJson(json);
}

/**
 * Reduces blocks to their kinds, so a case can state order and presence without spelling out the
 * contents.
 */
const kinds = (blocks: ReturnType<typeof homeBlocks>) => blocks.map((block) => block.kind);

describe('homeItemKind', () => {
  it.each([
    ['author', 'author'],
    ['Author', 'author'],
    ['CATEGORY', 'category'],
    ['book', 'book'],
    ['', 'book'],
    ['slider', 'book'],
  ])('%j → %s', (type, kind) => expect(homeItemKind(type)).toBe(kind));
});

describe('searchRequest', () => {
  it.each([
    ['', undefined],
    ['   \t ', undefined],
    ['  ışık ', { value: 'ışık', title: '"ışık" Sonuçları' }],
    ['İstanbul', { value: 'İstanbul', title: '"İstanbul" Sonuçları' }],
    ['a "b"', { value: 'a "b"', title: '"a "b"" Sonuçları' }],
  ])('%j', (text, request) => expect(searchRequest(text)).toEqual(request));
});

it('puts the failure on a second line', () => {
  expect(homeErrorMessage(new Error('HTTP 500'))).toBe('Ana sayfa verileri yüklenemedi.\nHTTP 500');
});

describe('homeBlocks', () => {
  it('orders the blocks and cuts the grids at 18 and 9 while strips keep every item', () => {
    // The list lengths are picked around the limits: 25 trending books exceed 18, 12 and 11
    // section books exceed 9, and the 30, 20 and 15 strip items would shrink if a grid limit were
    // applied to them.
    const data = home({
      featured_books: books(3, 'f'),
      trending_books: books(25, 't'),
      continue_reading: books(30, 'c'),
      home_sections: [
        { home_id: '1', home_title: 'Romanlar', home_content: books(12) },
        { home_id: '2', home_title: 'Yazarlar', home_type: 'Author', home_content: books(20, 'a') },
        { home_id: '3', home_title: 'Türler', home_type: 'category', home_content: books(15, 'k') },
        { home_id: '4', home_title: 'Boş', home_type: 'book', home_content: [] },
        { home_id: '5', home_title: 'Garip', home_type: 'carousel', home_content: books(11) },
      ],
    });
    const latest = BookModelList(40);
    const blocks = homeBlocks(data, latest);
    expect(kinds(blocks)).toEqual([
      'featured',
      'latest',
      'trending',
      'continue',
      'section',
      'section',
      'section',
      'section',
    ]);
    // Section blocks hold `items` where the others hold `books`, so the `in` checks narrow the
    // union; the kind is put before a section's size to show which rule cut it.
    const sizes = blocks.map((block) =>
      'books' in block ? block.books.length : 'items' in block ? `${block.itemKind}:${block.items.length}` : '',
    );
    // Latest 40 and trending 25 are both cut to 18, while continue reading keeps 30. The section
    // without items adds no entry, and the unknown type "carousel" counts as books, so its 11
    // items become 9.
    expect(sizes).toEqual([3, 18, 18, 30, 'book:9', 'author:20', 'category:15', 'book:9']);
  });

  // Continue reading does not count as content for the empty panel, so it appears together with
  // it. A section without items does count, which is why that case yields no blocks at all.
  it.each([
    ['nothing at all', {}, 0, ['empty']],
    ['only continue reading: the panel below the strip', { continue_reading: books(2) }, 0, ['continue', 'empty']],
    [
      'sections whose content is empty are not an empty home',
      { home_sections: [{ home_id: '1', home_content: [] }] },
      0,
      [],
    ],
    ['only the newest books', {}, 3, ['latest']],
    ['only featured books', { featured_books: books(1) }, 0, ['featured']],
  ])('%s', (_, json, latestCount, expected) => {
    expect(kinds(homeBlocks(home(json), BookModelList(latestCount)))).toEqual(expected);
  });
});

function BookModelList(count: number) {
  return books(count, 'l').map((json) => BookModel.fromJson(json));
}

describe('readingShelf', () => {
  // Just the time and the fraction vary between cases; leaving out `bookFraction` models a saved
  // place that cannot tell how far through the book it is.
  const place = (bookId: string, updatedAt: number, bookFraction?: number) => ({
    bookId,
    progress: new ReadingProgress(2, 0.5, updatedAt, bookFraction),
  });
  // Builds a new object at each call, which matters below because `sameShelf` compares downloads
  // by identity.
  const row = (id: string, title: string) =>
    DownloadedBookModel.fromMap({
      id,
      title,
      image: `http://x/${id}.png`,
      local_path: `/b/${id}.epub`,
      file_type: 'epub',
    });
  const cards: Record<string, { title: string; image: string }> = {
    online: { title: 'Sunucudan Okunan', image: 'http://x/online.png' },
  };

  it('lists downloaded and kept books newest first, each with its fraction or none, skipping books it cannot show', () => {
    // "unknown" has the newest time, 400, but neither a download nor a card, so it is dropped.
    // "unread" is downloaded but has no saved place, so the loop over places does not reach it.
    const shelf = readingShelf(
      [place('old', 100, 0.9), place('online', 300, 0.4), place('unknown', 400, 0.5), place('legacy', 200)],
      [row('old', 'Eski Kitap'), row('legacy', 'Kesirsiz'), row('unread', 'Okunmamış')],
      (id) => cards[id],
    );
    expect(shelf.map((book) => [book.bookId, book.title, book.fraction, book.download?.localPath])).toEqual([
      ['online', 'Sunucudan Okunan', 0.4, undefined],
      ['legacy', 'Kesirsiz', undefined, '/b/legacy.epub'],
      ['old', 'Eski Kitap', 0.9, '/b/old.epub'],
    ]);
  });

  it('prefers the downloaded row over a kept card and keeps at most the newest few', () => {
    // With a limit of 20 this makes 25 places timed 0 to 24. Sorted newest first and cut to 20,
    // they run from "24" down to "5".
    const places = Array.from({ length: SHELF_LIMIT + 5 }, (_, index) => place(String(index), index));
    const shelf = readingShelf(places, [row('24', 'İndirilen')], () => ({ title: 'Kart', image: '' }));
    expect(shelf).toHaveLength(SHELF_LIMIT);
    expect(shelf[0]).toMatchObject({ bookId: '24', title: 'İndirilen' });
    expect(shelf.at(-1)?.bookId).toBe('5');
  });

  it("puts the shelf before the service's continue-reading block, and nothing when nothing was read", () => {
    const data = home({ continue_reading: books(2) });
    const shelf = readingShelf([place('online', 1, 0.1)], [], (id) => cards[id]);
    expect(
      kinds(
        homeBlocks(
          data,
          books(1).map((b) => BookModel.fromJson(b)),
          shelf,
        ),
      ),
    ).toEqual(['latest', 'shelf', 'continue']);
    expect(kinds(homeBlocks(data, []))).not.toContain('shelf');
  });

  it('tells a new reading that shows the same books from one that changes what is shown', () => {
    // One row object is shared by the readings, so two readings with equal fractions compare as
    // the same; the fresh row passed further down has equal fields but is another object, and that
    // alone makes the shelves differ.
    const download = row('d', 'İndirilen');
    const read = (fraction: number, rows = [download]) =>
      readingShelf([place('d', 2, fraction), place('online', 1, 0.1)], rows, (id) => cards[id]);
    expect(sameShelf([], [])).toBe(true);
    expect(sameShelf(read(0.3), read(0.3))).toBe(true);
    expect(sameShelf(read(0.3), read(0.4))).toBe(false);
    expect(sameShelf(read(0.3), read(0.3, [row('d', 'İndirilen')]))).toBe(false);
    expect(sameShelf(read(0.3), read(0.3).slice(1))).toBe(false);
    expect(sameShelf(read(0.3), read(0.3).reverse())).toBe(false);
  });

  it("gives each shelf book its place on the service when the service's continue-reading list has one", () => {
    // Three forms of the page: "12" becomes 12, while an empty text and words leave the book
    // without a service page. "elsewhere" is missing from this list altogether and ends the same
    // way.
    const data = home({
      continue_reading: [
        { post_id: 'old', post_title: 'Eski Kitap', page_num: '12' },
        { post_id: 'online', post_title: 'Sunucudan Okunan', page_num: '' },
        { post_id: 'legacy', post_title: 'Kesirsiz', page_num: 'on iki' },
      ],
    });
    const shelf = readingShelf(
      [place('old', 3), place('online', 2), place('legacy', 1), place('elsewhere', 0)],
      [row('old', 'Eski Kitap'), row('legacy', 'Kesirsiz'), row('elsewhere', 'Başka')],
      (id) => cards[id],
    );
    const block = homeBlocks(data, [], shelf).find((candidate) => candidate.kind === 'shelf');
    // The repeated kind check narrows the type for `books`; if the shelf block were missing, the
    // expression would not be an array and the comparison would fail.
    expect(block?.kind === 'shelf' && block.books.map((book) => [book.bookId, book.servicePage])).toEqual([
      ['old', 12],
      ['online', undefined],
      ['legacy', undefined],
      ['elsewhere', undefined],
    ]);
  });
});
