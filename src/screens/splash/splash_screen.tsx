// The startup screen: loads the downloads, probes the network, fetches the app details and hands
// over to the intro, the main shell, the login screen or the offline library.
import DownloadDoneRoundedIcon from '@mui/icons-material/DownloadDoneRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { Button, Stack, Typography } from '@mui/material';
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

/**
 * The shared book travels to the main shell directly or by way of the intro; the other outcomes do
 * not receive it.
 */
export interface SplashScreenProps {
  /** A book to open on top of the main shell once startup reaches it (a shared link). */
  sharedBookId?: string;
}

/**
 * Two pieces of state drive the view: the status line, which is drawn in every state, and
 * hasError, which swaps the spinner for the retry buttons. _bootstrap is the one path that changes
 * them, whether started by the first frame, by "Tekrar Dene" or by a saved server address.
 */
export function SplashScreen({ sharedBookId }: SplashScreenProps) {
  const nav = useNavigator();
  const { app, auth, downloads } = useAppState();
  useListenable(app);
  const mounted = useMounted();
  const heading = useFocusOnMount<HTMLHeadingElement>();
  const [status, setStatus] = useState(STATUS_PREPARING);
  const [hasError, setHasError] = useState(false);

  // A layout effect runs after the DOM is in place but before the browser paints, so the layer
  // goes away in the same frame in which this screen appears. A plain effect could leave the layer
  // up for a frame longer.
  useLayoutEffect(dismissBootScreen, []);

  // Clearing the error first brings the spinner back and takes the retry buttons away while a new
  // run is under way.
  const _bootstrap = useCallback(async () => {
    setHasError(false);
    setStatus(STATUS_CONNECTING);
    // Local to one run, so a retry never passes on the promise of an earlier attempt. It stays
    // undefined when runStartup does not ask for the home content.
    let homeContent: Promise<HomeContentReply> | undefined;
    const outcome = await runStartup({
      loadDownloads: () => downloads.loadDownloads(),
      checkConnectivity: () => platform().connectivity.checkConnectivity(),
      // A signed-in session without a user id also yields "", so startup treats it as a guest and
      // does not sign it out.
      userId: () => (auth.isLoggedIn ? (auth.user?.userId ?? '') : ''),
      // The id arrives as "0" for a guest. takeAppDetails hands out an early reply at most once,
      // so a retry after a failed reply sends a new request.
      fetchAppDetails: (userId) => app.fetchAppDetails(takeAppDetails(userId)),
      prefetchHome: (userId) => {
        homeContent = takeHomeContent(userId);
      },
      // Passed as a function so that it is read after fetchAppDetails has finished; a value taken
      // here would be the one from before the request.
      userStatus: () => app.appDetail.userStatus,
      logout: () => auth.logout(),
      seenIntro: () => PrefsService.instance.seenIntro,
      // Reads the ref at each check, so closing the screen is noticed between steps of a run that
      // has already started.
      isShown: () => mounted.current,
    });
    switch (outcome) {
      case 'offline':
        void nav.replace(<OfflineDownloadsScreen />);
        break;
      // The one outcome that keeps this screen: the buttons below need it to stay mounted for
      // another run.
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
      // The screen has closed, so neither its state nor the navigation may be touched.
      case 'gone':
        break;
    }
  }, [app, auth, downloads, nav, mounted, sharedBookId]);

  // After the first frame, as the screen's state is set up.
  useEffect(() => {
    // Cleanup cancels a run whose frame has not come yet, which also keeps React's development
    // double mount to a single run. A run already started is not cancelled; it ends through
    // isShown. The effect follows _bootstrap, so a new identity of anything in that callback's
    // dependency list starts startup again.
    const frame = requestAnimationFrame(() => void _bootstrap());
    return () => cancelAnimationFrame(frame);
  }, [_bootstrap]);

  const _showServerUrlDialog = async () => {
    const saved = await nav.showDialog<boolean>((close) => (
      <ServerUrlDialog close={close} title="Sunucu Adresi" cancelLabel="Vazgeç" saveLabel="Kaydet ve Bağlan" />
    ));
    // Only an explicit true starts a new run, so closing the dialog in another way leaves the
    // error view as it was. The mounted check covers the screen going away while the dialog is
    // open.
    if (saved === true && mounted.current) void _bootstrap();
  };

  // Drawn with the startup look's own classes (index.html), so that the first screen costs no style
  // work; only the rare error view uses the component library.
  return (
    <main className="boot-screen">
      <div className="boot-space" />
      <div className="boot-mark" aria-hidden>
        <MenuBookRoundedIcon htmlColor="#fff" style={{ fontSize: 48 }} />
      </div>
      <h1 ref={heading} tabIndex={-1}>
        Lumora
      </h1>
      <p role="status" className="boot-status">
        {status}
      </p>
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
        <div className="boot-spinner" role="progressbar" aria-label="Yükleniyor" />
      )}
      <div className="boot-space" />
      <p className="boot-footer">{APP_VERSION_LINE}</p>
    </main>
  );
}
