/*
 * Renders the whole app on the in-memory platform with a fetch that fails, and checks that stored
 * preferences reach the screen. The preferences are written once before the tests, because the app
 * reads them while building its state on the first render. One test goes through the real startup
 * screen to its error view; the other swaps in a tiny home route that hands the app state out, so
 * the theme can be changed from code.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LumoraApp } from './app';
import { ApiClient } from './core/network/api_client';
import { PrefsService } from './core/storage/prefs_service';
import { setPlatform } from './platform';
import { createMemoryPlatform } from './platform/memory';
import { useAppState } from './providers/app_state';

afterEach(cleanup);

beforeAll(async () => {
  // No server answers: startup reaches its error view.
  setPlatform(
    createMemoryPlatform({
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    }),
  );
  await PrefsService.instance.init();
  // Stored without the trailing slash; the expectations below have it, so the address must be
  // normalised on the way.
  await PrefsService.instance.setBaseUrl('http://127.0.0.1:9/ebook_app');
  await PrefsService.instance.setThemeMode('dark');
});

describe('LumoraApp', () => {
  it('starts with the stored theme and server address on the startup screen', async () => {
    render(<LumoraApp />);
    expect(ApiClient.instance.baseUrl).toBe('http://127.0.0.1:9/ebook_app/');
    expect(pageBackground()).toBe('#121316');
    expect(await screen.findByRole('heading', { name: 'Lumora' })).toBeTruthy();
    expect(await screen.findByText('Aktif Adres: http://127.0.0.1:9/ebook_app/')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sunucu Adresini Değiştir' })).toBeTruthy();
  });

  it('follows a change of the theme mode', async () => {
    // This home route takes the place of the startup screen, so no server request is involved.
    render(<LumoraApp home={<CaptureAppState />} />);
    const app = appStateOf();
    await act(() => app.setThemeMode('light'));
    // The colour is read from the root's CSS variable, so this covers the path from state through
    // theme to global styles.
    expect(pageBackground()).toBe('#fbf8f4');
  });
});

/** The page's colour as the app's global rules (app_global.css) take it from the look shown. */
function pageBackground(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--app-background').trim().toLowerCase();
}

let captured: ReturnType<typeof useAppState> | undefined;
function CaptureAppState() {
  // Assigned during render, so `appStateOf` works as soon as `render` has returned.
  captured = useAppState();
  return null;
}
function appStateOf() {
  if (!captured) throw new Error('no state captured');
  return captured.app;
}
