// The startup screen: loads the downloads, probes the network, fetches the app details and hands
// over to the intro, the main shell, the login screen or the offline library.
import DownloadDoneRoundedIcon from '@mui/icons-material/DownloadDoneRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { PrefsService } from '../../core/storage/prefs_service';
import { rem } from '../../core/theme/app_theme';
import { platform } from '../../platform';
import { useAppState } from '../../providers/app_state';
import { useFocusOnMount } from '../../widgets/screen_focus';
import { IntroScreen, LoginScreen, MainShell, OfflineDownloadsScreen, ServerUrlDialog } from '../routes';
import { dismissBootScreen } from './boot_screen';
import { runStartup } from './splash_logic';
import { type HomeContentReply, takeAppDetails, takeHomeContent } from './startup_requests';

const STATUS_PREPARING = 'Kütüphane hazırlanıyor...';
const STATUS_CONNECTING = 'Sunucuya bağlanılıyor...';
const STATUS_UNREACHABLE =
  'API sunucusuna ulaşılamadı. Sunucu adresini kontrol edebilir veya çevrimdışı devam edebilirsiniz.';
const APP_VERSION_LINE = 'v1.0.0';

export interface SplashScreenProps {
  /** A book to open on top of the main shell once startup reaches it (a shared link). */
  sharedBookId?: string;
}

export function SplashScreen({ sharedBookId }: SplashScreenProps) {
  const nav = useNavigator();
  const { app, auth, downloads } = useAppState();
  useListenable(app);
  const mounted = useMounted();
  const heading = useFocusOnMount<HTMLHeadingElement>();
  const [status, setStatus] = useState(STATUS_PREPARING);
  const [hasError, setHasError] = useState(false);

  useLayoutEffect(dismissBootScreen, []);

  const _bootstrap = useCallback(async () => {
    setHasError(false);
    setStatus(STATUS_CONNECTING);
    let homeContent: Promise<HomeContentReply> | undefined;
    const outcome = await runStartup({
      loadDownloads: () => downloads.loadDownloads(),
      checkConnectivity: () => platform().connectivity.checkConnectivity(),
      userId: () => (auth.isLoggedIn ? (auth.user?.userId ?? '') : ''),
      fetchAppDetails: (userId) => app.fetchAppDetails(takeAppDetails(userId)),
      prefetchHome: (userId) => {
        homeContent = takeHomeContent(userId);
      },
      userStatus: () => app.appDetail.userStatus,
      logout: () => auth.logout(),
      seenIntro: () => PrefsService.instance.seenIntro,
      isShown: () => mounted.current,
    });
    switch (outcome) {
      case 'offline':
        void nav.replace(<OfflineDownloadsScreen />);
        break;
      case 'unreachable':
        setHasError(true);
        setStatus(STATUS_UNREACHABLE);
        break;
      case 'login':
        void nav.replace(<LoginScreen popOnSuccess={false} />);
        break;
      case 'shell':
        void nav.replace(<MainShell sharedBookId={sharedBookId} homeContent={homeContent} />);
        break;
      case 'intro':
        void nav.replace(<IntroScreen sharedBookId={sharedBookId} />);
        break;
      case 'gone':
        break;
    }
  }, [app, auth, downloads, nav, mounted, sharedBookId]);

  // After the first frame, as the screen's state is set up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void _bootstrap());
    return () => cancelAnimationFrame(frame);
  }, [_bootstrap]);

  const _showServerUrlDialog = async () => {
    const saved = await nav.showDialog<boolean>((close) => (
      <ServerUrlDialog close={close} title="Sunucu Adresi" cancelLabel="Vazgeç" saveLabel="Kaydet ve Bağlan" />
    ));
    if (saved === true && mounted.current) void _bootstrap();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        p: 3.5,
      }}
    >
      <Box sx={{ flex: 1 }} />
      <AppMark />
      <Typography
        ref={heading}
        tabIndex={-1}
        component="h1"
        sx={{ mt: 3, mb: 1, fontSize: rem(32), lineHeight: rem(40), fontWeight: 800, outline: 'none' }}
      >
        Lumora
      </Typography>
      <Typography role="status" sx={{ fontSize: rem(14), lineHeight: rem(20), color: 'text.secondary', maxWidth: 420 }}>
        {status}
      </Typography>
      {hasError ? (
        <Stack spacing={1.5} sx={{ mt: 2, width: '100%', maxWidth: 360 }}>
          <Typography sx={{ fontSize: rem(12), color: 'primary.main', wordBreak: 'break-all' }}>
            Aktif Adres: {app.baseUrl}
          </Typography>
          <Button variant="contained" fullWidth startIcon={<RefreshRoundedIcon />} onClick={() => void _bootstrap()}>
            Tekrar Dene
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<LinkRoundedIcon />}
            onClick={() => void _showServerUrlDialog()}
          >
            Sunucu Adresini Değiştir
          </Button>
          <Button startIcon={<DownloadDoneRoundedIcon />} onClick={() => void nav.replace(<OfflineDownloadsScreen />)}>
            Çevrimdışı İndirilenlere Git
          </Button>
        </Stack>
      ) : (
        <CircularProgress size={28} thickness={4.3} aria-label="Yükleniyor" sx={{ mt: 3.5 }} />
      )}
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: rem(12), lineHeight: rem(16), color: 'text.secondary' }}>
        {APP_VERSION_LINE}
      </Typography>
    </Box>
  );
}

/** The app's mark: an open book on a gradient from the primary to the secondary colour. */
function AppMark() {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: 96,
        height: 96,
        borderRadius: '28px',
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${theme.palette.primary.light}, ${theme.palette.secondary.main})`,
        boxShadow: `0 12px 28px ${alpha(theme.palette.primary.light, 0.35)}`,
      })}
    >
      <MenuBookRoundedIcon sx={{ fontSize: 48, color: '#fff' }} />
    </Box>
  );
}
