/*
 * Checks that each list mode reaches its own service method with the right argument names. Every
 * table row holds a query, the name of the method it should call and the arguments expected apart
 * from the page, which the shared test body adds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/network/api_service';
import { PaginatedBooks } from '../../models/book_model';
import { type BooksListQuery, fetchBooksPage } from './books_list_query';

// Puts the real methods back on the shared `ApiService.instance`, so a spy from one row cannot
// reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const empty = new PaginatedBooks({ items: [], total: 0 });

describe('fetchBooksPage', () => {
  it.each<[string, BooksListQuery, string, object]>([
    ['category', { mode: 'category', value: '3' }, 'getBooksByCategory', { categoryId: '3' }],
    ['sub-category', { mode: 'subCategory', value: '12' }, 'getBooksBySubCategory', { subCategoryId: '12' }],
    ['search, text as given', { mode: 'search', value: ' ışık ' }, 'searchBooks', { searchText: ' ışık ' }],
    [
      'filter by authors',
      { mode: 'filter', value: '7,9,3', filterType: 'author_by' },
      'filterBooks',
      { filterType: 'author_by', filterValue: '7,9,3' },
    ],
    [
      'filter without a type sorts',
      { mode: 'filter', value: 'Ratings' },
      'filterBooks',
      { filterType: 'sort_by', filterValue: 'Ratings' },
    ],
  ])('%s', async (_name, query, call, sent) => {
    // `call` is a plain string, so the cast only satisfies the compiler; at run time the row's own
    // method is the one replaced.
    const spy = vi.spyOn(ApiService.instance, call as 'filterBooks').mockResolvedValue(empty);
    await fetchBooksPage(query, 4);
    expect(spy).toHaveBeenCalledWith({ ...sent, page: 4 });
  });
});
