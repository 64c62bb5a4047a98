// The whole app under React's StrictMode, which mounts every component twice as `npm run dev`
// does: startup still reaches the home tab, and the profile tab still fills in.
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LumoraApp } from './app';
import { ApiService } from './core/network/api_service';
import { PrefsService } from './core/storage/prefs_service';
import { AppDetailModel } from './models/app_detail_model';
import { BookModel, HomeData, PaginatedBooks } from './models/book_model';
import { SubscriptionInfo } from './models/user_model';
import { setPlatform } from './platform';
import { createMemoryPlatform } from './platform/memory';

beforeAll(async () => {
  setPlatform(createMemoryPlatform());
  const prefs = PrefsService.instance;
  await prefs.init();
  await prefs.setSeenIntro();
  await prefs.saveUserSession({ userId: '9', name: 'Ayşe', email: 'ayse@example.com', phone: '', userImage: '' });
  await page.viewport(390, 844);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function serve() {
  const api = ApiService.instance;
  const book = BookModel.fromJson({ post_id: '3', post_title: 'Sefiller' });
  const details = vi
    .spyOn(api, 'getAppDetails')
    .mockResolvedValue(AppDetailModel.fromJson({ app_name: 'Lumora' }, true));
  vi.spyOn(api, 'getHome').mockResolvedValue(HomeData.fromJson({}));
  vi.spyOn(api, 'getLatestBooksPaginated').mockResolvedValue(new PaginatedBooks({ items: [book], total: 1 }));
  vi.spyOn(api, 'getProfile').mockResolvedValue(undefined);
  vi.spyOn(api, 'getFavouriteBooks').mockResolvedValue([BookModel.fromJson({ post_id: '4', post_title: 'Çalıkuşu' })]);
  for (const list of ['getContinueReadList', 'getRentBookList', 'getTransactions'] as const) {
    vi.spyOn(api, list).mockResolvedValue([]);
  }
  vi.spyOn(api, 'checkUserPlan').mockResolvedValue(SubscriptionInfo.fromJson({}));
  return { details };
}

describe('LumoraApp under StrictMode', () => {
  it('starts once and reaches the home tab, and the profile tab shows the favourites', async () => {
    const { details } = serve();
    render(
      <StrictMode>
        <LumoraApp />
      </StrictMode>,
    );
    // The first screens' code is compiled on first request here: a slow host takes a while.
    expect(await screen.findByText('Sefiller', {}, { timeout: 30_000 })).toBeTruthy();
    // One startup: the app details asked for once, and the shell the only route.
    expect(details).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[data-route-layer]')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Profil' }));
    expect(await screen.findByText('Çalıkuşu', {}, { timeout: 10_000 })).toBeTruthy();
  }, 60_000);
});
