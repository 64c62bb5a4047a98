// The app root: the three state objects, the theme, the screen stack and the snack host.
import { CssBaseline, GlobalStyles, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { NavigatorProvider } from './core/navigation';
import { useListenable } from './core/state/use_listenable';
import { AppTheme } from './core/theme/app_theme';
import { SnackHost } from './core/utils/ui_helpers';
import { platform } from './platform';
import { AppProvider } from './providers/app_provider';
import { type AppState, AppStateContext } from './providers/app_state';
import { AuthProvider } from './providers/auth_provider';
import { DownloadProvider } from './providers/download_provider';
import { SplashScreen } from './screens/routes';
import { FILL_GRID_STYLES } from './widgets/fill_grid';

/** Needs PrefsService.init() to have completed. */
function createAppState(): AppState {
  const app = new AppProvider();
  app.initFromPrefs();
  const auth = new AuthProvider();
  auth.initFromPrefs();
  return { app, auth, downloads: new DownloadProvider() };
}

/** Screens are a phone-width column, centred on wider windows, and so are bottom sheets; a screen
 * that lays itself out for the width takes the whole window: one holding an element marked
 * `data-wide` (the main shell, book lists and grids, the book page) or `data-full-window` (a
 * fixed-layout book's pages, two side by side when the window is wide). A change of theme fades
 * over 200 ms. */
const COLUMN_WIDTH = 600;
const COLUMN_LAYER = '[data-route-layer]:not(:has([data-wide], [data-full-window]))';

function AppGlobalStyles() {
  return (
    <GlobalStyles
      styles={(theme) => ({
        body: { transition: 'background-color 200ms, color 200ms' },
        '@media (prefers-reduced-motion: reduce)': { body: { transition: 'none' } },
        [`${COLUMN_LAYER}, .MuiDrawer-anchorBottom > .MuiDrawer-paper`]: {
          maxWidth: COLUMN_WIDTH,
          marginInline: 'auto',
        },
        ...FILL_GRID_STYLES,
        [`@media (min-width: ${COLUMN_WIDTH + 1}px)`]: {
          [COLUMN_LAYER]: {
            borderInline: `1px solid ${theme.palette.divider}`,
          },
        },
      })}
    />
  );
}

export interface LumoraAppProps {
  /** The first route; tests hand in their own. */
  home?: ReactNode;
  /** The book of a shared link, opened once startup reaches the main shell. */
  sharedBookId?: string;
}

export function LumoraApp({ home, sharedBookId }: LumoraAppProps) {
  const [state] = useState(createAppState);
  useEffect(
    () => () => {
      state.app.dispose();
      state.auth.dispose();
      state.downloads.dispose();
    },
    [state],
  );
  const { themeMode } = useListenable(state.app);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  const theme = useMemo(() => (dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark]);
  // The page behind the app (index.html's own look, the overscroll) follows the look shown.
  useEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);

  return (
    <AppStateContext.Provider value={state}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppGlobalStyles />
        <NavigatorProvider
          initialRoute={home ?? <SplashScreen sharedBookId={sharedBookId} />}
          onExit={() => platform().app.exitApp()}
        >
          <SnackHost />
        </NavigatorProvider>
      </ThemeProvider>
    </AppStateContext.Provider>
  );
}
