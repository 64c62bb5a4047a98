/*
 * Lists the downloaded books, or an empty state when there are none, and lets the reader open one,
 * delete one or try to get back online. The books come from the shared downloads provider, whose
 * changes redraw the screen, so a delete keeps no list of its own here. The app bar's button and
 * the empty state's button run the same connectivity check.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import type { DownloadedBookModel } from '../../models/download_model';
import { platform } from '../../platform';
import { useAppState } from '../../providers/app_state';
import { BusyButton } from '../../widgets/busy_button';
import { DownloadRow } from '../../widgets/download_row';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { WifiIcon, WifiOffIcon } from '../../widgets/icons';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { openDownloadedBook, serviceReadingPlace } from '../open_download';
import { SplashScreen } from '../routes';

/** The downloaded books, readable with no network; the startup screen shows it when offline. */
export function OfflineDownloadsScreen() {
  const nav = useNavigator();
  const downloads = useListenable(useAppState().downloads);
  const snack = useSnackContext();
  const mounted = useMounted();
  const [connecting, setConnecting] = useState(false);
  // The startup screen again once there is a network; without one the reader is told so here.
  const reconnect = async () => {
    // The empty state's button is not given the busy state, so a tap on it during a check has to
    // be stopped here.
    if (connecting) return;
    setConnecting(true);
    // One kind other than 'none' is enough: ['wifi'] is online, while ['none'] and an empty list
    // are offline. A check that fails counts as offline.
    const online = await platform()
      .connectivity.checkConnectivity()
      .then((kinds) => kinds.some((kind) => kind !== 'none'))
      .catch(() => false);
    // The reader may have left during the check; a screen that is gone must not replace the
    // navigation stack or show a message.
    if (!mounted.current) return;
    setConnecting(false);
    if (online) void nav.resetTo(<SplashScreen />);
    else
      UiHelpers.showSnack(snack, 'İnternet bağlantısı yok. İndirilen kitaplarınızı okuyabilirsiniz.', {
        isError: true,
      });
  };
  const remove = (download: DownloadedBookModel) =>
    downloads.removeDownload(download.id).catch(() => {
      // The failure ends here, since the caller discards the promise and it would otherwise become
      // an unhandled rejection.
      UiHelpers.showSnack(snack, 'Kitap silinemedi. Lütfen tekrar deneyin.', { isError: true });
    });

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title="Çevrimdışı Kitaplarım"
        focusOnMount
        actions={
          <BusyButton
            busy={connecting}
            startIcon={<WifiIcon />}
            onClick={() => void reconnect()}
            sx={{ flexShrink: 0 }}
          >
            {connecting ? 'Bağlanıyor…' : 'Bağlan'}
          </BusyButton>
        }
      />
      {downloads.downloads.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <EmptyStateWidget
            icon={WifiOffIcon}
            title="İndirilmiş Kitap Bulunmuyor"
            message="İnternet bağlantınız yok ve henüz indirilmiş kitabınız bulunmuyor."
            actionLabel="Tekrar Bağlanmayı Dene"
            onAction={() => void reconnect()}
          />
        </Box>
      ) : (
        <Box component="ul" aria-label="İndirilen kitaplar" sx={{ listStyle: 'none', m: 0, p: 2 }}>
          {downloads.downloads.map((download) => (
            <Box component="li" key={download.id} sx={{ mb: 1.5 }}>
              <DownloadRow
                download={download}
                onOpen={() => void openDownloadedBook(nav, download, serviceReadingPlace(download.id))}
                onDelete={() => void remove(download)}
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
