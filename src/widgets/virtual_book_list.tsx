// A long list of books, as the 3-column grid or as list rows, rendering only what is near the
// viewport. The scroller fills its parent; `onEndReached` runs as the reader nears the end (and
// again when the reader comes back to the end, so a failed page can be asked for again).
import { Box, CircularProgress } from '@mui/material';
import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso, VirtuosoGrid } from 'react-virtuoso';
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

function Footer({ context }: { context?: ListContext }) {
  if (!context?.loadingMore) return <Box sx={{ height: 16 }} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} aria-label="Yükleniyor" />
    </Box>
  );
}

export function VirtualBookList({ books, isGrid, onOpen, onEndReached, loadingMore = false }: VirtualBookListProps) {
  const common = {
    style: { flex: 1, minHeight: 0 },
    data: books as BookModel[],
    increaseViewportBy: OVERSCAN_PX,
    endReached: () => onEndReached?.(),
    atBottomStateChange: (atBottom: boolean) => {
      if (atBottom) onEndReached?.();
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
