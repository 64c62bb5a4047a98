// The one paged book list behind a category, a sub-category, a search and a filter; as a grid or
// a list.

import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import type { BookModel } from '../../models/book_model';
import { SearchOffIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useViewMode, ViewSwitch } from '../../widgets/view_switch';
import { VirtualBookList } from '../../widgets/virtual_book_list';
import { ListEmpty, ListLoading } from '../../widgets/virtual_paged_list';
import { BookDetailScreen } from '../routes';
import { type BooksListMode, fetchBooksPage } from './books_list_query';
import { usePagedList } from './use_paged_list';

export type { BooksListMode } from './books_list_query';

export interface BooksListScreenProps {
  title: string;
  /**
   * Decides how `value` is read: an id for the two category modes, the search text, or the
   * filter's value.
   */
  mode: BooksListMode;
  value: string;
  /**
   * Has an effect in filter mode only, where leaving it out makes `fetchBooksPage` send "sort_by".
   */
  filterType?: string;
}

const bookKey = (book: BookModel) => book.id;

/**
 * Joins the query to the paged list and picks one body for its state. The props are the whole
 * query, so a category, a search and a filter differ here only in what they pass.
 */
export function BooksListScreen({ title, mode, value, filterType }: BooksListScreenProps) {
  const nav = useNavigator();
  const [isGrid, toggleView] = useViewMode();
  const list = usePagedList({
    // Binds the query and leaves the page number to the list: mode "category" with value "3" asks
    // for page 2 as `getBooksByCategory({ categoryId: '3', page: 2 })`.
    fetchPage: (page) => fetchBooksPage({ mode, value, filterType }, page),
    keyOf: bookKey,
  });

  // The error counts only while no items are held: if a later page fails after 20 books have
  // arrived, those 20 stay on screen. The error test must come before the plain empty one, or a
  // failed first page would read as "no books found".
  let body: ReactNode;
  if (list.loading) {
    body = <ListLoading />;
  } else if (list.items.length === 0 && list.error !== undefined) {
    body = <LoadErrorPanel error={list.error} onRetry={() => void list.refresh()} />;
  } else if (list.items.length === 0) {
    body = (
      <ListEmpty
        icon={SearchOffIcon}
        title="Kitap bulunamadı"
        message="Farklı bir arama veya filtre deneyebilirsiniz."
      />
    );
  } else {
    body = (
      <VirtualBookList
        books={list.items}
        isGrid={isGrid}
        onOpen={(book) => void nav.push(<BookDetailScreen bookId={book.id} />)}
        onEndReached={list.loadMore}
        loadingMore={list.loadingMore}
      />
    );
  }

  // The body sits inside `PullToRefresh` in all four states, so the empty message and the error
  // panel are wrapped by it as well as the list.
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title={title}
        onBack={() => nav.pop()}
        focusOnMount
        actions={<ViewSwitch isGrid={isGrid} onToggle={toggleView} />}
      />
      <PullToRefresh onRefresh={list.refresh}>{body}</PullToRefresh>
    </Box>
  );
}
