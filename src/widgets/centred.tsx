// The centred panels of the book and payment screens: the loading circle and the empty state.
import { Box, CircularProgress } from '@mui/material';
import { EmptyStateWidget, type EmptyStateWidgetProps } from './empty_state_widget';

const CENTRED = { flex: 1, minHeight: '50dvh', display: 'grid', placeItems: 'center', px: 2 } as const;

export function CentredProgress() {
  return (
    <Box role="status" sx={CENTRED}>
      <CircularProgress aria-label="Yükleniyor" />
    </Box>
  );
}

export function CentredEmptyState(props: EmptyStateWidgetProps) {
  return (
    <Box sx={CENTRED}>
      <EmptyStateWidget {...props} />
    </Box>
  );
}
