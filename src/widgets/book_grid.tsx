// The one 3-column book grid of the app: 16 between rows, 12 between columns, each tile 0.56 as
// wide as it is high. The loading placeholder and the virtualised grids use the same measures.
import { Box } from '@mui/material';
import type { BookModel } from '../models/book_model';
import { BookGridCard } from './book_cards';
import type { GridLayout } from './virtual_paged_list';

export const BOOK_GRID_COLUMNS = 3;
export const BOOK_GRID_ROW_GAP = 16;
export const BOOK_GRID_COLUMN_GAP = 12;
export const BOOK_TILE_ASPECT_RATIO = 0.56;

/** The same grid in the virtualised lists. */
export const BOOK_GRID_LAYOUT: GridLayout = {
  columns: BOOK_GRID_COLUMNS,
  rowGap: BOOK_GRID_ROW_GAP,
  columnGap: BOOK_GRID_COLUMN_GAP,
  tileRatio: BOOK_TILE_ASPECT_RATIO,
  topGap: 8,
};

export const bookGridSx = {
  display: 'grid',
  gridTemplateColumns: `repeat(${BOOK_GRID_COLUMNS}, minmax(0, 1fr))`,
  rowGap: `${BOOK_GRID_ROW_GAP}px`,
  columnGap: `${BOOK_GRID_COLUMN_GAP}px`,
} as const;

export const bookTileSx = { aspectRatio: `${BOOK_TILE_ASPECT_RATIO}`, minWidth: 0 } as const;

export interface BookGridProps {
  books: readonly BookModel[];
  onOpen: (book: BookModel) => void;
}

/** A grid that does not scroll by itself and is only as tall as its rows. */
export function BookGrid({ books, onOpen }: BookGridProps) {
  return (
    <Box sx={bookGridSx}>
      {books.map((book, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
        <Box key={`${index}:${book.id}`} sx={bookTileSx}>
          <BookGridCard book={book} onTap={() => onOpen(book)} />
        </Box>
      ))}
    </Box>
  );
}
