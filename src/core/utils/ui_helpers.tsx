// Helpers shared by screens everywhere: the transient message and the currency symbol.
import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';

interface Snack {
  id: number;
  message: string;
  isError: boolean;
}

// The one snack the host shows; a new one replaces it at once.
let currentSnack: Snack | undefined;
let nextSnackId = 1;
const snackListeners = new Set<() => void>();

function setSnack(snack: Snack | undefined): void {
  currentSnack = snack;
  for (const listener of snackListeners) listener();
}

function subscribeSnack(listener: () => void): () => void {
  snackListeners.add(listener);
  return () => snackListeners.delete(listener);
}

/** The app's one snack-bar host: a message floats above the bottom edge for 4 seconds. */
export function SnackHost() {
  const snack = useSyncExternalStore(subscribeSnack, () => currentSnack);
  if (!snack) return null;
  const close = () => {
    if (currentSnack?.id === snack.id) setSnack(undefined);
  };
  return (
    <Snackbar
      // A new key mounts a new bar, so the previous message is gone at once instead of queueing.
      key={snack.id}
      open
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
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

export const UiHelpers = {
  /** Shows `message` in the snack host, replacing any message shown now. */
  showSnack(message: string, { isError = false }: { isError?: boolean } = {}): void {
    setSnack({ id: nextSnackId++, message, isError });
  },

  /** "TRY" → "₺", "usd" → "$"; a code the locale data does not know comes back upper-cased. */
  currencySymbol(code: string): string {
    if (code.trim() === '') return '₺';
    try {
      const parts = new Intl.NumberFormat('en', {
        style: 'currency',
        currency: code.toUpperCase(),
        currencyDisplay: 'narrowSymbol',
      }).formatToParts(0);
      return parts.find((part) => part.type === 'currency')?.value ?? code.toUpperCase();
    } catch {
      return code;
    }
  },
} as const;
