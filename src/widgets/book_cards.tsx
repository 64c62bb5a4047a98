// The two book cards every book list and grid is made of, and the access badge they both carry.

import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { rem } from '../core/theme/app_theme';
import type { BookModel } from '../models/book_model';
import { accessBadgeFor, RENT_COLOUR, ratingMarkText, STAR_COLOUR } from './book_card_rules';
import { CachedCover } from './cached_cover';
import { StarRoundedIcon, VisibilityOutlinedIcon } from './icons';
import { BookProgressBar } from './reading_progress_bar';
import { ONE_LINE, TWO_LINES } from './text_styles';
import './book_cards.css';

// The grid card is drawn dozens of times per screen: it is made of plain elements with fixed
// inline styles and the classes of book_cards.css, which cost the style engine nothing per card.

const ACCESS_BADGE_STYLE: CSSProperties = {
  display: 'inline-block',
  padding: '2px 6px',
  borderRadius: 6,
  color: '#FFFFFF',
  fontSize: rem(10),
  fontWeight: 700,
  lineHeight: 1.4,
};

function AccessBadge({ book }: { book: BookModel }) {
  const { label, colour } = accessBadgeFor(book);
  return <span style={{ ...ACCESS_BADGE_STYLE, backgroundColor: colour }}>{label}</span>;
}

const GRID_COVER_STYLE: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  borderRadius: 10,
  boxShadow: '0 2px 8px rgba(0,0,0,0.14)',
};
const GRID_BADGE_STYLE: CSSProperties = { position: 'absolute', top: 6, left: 6, display: 'flex' };
const GRID_RATING_STYLE: CSSProperties = {
  position: 'absolute',
  right: 6,
  bottom: 6,
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  padding: '0 4px',
  borderRadius: 6,
  backgroundColor: 'rgba(0,0,0,0.62)',
  color: '#FFFFFF',
  fontSize: rem(11),
  fontWeight: 700,
};
const GRID_TITLE_STYLE: CSSProperties = {
  ...ONE_LINE,
  lineHeight: 1.3,
  margin: '6px 0 0',
  fontSize: rem(13),
  fontWeight: 700,
};
// 12 at least: most of a grid's text is its authors, and small text on most of a page is hard to read.
const GRID_AUTHORS_STYLE: CSSProperties = { ...ONE_LINE, lineHeight: 1.3, margin: 0, fontSize: rem(12) };
export interface BookGridCardProps {
  book: BookModel;
  onTap: () => void;
  /** Absent = the card fills its grid cell. */
  width?: number;
}

/** A vertical card for grids and horizontal strips: cover (badge, rating chip), title, authors. */
export function BookGridCard({ book, onTap, width }: BookGridCardProps) {
  const { palette } = useTheme();
  const rating = ratingMarkText(book);
  const authors = book.authorsText;
  return (
    <div
      data-book-id={book.id}
      className="book-grid-card"
      style={{ width: width ?? '100%', borderColor: palette.cardOutline }}
    >
      <button type="button" className="book-grid-tap" onClick={onTap}>
        <div style={GRID_COVER_STYLE}>
          <CachedCover imageUrl={book.image} radius={10} />
          <div style={GRID_BADGE_STYLE}>
            <AccessBadge book={book} />
          </div>
          {rating !== undefined && (
            <div style={GRID_RATING_STYLE}>
              <StarRoundedIcon aria-hidden style={{ fontSize: 14, color: STAR_COLOUR }} />
              {rating}
            </div>
          )}
        </div>
        <p style={GRID_TITLE_STYLE}>{book.title}</p>
        {authors !== '' && <p style={{ ...GRID_AUTHORS_STYLE, color: palette.text.secondary }}>{authors}</p>}
      </button>
    </div>
  );
}

export interface BookListTileCardProps {
  book: BookModel;
  onTap: () => void;
  /** Shows how far the device's saved place is through the book, where it tells. */
  showProgress?: boolean;
}

/** A horizontal row for lists: cover, then badge and rating, title, authors, views and rental end. */
export function BookListTileCard({ book, onTap, showProgress = false }: BookListTileCardProps) {
  const rating = ratingMarkText(book);
  const authors = book.authorsText;
  return (
    <Card data-book-id={book.id} variant="outlined" sx={{ borderRadius: '14px' }}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, p: 1.25 }}>
        <CachedCover imageUrl={book.image} width={72} height={102} radius={8} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <AccessBadge book={book} />
            {rating !== undefined && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, fontSize: rem(13), fontWeight: 700 }}>
                <StarRoundedIcon aria-hidden sx={{ fontSize: 16, color: STAR_COLOUR }} />
                {rating}
              </Box>
            )}
          </Box>
          <Typography sx={{ ...TWO_LINES, fontSize: rem(15), fontWeight: 700, lineHeight: 1.3 }}>
            {book.title}
          </Typography>
          {authors !== '' && (
            <Typography noWrap sx={{ fontSize: rem(13), color: 'text.secondary' }}>
              {authors}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: 'text.secondary' }}>
            <VisibilityOutlinedIcon aria-label="Görüntülenme" sx={{ fontSize: 16 }} />
            <Typography component="span" sx={{ fontSize: rem(12), flexShrink: 0 }}>
              {book.totalViews}
            </Typography>
            {book.rentExpDate !== '' && (
              <Typography noWrap component="span" sx={{ fontSize: rem(12), ml: 1, minWidth: 0, color: RENT_COLOUR }}>
                Bitiş: {book.rentExpDate}
              </Typography>
            )}
          </Box>
          {showProgress && <BookProgressBar bookId={book.id} />}
        </Box>
      </CardActionArea>
    </Card>
  );
}
