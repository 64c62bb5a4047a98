// The first tab: the search box, the featured slider, the newest, trending and continue-reading
// books, and the sections the service's administrators put together.

import { Box, IconButton, Tooltip } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type CSSProperties, memo, type ReactNode, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { PrefsService } from '../../core/storage/prefs_service';
import { lookOf } from '../../core/theme/app_theme';
import { type BookModel, HomeData } from '../../models/book_model';
import { useAppState } from '../../providers/app_state';
import { BookGrid, BookGridSpace } from '../../widgets/book_grid';
import { BookGridShimmer } from '../../widgets/book_grid_shimmer';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { MenuBookIcon, SettingsOutlinedIcon, TuneIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { useNearView } from '../../widgets/near_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { SectionHeader } from '../../widgets/section_header';
import { TAP_AREA_CLASS } from '../../widgets/tap_area';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { openDownloadedBook } from '../open_download';
import {
  BookDetailScreen,
  BooksListScreen,
  type FilterSelection,
  FilterSheet,
  type HomeContentReply,
  HomeSectionListScreen,
  LatestScreen,
  SettingsScreen,
} from '../routes';
import { FeaturedSlider } from './featured_slider';
import { openHomeItem } from './home_item_navigation';
import {
  type HomeBlock,
  homeBlocks,
  homeErrorMessage,
  readingShelf,
  type ShelfBook,
  sameShelf,
  searchRequest,
} from './home_logic';
import './search_box.css';
import { AuthorStrip, CategoryStrip, ContinueReadingStrip, ReadingShelfStrip, StripSpace } from './home_strips';

/**
 * Created once, so the screen has the same object to work with in each render until the first
 * content arrives.
 */
const EMPTY_HOME = HomeData.fromJson({});
const READING_SHELF_TITLE = 'Okumaya Devam Et';
const READING_SHELF_SUBTITLE = 'Bu cihazda okuduklarınız';

/**
 * The two replies are kept as one value and replaced together, so the page does not mix the newest
 * books of one load with the sections of another.
 */
interface HomeContent {
  homeData: HomeData;
  latest: readonly BookModel[];
}

const NO_CONTENT: HomeContent = { homeData: EMPTY_HOME, latest: [] };

export interface HomeScreenProps {
  /** The first load's reply, already asked for (during startup); later loads ask the server. */
  firstContent?: Promise<HomeContentReply>;
}

/**
 * Joins three sources into one list of blocks: the home reply, the newest books and the shelf read
 * from the device. `useLatestLoad` holds the first two with their loading state, `useReadingShelf`
 * follows the third, and `homeBlocks` decides what is shown and in which order. The search text
 * and the slider's position are kept here, above the parts that come and go, so both outlive a
 * change between the page and its loading or error view.
 */
export function HomeScreen({ firstContent }: HomeScreenProps = {}) {
  const nav = useNavigator();
  const { app } = useAppState();
  const appName = useListenable(app).appDetail.appName;
  const mounted = useMounted();
  const [search, setSearch] = useState('');
  const [currentSlide, setCurrentSlide] = useState(0);
  // The initialiser runs on the first render alone, so `then` is called once and the same promise
  // is passed on in later renders; a `firstContent` that changes afterwards has no effect. Without
  // one, `first` is undefined.
  const [first] = useState(() =>
    firstContent?.then(([homeData, latest]): HomeContent => ({ homeData, latest: latest.items })),
  );
  const content = useLatestLoad(
    async (): Promise<HomeContent> => {
      // The calls run side by side, and if either fails the whole load fails: the user sees the
      // error panel and not half a page. One page of newest books is requested, since the block
      // shows at most 18.
      const [homeData, latest] = await Promise.all([
        ApiService.instance.getHome(),
        ApiService.instance.getLatestBooksPaginated(1),
      ]);
      return { homeData, latest: latest.items };
    },
    NO_CONTENT,
    { first },
  );
  // One function serves both the pull to refresh and the error panel's retry.
  const load = content.reload;

  const { homeData, latest } = content.value;
  const shelf = useReadingShelf();
  // Keeps the same array while its three inputs are unchanged. `HomeBlocks` is memoised on it, so
  // rebuilding the list at each keystroke in the search box would render the whole page again.
  const blocks = useMemo(() => homeBlocks(homeData, latest, shelf), [homeData, latest, shelf]);
  // A reload can bring fewer featured books than the remembered slide needs: at slide 4 with 3
  // books this gives 2. With no books the inner maximum turns -1 into 0, so the index is never
  // negative.
  const slide = Math.min(currentSlide, Math.max(0, homeData.featuredBooks.length - 1));

  // The results page receives the trimmed text, while the box keeps what was typed; blank text
  // opens nothing.
  const submitSearch = (text: string) => {
    const request = searchRequest(text);
    if (request) void nav.push(<BooksListScreen mode="search" value={request.value} title={request.title} />);
  };

  const openFilterSheet = async () => {
    const selection = await nav.showBottomSheet<FilterSelection>((close) => <FilterSheet onDone={close} />, {
      label: 'Filtrele',
    });
    // The sheet may close without a selection, and this screen may have been removed while it was
    // open; in both cases no page may be opened.
    if (!selection || !mounted.current) return;
    void nav.push(
      <BooksListScreen
        mode="filter"
        title={selection.title}
        value={selection.filterVal}
        filterType={selection.filterType}
      />,
    );
  };

  // Picks the content by the load's state. The search box belongs to the loaded page alone, so it
  // is absent while the first books load and after a failure.
  const body = () => {
    if (content.status === 'loading') {
      return (
        <Box sx={{ p: 2 }}>
          <BookGridShimmer itemCount={9} />
        </Box>
      );
    }
    if (content.status === 'failed') {
      return (
        <LoadErrorPanel error={content.error} message={homeErrorMessage(content.error)} onRetry={() => void load()} />
      );
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pb: 3 }}>
        <SearchBox text={search} onChange={setSearch} onSubmit={submitSearch} />
        <HomeBlocks blocks={blocks} currentSlide={slide} onSlideChange={setCurrentSlide} />
      </Box>
    );
  };

  // The app bar and the pull to refresh surround all three states, so filter, settings and
  // refreshing stay within reach while the content is loading or has failed.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar
        title={appName === '' ? 'Lumora' : appName}
        leading={<MenuBookIcon color="primary" aria-hidden />}
        actions={
          <>
            <Tooltip title="Filtrele">
              <IconButton aria-label="Filtrele" onClick={() => void openFilterSheet()}>
                <TuneIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Ayarlar">
              <IconButton aria-label="Ayarlar" edge="end" onClick={() => void nav.push(<SettingsScreen />)}>
                <SettingsOutlinedIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <PullToRefresh onRefresh={load}>
        <Box data-scroller="home" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          {body()}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The books read on this device, read again whenever a saved place or a download changes. Each
 * reading waits for a task of its own, so the shelf adds nothing to the page's first paint.
 */
function useReadingShelf(): readonly ShelfBook[] {
  const { downloads } = useAppState();
  // Empty on the first render, so the page starts without a shelf block and gains it when the
  // first reading is done.
  const [shelf, setShelf] = useState<readonly ShelfBook[]>([]);
  useEffect(() => {
    const prefs = PrefsService.instance;
    let pending: ReturnType<typeof setTimeout> | undefined;
    // Restarts the timer, so several changes reported in a row end in a single reading made after
    // the last of them. The data is fetched inside the timer and is therefore current when it
    // runs.
    const read = () => {
      clearTimeout(pending);
      pending = setTimeout(() => {
        const books = readingShelf(prefs.readingProgressEntries(), downloads.downloads, (id) =>
          prefs.getReadingBook(id),
        );
        // Returning the shown array when nothing visible changed makes React skip the update, and
        // the memoised blocks stay as they are. If a place is saved again with the same fraction
        // and the order holds, for example, the page is not rendered anew. The function form
        // compares with the latest shelf, not with the one known when the effect began.
        startTransition(() => setShelf((shown) => (sameShelf(shown, books) ? shown : books)));
      }, 0);
    };
    // The listeners report changes only, so the first reading has to be asked for here.
    read();
    prefs.readingChanges.addListener(read);
    downloads.addListener(read);
    // The pending timer goes along with the listeners, or a reading could still set the shelf
    // after the screen is gone.
    return () => {
      clearTimeout(pending);
      prefs.readingChanges.removeListener(read);
      downloads.removeListener(read);
    };
  }, [downloads]);
  return shelf;
}

interface HomeBlocksProps {
  blocks: readonly HomeBlock[];
  /**
   * Index into the featured books, already limited by `HomeScreen` to those that exist.
   */
  currentSlide: number;
  onSlideChange: (index: number) => void;
}

/**
 * How many of `count` blocks to render: the first at once (the slider, whose first cover is the
 * largest picture of the first view), then one more in each following task, so no single task
 * builds the whole long page and input is never held up for long.
 */
function useBlocksInStages(count: number): number {
  // Not set back when `count` changes: after a page of 8 blocks, a reload with fewer shows them
  // all at once. The stages begin anew when the component is mounted again.
  const [shown, setShown] = useState(1);
  useEffect(() => {
    // With 4 blocks the number goes 1, 2, 3, 4 in three timers and stops here; with none it stays
    // at 1, which is harmless because slicing an empty list gives nothing.
    if (shown >= count) return;
    // Each new value of `shown` runs the effect again, and that starts the timer for the next
    // block, so one timer is pending at a time.
    const next = setTimeout(() => startTransition(() => setShown((value) => value + 1)), 0);
    return () => clearTimeout(next);
  }, [shown, count]);
  return shown;
}

/** The page's blocks; kept apart so that typing in the search box does not render them again. */
const HomeBlocks = memo(function HomeBlocks({ blocks, currentSlide, onSlideChange }: HomeBlocksProps) {
  const shown = useBlocksInStages(blocks.length);
  // Once all blocks are shown, `undefined` removes the busy mark altogether. Kinds other than
  // sections occur at most once and can be their own key; sections add their position, because ids
  // from the service might repeat. Blocks other than the slider get a constant 0, so turning a
  // slide does not change their props and their memo holds.
  return (
    <Box sx={{ display: 'contents' }} aria-busy={shown < blocks.length || undefined}>
      {blocks.slice(0, shown).map((block, index) => (
        <HomeBlockView
          key={block.kind === 'section' ? `section:${index}:${block.section.homeId}` : block.kind}
          block={block}
          currentSlide={block.kind === 'featured' ? currentSlide : 0}
          onSlideChange={onSlideChange}
        />
      ))}
    </Box>
  );
});

interface HomeBlockViewProps {
  block: HomeBlock;
  currentSlide: number;
  onSlideChange: (index: number) => void;
}

/** One block, memoised: each stage and each turn of the slider leave the blocks already shown as they are. */
const HomeBlockView = memo(function HomeBlockView({ block, currentSlide, onSlideChange }: HomeBlockViewProps) {
  const nav = useNavigator();
  const openBook = (bookId: string) => void nav.push(<BookDetailScreen bookId={bookId} />);
  // The kind narrows the block to its own fields. Blocks with items give `Block` two versions of
  // their content: the items themselves and an empty space of matching size.
  switch (block.kind) {
    case 'featured':
      return (
        <FeaturedSlider
          books={block.books}
          current={currentSlide}
          onCurrentChange={onSlideChange}
          onOpen={(book) => openBook(book.id)}
        />
      );
    // The space is counted from the books already cut to the limit, so it matches the grid that
    // takes its place. The rest of the list is reached through the header.
    case 'latest':
      return (
        <Block
          title="Yeni Gelenler"
          space={<BookGridSpace count={block.books.length} />}
          header={
            <SectionHeader title="Yeni Gelenler" onSeeAll={() => void nav.push(<LatestScreen showBackButton />)} />
          }
        >
          <BookGrid books={block.books} onOpen={(book) => openBook(book.id)} />
        </Block>
      );
    case 'trending':
      return (
        <Block
          title="Trend Kitaplar"
          space={<BookGridSpace count={block.books.length} />}
          header={
            <SectionHeader
              title="Trend Kitaplar"
              onSeeAll={() => void nav.push(<HomeSectionListScreen title="Trend Kitaplar" isTrending />)}
            />
          }
        >
          <BookGrid books={block.books} onOpen={(book) => openBook(book.id)} />
        </Block>
      );
    // A downloaded book opens straight in its reader, with the service's page passed along, which
    // is undefined when the service has none. A book known just by its kept card has no file here,
    // so its detail page opens.
    case 'shelf':
      return (
        // The service's own continue-reading block has the same title: the subtitle tells them apart.
        <Block
          title={`${READING_SHELF_TITLE}: ${READING_SHELF_SUBTITLE}`}
          space={<StripSpace kind="book" />}
          header={<SectionHeader title={READING_SHELF_TITLE} subtitle={READING_SHELF_SUBTITLE} />}
        >
          <ReadingShelfStrip
            books={block.books}
            onOpen={(book) =>
              book.download ? void openDownloadedBook(nav, book.download, book.servicePage) : openBook(book.bookId)
            }
          />
        </Block>
      );
    case 'continue':
      return (
        <Block
          title="Okumaya Devam Et"
          space={<StripSpace kind="book" />}
          header={<SectionHeader title="Okumaya Devam Et" />}
        >
          <ContinueReadingStrip items={block.books} onOpen={(book) => openBook(book.id)} />
        </Block>
      );
    // The item kind settles three things that must agree: the space held, the strip or grid drawn,
    // and what a tap opens. A new kind needs a branch in each. The header passes the section's id
    // on, because a book section shows at most 9 items here.
    case 'section': {
      const { section, itemKind, items } = block;
      const open = (item: BookModel) => openHomeItem(nav, itemKind, item);
      return (
        <Block
          title={section.homeTitle}
          space={itemKind === 'book' ? <BookGridSpace count={items.length} /> : <StripSpace kind={itemKind} />}
          header={
            <SectionHeader
              title={section.homeTitle}
              onSeeAll={() =>
                void nav.push(
                  <HomeSectionListScreen title={section.homeTitle} sectionId={section.homeId} isTrending={false} />,
                )
              }
            />
          }
        >
          {itemKind === 'author' && <AuthorStrip items={items} onOpen={open} />}
          {itemKind === 'category' && <CategoryStrip items={items} onOpen={open} />}
          {itemKind === 'book' && <BookGrid books={items} onOpen={open} />}
        </Block>
      );
    }
    case 'empty':
      return (
        <EmptyStateWidget
          icon={MenuBookIcon}
          title="Henüz Kitap Bulunmuyor"
          message="Admin panelinizden kitap veya ana sayfa bölümü eklediğinizde burada görünecektir."
        />
      );
  }
});

/**
 * The title names the region for assistive technology and is not drawn; the visible heading comes
 * from `header`, so a caller gives the text twice.
 */
interface BlockProps {
  title: string;
  header: ReactNode;
  /** The room the block's items take, empty, shown till they are drawn. */
  space: ReactNode;
  /**
   * The elements are created by the caller in any case, but their components do not run until the
   * block is near the view and mounts them.
   */
  children: ReactNode;
}

/**
 * One titled block of the home page, a region named by its title. Its books, authors or categories
 * are drawn once the block comes near the view; till then the block keeps their room.
 */
function Block({ title, header, space, children }: BlockProps) {
  const { ref, near } = useNearView<HTMLElement>();
  // The header is drawn from the start, so headings can be found and reached before the items
  // exist. The 420px is an assumed height for a block the browser has not laid out yet; `auto`
  // lets it use the last real size afterwards, which keeps the scrollbar steady.
  return (
    <Box
      component="section"
      ref={ref}
      aria-label={title}
      // Blocks out of view are laid out and painted only as they come near it.
      sx={{
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 420px',
      }}
    >
      {header}
      {near ? children : space}
    </Box>
  );
}

interface SearchBoxProps {
  text: string;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
}

/**
 * Holds no text of its own: the value comes from `HomeScreen` and each change goes back there. The
 * arrow button and the keyboard's Enter both end in the form's submit event, so there is a single
 * path to a search.
 */
function SearchBox({ text, onChange, onSubmit }: SearchBoxProps) {
  const theme = useTheme();
  const { palette } = theme;
  const input = useRef<HTMLInputElement>(null);
  // Hands the theme's values to the style sheet as custom properties, so light and dark looks
  // share the same rules. The cast is needed because React's style type does not know such names.
  const colours = {
    '--search-fill': lookOf(theme).fieldFill,
    '--search-ring': lookOf(theme).focusRing,
    '--search-icon': palette.action.active,
    '--search-hover': alpha(palette.action.active, palette.action.hoverOpacity),
    '--search-placeholder-opacity': palette.mode === 'dark' ? 0.5 : 0.42,
  } as CSSProperties;
  // A bare input in the fields' filled look: the search box has no label.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the form itself is the search landmark.
    <form
      role="search"
      className="search-box"
      style={colours}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        event.preventDefault();
        // The text goes out as typed; trimming and the check for blanks are left to
        // `searchRequest`.
        onSubmit(text);
      }}
    >
      {/* A tap on the box beside the text still starts typing. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the keyboard reaches the input itself. */}
      <div
        className="search-field"
        onClick={(event) => {
          // Acts just on clicks that land on the box itself. Clicks on the button bubble up to
          // here too, and without the check they would move the focus into the input.
          if (event.target === event.currentTarget) input.current?.focus();
        }}
      >
        <svg className="search-field-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
          <path d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
        </svg>
        <input
          ref={input}
          className="search-field-input"
          type="text"
          value={text}
          onChange={(event) => onChange(event.target.value)}
          placeholder="Kitap veya yazar ara..."
          aria-label="Kitap veya yazar ara..."
          enterKeyHint="search"
        />
        <button type="submit" className={`${TAP_AREA_CLASS} search-field-submit`} aria-label="Ara">
          <svg className="search-field-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
            <path d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
          </svg>
        </button>
      </div>
    </form>
  );
}
