// Everything behind a home section's "Tümünü Gör": the trending books, or all items of one
// section (books, authors or categories), fetched again whole.
import { Box } from '@mui/material';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import type { BookModel } from '../../models/book_model';
import { MenuBookIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { useViewMode, ViewSwitch } from '../../widgets/view_switch';
import { VirtualBookList } from '../../widgets/virtual_book_list';
import { ListEmpty, ListLoading } from '../../widgets/virtual_paged_list';
import { openHomeItem } from './home_item_navigation';
import { type HomeItemKind, homeItemKind } from './home_logic';

/**
 * With isTrending set, sectionId is not looked at. With neither, the screen shows its empty state
 * without asking the service.
 */
export interface HomeSectionListScreenProps {
  title: string;
  sectionId?: string;
  isTrending: boolean;
}

/**
 * The kind is kept with the items it was loaded with, because it decides both the layout and what
 * opening an item does.
 */
interface SectionItems {
  items: readonly BookModel[];
  kind: HomeItemKind;
}

/**
 * Stands in until a load has delivered, and is also the result when there is no section id. Its
 * kind is 'book', so the view switch is offered in both situations.
 */
const NOTHING: SectionItems = { items: [], kind: 'book' };

export function HomeSectionListScreen({ title, sectionId, isTrending }: HomeSectionListScreenProps) {
  const nav = useNavigator();
  const [isGrid, toggleView] = useViewMode();
  // A failed reload keeps the list shown so far.
  const {
    value: shown,
    status,
    error,
    reload,
  } = useLatestLoad(async (): Promise<SectionItems> => {
    if (isTrending) return { items: await ApiService.instance.getTrendingBooks(), kind: 'book' };
    if (sectionId === undefined) return NOTHING;
    const section = await ApiService.instance.getHomeSection(sectionId);
    // An unknown section is not an error here: it becomes an empty list of kind 'book', which ends
    // in "İçerik bulunamadı" rather than the retry panel.
    return { items: section?.homeContent ?? [], kind: homeItemKind(section?.homeType ?? 'book') };
  }, NOTHING);

  // The order of the checks matters: a failure without items must be caught before the plain empty
  // check, or it would read as an empty section with no way to retry. A failure with items passes
  // both and draws the list.
  const body = () => {
    if (status === 'loading') {
      return <ListLoading />;
    }
    if (status === 'failed' && shown.items.length === 0) {
      return <LoadErrorPanel error={error} onRetry={() => void reload()} />;
    }
    if (shown.items.length === 0) {
      return <ListEmpty icon={MenuBookIcon} title="İçerik bulunamadı" />;
    }
    // Author and category sections have no list view.
    const grid = shown.kind !== 'book' || isGrid;
    // The key differs between grid and list, so switching mounts a new list instead of carrying
    // one layout's internal state into the other.
    return (
      <VirtualBookList
        key={grid ? 'grid' : 'list'}
        books={shown.items}
        isGrid={grid}
        onOpen={(item) => openHomeItem(nav, shown.kind, item)}
      />
    );
  };

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar
        title={title}
        onBack={() => nav.pop()}
        focusOnMount
        actions={shown.kind === 'book' ? <ViewSwitch isGrid={isGrid} onToggle={toggleView} /> : undefined}
      />
      <PullToRefresh onRefresh={reload}>{body()}</PullToRefresh>
    </Box>
  );
}
