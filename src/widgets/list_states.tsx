// What a book list shows instead of its books: the loading grid, or the empty panel.
import { Box } from '@mui/material';
import { BookGridShimmer } from './book_grid_shimmer';
import { EmptyStateWidget, type EmptyStateWidgetProps } from './empty_state_widget';

/** The 6-tile loading grid, padded like the list it stands for. */
export function ListPlaceholder() {
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      <BookGridShimmer itemCount={6} />
    </Box>
  );
}

/** The empty panel, a little below the app bar. */
export function ListEmptyState(props: EmptyStateWidgetProps) {
  return (
    <Box sx={{ overflowY: 'auto', pt: 6 }}>
      <EmptyStateWidget {...props} />
    </Box>
  );
}
