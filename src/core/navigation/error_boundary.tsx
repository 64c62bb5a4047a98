// What a screen shows instead of a blank page when it cannot be drawn: most often its code could
// not be fetched (offline before the app was stored on the device), or a fault while rendering.
import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';

const SCREEN_FAILED = 'Bu ekran açılamadı. İnternet bağlantınızı kontrol edip uygulamayı yeniden yükleyin.';

export interface ErrorBoundaryProps {
  /** Shown instead of `children` once they failed; absent = the screen's failure view. */
  fallback?: ReactNode;
  children: ReactNode;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Ekran çizilemedi', error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback !== undefined ? this.props.fallback : <ScreenFailed />;
  }
}

/** A screen's code that failed to load stays failed until the app loads again. */
export function ScreenFailed() {
  return (
    <Box
      role="alert"
      sx={{ minHeight: '50dvh', p: 3, display: 'grid', placeContent: 'center', gap: 2, textAlign: 'center' }}
    >
      <Typography sx={{ maxWidth: 360 }}>{SCREEN_FAILED}</Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Yeniden Yükle
      </Button>
    </Box>
  );
}
