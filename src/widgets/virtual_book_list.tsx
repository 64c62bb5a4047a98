// A long list of books, as the 3-column grid or as list rows, rendering only what is near the
// viewport. The scroller fills its parent; `onEndReached` runs whenever the rendered range comes
// near the end or the reader comes back to the bottom, and when a page arrived while the end was in view (a
// one-shot "end reached" event can be missed then, and the list would stall). Callers ignore the
// calls they do not need (a load under way, the list complete).
import { Box, CircularProgress } from '@mui/material';
import { forwardRef, type HTMLAttributes, useEffect, useRef } from 'react';
import { type ListRange, Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import type { BookModel } from '../models/book_model';
import { BookGridCard, BookListTileCard } from './book_cards';
import { bookGridSx, bookTileSx } from './book_grid';

export interface VirtualBookListProps {
  books: readonly BookModel[];
  isGrid: boolean;
  onOpen: (book: BookModel) => void;
  onEndReached?: () => void;
  /** A next page is loading: a spinner after the last book. */
  loadingMore?: boolean;
}

/** Rendered beyond the viewport, so the next cards are ready before they scroll in. */
const OVERSCAN_PX = 400;
/** Books from the end (two grid rows) at which the next page is asked for. */
const NEAR_END = 6;

const GridList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridList(
  { style, children, ...rest },
  ref,
) {
  return (
    <Box ref={ref} {...rest} style={style} sx={{ ...bookGridSx, px: 2, pt: 1 }}>
      {children}
    </Box>
  );
});

const GridItem = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridItem(
  { children, ...rest },
  ref,
) {
  return (
    <Box ref={ref} {...rest} sx={bookTileSx}>
      {children}
    </Box>
  );
});

interface ListContext {
  loadingMore: boolean;
}

/** Always as tall, so the spinner coming and going does not move the bottom (which would count
 * as the reader reaching it again, and retry a failing page in a loop). */
function Footer({ context }: { context?: ListContext }) {
  return (
    <Box sx={{ height: 64, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {context?.loadingMore && <CircularProgress size={28} aria-label="Yükleniyor" />}
    </Box>
  );
}

export function VirtualBookList({ books, isGrid, onOpen, onEndReached, loadingMore = false }: VirtualBookListProps) {
  const range = useRef<ListRange>({ startIndex: 0, endIndex: 0 });
  const latest = useRef({ count: books.length, onEndReached });
  latest.current = { count: books.length, onEndReached };
  const checkEnd = () => {
    const { count, onEndReached: reached } = latest.current;
    if (count > 0 && range.current.endIndex >= count - NEAR_END) reached?.();
  };
  // A page that arrived may leave the end still in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new length
  useEffect(checkEnd, [books.length]);

  const common = {
    style: { flex: 1, minHeight: 0 },
    data: books as BookModel[],
    increaseViewportBy: OVERSCAN_PX,
    rangeChanged: (next: ListRange) => {
      range.current = next;
      checkEnd();
    },
    // A short list is rendered whole and its range never changes: coming back to the bottom counts.
    atBottomStateChange: (atBottom: boolean) => {
      if (atBottom) checkEnd();
    },
    context: { loadingMore },
    components: { Footer },
  };
  if (isGrid) {
    return (
      <VirtuosoGrid
        {...common}
        components={{ ...common.components, List: GridList, Item: GridItem }}
        computeItemKey={(index) => index}
        itemContent={(_, book) => <BookGridCard book={book} onTap={() => onOpen(book)} />}
      />
    );
  }
  return (
    <Virtuoso
      {...common}
      computeItemKey={(index) => index}
      itemContent={(_, book) => (
        <Box sx={{ px: 2, pt: 1.25 }}>
          <BookListTileCard book={book} onTap={() => onOpen(book)} />
        </Box>
      )}
    />
  );
}
