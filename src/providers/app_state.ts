// The three app-wide state objects, created once by LumoraApp and handed down to every screen.
// Read them with useAppState(); subscribe to one with useListenable(useAppState().app).
import { createContext, useContext } from 'react';
import type { AppProvider } from './app_provider';
import type { AuthProvider } from './auth_provider';
import type { DownloadProvider } from './download_provider';

export interface AppState {
  app: AppProvider;
  auth: AuthProvider;
  downloads: DownloadProvider;
}

export const AppStateContext = createContext<AppState | undefined>(undefined);

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState() is used outside LumoraApp.');
  return state;
}
