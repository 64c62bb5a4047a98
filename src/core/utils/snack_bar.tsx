// The snack bar the host shows: loaded with the first message.
import { Snackbar, SnackbarContent } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import type { Snack } from './ui_helpers';

const MARGIN = 14;
/** A control whose top is this close to the window's bottom is one a snack there would cover. */
const NEAR_BOTTOM = 120;

/**
 * How far above the window's bottom a snack floats: clear of the navigation bar and of the
 * floating or bottom buttons (`data-snack-clearance`) of the screen on top, so it never covers
 * the screen's main action.
 */
export function snackBottom(): number {
  const layers = document.querySelectorAll('[data-route-layer]:not([inert])');
  const layer = layers[layers.length - 1];
  const height = window.innerHeight;
  let top = height;
  for (const control of layer?.querySelectorAll('[data-snack-clearance], [data-bottom-nav]') ?? []) {
    const box = control.getBoundingClientRect();
    if (box.height > 0 && box.bottom > height - NEAR_BOTTOM) top = Math.min(top, box.top);
  }
  return height - top + MARGIN;
}

function useSnackBottom(): number {
  const [bottom, setBottom] = useState(MARGIN);
  useLayoutEffect(() => {
    const measure = () => setBottom(snackBottom());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return bottom;
}

export function SnackBar({ snack, onClose }: { snack: Snack; onClose: () => void }) {
  const bottom = useSnackBottom();
  return (
    <Snackbar
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      sx={(theme) => ({
        left: MARGIN,
        right: MARGIN,
        bottom,
        [theme.breakpoints.up('sm')]: { left: MARGIN, right: MARGIN, bottom, transform: 'none' },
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
