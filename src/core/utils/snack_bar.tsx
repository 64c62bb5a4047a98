// The snack bar the host shows: loaded with the first message.
import { Snackbar, SnackbarContent } from '@mui/material';
import type { Snack } from './ui_helpers';

export function SnackBar({ snack, onClose }: { snack: Snack; onClose: () => void }) {
  return (
    <Snackbar
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      sx={(theme) => ({
        left: 14,
        right: 14,
        bottom: 14,
        [theme.breakpoints.up('sm')]: { left: 14, right: 14, bottom: 14, transform: 'none' },
      })}
    >
      <SnackbarContent
        role={snack.isError ? 'alert' : 'status'}
        data-error={snack.isError || undefined}
        message={snack.message}
        sx={(theme) => ({
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          borderRadius: '12px',
          bgcolor: snack.isError
            ? theme.palette.error.main
            : (theme.palette.inverseSurface ?? theme.palette.text.primary),
          color: snack.isError
            ? theme.palette.error.contrastText
            : (theme.palette.inverseOnSurface ?? theme.palette.background.paper),
        })}
      />
    </Snackbar>
  );
}
