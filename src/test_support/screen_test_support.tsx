// Browser tests of the catalogue screens: one screen as the app's first route, in a phone-sized
// box, on the memory platform, with the service calls stubbed by each test.
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, vi } from 'vitest';
import { page } from 'vitest/browser';
import { LumoraApp } from '../app';
import { PrefsService } from '../core/storage/prefs_service';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';

/** Registers the set-up and clean-up of a test file. */
export function preparePhoneScreens(): void {
  beforeAll(async () => {
    setPlatform(createMemoryPlatform());
    await PrefsService.instance.init();
    await page.viewport(390, 844);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}

export function showOnPhone(screen: ReactNode): void {
  render(
    <div style={{ height: '844px', width: '390px', display: 'flex', flexDirection: 'column' }}>
      <LumoraApp home={screen} />
    </div>,
  );
}
