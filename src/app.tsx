// The app root: the three state objects, the theme, the screen stack and the snack host.
import { GlobalStyles, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { NavigatorProvider } from './core/navigation';
import { useListenable } from './core/state/use_listenable';
import { AppTheme, lookOf } from './core/theme/app_theme';
import { SnackHost } from './core/utils/ui_helpers';
import { platform } from './platform';
import { AppProvider } from './providers/app_provider';
import { type AppState, AppStateContext } from './providers/app_state';
import { AuthProvider } from './providers/auth_provider';
import { DownloadProvider } from './providers/download_provider';
import { SplashScreen } from './screens/routes';
import './app_global.css';

/** Needs PrefsService.init() to have completed. */
function createAppState(): AppState {
  const app = new AppProvider();
  app.initFromPrefs();
  const auth = new AuthProvider();
  auth.initFromPrefs();
  return { app, auth, downloads: new DownloadProvider() };
}

/** The colours of the global rules (app_global.css) in the look shown: one rule to build. */
function AppGlobalColours() {
  return (
    <GlobalStyles
      styles={(theme) => ({
        ':root': {
          '--app-text': theme.palette.text.primary,
          '--app-background': theme.palette.background.default,
          '--app-divider': theme.palette.divider,
          '--app-focus-ring': lookOf(theme).focusRing,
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
        <AppGlobalColours />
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
