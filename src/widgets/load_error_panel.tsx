// What a screen or list shows when its load failed: why, in the reader's words, and "Tekrar Dene".
import { Box } from '@mui/material';
import { useOnline } from '../core/state/use_online';
import { EmptyStateWidget } from './empty_state_widget';
import { CloudOffIcon, WifiOffIcon } from './icons';

export const OFFLINE_TITLE = 'İnternet bağlantısı yok';

/** The failure's own message (the transport's, the service's), or a plain one when it has none. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message.trim() : '';
  return text === '' ? 'Bir hata oluştu.' : text;
}

export interface LoadErrorPanelProps {
  error: unknown;
  onRetry: () => void;
  /** The headline while the device is online; offline it is always "İnternet bağlantısı yok". */
  title?: string;
  /** The line under it while online; the failure's message when absent. */
  message?: string;
  /** Inside a sheet or another small place: only as tall as the place it fills. */
  compact?: boolean;
}

export function LoadErrorPanel({
  error,
  onRetry,
  title = 'Bağlantı Hatası',
  message,
  compact = false,
}: LoadErrorPanelProps) {
  const online = useOnline();
  return (
    <Box
      role="alert"
      sx={{ flex: 1, overflowY: 'auto', display: 'grid', placeItems: 'center', minHeight: compact ? 0 : '50dvh' }}
    >
      <EmptyStateWidget
        icon={online ? CloudOffIcon : WifiOffIcon}
        title={online ? title : OFFLINE_TITLE}
        message={online ? (message ?? failureText(error)) : 'Bağlanınca kendiliğinden yeniden denenecek.'}
        actionLabel="Tekrar Dene"
        onAction={onRetry}
      />
    </Box>
  );
}
