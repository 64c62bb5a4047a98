// The virtualised grid and list of the catalogue screens. Each is its own scroller (so a tab
// keeps its scroll position while hidden), asks for the next page when the reader comes within
// `nearEnd` pixels of the end, and shows a spinner as the last tile or row while one loads.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { Virtuoso, VirtuosoGrid } from 'react-virtuoso';

const SPINNER = Symbol('spinner');
type Tile<T> = T | typeof SPINNER;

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

function tilesOf<T>(items: readonly T[], loadingMore: boolean): readonly Tile<T>[] {
  return loadingMore ? [...items, SPINNER] : items;
}

/** Keys stay unique even when a reply repeats an id or leaves it out. */
function keyFor<T>(itemKey: (item: T) => string, index: number, tile: Tile<T>): string {
  return tile === SPINNER ? 'spinner' : `${index}:${itemKey(tile)}`;
}

function Spinner({ padding = 0 }: { padding?: number }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: `${padding}px` }}>
      <CircularProgress size={28} aria-label="Yükleniyor" />
    </Box>
  );
}

interface ListContext {
  layout?: GridLayout;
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
    <VirtuosoGrid<Tile<T>, ListContext>
      style={{ flex: 1, minHeight: 0 }}
      data={tilesOf(items, loadingMore)}
      context={{ layout }}
      components={{ List: GridList, Item: GridItem, Header: EndSpace, Footer: EndSpace }}
      increaseViewportBy={{ top: 0, bottom: nearEnd }}
      endReached={onNearEnd}
      computeItemKey={(index, tile) => keyFor(itemKey, index, tile)}
      itemContent={(_index, tile) => (tile === SPINNER ? <Spinner /> : renderItem(tile))}
    />
  );
}

export function PagedRows<T>({ items, loadingMore, onNearEnd, nearEnd, itemKey, renderItem }: PagedViewProps<T>) {
  return (
    <Virtuoso<Tile<T>, ListContext>
      style={{ flex: 1, minHeight: 0 }}
      data={tilesOf(items, loadingMore)}
      components={{ List: RowList, Item: RowItem, Header: EndSpace }}
      increaseViewportBy={{ top: 0, bottom: nearEnd }}
      endReached={onNearEnd}
      computeItemKey={(index, tile) => keyFor(itemKey, index, tile)}
      itemContent={(_index, tile) => (tile === SPINNER ? <Spinner padding={16} /> : renderItem(tile))}
    />
  );
}
