// The virtualised grid of the categories and authors tabs (book lists use VirtualBookList), and the
// loading and empty states of the catalogue lists. The grid is its own scroller (so a tab keeps its
// scroll position while hidden), asks for the next page when the reader comes within `nearEnd`
// pixels of the end, and shows a spinner at the end while one loads.
import { Box, CircularProgress } from '@mui/material';
import { type CSSProperties, type ReactNode, type Ref, useRef, useState } from 'react';
import { type ListRange, VirtuosoGrid } from 'react-virtuoso';
import { BookGridShimmer } from '../../widgets/book_grid_shimmer';
import { EmptyStateWidget, type EmptyStateWidgetProps } from '../../widgets/empty_state_widget';

export interface GridLayout {
  columns: number;
  rowGap: number;
  columnGap: number;
  /** Tile width divided by tile height. */
  tileRatio: number;
}

export interface PagedGridProps<T> {
  layout: GridLayout;
  items: readonly T[];
  loadingMore: boolean;
  /** Absent while no next page may be asked for (a local search is typed). */
  onNearEnd?: () => void;
  /** How near the end, in pixels, the next page is asked for. */
  nearEnd: number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
}

const SIDE_PADDING = 16;
const END_PADDING = 16;

/** Keys stay unique even when a reply repeats an id or leaves it out. */
function keyFor<T>(itemKey: (item: T) => string, index: number, item: T): string {
  return `${index}:${itemKey(item)}`;
}

interface ListContext {
  layout: GridLayout;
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
  const layout = context?.layout;
  return (
    <div
      ref={ref}
      style={{
        ...style,
        display: 'grid',
        gridTemplateColumns: `repeat(${layout?.columns ?? 1}, minmax(0, 1fr))`,
        rowGap: layout?.rowGap,
        columnGap: layout?.columnGap,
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
    <div ref={ref} {...rest} style={{ ...style, minWidth: 0, aspectRatio: `${context?.layout?.tileRatio ?? 1}` }}>
      {children}
    </div>
  );
}

function EndSpace() {
  return <div style={{ height: END_PADDING }} />;
}

/** Room for the next-page spinner, kept whether it shows or not. */
const LIST_END_HEIGHT = 64;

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
 * Asks for the next page while the rendered range (the viewport and `nearEnd` pixels below it)
 * holds the last item: when that range changes (the reader nears the end, a page arrives that does
 * not fill the screen) and at every scroll there (so a page that failed is asked for again as the
 * reader moves). The callbacks stay the same functions and read the current values when they run.
 */
function useNearEnd(onNearEnd: (() => void) | undefined, count: number, nearEnd: number) {
  const latest = useRef({ onNearEnd, count, endIndex: -1 });
  latest.current.onNearEnd = onNearEnd;
  latest.current.count = count;
  const [handlers] = useState(() => {
    const check = () => {
      const { onNearEnd, count, endIndex } = latest.current;
      if (count > 0 && endIndex >= count - 1) onNearEnd?.();
    };
    return {
      rangeChanged: (range: ListRange) => {
        latest.current.endIndex = range.endIndex;
        check();
      },
      onScroll: check,
    };
  });
  return { ...handlers, increaseViewportBy: { top: 0, bottom: nearEnd } };
}

export function PagedGrid<T>({
  layout,
  items,
  loadingMore,
  onNearEnd,
  nearEnd,
  itemKey,
  renderItem,
}: PagedGridProps<T>) {
  const nearEndProps = useNearEnd(onNearEnd, items.length, nearEnd);
  return (
    <VirtuosoGrid<T, ListContext>
      style={{ flex: 1, minHeight: 0 }}
      data={items}
      context={{ layout, loadingMore }}
      components={{ List: GridList, Item: GridItem, Header: EndSpace, Footer: ListEnd }}
      {...nearEndProps}
      computeItemKey={(index, item) => keyFor(itemKey, index, item)}
      itemContent={(_index, item) => renderItem(item)}
    />
  );
}

/** What a list shows while its first page loads. */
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
