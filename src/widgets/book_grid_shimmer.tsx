// The loading placeholder: empty book tiles in the book grid's layout, with a shimmer sweep.
import { Box, Skeleton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { bookGridProps, bookTileStyle } from './book_grid';

export interface BookGridShimmerProps {
  itemCount: number;
}

/**
 * Uses the grid props and tile style of `BookGrid`, so the placeholders get the same columns, gaps
 * and 0.56 ratio as the books that replace them. An `itemCount` of 0 draws an empty grid.
 */
export function BookGridShimmer({ itemCount }: BookGridShimmerProps) {
  const dark = useTheme().palette.mode === 'dark';
  const base = dark ? '#424242' : '#E0E0E0';
  const highlight = dark ? '#616161' : '#F5F5F5';
  // Shared by the three bars of a tile. The wave animation of `Skeleton` moves a band drawn in
  // `::after`, so the highlight has to be set there, while `bgcolor` colours the bar beneath it.
  const bar = {
    bgcolor: base,
    '&::after': { background: `linear-gradient(90deg, transparent, ${highlight}, transparent)` },
  };
  return (
    <Box role="progressbar" aria-label="Yükleniyor" aria-busy {...bookGridProps}>
      {Array.from({ length: itemCount }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders, never reordered
        <Box key={index} sx={{ ...bookTileStyle, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Skeleton variant="rounded" animation="wave" sx={{ ...bar, flex: 1, height: 'auto', borderRadius: '10px' }} />
          <Skeleton variant="rounded" animation="wave" height={12} sx={bar} />
          <Skeleton variant="rounded" animation="wave" height={10} width="60%" sx={bar} />
        </Box>
      ))}
    </Box>
  );
}
