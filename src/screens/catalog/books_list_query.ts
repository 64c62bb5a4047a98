import { ApiService } from '../../core/network/api_service';
import type { PaginatedBooks } from '../../models/book_model';

/** Which query fills a book list. */
export type BooksListMode = 'category' | 'subCategory' | 'search' | 'filter';

export interface BooksListQuery {
  mode: BooksListMode;
  /** The category's or sub-category's id, the search text, or the filter value. */
  value: string;
  /** Filter mode only; "sort_by" when absent. */
  filterType?: string;
}

/** One page of the list that `query` names. */
export function fetchBooksPage(query: BooksListQuery, page: number): Promise<PaginatedBooks> {
  const api = ApiService.instance;
  switch (query.mode) {
    case 'category':
      return api.getBooksByCategory({ categoryId: query.value, page });
    case 'subCategory':
      return api.getBooksBySubCategory({ subCategoryId: query.value, page });
    case 'search':
      return api.searchBooks({ searchText: query.value, page });
    case 'filter':
      return api.filterBooks({ filterType: query.filterType ?? 'sort_by', filterValue: query.value, page });
  }
}
