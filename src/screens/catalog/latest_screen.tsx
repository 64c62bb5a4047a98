// The newest books, page by page, as a grid or a list: the shell's second tab, and a page of its
// own behind the home screen's "Yeni Gelenler".
import { Box } from '@mui/material';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import type { BookModel } from '../../models/book_model';
import { AutoStoriesIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useViewMode, ViewSwitch } from '../../widgets/view_switch';
import { VirtualBookList } from '../../widgets/virtual_book_list';
import { ListEmpty, ListLoading } from '../../widgets/virtual_paged_list';
import { BookDetailScreen } from '../routes';
import { usePagedList } from './use_paged_list';

export interface LatestScreenProps {
  /** Pushed as a page (not the shell's tab): a back button before the title. */
  showBackButton?: boolean;
}

/**
 * The paging state is held here, above the list widget, so loaded books survive a switch between
 * grid and list.
 */
export function LatestScreen({ showBackButton = false }: LatestScreenProps) {
  const nav = useNavigator();
  const [isGrid, toggleView] = useViewMode();
  const list = usePagedList<BookModel>({
    fetchPage: (page) => ApiService.instance.getLatestBooksPaginated(page),
    keyOf: (book) => book.id,
  });

  // Picks one state, and the order matters: loading, then failure, then empty. With the last two
  // swapped, a failed first load would read as having no books.
  const body = () => {
    if (list.loading) {
      return <ListLoading />;
    }
    // When 10 books are shown and page 2 fails, `items` is not empty, so the books stay and no
    // error panel replaces them.
    if (list.items.length === 0 && list.error !== undefined) {
      return <LoadErrorPanel error={list.error} onRetry={() => void list.refresh()} />;
    }
    if (list.items.length === 0) {
      return (
        <ListEmpty
          icon={AutoStoriesIcon}
          title="Henüz kitap yok"
          actionLabel="Yenile"
          onAction={() => void list.refresh()}
        />
      );
    }
    // The key differs per view, so switching mounts a new list instead of reusing one measured for
    // the other layout.
    return (
      <VirtualBookList
        key={isGrid ? 'grid' : 'list'}
        books={list.items}
        isGrid={isGrid}
        loadingMore={list.loadingMore}
        onEndReached={list.loadMore}
        onOpen={(book) => void nav.push(<BookDetailScreen bookId={book.id} />)}
      />
    );
  };

  // As a tab the screen passes no `onBack` and does not ask for focus on mount; as a pushed page
  // it does both. The pull gesture wraps every body state, including the error and empty ones.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar
        title="Yeni Gelenler"
        onBack={showBackButton ? () => nav.pop() : undefined}
        focusOnMount={showBackButton}
        actions={<ViewSwitch isGrid={isGrid} onToggle={toggleView} withTooltip />}
      />
      <PullToRefresh onRefresh={list.refresh}>{body()}</PullToRefresh>
    </Box>
  );
}
