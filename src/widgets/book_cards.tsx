// The two book cards every book list and grid is made of, and the access badge they both carry.

import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { BookModel } from '../models/book_model';
import { accessBadgeFor, RENT_COLOUR, ratingMarkText, STAR_COLOUR } from './book_card_rules';
import { CachedCover } from './cached_cover';
import { StarRoundedIcon, VisibilityOutlinedIcon } from './icons';
import { TWO_LINES } from './text_styles';

function AccessBadge({ book }: { book: BookModel }) {
  const { label, colour } = accessBadgeFor(book);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        bgcolor: colour,
        color: '#FFFFFF',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      {label}
    </Box>
  );
}

export interface BookGridCardProps {
  book: BookModel;
  onTap: () => void;
  /** Absent = the card fills its grid cell. */
  width?: number;
}

/** A vertical card for grids and horizontal strips: cover (badge, rating chip), title, authors. */
export function BookGridCard({ book, onTap, width }: BookGridCardProps) {
  const rating = ratingMarkText(book);
  const authors = book.authorsText;
  return (
    <Card
      data-book-id={book.id}
      elevation={0}
      sx={{ width: width ?? '100%', height: '100%', bgcolor: 'transparent', overflow: 'visible' }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', borderRadius: '10px' }}
      >
        <Box
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            borderRadius: '10px',
            boxShadow: '0 2px 8px rgba(0,0,0,0.14)',
          }}
        >
          <CachedCover imageUrl={book.image} radius={10} />
          <Box sx={{ position: 'absolute', top: 6, left: 6 }}>
            <AccessBadge book={book} />
          </Box>
          {rating !== undefined && (
            <Box
              sx={{
                position: 'absolute',
                right: 6,
                bottom: 6,
                display: 'flex',
                alignItems: 'center',
                gap: 0.25,
                px: 0.5,
                borderRadius: '6px',
                bgcolor: 'rgba(0,0,0,0.62)',
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              <StarRoundedIcon aria-hidden sx={{ fontSize: 14, color: STAR_COLOUR }} />
              {rating}
            </Box>
          )}
        </Box>
        <Typography noWrap sx={{ mt: 0.75, fontSize: 13, fontWeight: 700, lineHeight: 1.3 }}>
          {book.title}
        </Typography>
        {authors !== '' && (
          <Typography noWrap sx={{ fontSize: 11.5, color: 'text.secondary', lineHeight: 1.3 }}>
            {authors}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

export interface BookListTileCardProps {
  book: BookModel;
  onTap: () => void;
}

/** A horizontal row for lists: cover, then badge and rating, title, authors, views and rental end. */
export function BookListTileCard({ book, onTap }: BookListTileCardProps) {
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
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, fontSize: 13, fontWeight: 700 }}>
                <StarRoundedIcon aria-hidden sx={{ fontSize: 16, color: STAR_COLOUR }} />
                {rating}
              </Box>
            )}
          </Box>
          <Typography sx={{ ...TWO_LINES, fontSize: 15, fontWeight: 700, lineHeight: 1.3 }}>{book.title}</Typography>
          {authors !== '' && (
            <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
              {authors}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: 'text.secondary' }}>
            <VisibilityOutlinedIcon aria-label="Görüntülenme" sx={{ fontSize: 16 }} />
            <Typography component="span" sx={{ fontSize: 12, flexShrink: 0 }}>
              {book.totalViews}
            </Typography>
            {book.rentExpDate !== '' && (
              <Typography noWrap component="span" sx={{ fontSize: 12, ml: 1, minWidth: 0, color: RENT_COLOUR }}>
                Bitiş: {book.rentExpDate}
              </Typography>
            )}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
