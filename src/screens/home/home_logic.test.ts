import { describe, expect, it } from 'vitest';
import { BookModel, HomeData } from '../../models/book_model';
import { homeBlocks, homeErrorMessage, homeItemKind, searchRequest } from './home_logic';

const books = (count: number, prefix = 'b') =>
  Array.from({ length: count }, (_, index) => ({ post_id: `${prefix}${index}`, post_title: `Kitap ${index}` }));

function home(json: Record<string, unknown>) {
  return HomeData.fromJson(json);
}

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
    const sizes = blocks.map((block) =>
      'books' in block ? block.books.length : 'items' in block ? `${block.itemKind}:${block.items.length}` : '',
    );
    expect(sizes).toEqual([3, 18, 18, 30, 'book:9', 'author:20', 'category:15', 'book:9']);
  });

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
