// A button that, while its call runs, is disabled and shows a small progress circle, so one tap
// makes one request.
import { Button, type ButtonProps, CircularProgress } from '@mui/material';

export function BusyButton({ busy, disabled, startIcon, children, ...rest }: ButtonProps & { busy: boolean }) {
  return (
    <Button
      {...rest}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : startIcon}
    >
      {children}
    </Button>
  );
}
