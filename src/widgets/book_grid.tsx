// The one 3-column book grid of the app: 16 between rows, 12 between columns, each tile 0.56 as
// wide as it is high; on a wide window more columns of tiles of the same size (`fill_grid`). The
// loading placeholder and the virtualised grids use the same measures.
import type { CSSProperties } from 'react';
import type { BookModel } from '../models/book_model';
import { BookGridCard } from './book_cards';
import { fillGridProps } from './fill_grid';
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

const bookGridFill = fillGridProps(BOOK_GRID_COLUMNS, BOOK_GRID_COLUMN_GAP);

/** The grid's attribute and inline style; its columns come from the `fill_grid` rules. */
export const bookGridProps = {
  'data-fill-grid': bookGridFill['data-fill-grid'],
  style: {
    ...bookGridFill.style,
    display: 'grid',
    rowGap: `${BOOK_GRID_ROW_GAP}px`,
    columnGap: `${BOOK_GRID_COLUMN_GAP}px`,
  } as CSSProperties,
};

export const bookTileStyle = {
  aspectRatio: `${BOOK_TILE_ASPECT_RATIO}`,
  minWidth: 0,
} as const satisfies CSSProperties;

export interface BookGridProps {
  books: readonly BookModel[];
  onOpen: (book: BookModel) => void;
}

/** A grid that does not scroll by itself and is only as tall as its rows. */
export function BookGrid({ books, onOpen }: BookGridProps) {
  return (
    <div {...bookGridProps}>
      {books.map((book, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
        <div key={`${index}:${book.id}`} style={bookTileStyle}>
          <BookGridCard book={book} onTap={() => onOpen(book)} />
        </div>
      ))}
    </div>
  );
}

/** The room a grid of `count` books takes, held empty for one drawn later. */
export function BookGridSpace({ count }: { count: number }) {
  return (
    <div {...bookGridProps}>
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical empty cells
        <div key={index} style={bookTileStyle} />
      ))}
    </div>
  );
}
