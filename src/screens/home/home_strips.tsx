// The home screen's horizontal strips: continue reading (book cards), authors and categories.

import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { rem } from '../../core/theme/app_theme';
import type { BookModel } from '../../models/book_model';
import { BookGridCard } from '../../widgets/book_cards';
import { CachedCover } from '../../widgets/cached_cover';
import { PersonIcon } from '../../widgets/icons';
import { ReadingProgressBar } from '../../widgets/reading_progress_bar';
import { TWO_LINES } from '../../widgets/text_styles';
import type { ShelfBook } from './home_logic';

interface StripProps {
  items: readonly BookModel[];
  onOpen: (item: BookModel) => void;
}

/** The strips' heights: book cards, author pictures, category tiles. */
const STRIP_HEIGHTS = { book: 215, author: 120, category: 112 } as const;
type StripKind = keyof typeof STRIP_HEIGHTS;

/** The room a strip takes, held empty for one drawn later. */
export function StripSpace({ kind }: { kind: StripKind }) {
  return <div style={{ height: STRIP_HEIGHTS[kind] }} />;
}

function Strip({ kind, children }: { kind: StripKind; children: ReactNode }) {
  const height = STRIP_HEIGHTS[kind];
  return (
    <Box
      component="ul"
      sx={{
        display: 'flex',
        gap: '12px',
        height,
        m: 0,
        p: 0,
        listStyle: 'none',
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '& > li': { flexShrink: 0, height: '100%' },
        // Room for the cards' focus rings, which the scrolling row would clip.
        boxSizing: 'content-box',
        py: '4px',
        my: '-4px',
      }}
    >
      {children}
    </Box>
  );
}

export function ContinueReadingStrip({ items, onOpen }: StripProps) {
  return (
    <Strip kind="book">
      {items.map((book, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
        <li key={`${index}:${book.id}`}>
          <BookGridCard book={book} width={120} onTap={() => onOpen(book)} />
        </li>
      ))}
    </Strip>
  );
}

/** The books read on this device: cover, title and how far the reader has got. */
export function ReadingShelfStrip({
  books,
  onOpen,
}: {
  books: readonly ShelfBook[];
  onOpen: (book: ShelfBook) => void;
}) {
  return (
    <Strip kind="book">
      {books.map((book) => (
        <li key={book.bookId}>
          <ButtonBase
            onClick={() => onOpen(book)}
            data-book-id={book.bookId}
            sx={{
              width: 120,
              height: '100%',
              flexDirection: 'column',
              alignItems: 'stretch',
              justifyContent: 'flex-start',
              gap: 0.75,
              borderRadius: '10px',
              textAlign: 'start',
            }}
          >
            <CachedCover imageUrl={book.image} width={120} height={165} radius={10} />
            <Typography sx={{ ...TWO_LINES, fontSize: rem(13), fontWeight: 600, lineHeight: 1.25 }}>
              {book.title}
            </Typography>
            {book.fraction !== undefined && <ReadingProgressBar fraction={book.fraction} />}
          </ButtonBase>
        </li>
      ))}
    </Strip>
  );
}

export function AuthorStrip({ items, onOpen }: StripProps) {
  return (
    <Strip kind="author">
      {items.map((author, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
        <li key={`${index}:${author.id}`}>
          <ButtonBase
            onClick={() => onOpen(author)}
            // An item without a name still needs one for assistive technology.
            aria-label={author.title === '' ? 'Yazar' : undefined}
            sx={{
              width: 84,
              height: '100%',
              flexDirection: 'column',
              justifyContent: 'flex-start',
              gap: 0.75,
              borderRadius: '12px',
            }}
          >
            <CachedCover imageUrl={author.image} width={72} height={72} radius={36} fallbackIcon={PersonIcon} />
            <Typography
              sx={{ ...TWO_LINES, fontSize: rem(12.5), fontWeight: 600, textAlign: 'center', lineHeight: 1.25 }}
            >
              {author.title}
            </Typography>
          </ButtonBase>
        </li>
      ))}
    </Strip>
  );
}

export function CategoryStrip({ items, onOpen }: StripProps) {
  return (
    <Strip kind="category">
      {items.map((category, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
        <li key={`${index}:${category.id}`}>
          <ButtonBase
            onClick={() => onOpen(category)}
            aria-label={category.title === '' ? 'Kategori' : undefined}
            sx={{ position: 'relative', width: 150, height: '100%', borderRadius: '14px', overflow: 'hidden' }}
          >
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <CachedCover imageUrl={category.image} radius={14} />
            </Box>
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)' }} />
            <Typography
              sx={{
                ...TWO_LINES,
                position: 'relative',
                px: 1.5,
                color: '#FFFFFF',
                fontWeight: 700,
                textAlign: 'center',
              }}
            >
              {category.title}
            </Typography>
          </ButtonBase>
        </li>
      ))}
    </Strip>
  );
}
