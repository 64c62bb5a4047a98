// What a screen shows instead of a blank page when it cannot be drawn: most often its code could
// not be fetched (offline before the app was stored on the device), or a fault while rendering.
import { useTheme } from '@mui/material/styles';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { rem } from '../theme/app_theme';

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

/**
 * A screen's code that failed to load stays failed until the app loads again. Plain elements: this
 * view is part of the first download, and must not need code that could fail to arrive.
 */
export function ScreenFailed() {
  const { palette, typography } = useTheme();
  return (
    <div
      role="alert"
      style={{
        minHeight: '50dvh',
        padding: 24,
        display: 'grid',
        placeContent: 'center',
        gap: 16,
        textAlign: 'center',
        color: palette.text.primary,
        fontFamily: typography.fontFamily,
      }}
    >
      <p style={{ maxWidth: 360, margin: 0, fontSize: rem(16), lineHeight: 1.5 }}>{SCREEN_FAILED}</p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          minHeight: 50,
          padding: '0 24px',
          border: 'none',
          borderRadius: 14,
          background: palette.primary.main,
          color: palette.primary.contrastText,
          font: 'inherit',
          fontSize: rem(15),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Yeniden Yükle
      </button>
    </div>
  );
}
