// The app root: the three state objects, the theme, the screen stack and the snack host.
import { Box, CssBaseline, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { NavigatorProvider } from './core/navigation';
import { type AppState, AppStateContext } from './core/state/app_state';
import { useListenable } from './core/state/use_listenable';
import { AppTheme } from './core/theme/app_theme';
import { SnackHost } from './core/utils/ui_helpers';
import { platform } from './platform';
import { AppProvider } from './providers/app_provider';
import { AuthProvider } from './providers/auth_provider';
import { DownloadProvider } from './providers/download_provider';

/** Needs PrefsService.init() to have completed. */
function createAppState(): AppState {
  const app = new AppProvider();
  app.initFromPrefs();
  const auth = new AuthProvider();
  auth.initFromPrefs();
  return { app, auth, downloads: new DownloadProvider() };
}

// Stands in for the startup screen until it exists.
function WelcomeScreen() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeContent: 'center', textAlign: 'center', p: 3.5 }}>
      <Typography component="h1" variant="h4" sx={{ fontWeight: 800 }}>
        Lumora
      </Typography>
      <Typography color="text.secondary">Kütüphanenize hoş geldiniz.</Typography>
    </Box>
  );
}

/** `home` is the first route; tests hand in their own. */
export function LumoraApp({ home = <WelcomeScreen /> }: { home?: ReactNode }) {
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

  return (
    <AppStateContext.Provider value={state}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorProvider initialRoute={home} onExit={() => platform().app.exitApp()}>
          <SnackHost />
        </NavigatorProvider>
      </ThemeProvider>
    </AppStateContext.Provider>
  );
}
