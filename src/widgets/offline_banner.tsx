// A strip that says the device is offline, shown while it is; lists that failed meanwhile are
// asked for again when the network is back.
import { Box, Typography } from '@mui/material';
import { useOnline } from '../core/state/use_online';
import { WifiOffIcon } from './icons';
import { OFFLINE_TITLE } from './load_error_panel';

export function OfflineBanner() {
  const online = useOnline();
  return (
    <Box role="status" aria-live="polite">
      {!online && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 2,
            py: 0.75,
            bgcolor: 'inverseSurface',
            color: 'inverseOnSurface',
          }}
        >
          <WifiOffIcon fontSize="small" aria-hidden />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {OFFLINE_TITLE}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
