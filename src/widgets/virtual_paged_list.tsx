// The one virtualised paged list of the app (book lists, newest, home sections, categories,
// authors), as a grid or as rows, plus the loading and empty states those lists show. The list is
// its own scroller (so a tab keeps its scroll position while hidden) and renders only what is near
// the viewport. `onEndReached` runs whenever the rendered range comes within two rows of the end
// (the reader nears it, a page arrives that leaves it in view) and when the reader comes back to
// the bottom; callers ignore the calls they do not need (a load under way, the list complete).
import { Box, CircularProgress } from '@mui/material';
import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { type ListRange, Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import { BookGridShimmer } from './book_grid_shimmer';
import { EmptyStateWidget, type EmptyStateWidgetProps } from './empty_state_widget';
import { fillGridProps } from './fill_grid';

export interface GridLayout {
  columns: number;
  rowGap: number;
  columnGap: number;
  /** Tile width divided by tile height. */
  tileRatio: number;
  /** Room above the first row. */
  topGap: number;
}

export interface VirtualPagedListProps<T> {
  items: readonly T[];
  /** Absent: one item a row. */
  grid?: GridLayout;
  /** Absent while no next page may be asked for (a local search is typed). */
  onEndReached?: () => void;
  /** A next page is loading: a spinner after the last item. */
  loadingMore?: boolean;
  /** The item's identity; keys stay unique even when a reply repeats an id or leaves it out. */
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
}

/** Rendered beyond the viewport, so the next items are ready before they scroll in. */
const OVERSCAN_PX = 400;
const SIDE_PADDING = 16;
/** Rows from the end at which the next page is asked for. */
const NEAR_END_ROWS = 2;
/** The widest a row gets on a wide window. */
const ROWS_MAX_WIDTH = 720;
/** Room for the next-page spinner, kept whether it shows or not. */
const LIST_END_HEIGHT = 64;

interface ListContext {
  grid?: GridLayout;
  loadingMore: boolean;
}

interface ListPartProps {
  style?: CSSProperties;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
  context?: ListContext;
  /** Passed by the grid to its items; not an attribute. */
  item?: unknown;
}

function GridList({ style, children, ref, context }: ListPartProps) {
  const grid = context?.grid;
  const fill = fillGridProps(grid?.columns ?? 1, grid?.columnGap ?? 0);
  return (
    <div
      ref={ref}
      data-fill-grid={fill['data-fill-grid']}
      data-wide=""
      style={{
        ...style,
        ...fill.style,
        display: 'grid',
        rowGap: grid?.rowGap,
        columnGap: grid?.columnGap,
        paddingLeft: SIDE_PADDING,
        paddingRight: SIDE_PADDING,
      }}
    >
      {children}
    </div>
  );
}

function GridItem({ style, children, ref, context, item: _item, ...rest }: ListPartProps) {
  return (
    <div ref={ref} {...rest} style={{ ...style, minWidth: 0, aspectRatio: `${context?.grid?.tileRatio ?? 1}` }}>
      {children}
    </div>
  );
}

/** Room above the first row; the list's own top padding is the grid's scroll offset. */
function GridTop({ context }: { context?: ListContext }) {
  return <div style={{ height: context?.grid?.topGap }} />;
}

/**
 * The end of the list: the spinner while a next page loads. It sits after the items rather than
 * among them, and its room never changes size: a list that changed length or height when a page
 * failed would count as "reached the end" again at once and ask a failing service in a loop.
 */
function ListEnd({ context }: { context?: ListContext }) {
  return (
    <Box sx={{ height: LIST_END_HEIGHT, display: 'grid', placeItems: 'center' }}>
      {context?.loadingMore && <CircularProgress size={28} aria-label="Yükleniyor" />}
    </Box>
  );
}

/**
 * The next-page trigger. The handlers stay the same functions and read the current values when
 * they run. A page that failed is asked for again only when the reader returns to the end (a
 * change of range or of the bottom state), never by itself.
 */
function useEndReached(onEndReached: (() => void) | undefined, count: number, nearEnd: number) {
  const latest = useRef({ onEndReached, count, nearEnd, endIndex: -1 });
  latest.current.onEndReached = onEndReached;
  latest.current.count = count;
  latest.current.nearEnd = nearEnd;
  const [handlers] = useState(() => {
    const check = () => {
      const { onEndReached, count, nearEnd, endIndex } = latest.current;
      if (count > 0 && endIndex >= count - nearEnd) onEndReached?.();
    };
    return {
      check,
      rangeChanged: (range: ListRange) => {
        latest.current.endIndex = range.endIndex;
        check();
      },
      // A short list is rendered whole and its range never changes: coming back to the bottom counts.
      atBottomStateChange: (atBottom: boolean) => {
        if (atBottom) check();
      },
    };
  });
  // A page that arrived may leave the end still in view, and a one-shot range event can be missed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new length
  useEffect(handlers.check, [count]);
  return { rangeChanged: handlers.rangeChanged, atBottomStateChange: handlers.atBottomStateChange };
}

export function VirtualPagedList<T>({
  items,
  grid,
  onEndReached,
  loadingMore = false,
  itemKey,
  renderItem,
}: VirtualPagedListProps<T>) {
  const endProps = useEndReached(onEndReached, items.length, NEAR_END_ROWS * (grid?.columns ?? 1));
  const common = {
    style: { flex: 1, minHeight: 0 },
    data: items as T[],
    context: { grid, loadingMore },
    increaseViewportBy: OVERSCAN_PX,
    computeItemKey: (index: number, item: T) => `${index}:${itemKey(item)}`,
    ...endProps,
  };
  if (grid) {
    return (
      <VirtuosoGrid<T, ListContext>
        {...common}
        components={{ List: GridList, Item: GridItem, Header: GridTop, Footer: ListEnd }}
        itemContent={(_index, item) => renderItem(item)}
      />
    );
  }
  return (
    <Virtuoso<T, ListContext>
      {...common}
      components={{ Footer: ListEnd }}
      // The rows keep a readable width on a wide window; the list itself takes the window.
      itemContent={(_index, item) => (
        <Box data-wide="" sx={{ px: 2, pt: 1.25, maxWidth: ROWS_MAX_WIDTH, mx: 'auto' }}>
          {renderItem(item)}
        </Box>
      )}
    />
  );
}

/** What a paged list shows while its first page loads. */
export function ListLoading() {
  return (
    <Box sx={{ overflowY: 'auto', px: 2, pt: 1 }}>
      <BookGridShimmer itemCount={6} />
    </Box>
  );
}

/** What an empty list shows, centred in the list's place. */
export function ListEmpty(props: EmptyStateWidgetProps) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'grid', placeItems: 'center' }}>
      <EmptyStateWidget {...props} />
    </Box>
  );
}
