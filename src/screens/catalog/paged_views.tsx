// The virtualised grid and list of the catalogue screens. Each is its own scroller (so a tab
// keeps its scroll position while hidden), asks for the next page when the reader comes within
// `nearEnd` pixels of the end, and shows a spinner at the end while one loads.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import { BookGridShimmer } from '../../widgets/book_grid_shimmer';
import { EmptyStateWidget, type EmptyStateWidgetProps } from '../../widgets/empty_state_widget';

export interface GridLayout {
  columns: number;
  rowGap: number;
  columnGap: number;
  /** Tile width divided by tile height. */
  tileRatio: number;
}

export interface PagedViewProps<T> {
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
  layout?: GridLayout;
  loadingMore: boolean;
}

interface ListPartProps {
  style?: CSSProperties;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
  context?: ListContext;
  /** Passed by the list to its rows; not an attribute. */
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

function RowList({ style, children, ref }: ListPartProps) {
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

function RowItem({ style, children, ref, context: _context, item: _item, ...rest }: ListPartProps) {
  return (
    <div
      ref={ref}
      {...rest}
      style={{ ...style, paddingLeft: SIDE_PADDING, paddingRight: SIDE_PADDING, paddingBottom: 10 }}
    >
      {children}
    </div>
  );
}

function EndSpace() {
  return <div style={{ height: END_PADDING }} />;
}

/**
 * The end of the list: the spinner while a next page loads. It sits after the items rather than
 * among them, so the list's length changes only when items arrive and a failed page is not asked
 * for again at once (only when the reader comes back to the end).
 */
function ListEnd({ context }: { context?: ListContext }) {
  return (
    <Box sx={{ minHeight: END_PADDING, display: 'grid', placeItems: 'center', py: context?.loadingMore ? 2 : 0 }}>
      {context?.loadingMore && <CircularProgress size={28} aria-label="Yükleniyor" />}
    </Box>
  );
}

/** Asks for the next page when the end comes into reach, and again whenever the reader returns to it. */
function nearEndHandlers(onNearEnd: (() => void) | undefined, nearEnd: number) {
  return {
    increaseViewportBy: { top: 0, bottom: nearEnd },
    endReached: onNearEnd,
    atBottomStateChange: (atBottom: boolean) => {
      if (atBottom) onNearEnd?.();
    },
  };
}

export function PagedGrid<T>({
  layout,
  items,
  loadingMore,
  onNearEnd,
  nearEnd,
  itemKey,
  renderItem,
}: PagedViewProps<T> & { layout: GridLayout }) {
  return (
    <VirtuosoGrid<T, ListContext>
      style={{ flex: 1, minHeight: 0 }}
      data={items}
      context={{ layout, loadingMore }}
      components={{ List: GridList, Item: GridItem, Header: EndSpace, Footer: ListEnd }}
      {...nearEndHandlers(onNearEnd, nearEnd)}
      computeItemKey={(index, item) => keyFor(itemKey, index, item)}
      itemContent={(_index, item) => renderItem(item)}
    />
  );
}

export function PagedRows<T>({ items, loadingMore, onNearEnd, nearEnd, itemKey, renderItem }: PagedViewProps<T>) {
  return (
    <Virtuoso<T, ListContext>
      style={{ flex: 1, minHeight: 0 }}
      data={items}
      context={{ loadingMore }}
      components={{ List: RowList, Item: RowItem, Header: EndSpace, Footer: ListEnd }}
      {...nearEndHandlers(onNearEnd, nearEnd)}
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
