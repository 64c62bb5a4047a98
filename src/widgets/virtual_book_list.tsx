// A long list of books, as the 3-column grid or as list rows, on the shared virtualised paged list.
import type { BookModel } from '../models/book_model';
import { BookGridCard, BookListTileCard } from './book_cards';
import { BOOK_GRID_LAYOUT } from './book_grid';
import { VirtualPagedList } from './virtual_paged_list';

export interface VirtualBookListProps {
  books: readonly BookModel[];
  isGrid: boolean;
  onOpen: (book: BookModel) => void;
  onEndReached?: () => void;
  /** A next page is loading: a spinner after the last book. */
  loadingMore?: boolean;
}

const bookKey = (book: BookModel) => book.id;

export function VirtualBookList({ books, isGrid, onOpen, onEndReached, loadingMore }: VirtualBookListProps) {
  return (
    <VirtualPagedList
      items={books}
      grid={isGrid ? BOOK_GRID_LAYOUT : undefined}
      onEndReached={onEndReached}
      loadingMore={loadingMore}
      itemKey={bookKey}
      renderItem={(book) =>
        isGrid ? (
          <BookGridCard book={book} onTap={() => onOpen(book)} />
        ) : (
          <BookListTileCard book={book} onTap={() => onOpen(book)} />
        )
      }
    />
  );
}
