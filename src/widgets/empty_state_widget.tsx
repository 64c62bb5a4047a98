// The centred panel of an empty list, a missing record or a failed load.
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { rem } from '../core/theme/app_theme';

export interface EmptyStateWidgetProps {
  icon: SvgIconComponent;
  title: string;
  /**
   * Undefined and empty both leave the paragraph out; line breaks in the text are shown as breaks.
   */
  message?: string;
  /**
   * The button needs both this and onAction; with only one of them given, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * The icon is renamed with a capital because JSX takes a lower-case tag for a built-in element,
 * not for a component held in a variable.
 */
export function EmptyStateWidget({ icon: Icon, title, message, actionLabel, onAction }: EmptyStateWidgetProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        py: 3,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          // A function of the theme, since alpha computes from a real colour value and cannot
          // resolve a palette path such as 'primary.main'.
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <Icon sx={{ fontSize: 48 }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 700 }}>
        {title}
      </Typography>
      {message !== undefined && message !== '' && (
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line', overflowWrap: 'break-word' }}>
          {message}
        </Typography>
      )}
      {actionLabel !== undefined && onAction !== undefined && (
        <Button variant="contained" onClick={onAction} sx={{ width: 200, mt: 1 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
