// The one paged book list behind a category, a sub-category, a search and a filter; as a grid or
// a list.
import GridViewIcon from '@mui/icons-material/GridView';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ViewListIcon from '@mui/icons-material/ViewList';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useAppState } from '../../core/state/app_state';
import type { BookModel } from '../../models/book_model';
import { BookGridCard, BookListTileCard } from '../../widgets/book_cards';
import {
  BOOK_GRID_COLUMN_GAP,
  BOOK_GRID_COLUMNS,
  BOOK_GRID_ROW_GAP,
  BOOK_TILE_ASPECT_RATIO,
} from '../../widgets/book_grid';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { BookDetailScreen } from '../routes';
import { type BooksListMode, fetchBooksPage } from './books_list_query';
import { CatalogAppBar } from './catalog_app_bar';
import { ListEmpty, ListLoading, PagedGrid, PagedRows } from './paged_views';
import { usePagedList } from './use_paged_list';

export type { BooksListMode } from './books_list_query';

export interface BooksListScreenProps {
  title: string;
  mode: BooksListMode;
  value: string;
  filterType?: string;
}

const BOOK_GRID = {
  columns: BOOK_GRID_COLUMNS,
  rowGap: BOOK_GRID_ROW_GAP,
  columnGap: BOOK_GRID_COLUMN_GAP,
  tileRatio: BOOK_TILE_ASPECT_RATIO,
};
const NEAR_END = 250;
const bookKey = (book: BookModel) => book.id;

export function BooksListScreen({ title, mode, value, filterType }: BooksListScreenProps) {
  const nav = useNavigator();
  const { auth } = useAppState();
  const [isGrid, setIsGrid] = useState(true);
  const list = usePagedList({
    fetchPage: (page) => fetchBooksPage({ mode, value, filterType }, page, auth.user?.userId ?? ''),
    keyOf: bookKey,
  });
  const open = (book: BookModel) => void nav.push(<BookDetailScreen bookId={book.id} />);

  let body: ReactNode;
  if (list.loading) {
    body = <ListLoading />;
  } else if (list.items.length === 0) {
    body = (
      <ListEmpty
        icon={SearchOffIcon}
        title="Kitap bulunamadı"
        message="Farklı bir arama veya filtre deneyebilirsiniz."
      />
    );
  } else {
    const shared = {
      items: list.items,
      loadingMore: list.loadingMore,
      onNearEnd: list.loadMore,
      nearEnd: NEAR_END,
      itemKey: bookKey,
    };
    body = isGrid ? (
      <PagedGrid
        {...shared}
        layout={BOOK_GRID}
        renderItem={(book) => <BookGridCard book={book} onTap={() => open(book)} />}
      />
    ) : (
      <PagedRows {...shared} renderItem={(book) => <BookListTileCard book={book} onTap={() => open(book)} />} />
    );
  }

  // The view switch has no tooltip; its name says what it switches to.
  const viewSwitch = (
    <IconButton aria-label={isGrid ? 'Liste Görünümü' : 'Izgara Görünümü'} onClick={() => setIsGrid(!isGrid)}>
      {isGrid ? <ViewListIcon /> : <GridViewIcon />}
    </IconButton>
  );

  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CatalogAppBar title={title} pushed actions={viewSwitch} />
      <PullToRefresh onRefresh={list.refresh}>{body}</PullToRefresh>
    </Box>
  );
}
